// The chosen appearance and what it comes to on this phone: the theme (following the
// phone's dark mode live when the choice is "system"), and the phone's reduced-motion
// setting. The app root applies the theme to the page and the status bar.
import { useEffect, useSyncExternalStore } from 'react';
import { Global } from '../global';
import { appShell } from '../platform/app-shell';
import { type Appearance, DARK_THEME_CLASS, DEFAULT_APPEARANCE, THEME_BAR_COLOURS, type Theme, themeOf } from '../util/appearance';
import { useObservable } from './use-observable';

const DARK_QUERY = '(prefers-color-scheme: dark)';
const REDUCED_MOTION_QUERY = '(prefers-reduced-motion: reduce)';

function mediaMatches(query: string): boolean {
  return typeof matchMedia === 'function' && matchMedia(query).matches;
}

function useMediaQuery(query: string): boolean {
  return useSyncExternalStore(
    (onChange) => {
      if (typeof matchMedia !== 'function') return () => undefined;
      const list = matchMedia(query);
      list.addEventListener('change', onChange);
      return () => list.removeEventListener('change', onChange);
    },
    () => mediaMatches(query),
    () => false,
  );
}

/** Whether the phone asks for less motion, read at the moment of asking (for animations built outside React). */
export function prefersReducedMotion(): boolean {
  return mediaMatches(REDUCED_MOTION_QUERY);
}

export function usePrefersReducedMotion(): boolean {
  return useMediaQuery(REDUCED_MOTION_QUERY);
}

/** The stored choice, or the default while the preferences are still being read. */
export function useAppearance(): Appearance {
  return useObservable(Global.appearance) ?? DEFAULT_APPEARANCE;
}

export function useTheme(): Theme {
  return themeOf(useAppearance(), useMediaQuery(DARK_QUERY));
}

/** Puts `theme` on the page: the colours' class, the browser's colour scheme and its bar colour. */
export function applyTheme(root: HTMLElement, theme: Theme): void {
  root.classList.toggle(DARK_THEME_CLASS, theme === 'dark');
  const head = root.ownerDocument.head;
  head.querySelector('meta[name="color-scheme"]')?.setAttribute('content', theme);
  head.querySelector('meta[name="theme-color"]')?.setAttribute('content', THEME_BAR_COLOURS[theme]);
}

/**
 * Keeps the page and the status bar in the theme. Until the stored choice is read the
 * page stays as the start script left it, so a stored dark choice never shows light.
 */
export function useAppliedTheme(): void {
  const known = useObservable(Global.appearance) !== null;
  const theme = useTheme();
  useEffect(() => {
    if (!known) return;
    applyTheme(document.documentElement, theme);
    appShell().matchStatusBar(theme);
  }, [known, theme]);
}
