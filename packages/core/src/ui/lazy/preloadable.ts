import { createElement, lazy, Suspense, type ComponentType } from 'react';

/** A component whose code is fetched on first use, or earlier by `preload`. */
export interface Preloadable<P extends object> {
  /** Draws nothing until the code is in, then the component. */
  readonly Component: ComponentType<P>;
  /** Starts fetching the code now; later calls share the first. Never rejects. */
  preload(): Promise<void>;
  /** Whether the code is in. */
  loaded(): boolean;
}

export function preloadable<P extends object>(load: () => Promise<ComponentType<P>>): Preloadable<P> {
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
  const Lazy = lazy(async () => ({ default: await once() }));
  const Component = (props: P) => createElement(Suspense, { fallback: null }, createElement(Lazy, props));
  return {
    Component,
    loaded: () => ready,
    preload: () => once().then(
      () => undefined,
      () => undefined,
    ),
  };
}
