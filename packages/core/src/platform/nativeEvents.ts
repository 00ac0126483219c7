import type { NativeModuleName } from './nativeModuleName';

/** Events of the app's native modules, by module and event name. */
export interface NativeEventService {
  /** Returns the unsubscribe; never fires for a module the platform does not have. */
  subscribe(module: NativeModuleName, event: string, listener: (payload: unknown) => void): () => void;
}
