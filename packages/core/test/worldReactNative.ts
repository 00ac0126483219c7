function pinGetters(target: Record<string, unknown>): void {
  for (const [key, descriptor] of Object.entries(Object.getOwnPropertyDescriptors(target))) {
    if (!descriptor.get || !descriptor.configurable) continue;
    try {
      Object.defineProperty(target, key, { value: target[key], enumerable: descriptor.enumerable ?? true });
    } catch {
      // A member this build does not carry.
    }
  }
}

/**
 * react-native's exports are getters that require their module on every read. A read after the
 * world's registry is closed loads the outer world's copy, with the outer React, whose hooks fail
 * under this world's renderer; so each export is read once here, inside the world, and kept as a
 * plain value. Call it in `loadClient`'s `load` before the app's components render.
 */
export function loadReactNativeExports(): typeof import('react-native') {
  const rn = require('react-native') as Record<string, unknown>;
  const { warn, error } = console;
  // Deprecated and removed exports complain on their first read.
  console.warn = () => undefined;
  console.error = () => undefined;
  try {
    for (const name of Object.keys(rn)) {
      try {
        const value = rn[name];
        Object.defineProperty(rn, name, { value, enumerable: true });
        // Some exports (Animated) hand out their own members through getters as well.
        if (value !== null && typeof value === 'object') pinGetters(value as Record<string, unknown>);
      } catch {
        // An export this build does not carry.
      }
    }
  } finally {
    console.warn = warn;
    console.error = error;
  }
  return rn as unknown as typeof import('react-native');
}
