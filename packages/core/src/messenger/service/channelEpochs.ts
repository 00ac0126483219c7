import { state } from '../channel/channelState';
import { listOutbox, requeueWsSent } from '../store/outbox';

// Each connection of the channel is one epoch. An envelope handed to a connection that went away
// without answering may never have reached the server (a drop is noticed late): it goes out again
// on the next connection, under its own id, so the server and the recipient can tell it is the same.
let epoch = 0;
let wasConnected = false;
const emittedOn = new Map<string, number>();

/** Called the moment the channel took an envelope. */
export function noteEmitted(messageId: string): void {
  // A connection not yet counted (no notice seen since it connected) is the current epoch from now on.
  if (state.connected && !wasConnected) {
    wasConnected = true;
    epoch += 1;
  }
  emittedOn.set(messageId, epoch);
}

export function forgetEmitted(messageId: string): void {
  emittedOn.delete(messageId);
}

/**
 * On a channel notice: when the channel has just connected, the envelopes still waiting for an
 * answer of an earlier connection (or of an earlier run) are queued again. Answers how many.
 */
export async function requeueAfterReconnect(): Promise<number> {
  if (!state.connected) {
    wasConnected = false;
    return 0;
  }
  if (wasConnected) return 0;
  wasConnected = true;
  epoch += 1;
  const entries = await listOutbox();
  const kept = new Set(entries.map((entry) => entry.id));
  for (const id of [...emittedOn.keys()]) if (!kept.has(id)) emittedOn.delete(id);
  const stale = entries.filter((entry) => entry.state === 'ws-sent' && (emittedOn.get(entry.id) ?? -1) < epoch).map((entry) => entry.id);
  for (const id of stale) emittedOn.delete(id);
  return stale.length > 0 ? requeueWsSent(stale) : 0;
}

/** At a stop of the service: the next connection it sees is a new one, whatever was open before. */
export function resetChannelEpochs(): void {
  wasConnected = false;
}
