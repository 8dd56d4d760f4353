// Opening routes from screens and from code without a UI context at hand (the start-up
// error handler): route arguments travel as the history entry's state. A page whose
// code is not loaded yet is loaded first, so the route opens onto the page itself.
import { useCallback, useContext, useMemo, useRef } from 'react';
import { useNavigate } from 'react-router-dom';
import { RoutePreloadContext } from '../lazy-page';
import type { AppNavigator } from '../routes';
import { i18n } from '../util/i18n';
import { logger } from '../util/logger';
import { Toasts } from '../util/toast';

export function useOpenRoute(): (route: string, args?: unknown) => void {
  const navigate = useNavigate();
  const preload = useContext(RoutePreloadContext);
  // The latest open waiting for its page wins: a double tap pushes one page.
  const waiting = useRef<object | null>(null);
  return useCallback(
    (route: string, args?: unknown) => {
      const go = () => navigate(route, { state: args ?? null });
      const loading = preload(route);
      const request = {};
      waiting.current = loading ? request : null;
      if (!loading) return go();
      loading.then(
        () => {
          if (waiting.current !== request) return;
          waiting.current = null;
          go();
        },
        (error: unknown) => {
          if (waiting.current === request) waiting.current = null;
          logger.error(`the page of ${route} could not be loaded`, error);
          void Toasts.errorShort(i18n('unknownerror'));
        },
      );
    },
    [navigate, preload],
  );
}

export function useAppNavigator(): AppNavigator {
  const open = useOpenRoute();
  return useMemo(() => ({ open }), [open]);
}
