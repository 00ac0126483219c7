import type { NativeEventService } from '../nativeEvents';

/** The page has none of the app's native modules, so none of their events ever fires. */
export const webNativeEvents: NativeEventService = {
  subscribe: () => () => undefined,
};
