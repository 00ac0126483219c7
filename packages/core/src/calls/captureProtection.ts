/*
 * Turns screen-capture blocking on and off through a native module and passes on its screenshot
 * and recording events. Each call looks the module up again, so no handle or flag is kept here and
 * the module remains the one source of the current state. A missing module or method gives a quiet
 * negative answer, and errors thrown by the module's methods do not reach the caller.
 */
import { isRecord } from '../foundation/isRecord';
import { platform } from '../platform/host';
import type { NativeModuleName } from '../platform/nativeModuleName';
import { getNativeModule } from '../platform/nativeModules';
import { SECURE_SCREEN_EVENTS, type SecureScreenModule } from '../platform/secureScreenModule';
import { capabilityFor, capturePlatform, captureOverrides, type CaptureCapability } from './captureCapability';

// The app ships for Android; the system name only matters to the capability table.
const APP_OS = 'android';

interface FoundModule {
  readonly name: NativeModuleName;
  readonly module: SecureScreenModule;
}

function secureScreen(): FoundModule | null {
  // The order is the preference: the second name is tried only when the first yields no object.
  for (const name of ['SecureScreen', 'SecureScreenPlugin'] as const) {
    const module = getNativeModule<SecureScreenModule>(name);
    if (isRecord(module)) return { name, module };
  }
  return null;
}

/** What this device can do about screen capture, worked out afresh on each call. */
export function captureCapability(os: string = APP_OS): CaptureCapability {
  const found = secureScreen();
  return capabilityFor(capturePlatform(os), found !== null, found ? captureOverrides(found.module) : {});
}

/** Whether the flag is on after the call; a flag the system refused counts as off. */
export async function blockScreenCapture(os: string = APP_OS): Promise<boolean> {
  const found = secureScreen();
  const setEnabled = found?.module.setEnabled;
  if (!found || typeof setEnabled !== 'function') return false;
  // Asked before the native call, so a platform or module that cannot block is never sent the
  // flag. On ios this returns false unless the module claims blocking itself.
  if (!capabilityFor(capturePlatform(os), true, captureOverrides(found.module)).blockScreenshots) return false;
  try {
    // The method was taken off its module above, so `call` gives it back its `this`.
    const answer = await setEnabled.call(found.module, { enabled: true });
    // Only an explicit enabled: true counts; an answer of undefined is treated as refused.
    const enabled = isRecord(answer) && answer.enabled === true;
    if (!enabled) {
      console.warn(
        '[captureProtection] FLAG_SECURE не применился: экран остаётся снимаемым. Интерфейс не должен утверждать, что скриншот запрещён.',
      );
    }
    return enabled;
  } catch (error) {
    console.warn('[captureProtection] не удалось включить FLAG_SECURE:', error);
    return false;
  }
}

/**
 * Skips the capability check that blocking makes, so the flag can be cleared even if the module
 * says it cannot block. A failure is only logged and the promise still resolves.
 */
export async function allowScreenCapture(): Promise<void> {
  const found = secureScreen();
  const setEnabled = found?.module.setEnabled;
  if (!found || typeof setEnabled !== 'function') return;
  try {
    await setEnabled.call(found.module, { enabled: false });
  } catch (error) {
    console.warn('[captureProtection] не удалось снять FLAG_SECURE:', error);
  }
}

export async function isScreenCaptureBlocked(): Promise<boolean> {
  const found = secureScreen();
  const isEnabled = found?.module.isEnabled;
  if (!found || typeof isEnabled !== 'function') return false;
  try {
    const answer = await isEnabled.call(found.module);
    return isRecord(answer) && answer.enabled === true;
  } catch {
    return false;
  }
}

/**
 * Stands in for a real unsubscribe when nothing was attached, so callers can call the result
 * without a check.
 */
const detached = (): void => undefined;

async function listen(event: string, listener: (payload: unknown) => void): Promise<() => void> {
  const found = secureScreen();
  // The platform's emitter for a module needs the module's own bookkeeping calls.
  if (!found || typeof found.module.addListener !== 'function' || typeof found.module.removeListeners !== 'function') return detached;
  try {
    // Subscribes under the name the module was found by, which may be either of the two.
    return platform().nativeEvents.subscribe(found.name, event, listener);
  } catch {
    return detached;
  }
}

export function onScreenshot(listener: () => void): Promise<() => void> {
  return listen(SECURE_SCREEN_EVENTS.screenshot, () => listener());
}

/** `captured` is true while the screen is being recorded. */
export function onCaptureChanged(listener: (captured: boolean) => void): Promise<() => void> {
  return listen(SECURE_SCREEN_EVENTS.captureChanged, (payload) => listener(isRecord(payload) && payload.captured === true));
}
