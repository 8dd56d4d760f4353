// One action of a page at a time (a submit, a logout, a clean-up): a second tap while
// the first runs does nothing, and a failure that escapes the core's own reporting
// shows as an error notice, leaving the page and what was typed as they were.
import { useCallback, useEffect, useRef, useState } from 'react';
import { logger } from '../util/logger';
import { Toasts } from '../util/toast';
import { failureText } from './failure-text';

export function useSubmission(): { readonly busy: boolean; readonly run: (work: () => Promise<void>) => Promise<void> } {
  const [busy, setBusy] = useState(false);
  const running = useRef(false);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const run = useCallback(async (work: () => Promise<void>) => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    try {
      await work();
    } catch (failure) {
      logger.error('a page action failed', failure);
      void Toasts.errorShort(failureText(failure));
    } finally {
      running.current = false;
      if (mounted.current) setBusy(false);
    }
  }, []);
  return { busy, run };
}
