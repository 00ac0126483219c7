/*
 * Tests what depends on the room key: chat messages, the managers that hold the media cryptors,
 * and events of a connection that a new join has replaced. A rotation is raised on the server, and
 * spies on the manager class show when the client disposes of the old manager and prepares the new
 * one. Captured chat payloads are fed back into the client's socket to imitate repeated and late
 * delivery. The spies have to be in place before the rotation they are meant to see.
 */
import { until } from '../../../test/eventLoop';
import { useLiveRendering } from '../../../test/liveRendering';
import { cameraFrameGoesThrough, peerOf, useRoomHookTenant, type HookClient } from '../../../test/roomHookClients';

const server = useRoomHookTenant();
useLiveRendering();

/**
 * With `audio` Bob joins without a camera, so a test can turn it on later, at a moment it chooses.
 */
const room = (bobMedia: 'audio' | 'video' = 'video') => server.room({}, { media: bobMedia });

const arrivedSounds = (client: HookClient) =>
  client.host.sounds.players.flatMap((player) => player.callsOf('start')).filter(([uri]) => String(uri).includes('message-arrived')).length;

/** Spies on the managers a client builds: the order of disposals and preparations. */
function watchManagers(client: HookClient) {
  // Taken from the client's own modules, so the spies sit on the class that this client builds its
  // managers from.
  const { NativeE2EEManager } = client.modules.manager;
  const order: Array<{ op: 'dispose' | 'prepare'; manager: unknown }> = [];
  const dispose = NativeE2EEManager.prototype.dispose;
  const prepare = NativeE2EEManager.prototype.prepare;
  let hold: Promise<void> | null = null;
  jest.spyOn(NativeE2EEManager.prototype, 'dispose').mockImplementation(function (this: InstanceType<typeof NativeE2EEManager>) {
    order.push({ op: 'dispose', manager: this });
    return dispose.call(this);
  });
  const prepared = jest.spyOn(NativeE2EEManager.prototype, 'prepare').mockImplementation(async function (this: InstanceType<typeof NativeE2EEManager>) {
    // Recorded before the hold, so a preparation that is being held already appears in `order`.
    order.push({ op: 'prepare', manager: this });
    if (hold) await hold;
    return prepare.call(this);
  });
  return {
    order,
    prepared,
    /** Holds the next preparations until the returned release. */
    holdPreparation(): () => void {
      // The promise runs its callback at once, so `release` is set before it is used; the `!`
      // tells the type checker so.
      let release!: () => void;
      hold = new Promise<void>((resolve) => {
        release = resolve;
      });
      return () => {
        // Cleared before the release, so later preparations go straight through while the waiting
        // one continues.
        hold = null;
        release();
      };
    },
  };
}

/**
 * Raises a rotation and returns when the rebuilt manager is ready. The call count is read first,
 * because the wait needs a preparation newer than any before; the client passed in serves just for
 * the message.
 */
async function rotated(meetingRoomOf: HookClient, watch: ReturnType<typeof watchManagers>, roomId: string): Promise<void> {
  const before = watch.prepared.mock.results.length;
  server.tenant.media.raise.rotateRequest(roomId);
  await until(() => watch.prepared.mock.results.length > before, `${meetingRoomOf.name} rebuilds its cryptors`, 10_000);
  await watch.prepared.mock.results.at(-1)!.value;
}

/**
 * Tries frames for up to 10 seconds with 20 ms between tries, since a single try right after a key
 * change may come too early. It gives false at the end instead of throwing.
 */
