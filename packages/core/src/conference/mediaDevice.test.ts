/*
 * Runs the media device, capture and signaling code against a dev tenant with a real media router,
 * then checks a few pure rules without a client. A device test loads a client, enters a room
 * through `inRoom`, loads a device with the router's capabilities and, where media is sent or
 * received, wires its transports to the signaling through `bind`. One tenant serves the whole run,
 * while clients and connections are made per test. Connections are collected in `open`, and the
 * hook after each test closes them.
 */
import { startDevTenant, type DevTenant } from '@orvane/dev-tenant';
import type { RtpCapabilities, Transport } from 'mediasoup-client/types';
import { loadClient, type Client } from '../../test/clients';
import { corporateTenantModules } from '../../test/corporateTenant';

/**
 * The `require` calls run when this function is called, not when the test file is imported. The
 * `typeof import` casts exist for the compiler alone and load nothing.
 */
function deviceModules() {
  return {
    device: require('./mediaDevice') as typeof import('./mediaDevice'),
    capture: require('./mediaDeviceCapture') as typeof import('./mediaDeviceCapture'),
    appData: require('./producerAppData') as typeof import('./producerAppData'),
    signaling: require('./socketSignaling') as typeof import('./socketSignaling'),
    bridge: require('./orvaneFrameCryptorBridge') as typeof import('./orvaneFrameCryptorBridge'),
  };
}
/**
 * Both types are derived from the loader above, so a changed module signature shows up here as a
 * type error instead of drifting from a handwritten copy.
 */
type DeviceClient = Client<ReturnType<typeof deviceModules>>;
type Signaling = ReturnType<DeviceClient['modules']['signaling']['createSocketSignaling']>;

let tenant: DevTenant;
const open: Signaling[] = [];

// The ten-minute limit replaces Jest's short default for hooks, because this one waits both for
// the tenant to start and for its media service to report ready.
beforeAll(async () => {
  tenant = await startDevTenant({ siweDomain: '127.0.0.1' });
  await tenant.media.ready();
}, 10 * 60_000);

afterEach(() => {
  // `splice(0)` empties the array while handing back its contents, so the next test starts with an
  // empty list and no connection is closed twice.
  for (const signaling of open.splice(0)) signaling.disconnect();
});

afterAll(async () => {
  await tenant.stop();
});

/**
 * The native modules carry the tenant's origin, which points the client at this run's server. The
 * frame cryptor option provides the `host.frameCryptor` that the encryption assertions look into.
 */
async function client(): Promise<DeviceClient> {
  return loadClient(deviceModules, { nativeModules: corporateTenantModules(tenant.origin), frameCryptor: true });
}

/**
 * Connects to the room and reads the router's capabilities, but does not join. Tests that create
 * transports call `signaling.join` themselves first.
 */
async function inRoom(c: DeviceClient, roomId: string, name: string) {
  const token = await tenant.media.mintRoomToken({ roomId, participantId: name, conferenceRole: 'participant' });
  const signaling = c.modules.signaling.createSocketSignaling();
  // Registered before `connect`, so that a connection attempt that fails is still closed after the
  // test.
  open.push(signaling);
  await signaling.connect(token);
  const capabilities = (await signaling.getRouterRtpCapabilities(roomId)) as RtpCapabilities;
  return { signaling, capabilities };
}

/**
 * mediasoup-client raises these events while a transport is first used and holds the pending
 * operation until one of the two callbacks runs. Leaving both uncalled would make `produce` or
 * `consume` hang, which is why success and failure are both passed on.
 */
function bind(transport: Transport, signaling: Signaling) {
  transport.on('connect', ({ dtlsParameters }, done, fail) => {
    signaling.connectTransport(transport.id, dtlsParameters).then(done, fail);
  });
  transport.on('produce', ({ kind, rtpParameters, appData }, done, fail) => {
    // The id given to `done` becomes the local producer's id. The consume test relies on this when
    // it asks the server for `producer.id`.
    signaling.produce({ transportId: transport.id, kind, rtpParameters, appData }).then((id) => done({ id }), fail);
  });
}

