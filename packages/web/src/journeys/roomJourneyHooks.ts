// The journeys' room entry: one room connection per page, driven as the room hook drives it, on
// the page's real WebRTC stack and frame cryptor; and a plain media-server client with no frame
// decryptor, to show what leaves the page.
import { Device } from 'mediasoup-client';
import { createElement } from 'react';
import { AppRegistry } from 'react-native';
import type { Consumer } from 'mediasoup-client/types';
import { conferenceE2EESupport } from '@orvane/core/src/conference/conferenceE2EESupport';
import * as capture from '@orvane/core/src/conference/mediaDeviceCapture';
import * as manager from '@orvane/core/src/conference/nativeE2EEManager';
import * as room from '@orvane/core/src/conference/room/roomConnection';
import * as chat from '@orvane/core/src/conference/roomChatCipher';
import * as derivation from '@orvane/core/src/conference/roomKeyDerivation';
import * as signaling from '@orvane/core/src/conference/socketSignaling';
import { encodeBase64 } from '@orvane/core/src/platform/base64';
import * as i18n from '@orvane/core/src/foundation/i18nEngine';
import { installPlatform, platform } from '@orvane/core/src/platform/host';
import { playRoomHook, type RoomHookPlayer } from '@orvane/core/test/roomHookPlayer';
import { newSocketTap, tapped } from '@orvane/core/test/socketTap';
import { webHost } from '../installHost';

// Only the media server's sockets are tapped; the messenger channel's go as they are.
const tap = newSocketTap();
const services = platform();
installPlatform({
  ...services,
  socketIo: (uri, options) => {
    const socket = services.socketIo(uri, options);
    return options.path === signaling.SFU_IO_PATH ? tapped(socket, tap) : socket;
  },
});

let player: RoomHookPlayer | null = null;
let releaseAttach: (() => void) | null = null;
const plainConsumers: Consumer[] = [];
let plainSignaling: signaling.SocketSignaling | null = null;
/** Remote audio is decoded only while something plays it. */
const players: HTMLAudioElement[] = [];

function joined(): RoomHookPlayer {
  if (!player) throw new Error('the page has not joined a room');
  return player;
}

interface InboundFigures {
  readonly packetsReceived: number;
  readonly framesDecoded: number;
  readonly samplesReceived: number;
}

async function inbound(consumer: Consumer): Promise<InboundFigures> {
  let packetsReceived = 0;
  let framesDecoded = 0;
  let samplesReceived = 0;
  for (const entry of (await consumer.getStats()).values()) {
    if (entry.type !== 'inbound-rtp') continue;
    packetsReceived += entry.packetsReceived ?? 0;
    framesDecoded += entry.framesDecoded ?? 0;
    samplesReceived += entry.totalSamplesReceived ?? 0;
  }
  return { packetsReceived, framesDecoded, samplesReceived };
}

function stopPlaying(): void {
  for (const element of players.splice(0)) {
    element.pause();
    element.srcObject = null;
  }
}

function play(track: MediaStreamTrack): void {
  if (track.kind !== 'audio') return;
  const element = new Audio();
  element.srcObject = new MediaStream([track]);
  element.muted = true;
  void element.play().catch(() => undefined);
  players.push(element);
}

export interface RoomJoinInput {
  readonly roomId: string;
  readonly roomToken: string;
  readonly roomKey: string;
  readonly name: string;
}

