// What the user reads when the service says no: the codes the app knows have texts of
// their own in the user's language; the service's English text shows only for a code
// the app does not know.
import { i18n } from '../util/i18n';
import type { PlainMessageKey } from '../util/message-keys';
import { ErrorCode, ResultCode } from './command';
import type { ResponseWrapper } from './envelope';
import { type ResponseWrapperException, SessionTooManyException } from './exception';

/** Business codes of 2xx answers. */
const RESULT_TEXTS: ReadonlyMap<number, PlainMessageKey> = new Map([
  [ResultCode.conflict, 'scheduleconflict'],
  [ResultCode.wrongPassword, 'wrongpassword'],
  [ResultCode.wrongCurrentPassword, 'wrongcurrentpassword'],
]);

/** Error codes of refusals; the invalid request names what was wrong in the service's own words. */
const ERROR_TEXTS: ReadonlyMap<string, PlainMessageKey> = new Map([
  [ErrorCode.scheduleTextTooLong, 'scheduletexttoolongforservice'],
  [ErrorCode.loginInvalid, 'usernotloginexception'],
  // The client renews these itself; they reach the user only when every attempt met them.
  [ErrorCode.sessionUnknown, 'servicerefused'],
  [ErrorCode.sessionExpired, 'servicerefused'],
  [ErrorCode.accessTokenInvalid, 'servicerefused'],
  [ErrorCode.tooManyDevices, 'toomanydevices'],
  [ErrorCode.tooManyAttempts, 'toomanyattempts'],
  [ErrorCode.serviceFailure, 'servicefailure'],
]);

/** The text of an answer whose code is not 0. */
export function resultText(response: ResponseWrapper): string {
  const key = RESULT_TEXTS.get(response.code);
  if (key) return i18n(key);
  return response.message || i18n('unknownerror');
}

/** The text of a refusal, or none when the app has no words of its own for its code. */
export function refusalText(failure: ResponseWrapperException | SessionTooManyException): string | null {
  const key = failure instanceof SessionTooManyException ? 'toomanydevices' : ERROR_TEXTS.get(failure.errCode);
  return key ? i18n(key) : null;
}