describe('the device on the real router', () => {
  it('loads the router capabilities with the local codec order and the node handler', async () => {
    const c = await client();
    const { capabilities } = await inRoom(c, 'room-load', 'ana');
    const device = c.modules.device.createDevice();
    // The spy sits on this one device and still calls the real `load`, so the later assertions see
    // a device that was truly loaded.
    const load = jest.spyOn(device, 'load');
    await c.modules.device.loadDevice(device, capabilities);
    // `loadDevice` passes "android" to `deviceLoadOptions`, hence the true flag here, although the
    // handler that runs is the Node one.
    expect(load).toHaveBeenCalledWith({ routerRtpCapabilities: capabilities, preferLocalCodecsOrder: true });
    expect(device.handlerName).toBe('NodeMediaHandler');
    expect(device.canProduce('audio')).toBe(true);
    expect(device.canProduce('video')).toBe(true);
    expect(c.modules.device.missingHeaderExtensions(device)).toEqual([]);
  });

  // Each row takes away one of the URIs in `FORCED_HEADER_EXTENSIONS`, so a requirement dropped
  // from that list would fail its own row.
  it.each([
    ['abs-send-time', 'http://www.webrtc.org/experiments/rtp-hdrext/abs-send-time'],
    ['transport-wide congestion control', 'http://www.ietf.org/id/draft-holmer-rmcat-transport-wide-cc-extensions-01'],
    ['the MID', 'urn:ietf:params:rtp-hdrext:sdes:mid'],
  ])('refuses to load when the capabilities lack %s', async (_label, uri) => {
    const c = await client();
    const { capabilities } = await inRoom(c, 'room-extensions', 'bo');
    // A loaded device carries the extensions that both it and the router know. Removing one from
    // the router's side is therefore enough to make the device lack it.
    const without = { ...capabilities, headerExtensions: capabilities.headerExtensions!.filter((entry) => entry.uri !== uri) };
    const device = c.modules.device.createDevice();
    // With a string, `toThrow` looks for a substring, and the error message lists the missing
    // URIs. This proves that the refusal is about the removed extension and not some other load
    // failure.
    await expect(c.modules.device.loadDevice(device, without)).rejects.toThrow(uri);
  });

  it('produces paused with the track disabled, hands the sender over first, and lets media go on resume', async () => {
    const c = await client();
    const { signaling, capabilities } = await inRoom(c, 'room-produce', 'cy');
    await signaling.join({ roomId: 'room-produce', name: 'Cy', maxParticipants: 8, e2eeCaps: { audio: true, video: true, hasKey: true } });
    const device = c.modules.device.createDevice();
    await c.modules.device.loadDevice(device, capabilities);
    // The empty ICE list leaves out STUN and TURN, so the connection depends on the candidates in
    // the parameters that the server returned for the transport.
    const transport = device.createSendTransport({ ...(await signaling.createTransport()), iceServers: [] } as never);
    bind(transport, signaling);

    const stream = await c.modules.capture.getLocalMedia('video');
    const [track] = stream.getVideoTracks();
    // Filled from inside `onRtpSender`, because the moment matters: looking at the track after
    // `producePaused` returns could not show whether it was already disabled when the sender
    // appeared.
    const seen: Array<{ enabled: boolean; sender: unknown }> = [];
    const producer = await c.modules.device.producePaused(transport, {
      track: track!,
      encodings: [{ maxBitrate: 4_000_000, maxFramerate: 30 }],
      codecOptions: { videoGoogleStartBitrate: 2000, videoGoogleMaxBitrate: 4000 },
      appData: { ...c.modules.appData.producerAppData('video') },
      onRtpSender: (sender) => seen.push({ enabled: track!.enabled, sender }),
    });
    expect(producer.paused).toBe(true);
    expect(track!.enabled).toBe(false);
    expect(producer.appData).toEqual({ source: 'video', e2ee: true });
    // One entry means the hook ran once, with the sender that the producer exposes and with the
    // track already off. An encryptor can thus be attached before any picture is sent.
    expect(seen).toEqual([{ enabled: false, sender: producer.rtpSender }]);
    // The double cast reaches fields that the public sender type does not declare. The frame
    // cryptor bridge is given this same object below.
    const sender = producer.rtpSender as unknown as { _peerConnectionId: number; _id: string; track: MediaStreamTrack };
    expect(sender.track).toBe(track);
    expect(typeof sender._peerConnectionId).toBe('number');
    expect(typeof sender._id).toBe('string');

    // The stand-in is one the host's frame cryptor knows: the encryptor attaches to it.
    await c.modules.bridge.attachOrvaneSender(sender, new Uint8Array(32).fill(7), '0000000a', false);
    expect(c.host.frameCryptor!.encryptorOf(sender as never)).not.toBeNull();

    producer.resume();
    // `producePaused` sets `disableTrackOnPause`, which ties the track's enabled state to the
    // producer's, so resuming is enough to switch the track back on.
    expect(track!.enabled).toBe(true);
    producer.close();
  });

  it('gives the track back enabled when producing fails', async () => {
    const c = await client();
    const { signaling, capabilities } = await inRoom(c, 'room-fail', 'di');
    await signaling.join({ roomId: 'room-fail', name: 'Di', maxParticipants: 8, e2eeCaps: { audio: true, video: true, hasKey: true } });
    const device = c.modules.device.createDevice();
    await c.modules.device.loadDevice(device, capabilities);
    const transport = device.createSendTransport({ ...(await signaling.createTransport()), iceServers: [] } as never);
    bind(transport, signaling);
    // Closing the transport first makes `produce` reject, which leads `producePaused` into its
    // catch branch.
    transport.close();
    const [track] = (await c.modules.capture.getLocalMedia('audio')).getAudioTracks();
    // `stopTracks: false` tells mediasoup-client not to end the track on its own account, so that
    // it can still be live afterwards.
    await expect(c.modules.device.producePaused(transport, { track: track!, stopTracks: false })).rejects.toThrow();
    // The track was enabled on entry and switched off before the attempt. True here means the
    // catch branch put the remembered value back.
    expect(track!.enabled).toBe(true);
    expect(track!.readyState).toBe('live');
  });

  // Uses two separate clients in one room, one sending and one receiving, since a consumer needs a
  // producer that the server already knows.
  it('hands out receivers with their track, and lets a test set statistics and mute a track', async () => {
    const roomId = 'room-consume';
    const sender = await client();
    const receiver = await client();
    const a = await inRoom(sender, roomId, 'ed');
    const b = await inRoom(receiver, roomId, 'fa');
    const caps = { audio: true, video: true, hasKey: true };
    await a.signaling.join({ roomId, name: 'Ed', maxParticipants: 8, e2eeCaps: caps });
    await b.signaling.join({ roomId, name: 'Fa', maxParticipants: 8, e2eeCaps: caps });

    const sendDevice = sender.modules.device.createDevice();
    await sender.modules.device.loadDevice(sendDevice, a.capabilities);
    const sendTransport = sendDevice.createSendTransport({ ...(await a.signaling.createTransport()), iceServers: [] } as never);
    bind(sendTransport, a.signaling);
    const [mic] = (await sender.modules.capture.getLocalMedia('audio')).getAudioTracks();
    // The producer exists on the server as soon as this resolves, so the receiver can consume it
    // although it is still paused locally.
    const producer = await sender.modules.device.producePaused(sendTransport, { track: mic!, appData: { source: 'audio', e2ee: true } });

    const recvDevice = receiver.modules.device.createDevice();
    await receiver.modules.device.loadDevice(recvDevice, b.capabilities);
    const recvTransport = recvDevice.createRecvTransport({ ...(await b.signaling.createTransport()), iceServers: [] } as never);
    bind(recvTransport, b.signaling);
    // The server needs the receiver's own capabilities to work out parameters this device can
    // decode, so `recvDevice` has to be loaded before this call.
    const params = await b.signaling.consume({ producerId: producer.id, rtpCapabilities: recvDevice.rtpCapabilities, transportId: recvTransport.id });
    const hooked: unknown[] = [];
    const consumer = await recvTransport.consume({
      id: params.id,
      producerId: producer.id,
      kind: 'audio',
      rtpParameters: params.rtpParameters as never,
      onRtpReceiver: (rtpReceiver) => hooked.push(rtpReceiver),
    });
    // The hook must have delivered the very receiver that the consumer exposes, because the
    // decryptor is attached to that object.
    expect(hooked).toEqual([consumer.rtpReceiver]);
    const stand = consumer.rtpReceiver as unknown as { _peerConnectionId: number; _id: string; track: MediaStreamTrack };
    expect(stand.track).toBe(consumer.track);
    expect(typeof stand._peerConnectionId).toBe('number');
    await receiver.modules.bridge.attachOrvaneReceiver(stand, new Uint8Array(32).fill(9), '0000000b', true);
    expect(receiver.host.frameCryptor!.decryptorOf(stand as never)).not.toBeNull();

    const muted: string[] = [];
    consumer.track.addEventListener('mute', () => muted.push('mute'));
    consumer.track.addEventListener('unmute', () => muted.push('unmute'));
    // The result tells whether the host found the track: true for the consumer's track, false for
    // the unknown id two lines on.
    expect(receiver.host.webRtc.setTrackMuted(consumer.track.id, true)).toBe(true);
    expect(receiver.host.webRtc.setTrackMuted(consumer.track.id, false)).toBe(true);
    expect(receiver.host.webRtc.setTrackMuted('no-such-track', true)).toBe(false);
    // Two events in this order also show that the call with the unknown id reached no listener of
    // this track.
    expect(muted).toEqual(['mute', 'unmute']);

    receiver.host.webRtc.setTransportStats([['t1', { type: 'transport', timestamp: 1234 }]]);
    const stats = await recvTransport.getStats();
    expect([...stats.values()]).toEqual([{ type: 'transport', timestamp: 1234 }]);
    // Replaces the statistics on the newest handler alone. The receive transport is the last one
    // this client created, so its next `getStats` reads "t2" in place of "t1".
    receiver.host.webRtc.handlers.at(-1)!.transportStats = new Map([['t2', { type: 'transport', timestamp: 1 }]]) as never;
    expect([...(await recvTransport.getStats()).keys()]).toEqual(['t2']);
  });
});

