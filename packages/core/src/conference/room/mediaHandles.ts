/*
 * Tears down a room's media side in one synchronous pass, so the reconnection loop can join again
 * on empty maps and null transports.
 */
import type { RoomState } from './roomState';

function quietly(work: () => void): void {
  try {
    work();
  } catch {
    // Already closed.
  }
}

/** Closes every consumer, producer and transport and forgets them; the roster stays. */
export function closeMediaHandles(room: RoomState): void {
  for (const entry of room.consumers.values()) {
    entry.stopReattach?.();
    quietly(() => entry.consumer.close());
  }
  room.consumers.clear();
  room.consumerByProducer.clear();
  for (const entry of room.producers.values()) quietly(() => entry.producer.close());
  room.producers.clear();
  room.senderCryptors.clear();
  room.pendingProducers.clear();
  room.pausedProducers.clear();
  room.producerMeta.clear();
  const { sendTransport, recvTransport } = room;
  // The transports close after the consumers and producers; a close that throws is swallowed, so
  // the fields below are still cleared.
  if (sendTransport) quietly(() => sendTransport.close());
  if (recvTransport) quietly(() => recvTransport.close());
  room.sendTransport = null;
  room.recvTransport = null;
  room.device = null;
}