async function frameGoesThroughSoon(from: HookClient, to: HookClient): Promise<boolean> {
  const deadline = performance.now() + 10_000;
  while (performance.now() < deadline) {
    if (await cameraFrameGoesThrough(from, to)) return true;
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  return false;
}

describe('in-room chat', () => {
  it("opens the other's messages with one unread each and a chime, once per id; own messages raise neither", async () => {
    const { ann, bob } = await room();
    const relayed: Array<Record<string, unknown>> = [];
    // Keeps each payload in the sealed form in which it reached Bob and passes it on unchanged, so
    // it can be delivered again later.
    bob.tap.incoming.set('chat-message', (payload) => {
      relayed.push(payload);
      return payload;
    });
    expect(await ann.call.sendMessage('  Привет  ')).toBe(true);
    await until(() => bob.now.messages.length === 1 && ann.now.messages.length === 1, 'the message on both sides');
    expect(bob.now.messages[0]).toMatchObject({ text: 'Привет', senderId: peerOf(ann), senderName: 'Ann' });
    expect(bob.now.chatUnread).toBe(1);
    expect(ann.now.chatUnread).toBe(0);
    await until(() => arrivedSounds(bob) === 1, 'the chime');
    expect(arrivedSounds(ann)).toBe(0);

    // The same message relayed again is shown once; the next one still arrives.
    const socket = bob.tap.sockets.at(-1) as unknown as { emitEvent(args: unknown[]): void };
    // Nothing visible happens when a repeat is dropped, so there is nothing to wait for. The next
    // message marks the point instead: two texts, two chimes and an unread count of 2 show that
    // the repeat added none.
    socket.emitEvent(['chat-message', { ...relayed[0] }]);
    expect(await ann.call.sendMessage('ещё')).toBe(true);
    await until(() => bob.now.messages.some((m) => m.text === 'ещё'), 'the next message');
    await until(() => arrivedSounds(bob) === 2, 'its chime');
    expect(bob.now.messages.map((m) => m.text)).toEqual(['Привет', 'ещё']);
    expect(bob.now.chatUnread).toBe(2);

    await bob.call.onAction('openChat');
    expect(bob.now.chatUnread).toBe(0);
    // A blank text is refused quietly, with false and no notice.
    expect(await bob.call.sendMessage('   ')).toBe(false);
    expect(bob.now.notice).toBeNull();
  });

  it('a message sealed under the key before a rotation opens within the grace, not after it', async () => {
    const { ann, bob, roomId } = await room();
    const relayed: Array<Record<string, unknown>> = [];
    bob.tap.incoming.set('chat-message', (payload) => {
      relayed.push(payload);
      return payload;
    });
    await ann.call.sendMessage('до смены ключа');
    await until(() => relayed.length === 1 && bob.now.messages.length === 1, 'the first message');

    const watch = watchManagers(bob);
    await rotated(bob, watch, roomId);
    // The same sealed body reaches Bob late, after his key changed.
    const socket = bob.tap.sockets.at(-1) as unknown as { emitEvent(args: unknown[]): void };
    // The new id gets the payload past the check for repeats, while its body stays sealed under
    // the old key.
    socket.emitEvent(['chat-message', { ...relayed[0], id: 'late-1' }]);
    await until(() => bob.now.messages.some((m) => m.id === 'late-1'), 'the late message');
    expect(bob.now.messages.find((m) => m.id === 'late-1')?.text).toBe('до смены ключа');

    const now = Date.now();
    // Fixes the clock 10,001 ms ahead of a time read after the rotation, which puts it past the
    // grace for the old key. The body is the one that has just opened, so the time alone makes the
    // difference.
    jest.spyOn(Date, 'now').mockImplementation(() => now + 10_001);
    socket.emitEvent(['chat-message', { ...relayed[0], id: 'late-2' }]);
    await until(() => server.warnings().some((line) => line.includes('chat decrypt failed')), 'the refusal');
    await until(() => bob.now.notice === bob.t('calls.sfu.chatDecryptFailed', { name: 'Ann' }), 'the notice');
    expect(bob.now.messages.map((m) => m.id)).not.toContain('late-2');
  });
});

describe('a replaced connection', () => {
  it('changes nothing with its events once a new join replaced it', async () => {
    const { ann, bob, meeting } = await room();
    const first = bob.tap.sockets.at(-1);
    // Bob joins again without leaving first, so the new connection replaces one that is still
    // open.
    await bob.enter(meeting.code);
    expect(bob.tap.sockets.at(-1)).not.toBe(first);
    // The room tells the older connection it was replaced; that reaches no one.
    await ann.call.sendMessage('после нового входа');
    await until(() => bob.now.messages.some((m) => m.text === 'после нового входа'), 'the message on the new connection');
    expect(bob.now).toMatchObject({ error: null, removed: false, reconnecting: false, encryptionState: 'encrypted' });
  });
});

describe('key material', () => {
  it('new material replaces the manager, the old one disposed first; a publish in between fails and can be repeated', async () => {
    const { ann, bob, roomId } = await room('audio');
    const watch = watchManagers(bob);
    // Set before the rotation, so that the client is caught with its old manager gone and the new
    // one not ready.
    const release = watch.holdPreparation();
    server.tenant.media.raise.rotateRequest(roomId);
    await until(() => watch.order.some((entry) => entry.op === 'prepare'), 'the new manager preparing');
    const [disposed, preparing] = watch.order;
    expect(disposed?.op).toBe('dispose');
    expect(preparing?.op).toBe('prepare');
    // Different objects prove that the manager is replaced and not prepared a second time.
    expect(disposed?.manager).not.toBe(preparing?.manager);

    // No sender cryptor exists at this point, so turning the camera on must fail with a notice
    // rather than send pictures without encryption.
    await bob.call.onAction('enableVideo');
    expect(bob.now).toMatchObject({ notice: bob.t('calls.room.enableVideoFailed'), videoEnabled: false });
    expect(server.warnings().some((line) => line.includes(bob.t('calls.sfu.senderCryptorMissing')))).toBe(true);

    release();
    // The first recorded result is the preparation that was held; the camera can be published once
    // it has finished.
    await watch.prepared.mock.results[0]!.value;
    await until(() => ann.now.remoteStreams.has(peerOf(bob)) === false, 'no camera of Bob yet');
    await bob.call.onAction('enableVideo');
    expect(bob.now.videoEnabled).toBe(true);
    await until(() => ann.now.remoteStreams.has(peerOf(bob)), "Bob's camera at Ann");
    // Checked both ways, because the new manager has to encrypt Bob's camera and also decrypt
    // Ann's.
    expect(await frameGoesThroughSoon(bob, ann)).toBe(true);
    expect(await frameGoesThroughSoon(ann, bob)).toBe(true);
  });
});
