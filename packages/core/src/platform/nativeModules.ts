/*
 * Looks a module up in the installed platform's map on each call; nothing checks its shape against
 * `T`.
 */
import { platform } from './host';
import type { NativeModuleName } from './nativeModuleName';

export function getNativeModule<T>(name: NativeModuleName): T | null {
  const found = platform().nativeModules.get(name);
  return found == null ? null : (found as T);
}
