// How an editing page is left, and what is stored on the way. Every way out stores
// what is worth storing: the header's back button and the floating button store
// first and close only when that worked; the browser's back button, Android's back
// button and the back-swipe have left the page already, so the page opens again
// with the input when their save fails. Going to the background stores too, and the
// page stays open.
import { useIonRouter, useIonViewDidEnter, useIonViewWillLeave } from '@ionic/react';
import { useCallback, useEffect, useRef, useState } from 'react';
import { dismissOpenOverlays } from './awaited-overlay';
import { appShell } from '../platform/app-shell';
import { RouteName } from '../routes';
import type { SaveOutcome, ScheduleEditingSession } from '../schedule/editing-session';
import { saveFailureText } from '../schedule/editor-texts';
import { ScheduleTextTooLongError } from '../schedule/schedule-texts';
import { i18n } from '../util/i18n';
import { logger } from '../util/logger';
import { Toasts } from '../util/toast';
import { holdSession, releaseSession } from './editing-sessions';
import { useOpenRoute } from './navigation';

export interface EditingLeave {
  /** Stores, then closes the page; on a failure the page stays with its input and says so. */
  readonly close: () => void;
  /** A save is running for close. */
  readonly saving: boolean;
  /** The translated message of the last save that failed while the page was open; none after one that worked. */
  readonly failure: string | null;
}

function logFailure(what: string, error: unknown): void {
  // A text over its limit is the user's to shorten, not a fault.
  if (error instanceof ScheduleTextTooLongError) logger.info(`${what}: ${error.message}`);
  else logger.error(what, error);
}

function announce(outcome: SaveOutcome): void {
  if (outcome.textsKept) void Toasts.warnShort(i18n('scheduletextskept'));
  else if (outcome.kind !== 'nothing') void Toasts.successShort(i18n('schedulesavesuccess'));
}

/**
 * `session` is none while the page has nothing to store (still loading, or no such
 * schedule); `route` opens the page again, on a held session.
 */
export function useEditingLeave(session: ScheduleEditingSession | null, route: string): EditingLeave {
  const router = useIonRouter();
  const openRoute = useOpenRoute();
  const [saving, setSaving] = useState(false);
  const [failure, setFailure] = useState<string | null>(null);
  const current = useRef(session);
  current.current = session;
  // Set while close navigates away after its own save.
  const closing = useRef(false);

  const goBack = useCallback(() => {
    closing.current = true;
    if (router.canGoBack()) router.goBack();
    else router.push(RouteName.init, 'back', 'replace');
  }, [router]);

  const failed = useCallback((error: unknown) => {
    logFailure('the schedule could not be stored', error);
    setFailure(saveFailureText(error));
  }, []);

  const close = useCallback(() => {
    const editing = current.current;
    if (!editing) return goBack();
    if (saving) return;
    setSaving(true);
    editing.save().then(
      (outcome) => {
        setSaving(false);
        setFailure(null);
        announce(outcome);
        goBack();
      },
      (error: unknown) => {
        setSaving(false);
        failed(error);
      },
    );
  }, [failed, goBack, saving]);

  useIonViewDidEnter(() => {
    closing.current = false;
  });

  useIonViewWillLeave(() => {
    const editing = current.current;
    if (closing.current || !editing) return;
    // A choice left open is one not made.
    dismissOpenOverlays();
    const resume = holdSession(editing);
    editing.save().then(
      (outcome) => {
        releaseSession(resume);
        announce(outcome);
      },
      (error: unknown) => {
        logFailure('the schedule could not be stored on leaving', error);
        void Toasts.errorShort(saveFailureText(error));
        openRoute(route, resume);
      },
    );
  });

  useEffect(
    () =>
      appShell().onAppBackground(() => {
        const editing = current.current;
        if (closing.current || !editing) return;
        editing.save().then((outcome) => {
          setFailure(null);
          announce(outcome);
        }, failed);
      }),
    [failed],
  );

  return { close, saving, failure };
}
