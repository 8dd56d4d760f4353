// Pages whose code loads when first needed. Opening a route waits for its page's code
// first (see useOpenRoute), so the outlet always animates a page that is already there:
// an Ionic outlet that meets a page still loading waits a moment for it, then shows
// nothing until it mounts. No Suspense boundary is used: React holds back revealing
// suspended content for a while after a fallback, which every first open would pay.
import { type ComponentType, createContext, useEffect, useState } from 'react';
import { logger } from './util/logger';

export interface LazyPage {
  readonly Page: ComponentType;
  /** Starts loading the page's code; null when it is already loaded. */
  preload(): Promise<void> | null;
}

export function lazyPage(name: string, load: () => Promise<ComponentType>): LazyPage {
  let component: ComponentType | null = null;
  let loading: Promise<void> | null = null;
  const preload = () => {
    if (component) return null;
    loading ??= load().then(
      (loaded) => {
        component = loaded;
      },
      (error: unknown) => {
        // The next open tries again.
        loading = null;
        throw error;
      },
    );
    return loading;
  };
  function Page() {
    // Chosen once a mount: a loaded page is never swapped for another element under the outlet.
    const [Loaded, setLoaded] = useState<ComponentType | null>(() => component);
    useEffect(() => {
      if (Loaded) return;
      let live = true;
      void (preload() ?? Promise.resolve()).then(
        () => live && setLoaded(() => component),
        (error: unknown) => logger.error(`the ${name} page could not be loaded`, error),
      );
      return () => {
        live = false;
      };
    }, [Loaded]);
    return Loaded ? <Loaded /> : null;
  }
  Page.displayName = `Lazy(${name})`;
  return { Page, preload };
}

/** Starts loading the code of the page a path opens; null when nothing is left to load. */
export type RoutePreloader = (path: string) => Promise<void> | null;

export const RoutePreloadContext = createContext<RoutePreloader>(() => null);
