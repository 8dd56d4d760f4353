// The element an Ionic content scrolls in, once the content has made it.
import { useEffect, useState } from 'react';
import { logger } from '../../util/logger';

export function useScrollElement(content: React.RefObject<HTMLIonContentElement | null>): HTMLElement | null {
  const [scrollElement, setScrollElement] = useState<HTMLElement | null>(null);
  useEffect(() => {
    let live = true;
    content.current
      ?.getScrollElement()
      .then((element) => live && setScrollElement(element))
      .catch((error: unknown) => logger.error('the page has no scroller', error));
    return () => {
      live = false;
    };
  }, [content]);
  return scrollElement;
}
