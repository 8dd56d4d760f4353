// Opening routes from screens and from code without a UI context at hand (the start-up
// error handler): route arguments travel as the history entry's state.
import { useCallback, useMemo } from 'react';
import { useNavigate } from 'react-router-dom';
import type { AppNavigator } from '../routes';

export function useOpenRoute(): (route: string, args?: unknown) => void {
  const navigate = useNavigate();
  return useCallback((route: string, args?: unknown) => navigate(route, { state: args ?? null }), [navigate]);
}

export function useAppNavigator(): AppNavigator {
  const open = useOpenRoute();
  return useMemo(() => ({ open }), [open]);
}
