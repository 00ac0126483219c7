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
