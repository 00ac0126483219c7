import { platform } from './host';

/** The app's own native modules, called by name. */
export type NativeModuleName =
  | 'CallBridge'
  | 'OrvaneFrameCryptor'
  | 'CallRecorder'
  | 'OrvaneSpeech'
  | 'SecureScreen'
  | 'SecureScreenPlugin'
  | 'AppUpdater'
  | 'MessageNotifier'
  | 'OrvaneLocale'
  | 'TenantConfig';

export function getNativeModule<T>(name: NativeModuleName): T | null {
  const found = platform().nativeModules.get(name);
  return found == null ? null : (found as T);
}
