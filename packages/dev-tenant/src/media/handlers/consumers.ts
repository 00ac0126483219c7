import type * as mediasoup from 'mediasoup';
import { withinLimit } from '../limits';
import { field, joined, RequestError, type RequestContext } from './context';
import { ownTransport } from './transports';

/** "consume": a producer of this room only, paused until "consumer-resume"; one consumer per producer and peer. */
export async function consume(context: RequestContext, payload: unknown) {
  const { room, peer } = joined(context);
  const transport = ownTransport(context, field(payload, 'transportId'));
  if (!peer.maySubscribe) throw new RequestError('receiving is not allowed');
  const found = room.findProducer(field(payload, 'producerId'));
  if (!found) throw new RequestError('unknown producer');
  const rtpCapabilities = field(payload, 'rtpCapabilities') as mediasoup.types.RtpCapabilities;
  let consumable = false;
  try {
    consumable = room.router.canConsume({ producerId: found.producer.id, rtpCapabilities });
  } catch {
    consumable = false;
  }
  if (!consumable) throw new RequestError('these capabilities cannot receive that producer');
  // A client consumes a producer again after a key change; the consumer it had goes.
  for (const old of [...peer.consumers.values()]) if (old.producerId === found.producer.id) old.close();
  const consumer = await withinLimit(peer, 'consumers', () =>
    transport.consume({ producerId: found.producer.id, rtpCapabilities, paused: true }),
  );
  if (!room.peers.has(peer.id)) {
    consumer.close();
    throw new RequestError('not joined');
  }
  peer.consumers.set(consumer.id, consumer);
  consumer.observer.once('close', () => peer.consumers.delete(consumer.id));
  return { id: consumer.id, producerId: found.producer.id, kind: consumer.kind, rtpParameters: consumer.rtpParameters };
}

/** "consumer-resume" */
export async function resumeConsumer(context: RequestContext, payload: unknown) {
  const { peer } = joined(context);
  const consumerId = field(payload, 'consumerId');
  const consumer = typeof consumerId === 'string' ? peer.consumers.get(consumerId) : undefined;
  if (!consumer) throw new RequestError('unknown consumer');
  await consumer.resume();
  return {};
}

/**
 * A receiver that cannot decode (it has no key) asks again and again; every request it passes on
 * makes the sender encode a key frame for everyone. One per consumer in this time goes on.
 */
export const KEYFRAME_REQUEST_INTERVAL_MS = 1_000;
const lastKeyframeRequest = new WeakMap<mediasoup.types.Consumer, number>();

/** "request-keyframe": names the producer; the requester's consumer of it asks the sender, within its bound. */
export async function requestKeyframe(context: RequestContext, payload: unknown) {
  const { peer } = joined(context);
  const producerId = field(payload, 'producerId');
  const consumer = [...peer.consumers.values()].find((c) => c.producerId === producerId);
  if (!consumer) throw new RequestError('not receiving that producer');
  const now = performance.now();
  const last = lastKeyframeRequest.get(consumer);
  // Answered without an error: the frame asked for a moment ago is on its way.
  if (last !== undefined && now - last < KEYFRAME_REQUEST_INTERVAL_MS) return { throttled: true };
  lastKeyframeRequest.set(consumer, now);
  await consumer.requestKeyFrame();
  return {};
}