export const roomHooks = {
  /** Joins the room as the room hook does; answers the own peer id. */
  async roomJoin(input: RoomJoinInput) {
    player = playRoomHook(
      { room, signaling, derivation, manager, chat, capture, i18n },
      {
        ...input,
        displayName: input.name,
        onCall: (call) => {
          if (call.name !== 'onRemoteStream') return;
          const consumer = player?.connection.consumers.get(call.args[1] as string);
          if (consumer?.consumer.track) play(consumer.consumer.track);
        },
      },
    );
    await player.join();
    return player.localPeerId();
  },
  /** Captures camera and microphone and publishes both; a failure answers its message. */
  async roomPublish() {
    try {
      await joined().publishLocal();
      return null;
    } catch (error) {
      return error instanceof Error ? error.message : String(error);
    }
  },
  /** Lets the first `pass` sender attaches through and holds the later ones until `roomReleaseAttach`, as a slow app would. */
  roomHoldAttach(pass: number) {
    const held = new Promise<void>((resolve) => (releaseAttach = resolve));
    let seen = 0;
    joined().controls.beforeSenderAttach = () => (++seen > pass ? held : undefined);
  },
  roomReleaseAttach() {
    releaseAttach?.();
  },
  roomFailAttach(message: string) {
    joined().controls.beforeSenderAttach = () => {
      throw new Error(message);
    };
  },
  async roomScreen(on: boolean) {
    const connection = joined().connection;
    if (on) await connection.publishScreen(await capture.getScreenMedia());
    else await connection.stopScreen();
  },
  /** What the page's room holds: producers, consumers with their decoded figures, the key. */
  async roomMedia() {
    const hook = joined();
    const consumers = [];
    for (const entry of hook.connection.consumers.values()) {
      consumers.push({ producerId: entry.producerId, peerId: entry.peerId, kind: entry.kind, source: entry.source, ...(await inbound(entry.consumer)) });
    }
    return {
      peerId: hook.localPeerId(),
      keyHex: hook.key.hex,
      keyId: hook.key.material?.keyId ?? null,
      producers: [...hook.connection.producers.values()].map((entry) => ({
        id: entry.producer.id,
        kind: entry.kind,
        source: entry.source,
        paused: entry.producer.paused,
      })),
      consumers,
      screens: hook.state.remoteScreenStreams.size,
      reconnecting: hook.state.reconnecting,
      error: hook.state.error,
    };
  },
  /** The own camera's sender figures: frames and key frames encoded, key-frame requests (PLI, FIR) received. */
  async roomSenderStats() {
    const figures = { framesEncoded: 0, keyFramesEncoded: 0, pliCount: 0, firCount: 0 };
    for (const entry of joined().connection.producers.values()) {
      if (entry.kind !== 'video' || entry.source === 'screen') continue;
      for (const stat of (await entry.producer.getStats()).values()) {
        if (stat.type !== 'outbound-rtp') continue;
        figures.framesEncoded += stat.framesEncoded ?? 0;
        figures.keyFramesEncoded += stat.keyFramesEncoded ?? 0;
        figures.pliCount += stat.pliCount ?? 0;
        figures.firCount += stat.firCount ?? 0;
      }
    }
    return figures;
  },
  /** Requests the page's media-server sockets sent, with their payloads. */
  roomSent: () => tap.sent.map(({ event, payload }) => ({ event, payload: JSON.parse(JSON.stringify(payload ?? null)) as unknown })),
  conferenceSupport: () => conferenceE2EESupport(),
  /** Draws the peer's decoded camera over the page in the platform's video view; answers its size once a frame shows. */
  async roomShowVideo(peerId: string) {
    const entry = [...joined().connection.consumers.values()].find((e) => e.peerId === peerId && e.kind === 'video' && e.source === 'camera');
    const track = entry?.consumer.track;
    if (!track) throw new Error(`no camera of ${peerId} is consumed`);
    const holder = document.createElement('div');
    holder.style.cssText = 'position:fixed;inset:0;z-index:10;display:flex;flex-direction:column;background:#000';
    document.body.appendChild(holder);
    const { VideoView } = platform();
    const stream = new MediaStream([track]);
    AppRegistry.registerComponent('OrvaneJourneyVideo', () => () =>
      createElement(VideoView, { stream, objectFit: 'cover', zOrder: 1, style: { flex: 1 } }),
    );
    AppRegistry.runApplication('OrvaneJourneyVideo', { rootTag: holder });
    const deadline = Date.now() + 15_000;
    for (;;) {
      const video = holder.querySelector('video');
      if (video && video.videoWidth > 0) return { width: video.videoWidth, height: video.videoHeight };
      if (Date.now() > deadline) throw new Error('the video view showed no frame within 15 s');
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  },
  /** Frames that reached each sender's and receiver's slot, and how many went on. */
  frameCounts: () => webHost.frameEndpoints.counts(),
  /** Attaches the frame cryptor to an endpoint by its ids, with a throwaway key; answers the failure's message. */
  async cryptorAttach(role: 'sender' | 'receiver', peerConnectionId: number, id: string) {
    const cryptor = webHost.frameCryptor;
    if (!cryptor) return 'no frame cryptor';
    const key = encodeBase64(new Uint8Array(32));
    const attach = role === 'sender' ? cryptor.module.attachSender : cryptor.module.attachReceiver;
    return attach(peerConnectionId, id, key, 1, false).then(
      () => null,
      (error: unknown) => (error instanceof Error ? error.message : String(error)),
    );
  },
  async roomLeave() {
    await player?.leave();
    player = null;
    stopPlaying();
  },

  /**
   * Consumes the peer's producers of those kinds, once the media server lists them, with the
   * library's own handler for this browser: no encoded streams, no decryptor.
   */
  async plainConsume(input: { roomId: string; roomToken: string; peerId: string; kinds: Array<'audio' | 'video'> }) {
    const plain = signaling.createSocketSignaling();
    plainSignaling = plain;
    await plain.connect(input.roomToken);
    const device = new Device();
    await device.load({ routerRtpCapabilities: (await plain.getRouterRtpCapabilities(input.roomId)) as never });
    await plain.join({ roomId: input.roomId, name: 'plain', maxParticipants: 8, e2eeCaps: { audio: false, video: false, hasKey: false } });
    const transport = device.createRecvTransport((await plain.createTransport()) as never);
    transport.on('connect', ({ dtlsParameters }, done, fail) => {
      plain.connectTransport(transport.id, dtlsParameters).then(done, fail);
    });
    const deadline = Date.now() + 15_000;
    let listed = await plain.getProducers();
    const ofPeer = () => input.kinds.map((kind) => listed.find((p) => p.peerId === input.peerId && p.kind === kind && p.source !== 'screen'));
    while (ofPeer().some((p) => !p)) {
      if (Date.now() > deadline) throw new Error(`the media server lists no ${input.kinds.join(' and ')} of ${input.peerId}`);
      await new Promise((resolve) => setTimeout(resolve, 100));
      listed = await plain.getProducers();
    }
    for (const { producerId } of ofPeer() as NonNullable<ReturnType<typeof ofPeer>[number]>[]) {
      const params = await plain.consume({ producerId, rtpCapabilities: device.rtpCapabilities, transportId: transport.id });
      const consumer = await transport.consume({ id: params.id, producerId, kind: params.kind as never, rtpParameters: params.rtpParameters as never });
      plainConsumers.push(consumer);
      play(consumer.track);
      await plain.resumeConsumer(consumer.id);
      if (consumer.kind === 'video') await plain.requestKeyframe(producerId);
    }
  },
  async plainMedia() {
    const figures = [];
    for (const consumer of plainConsumers) figures.push({ producerId: consumer.producerId, kind: consumer.kind, ...(await inbound(consumer)) });
    return figures;
  },
  plainLeave() {
    for (const consumer of plainConsumers.splice(0)) consumer.close();
    plainSignaling?.leave();
    plainSignaling = null;
    stopPlaying();
  },
};
