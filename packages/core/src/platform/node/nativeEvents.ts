/*
 * Keeps one set of listeners per "module:event" key; `emit` calls that set synchronously, and a
 * pair without listeners is a no-op.
 */
import type { NativeEventService } from '../nativeEvents';
import type { NativeModuleName } from '../nativeModuleName';

/** Native events that stand-ins and tests send by hand. */
export interface NodeNativeEvents {
  readonly service: NativeEventService;
  emit(module: NativeModuleName, event: string, payload?: unknown): void;
  listenerCount(module: NativeModuleName, event: string): number;
}

export function createNodeNativeEvents(): NodeNativeEvents {
  const channels = new Map<string, Set<(payload: unknown) => void>>();
  const key = (module: string, event: string) => `${module}:${event}`;
  return {
    service: {
      subscribe(module, event, listener) {
        const name = key(module, event);
        // A fresh wrapper per subscription lets the same listener subscribe twice; the Set would
        // otherwise merge the two, and ending one would end both.
        const entry = (payload: unknown) => listener(payload);
        const set = channels.get(name) ?? new Set();
        set.add(entry);
        channels.set(name, set);
        return () => {
          set.delete(entry);
        };
      },
    },
    emit(module, event, payload) {
      // Iterates over a copy, so listeners added or removed during the emit take effect from the
      // next one.
      for (const listener of [...(channels.get(key(module, event)) ?? [])]) listener(payload);
    },
    listenerCount: (module, event) => channels.get(key(module, event))?.size ?? 0,
  };
}
