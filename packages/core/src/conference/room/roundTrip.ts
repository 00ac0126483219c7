/*
 * Reports the send transport's round-trip time through `onRtt` at a fixed interval, from
 * `startRtt` until `stopRtt`. The timer handle on the room marks whether polling runs, so repeated
 * starts and stops do nothing.
 */
import type { RoomState } from './roomState';

export const RTT_INTERVAL_MS = 3_000;

interface StatsEntry {
  readonly id?: unknown;
  readonly type?: unknown;
  readonly selectedCandidatePairId?: unknown;
  readonly currentRoundTripTime?: unknown;
}

/** The selected candidate pair's round-trip time in milliseconds, or null when the statistics name none. */
function selectedPairRttMs(stats: unknown): number | null {
  const report = stats as { values?: () => Iterable<StatsEntry>; get?: (id: string) => StatsEntry | undefined } | null;
  if (!report || typeof report.values !== 'function') return null;
  const entries = [...report.values()];
  // A report can list several candidate pairs; the transport entry tells which one is in use.
  const transport = entries.find((e) => e?.type === 'transport' && typeof e.selectedCandidatePairId === 'string');
  if (!transport) return null;
  const pairId = transport.selectedCandidatePairId as string;
  // Searches by id when the report has no `get` or `get` finds nothing.
  const pair = (typeof report.get === 'function' ? report.get(pairId) : undefined) ?? entries.find((e) => e?.id === pairId);
  const seconds = pair?.currentRoundTripTime;
  // WebRTC gives seconds: 0.045 becomes 45 ms.
  return typeof seconds === 'number' && Number.isFinite(seconds) ? seconds * 1000 : null;
}

async function measureRtt(room: RoomState): Promise<void> {
  if (room.closed) return;
  const transport = room.sendTransport;
  let value: number | null = null;
  if (transport) {
    try {
      value = selectedPairRttMs(await transport.getStats());
    } catch {
      value = null;
    }
  }
  // Checked again, as the room can close while the statistics are awaited.
  if (room.closed) return;
  room.events.onRtt(value);
}

export function startRtt(room: RoomState): void {
  if (room.rttHandle !== null) return;
  room.rttHandle = setInterval(() => void measureRtt(room), RTT_INTERVAL_MS);
}

export function stopRtt(room: RoomState): void {
  if (room.rttHandle === null) return;
  clearInterval(room.rttHandle);
  room.rttHandle = null;
}
