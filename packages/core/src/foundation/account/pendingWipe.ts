import { secureKv } from '../secureKv';
import { normalizeWalletAddress } from '../walletAddress';
import { WIPE_MARKER_KEY } from './accountKeys';

/** Written before a wipe starts and removed after it has finished, so a stopped process finishes it at the next start. */
export interface PendingWipe {
  readonly mode: 'signout' | 'switch';
  /** The wallet a switch binds the data to; informational only. */
  readonly to?: string;
}

/** The marker, or null when none; an unreadable marker reads as a pending switch. */
export async function readPendingWipe(): Promise<PendingWipe | null> {
  const text = await secureKv.getItem(WIPE_MARKER_KEY);
  if (text === null) return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return { mode: 'switch' };
  }
  const record = parsed !== null && typeof parsed === 'object' ? (parsed as Record<string, unknown>) : {};
  if (record.mode !== 'signout' && record.mode !== 'switch') return { mode: 'switch' };
  const to = record.mode === 'switch' ? normalizeWalletAddress(record.to) : null;
  return to ? { mode: record.mode, to } : { mode: record.mode };
}

export function writePendingWipe(marker: PendingWipe): Promise<void> {
  return secureKv.setItem(WIPE_MARKER_KEY, JSON.stringify(marker));
}

export function removePendingWipe(): Promise<void> {
  return secureKv.removeItem(WIPE_MARKER_KEY);
}
