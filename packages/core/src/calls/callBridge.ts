import { getNativeModule } from '../platform/nativeModules';

/** The native side's view of the current call. */
export interface CallSnapshot {
  readonly active?: boolean;
  readonly callId?: string | null;
  readonly [field: string]: unknown;
}

/** Build facts that the native side hands over as module constants; any may be missing. */
export interface CallBridgeBuildConstants {
  readonly versionName?: unknown;
  readonly versionCode?: unknown;
  readonly buildCommit?: unknown;
  /** The text "true" for a build made from a changed source tree. */
  readonly buildDirty?: unknown;
  readonly abi?: unknown;
  readonly androidRelease?: unknown;
  readonly androidSdk?: unknown;
  readonly device?: unknown;
}

interface CallBridgeModule extends CallBridgeBuildConstants {
  getConstants?(): CallBridgeBuildConstants | null | undefined;
  getSnapshot?(): Promise<CallSnapshot | null> | CallSnapshot | null;
  end?(): Promise<unknown> | unknown;
  cancelIncomingNotification?(callId: string): Promise<unknown> | unknown;
  getLogs?(): Promise<string> | string;
}

function nativeBridge(): CallBridgeModule {
  const bridge = getNativeModule<CallBridgeModule>('CallBridge');
  if (!bridge) throw new Error('CallBridge native module is unavailable');
  return bridge;
}

function operation<K extends keyof CallBridgeModule>(name: K): NonNullable<CallBridgeModule[K]> {
  const bridge = nativeBridge();
  const fn = bridge[name];
  if (typeof fn !== 'function') throw new Error(`CallBridge.${name} is unavailable`);
  return fn.bind(bridge) as NonNullable<CallBridgeModule[K]>;
}

/** The system call UI on the native side; every request may fail. */
export const callBridge = {
  isAvailable(): boolean {
    return getNativeModule('CallBridge') !== null;
  },

  async getSnapshot(): Promise<CallSnapshot | null> {
    return (await operation('getSnapshot')()) ?? null;
  },

  async end(): Promise<void> {
    await operation('end')();
  },

  async cancelIncomingNotification(callId: string): Promise<void> {
    await operation('cancelIncomingNotification')(callId);
  },

  /** The build constants, or null when the module or its constants are missing; never fails. */
  getBuildConstants(): CallBridgeBuildConstants | null {
    const bridge = getNativeModule<CallBridgeModule>('CallBridge');
    if (!bridge) return null;
    try {
      // New-style modules hand constants out through getConstants, classic ones as fields.
      const constants = typeof bridge.getConstants === 'function' ? bridge.getConstants() : bridge;
      return constants != null && typeof constants === 'object' ? constants : null;
    } catch {
      return null;
    }
  },

  /** The native call log as text; never fails. */
  async getLogs(): Promise<string> {
    const bridge = getNativeModule<CallBridgeModule>('CallBridge');
    if (!bridge) return 'native bridge unavailable';
    try {
      if (typeof bridge.getLogs !== 'function') throw new Error('CallBridge.getLogs is unavailable');
      return String(await bridge.getLogs());
    } catch (error) {
      return `native logs failed: ${String(error)}`;
    }
  },
};
