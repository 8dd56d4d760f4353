// Every failed command of the client ends here: one error toast with a text the user
// can read, and for an expired login a dialog that leads to logging in again as the
// same user. The client hands the returned record back to the command's caller.
import { AxiosError } from 'axios';
import { showDialog } from '../component/dialog-presenter';
import { Global } from '../global';
import { ErrorCode } from '../mapi/command';
import { ResponseWrapper } from '../mapi/envelope';
import {
  LibException,
  RequestTimeoutException,
  RequestUnknownException,
  ResponseWrapperException,
  SessionTooManyException,
  UserNotLoginException,
} from '../mapi/exception';
import { refusalText, resultText } from '../mapi/refusal-texts';
import type { ErrorHandler } from '../mapi/mobile-api';
import { type AppNavigator, type LoginArguments, RouteName } from '../routes';
import { i18n } from '../util/i18n';
import { logger } from '../util/logger';
import { Toasts } from '../util/toast';

export interface StartupErrorHandlerDeps {
  readonly navigator: AppNavigator;
  /** Closes the main page's drawer; resolves once it is closed. */
  readonly closeDrawer: () => Promise<void>;
}

/** A request that was sent and got no response at all, through the client's wrapping of its own steps. */
function isSocketFailure(failure: RequestUnknownException): boolean {
  let cause: unknown = failure.cause;
  while (cause instanceof RequestUnknownException) cause = cause.cause;
  return cause instanceof AxiosError && cause.request != null && cause.response == null && cause.code !== AxiosError.ERR_CANCELED;
}

/** The first object's "message" of a JSON list; none when the detail is not of that shape. */
function detailMessage(detail: string): string | null {
  try {
    const parsed: unknown = JSON.parse(detail);
    if (!Array.isArray(parsed)) return null;
    const first: unknown = parsed[0];
    if (typeof first !== 'object' || first === null) return null;
    const message = (first as Record<string, unknown>)['message'];
    return typeof message === 'string' ? message : null;
  } catch {
    return null;
  }
}

/** The text shown for a failure that is not a response record. */
export function failureMessage(failure: unknown): string {
  if (failure instanceof UserNotLoginException) return i18n('usernotloginexception');
  if (failure instanceof SessionTooManyException) return refusalText(failure)!;
  if (failure instanceof ResponseWrapperException) {
    const known = refusalText(failure);
    if (known) return known;
    if (failure.errCode === ErrorCode.invalidRequest && failure.errDetail !== '')
      return detailMessage(failure.errDetail) ?? failure.errMessage;
    return failure.errMessage;
  }
  if (failure instanceof RequestTimeoutException) return i18n('networktimeout');
  if (failure instanceof RequestUnknownException) return i18n(isSocketFailure(failure) ? 'networkfailed' : 'unknownerror');
  if (failure instanceof LibException) return i18n('unknownerror');
  // A fault of the program itself (a TypeError and the like) shows its own text.
  if (failure instanceof Error) return String(failure);
  return i18n('unknownerror');
}

async function offerLoginAgain({ navigator, closeDrawer }: StartupErrorHandlerDeps): Promise<void> {
  if (Global.drawerIsOpen.value) await closeDrawer();
  await showDialog({
    title: i18n('mapiloginexpired'),
    detail: i18n('mapirequirerelogin'),
    confirmText: i18n('mapigorelogin'),
    onConfirmPressed: () => {
      const args: LoginArguments = { username: Global.loginUsername, usernameEditable: false };
      navigator.open(RouteName.login, args);
    },
  });
}

export function createStartupErrorHandler(deps: StartupErrorHandlerDeps): ErrorHandler {
  // Several commands can meet the same expired login (a synchronisation's upload, then the
  // next run's): one dialog asks, and another is offered only once it has closed.
  let offering = false;
  return (failure) => {
    if (failure instanceof ResponseWrapper) {
      void Toasts.errorShort(resultText(failure));
      return failure;
    }
    const message = failureMessage(failure);
    if (failure instanceof UserNotLoginException && !offering) {
      offering = true;
      offerLoginAgain(deps)
        .catch((error: unknown) => logger.error('the login dialog could not be shown', error))
        .finally(() => {
          offering = false;
        });
    }
    void Toasts.errorShort(message);
    return ResponseWrapper.failure(message);
  };
}