describe('local media', () => {
  it('opens the camera and the microphone with their constraints, and the screen with none', async () => {
    const c = await client();
    const camera = await c.modules.capture.getLocalMedia('video', 'environment');
    const front = await c.modules.capture.getLocalMedia('video');
    const microphone = await c.modules.capture.getLocalMedia('audio');
    const screen = await c.modules.capture.getScreenMedia();
    // The captures are compared as a whole and in call order. The second camera call names no side
    // and must come out as "user", and the screen request records null because it passes no
    // constraints.
    expect(c.host.webRtc.captures).toEqual([
      {
        source: 'user',
        constraints: {
          audio: false,
          video: { width: { ideal: 1920 }, height: { ideal: 1080 }, frameRate: { ideal: 30, max: 30 }, facingMode: 'environment' },
        },
      },
      {
        source: 'user',
        constraints: {
          audio: false,
          video: { width: { ideal: 1920 }, height: { ideal: 1080 }, frameRate: { ideal: 30, max: 30 }, facingMode: 'user' },
        },
      },
      { source: 'user', constraints: { video: false, audio: { echoCancellation: true, noiseSuppression: true, autoGainControl: true } } },
      { source: 'display', constraints: null },
    ]);
    expect(camera.getTracks().map((track) => track.kind)).toEqual(['video']);
    // The settings come from the track itself, so this checks that the constraints reached the
    // capture and were not merely recorded.
    expect(camera.getVideoTracks()[0]!.getSettings()).toMatchObject({ facingMode: 'environment', width: 1920 });
    expect(front.getVideoTracks()[0]!.getSettings()).toMatchObject({ facingMode: 'user' });
    expect(microphone.getTracks().map((track) => track.kind)).toEqual(['audio']);
    expect(screen.getVideoTracks()).toHaveLength(1);
  });

  it('passes the capture failure on unchanged', async () => {
    const c = await client();
    const refusal = Object.assign(new Error('Permission denied by system'), { name: 'NotAllowedError' });
    c.host.webRtc.failCaptures('display', refusal);
    // `toBe` compares identity: a wrapped or copied error would fail, and with it could go the
    // `name` that `screenShareErrorKey` classifies by.
    await expect(c.modules.capture.getScreenMedia()).rejects.toBe(refusal);
    // Passing null lifts the failure, and the next capture shows that the refusal left nothing
    // behind in the module.
    c.host.webRtc.failCaptures('display', null);
    await expect(c.modules.capture.getScreenMedia()).resolves.toBeDefined();
  });

  it('stops every track, past one that fails, and takes no stream', async () => {
    const c = await client();
    const stream = await c.modules.capture.getLocalMedia('video');
    const broken = { stop: jest.fn(() => { throw new Error('gone'); }) };
    const [video] = stream.getVideoTracks();
    // The failing track comes first on purpose. If the loop stopped at its error, the real video
    // track behind it would stay live.
    const both = { getTracks: () => [broken, video] } as unknown as MediaStream;
    expect(() => c.modules.capture.stopStream(both)).not.toThrow();
    expect(broken.stop).toHaveBeenCalled();
    expect(video!.readyState).toBe('ended');
    expect(() => c.modules.capture.stopStream(null)).not.toThrow();
  });
});

