import type * as mediasoup from 'mediasoup';
import { withinLimit } from '../limits';
import { field, joined, RequestError, type RequestContext } from './context';

// Loopback only: the development tenant serves clients on this machine.
const LISTEN_INFOS: mediasoup.types.TransportListenInfo[] = [
  { protocol: 'udp', ip: '127.0.0.1' },
  { protocol: 'tcp', ip: '127.0.0.1' },
];

/** "create-transport": one WebRTC transport of the peer, described for the client device. */
export async function createTransport(context: RequestContext) {
  const { room, peer } = joined(context);
  const transport = await withinLimit(peer, 'transports', () =>
    room.router.createWebRtcTransport({ listenInfos: LISTEN_INFOS, preferUdp: true }),
  );
  if (!room.peers.has(peer.id)) {
    transport.close();
    throw new RequestError('not joined');
  }
  peer.transports.set(transport.id, transport);
  transport.observer.once('close', () => peer.transports.delete(transport.id));
  // A client makes its transports once its encryption is set up: the moment a host that found
  // material chosen by a stand-in can replace it.
  if (room.actsAsHost(peer) && room.material && !room.materialByHostToken && !peer.askedToRotate) {
    peer.askedToRotate = true;
    context.afterAnswer(() => context.socket.emit('e2ee-rotate-request'));
  }
  return {
    id: transport.id,
    iceParameters: transport.iceParameters,
    iceCandidates: transport.iceCandidates,
    dtlsParameters: transport.dtlsParameters,
  };
}

export function ownTransport(context: RequestContext, transportId: unknown) {
  const { peer } = joined(context);
  const transport = typeof transportId === 'string' ? peer.transports.get(transportId) : undefined;
  if (!transport) throw new RequestError('unknown transport');
  return transport;
}

/** "connect-transport": the client's DTLS parameters. */
export async function connectTransport(context: RequestContext, payload: unknown) {
  const transport = ownTransport(context, field(payload, 'transportId'));
  await transport.connect({ dtlsParameters: field(payload, 'dtlsParameters') as mediasoup.types.DtlsParameters });
  return {};
}
