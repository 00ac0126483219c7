/*
 * Works out what may be claimed about screen capture on a platform. A module's own boolean claims
 * are gathered into overrides, and these are laid over a per-platform row of defaults to give one
 * capability record. No native flag is touched and no state is kept, so a result is as fresh as
 * the arguments passed in.
 */
import { isRecord } from '../foundation/isRecord';
import type { SecureScreenCapabilities, SecureScreenModule } from '../platform/secureScreenModule';

export type CapturePlatform = 'android' | 'ios';

export interface CaptureCapability {
  readonly platform: CapturePlatform;
  readonly blockScreenshots: boolean;
  readonly detectScreenshots: boolean;
  readonly detectRecording: boolean;
  readonly nativeAvailable: boolean;
}

export interface CaptureOverrides {
  readonly canBlockScreenshots?: boolean;
  readonly canDetectScreenshots?: boolean;
  readonly canDetectRecording?: boolean;
}

const DEFAULTS: Readonly<Record<CapturePlatform, { block: boolean; screenshots: boolean; recording: boolean }>> = {
  android: { block: true, screenshots: false, recording: false },
  ios: { block: false, screenshots: true, recording: true },
};

const OVERRIDE_NAMES = ['canBlockScreenshots', 'canDetectScreenshots', 'canDetectRecording'] as const;

export function capturePlatform(os: string): CapturePlatform {
  // Any name other than 'ios', an unknown one included, takes the android row.
  return os === 'ios' ? 'ios' : 'android';
}

export function capabilityFor(platform: CapturePlatform, nativeAvailable: boolean, overrides: CaptureOverrides = {}): CaptureCapability {
  const defaults = DEFAULTS[platform];
  // `??` lets an explicit false beat a true default: android with canBlockScreenshots false gives
  // true && (false ?? true), which is false. Without the module every ability is false, whatever
  // the overrides say.
  const able = (override: boolean | undefined, fallback: boolean) => nativeAvailable && (override ?? fallback);
  return {
    platform,
    blockScreenshots: able(overrides.canBlockScreenshots, defaults.block),
    detectScreenshots: able(overrides.canDetectScreenshots, defaults.screenshots),
    detectRecording: able(overrides.canDetectRecording, defaults.recording),
    nativeAvailable,
  };
}

function moduleConstants(module: SecureScreenModule): SecureScreenCapabilities {
  if (typeof module.getConstants !== 'function') return {};
  try {
    const constants = module.getConstants();
    return isRecord(constants) ? constants : {};
  } catch {
    // Constants that throw count as none given, so the defaults still apply.
    return {};
  }
}

/** The module's own word on what it can do: its properties first, then its constants; only booleans count. */
export function captureOverrides(module: SecureScreenModule): CaptureOverrides {
  const constants = moduleConstants(module);
  const overrides: Record<string, boolean> = {};
  for (const name of OVERRIDE_NAMES) {
    // A property that is not a boolean, such as 'no', does not hide a boolean constant of the same
    // name.
    const value = typeof module[name] === 'boolean' ? module[name] : constants[name];
    if (typeof value === 'boolean') overrides[name] = value;
  }
  return overrides;
}
