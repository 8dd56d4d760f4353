// The element a page scrolls in (Ionic content's inner scroller): long lists render only
// the rows near its viewport and scroll with the page as a whole.
import { createContext, useContext } from 'react';

export const ScrollParentContext = createContext<HTMLElement | null>(null);

export function useScrollParent(): HTMLElement | null {
  return useContext(ScrollParentContext);
}
