import { closeMediaHandles } from './mediaHandles';
import { connectAndJoin } from './roomJoin';
import { logSfu, type RoomState } from './roomState';
import { startRtt, stopRtt } from './roundTrip';

/** Handlers that go when the connection gives up or leaves; the rest stay on the dropped client. */
export const ROOM_STATE_EVENTS = [
  'recording-state',
  'meeting-lock',
  'muted-by-host',
  'hand-raise',
  'lower-all-hands',
  'qa-state',
  'qa-update',
  'qa-error',
] as const;

export interface ReconnectHooks {
  /** Registers the connection's handlers once. */
  readonly subscribe: () => void;
  /** Removes the handlers of `ROOM_STATE_EVENTS`. */
  readonly unsubscribeRoomState: () => void;
}

function wait(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** The socket's loss: starts one reconnection loop unless one runs or the stay is over. */
export function handleTransportLost(room: RoomState, reason: string | undefined, hooks: ReconnectHooks): void {
  if (room.closed || room.removed) return;
  if (!room.reconnect.transportLost()) return;
  room.encryptionReady = false;
  room.events.onEncryption('pending');
  void runReconnect(room, reason, hooks);
}

async function runReconnect(room: RoomState, reason: string | undefined, hooks: ReconnectHooks): Promise<void> {
  let next = room.joinOptions ? room.reconnect.beginAttempt() : undefined;
  while (next) {
    room.events.onReconnecting?.(next.attempt);
    if (next.delayMs > 0) await wait(next.delayMs);
    if (room.closed || room.removed) return;
    closeMediaHandles(room);
    room.signaling.disconnect();
    try {
      await connectAndJoin(room, room.joinOptions!, hooks.subscribe);
      if (room.closed || room.removed) {
        // Left while the attempt ran: what it opened goes too.
        closeMediaHandles(room);
        return;
      }
      room.reconnect.connected();
      room.events.onEncryption('pending');
      startRtt(room);
      room.events.onReconnected?.();
      return;
    } catch (error) {
      logSfu(`reconnection attempt ${next.attempt} failed`, error);
      next = room.reconnect.attemptFailed();
    }
  }
  if (room.closed || room.removed) return;
  room.closed = true;
  stopRtt(room);
  closeMediaHandles(room);
  hooks.unsubscribeRoomState();
  try {
    room.signaling.disconnect();
  } catch {
    // Already gone.
  }
  room.events.onDisconnect(reason || 'network');
}