// These functions take plain values, so they are required while Jest collects the tests, without a
// client.
describe('rules', () => {
  const { deviceLoadOptions } = require('./mediaDevice') as typeof import('./mediaDevice');
  const { producerAppData } = require('./producerAppData') as typeof import('./producerAppData');
  const { screenShareErrorKey } = require('./screenShareErrorKey') as typeof import('./screenShareErrorKey');

  // The platform name is a parameter, so all three outcomes can be tested on one machine.
  it.each([
    ['android', true],
    ['ios', false],
    ['web', false],
  ])('prefers the local codec order on %s: %s', (platform, prefer) => {
    const capabilities = { codecs: [] };
    expect(deviceLoadOptions(capabilities, platform)).toEqual({ routerRtpCapabilities: capabilities, preferLocalCodecsOrder: prefer });
  });

  // An explicit "screen" wins over the kind, for audio as well, while "camera" falls back to it:
  // video with camera gives "video".
  it.each([
    [['video'], 'video'],
    [['audio'], 'audio'],
    [['video', 'camera'], 'video'],
    [['video', 'screen'], 'screen'],
    [['audio', 'screen'], 'screen'],
  ] as const)('producer app data of %j has source %s', (args, source) => {
    expect(producerAppData(...(args as ['audio' | 'video', 'camera' | 'screen']))).toEqual({ source, e2ee: true });
  });

  // Assigning `name` puts an own property over the one inherited from `Error`, which is how a
  // DOM-style error is imitated without a DOM.
  const named = (name: string, message = '') => Object.assign(new Error(message), { name });
  // The rows fix both precedence and tolerance. An `AbortError` whose text says "unsupported
  // source" still counts as permission denied, so that rule comes first. Texts match in English
  // and Russian whatever their case, and bare strings or plain objects are accepted. A numeric
  // name or an array as message is not read as text and ends in the general failure.
  it.each([
    [named('NotAllowedError'), 'calls.screenShare.permissionDenied'],
    [named('PermissionDeniedError'), 'calls.screenShare.permissionDenied'],
    [named('AbortError', 'unsupported source'), 'calls.screenShare.permissionDenied'],
    [new Error('User CANCELLED the prompt'), 'calls.screenShare.permissionDenied'],
    ['Пользователь ОТМЕНИЛ запись', 'calls.screenShare.permissionDenied'],
    [new Error('Захват запрещён политикой'), 'calls.screenShare.permissionDenied'],
    [named('NotSupportedError'), 'calls.screenShare.unsupported'],
    [named('NotFoundError'), 'calls.screenShare.unsupported'],
    [new Error('getDisplayMedia is not supported'), 'calls.screenShare.unsupported'],
    [{ message: 'Функция не поддерживается' }, 'calls.screenShare.unsupported'],
    [named('TypeError', 'boom'), 'calls.screenShare.failed'],
    [{ name: 42, message: ['permission'] }, 'calls.screenShare.failed'],
    [null, 'calls.screenShare.failed'],
    [undefined, 'calls.screenShare.failed'],
  ])('classifies %p as %s', (error, key) => {
    expect(screenShareErrorKey(error)).toBe(key);
  });
});
