import { lazy, type ComponentType, type LazyExoticComponent } from 'react';

/** A component whose code is fetched on first use, or earlier by `preload`. */
export interface Preloadable<P> {
  readonly Component: LazyExoticComponent<ComponentType<P>>;
  /** Starts fetching the code now; later calls share the first. Never rejects. */
  preload(): Promise<void>;
  /** Whether the code is in. */
  loaded(): boolean;
}

export function preloadable<P>(load: () => Promise<ComponentType<P>>): Preloadable<P> {
  let loading: Promise<ComponentType<P>> | null = null;
  let ready = false;
  const once = () => {
    if (!loading) {
      const attempt = load().then((component) => {
        ready = true;
        return component;
      });
      loading = attempt;
      // A failed fetch (the network dropped) is tried again on the next use.
      attempt.catch(() => {
        if (loading === attempt) loading = null;
      });
    }
    return loading;
  };
  return {
    Component: lazy(async () => ({ default: await once() })),
    loaded: () => ready,
    preload: () => once().then(
      () => undefined,
      () => undefined,
    ),
  };
}
