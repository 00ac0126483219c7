import { callBridge, type CallBridgeBuildConstants } from './callBridge';
import { platform } from '../platform/host';
import type { PlainStoreModuleGeneration } from '../platform/deviceInfo';
import { getPlainStoreStatus, type PlainStoreStatus } from '../foundation/plainStore';
import { redactDiagnostics } from '../foundation/diagnostics/redactDiagnostics';

export interface DiagnosticsRequest {
  readonly screen: 'boot' | 'settings' | 'call';
  readonly bootError?: string | null;
  readonly callError?: string | null;
}

function messageOf(failure: unknown): string {
  return failure instanceof Error ? failure.message : String(failure);
}

function oneLine(text: string): string {
  return text.replace(/\s+/g, ' ').trim();
}

/** Absent or null is missing; an empty text is printed as it is. */
function orElse(value: unknown, missing: string): string {
  return value == null ? missing : String(value);
}

async function nativeCallLog(): Promise<string> {
  try {
    return await callBridge.getLogs();
  } catch (error) {
    return `native log unavailable: ${messageOf(error)}`;
  }
}

async function plainStoreStatus(): Promise<PlainStoreStatus> {
  try {
    return await getPlainStoreStatus();
  } catch (error) {
    return { available: false, reason: messageOf(error) };
  }
}

function plainStoreModuleFlag(name: string, generation: PlainStoreModuleGeneration): string {
  let registered = false;
  try {
    registered = platform().deviceInfo.isPlainStoreModuleRegistered(generation) === true;
  } catch {
    // A registry that cannot be asked counts as not registered.
  }
  return `${name}=${registered ? 'yes' : 'no'}`;
}

function osVersion(): string {
  try {
    return orElse(platform().deviceInfo.osVersion(), '?');
  } catch {
    return '?';
  }
}

function reportLines(
  request: DiagnosticsRequest,
  build: CallBridgeBuildConstants,
  status: PlainStoreStatus,
  log: string,
): string[] {
  const reason = oneLine(status.reason ?? '');
  return [
    'Orvane diagnostics',
    `at: ${new Date().toISOString()}`,
    `screen: ${request.screen}`,
    `platform: android ${osVersion()}`,
    `app: ${orElse(build.versionName, 'unknown')} (${orElse(build.versionCode, '?')})`,
    `commit: ${orElse(build.buildCommit, 'unknown')}${build.buildDirty === 'true' ? ' dirty' : ''}`,
    `abi: ${orElse(build.abi, 'unknown')}`,
    `android: ${orElse(build.androidRelease, '?')} (sdk ${orElse(build.androidSdk, '?')})`,
    `device: ${orElse(build.device, 'unknown')}`,
    `plainStore: ${status.available ? 'available' : 'unavailable'}${reason === '' ? '' : ` (${reason})`}`,
    `plainStore native: ${plainStoreModuleFlag('current', 'current')} ${plainStoreModuleFlag('legacy', 'legacy')}`,
    `bootError: ${orElse(request.bootError, 'none')}`,
    `callError: ${orElse(request.callError, 'none')}`,
    '',
    'native call log:',
    log === '' ? 'none' : log,
  ];
}

/** The redacted plain-text report for the diagnostics sheet; every source has a fallback, so it never fails. */
export async function collectDiagnostics(request: DiagnosticsRequest): Promise<string> {
  const log = await nativeCallLog();
  const build = callBridge.getBuildConstants() ?? {};
  const status = await plainStoreStatus();
  return redactDiagnostics(reportLines(request, build, status, log).join('\n'));
}
