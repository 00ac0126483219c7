import type * as mediasoup from 'mediasoup';
import { isPlainObject } from '../../plainObject';
import { withinLimit } from '../limits';
import { field, joined, RequestError, type RequestContext } from './context';
import { ownTransport } from './transports';

/**
 * Receivers' key-frame requests (RTCP and signalled) for one video producer reach its sender at
 * most once in this time, whoever asks: a receiver without the key asks several times a second.
 */
export const KEYFRAME_REQUEST_DELAY_MS = 1_000;

/** "produce": only a peer whose token lets it publish; the others learn of it by "new-producer". */
export async function produce(context: RequestContext, payload: unknown) {
  const { room, peer } = joined(context);
  const transport = ownTransport(context, field(payload, 'transportId'));
  if (!peer.mayPublish) throw new RequestError('publishing is not allowed');
  const kind = field(payload, 'kind');
  if (kind !== 'audio' && kind !== 'video') throw new RequestError('kind must be audio or video');
  const appData = field(payload, 'appData');
  const producer = await withinLimit(peer, kind, () =>
    transport.produce({
      kind,
      rtpParameters: field(payload, 'rtpParameters') as mediasoup.types.RtpParameters,
      appData: isPlainObject(appData) ? appData : {},
      ...(kind === 'video' ? { keyFrameRequestDelay: KEYFRAME_REQUEST_DELAY_MS } : {}),
    }),
  );
  if (!room.peers.has(peer.id)) {
    producer.close();
    throw new RequestError('not joined');
  }
  peer.producers.set(producer.id, producer);
  producer.observer.once('close', () => peer.producers.delete(producer.id));
  room.emit('new-producer', peer.producerRecord(producer), peer.id);
  return { id: producer.id };
}

function ownProducer(context: RequestContext, producerId: unknown) {
  const { room, peer } = joined(context);
  const producer = typeof producerId === 'string' ? peer.producers.get(producerId) : undefined;
  if (!producer) throw new RequestError('unknown producer');
  return { room, peer, producer };
}

/** "pause-producer" */
export async function pauseProducer(context: RequestContext, payload: unknown) {
  const { room, peer, producer } = ownProducer(context, field(payload, 'producerId'));
  if (!producer.paused) {
    await producer.pause();
    room.emit('producer-paused', { producerId: producer.id, peerId: peer.id, kind: producer.kind }, peer.id);
  }
  return {};
}

/** "resume-producer" */
export async function resumeProducer(context: RequestContext, payload: unknown) {
  const { room, peer, producer } = ownProducer(context, field(payload, 'producerId'));
  if (producer.paused) {
    await producer.resume();
    room.emit('producer-resumed', { producerId: producer.id, peerId: peer.id, kind: producer.kind }, peer.id);
  }
  return {};
}

/** "get-producers": everyone's but the requester's own. */
export function getProducers(context: RequestContext) {
  const { room, peer } = joined(context);
  return { producers: room.producerRecords(peer.id) };
}
