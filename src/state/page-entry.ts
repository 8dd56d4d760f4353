// Ionic keeps a page that was left and shows the same instance again when its route
// is opened anew, so a page cannot take "mounted" for "opened". Each opening is its
// own history entry: this gives the key of the entry the page was last opened for,
// kept while other pages are shown, new when the page is opened again.
import { useRef } from 'react';
import { useLocation } from 'react-router-dom';

export interface PageEntry {
  readonly key: string;
  readonly pathname: string;
  /** The route arguments the page was opened with. */
  readonly state: unknown;
}

export function usePageEntry(isThisPage: (pathname: string) => boolean): PageEntry {
  const location = useLocation();
  const entry = useRef<PageEntry>({ key: location.key, pathname: location.pathname, state: location.state });
  if (isThisPage(location.pathname) && location.key !== entry.current.key) {
    entry.current = { key: location.key, pathname: location.pathname, state: location.state };
  }
  return entry.current;
}
