/*
 * Exercises the change of a room's encryption key while media is flowing, with several clients
 * against one test server. Rotations start either from the server's own request or from an event
 * injected at a single client, and the tests then watch the epoch, the key, the rebuilt consumers
 * and whether a frame still gets through. They also cover material that must be refused, overtaken
 * or held up midway. Most begin with a trio that is fully connected at epoch 1, so later counts
 * are relative to that state.
 */
import { until } from '../../../test/eventLoop';
import { frameGoesThrough, holdFirstCall, newRoomKey, type RoomTestClient } from '../../../test/roomClients';
import { useRoomTenant } from '../../../test/roomTenant';

const server = useRoomTenant({ roomPrefix: 'key-room', english: true });
const client = server.client;

/** Hana (host), Ben and Cy joined and publishing, everyone showing everyone. */
async function publishingTrio() {
  const roomId = server.newRoom();
  const roomKey = newRoomKey();
  const list: RoomTestClient[] = [];
  // Joined one after the other, so Hana is in the room first and holds the host claim.
  for (const name of ['Hana', 'Ben', 'Cy']) {
    const c = await client({ roomId, name, roomKey, claims: name === 'Hana' ? { conferenceRole: 'host' } : {} });
    await c.hook.join();
    list.push(c);
  }
  for (const c of list) await c.hook.publishLocal();
  // Two other people with a microphone and a camera each make 2 streams and 4 consumers per
  // client.
  for (const c of list) await until(() => c.hook.state.remoteStreams.size === 2 && c.hook.connection.consumers.size === 4, 'everyone shown');
  const [hana, ben, cy] = list as [RoomTestClient, RoomTestClient, RoomTestClient];
  return { roomId, hana, ben, cy, all: list };
}

/**
 * Plays an event on the client's newest socket, so only that client sees it and the server's own
 * state is untouched. Without a payload the handler gets no second argument at all.
 */
const emitFromServer = (c: RoomTestClient, event: string, payload?: unknown) =>
  (c.tap.sockets.at(-1)! as unknown as { emitEvent(args: unknown[]): void }).emitEvent(payload === undefined ? [event] : [event, payload]);

describe('key rotation', () => {
  it('rotates on the host at the server\'s request: senders re-attached, receivers consumed afresh, one new key everywhere', async () => {
    const { roomId, hana, ben, cy, all } = await publishingTrio();
    const oldKey = hana.hook.key.hex;
    // Sender counts and consumer ids from before the rotation, to tell rebuilt ones from
    // survivors.
    const before = new Map(all.map((c) => [c, { senders: c.hook.calls('onSenderReady').length, consumers: new Set(c.hook.connection.consumers.keys()) }]));

    server.media.raise.rotateRequest(roomId);
    for (const c of all) await until(() => c.hook.key.material?.epoch === 2 && c.hook.state.remoteStreams.size === 2 && c.hook.connection.consumers.size === 4, 'epoch 2 everywhere');
    // Hana published epoch 1 for the join and epoch 2 for the rotation; Ben, not being host,
    // publishes neither.
    expect(hana.tap.sent.filter((s) => s.event === 'e2ee-key-material').map((s) => (s.payload as { material: { epoch: number } }).material.epoch)).toEqual([1, 2]);
    expect(ben.tap.sent.filter((s) => s.event === 'e2ee-key-material')).toEqual([]);
    for (const c of all) {
      expect(c.hook.connection.materialEpoch).toBe(2);
      expect(c.hook.key.hex).toBe(hana.hook.key.hex);
      const was = before.get(c)!;
      // Each of the two senders attached once more, with the same track ids.
      const senders = c.hook.calls('onSenderReady');
      // The first two calls are the original attachments and those after the old count belong to
      // the rotation; equal track ids in equal order show that the same tracks were kept.
      expect(senders.slice(was.senders).map(([id]) => id)).toEqual(senders.slice(0, 2).map(([id]) => id));
      expect([...c.hook.connection.consumers.keys()].some((id) => was.consumers.has(id))).toBe(false);
    }
    expect(hana.hook.key.hex).not.toBe(oldKey);
    expect(await frameGoesThrough(ben, cy)).toBe(true);
    expect(await frameGoesThrough(hana, ben)).toBe(true);

    // Chat sealed under the new key opens at the others.
    await cy.hook.sendChat('after the rotation');
    await until(() => hana.hook.state.messages.length === 1, 'delivered');
    expect(hana.hook.state.messages[0]!.text).toBe('after the rotation');

    // A late push of the old epoch, and a repeat of the current one, change nothing.
    const applied = ben.hook.calls('onRoomKeyMaterial').length;
    emitFromServer(ben, 'e2ee-key-material', { material: { ...ben.hook.key.material!, epoch: 1, keyId: '00000001' } });
    emitFromServer(ben, 'e2ee-key-material', { material: ben.hook.key.material });
    // A refusal gives no signal to wait for, so the test allows a few milliseconds before checking
    // that nothing changed.
    await new Promise((resolve) => setTimeout(resolve, 5));
    expect(ben.hook.calls('onRoomKeyMaterial')).toHaveLength(applied);
    expect(ben.hook.connection.materialEpoch).toBe(2);
    expect(await frameGoesThrough(cy, ben)).toBe(true);
  });

  it('ignores a rotation request at a participant that is not host', async () => {
    const { ben } = await publishingTrio();
    emitFromServer(ben, 'e2ee-rotate-request');
    await new Promise((resolve) => setTimeout(resolve, 5));
    // Ben has sent no material since he connected, neither at the join nor after this request.
    expect(ben.tap.events()).not.toContain('e2ee-key-material');
    expect(ben.hook.connection.materialEpoch).toBe(1);
  });

  it("applies the server's material when it ignores the rotation, and warns when the rotation fails", async () => {
    const { roomId, hana, ben } = await publishingTrio();
    const current = hana.hook.key.material!;
    // Epoch 5 is far from the 2 that Hana's own rotation would give, so reaching it proves the
    // server's material was taken.
    const serverMaterial = { ...current, epoch: 5, keyId: 'abcdef01' };
    // Replaces the answer Hana gets to her publish, so her rotation appears to have been ignored
    // in favour of other material.
    hana.tap.answers.set('e2ee-key-material', () => ({ ignored: true, material: serverMaterial }));
    server.media.raise.rotateRequest(roomId);
    await until(() => hana.hook.connection.materialEpoch === 5 && hana.hook.key.material?.keyId === 'abcdef01', 'the server material');
    expect(hana.hook.calls('onRoomKeyMaterial').at(-1)).toEqual([serverMaterial]);

    hana.tap.answers.delete('e2ee-key-material');
    // The override is gone and the server now refuses the publish itself, which drives the failure
    // path.
    server.media.faults.set('e2ee-key-material', { error: 'not now' });
    server.media.raise.rotateRequest(roomId);
    await until(() => hana.hook.state.notices.includes('Could not update the encryption key'), 'the warning');
    expect(server.warnings()).toContain('[sfu] rotating the key material failed: not now');
    // A failed rotation leaves the client on the epoch it already had.
    expect(hana.hook.connection.materialEpoch).toBe(5);
  });

  it('attaches a consume that was in flight across a rotation to the new key before it is recorded', async () => {
    const roomId = server.newRoom();
    const roomKey = newRoomKey();
    const hana = await client({ roomId, name: 'Hana', roomKey, claims: { conferenceRole: 'host' } });
    const ben = await client({ roomId, name: 'Ben', roomKey });
    await hana.hook.join();
    await ben.hook.join();
    // Ben's first attach (Hana's microphone) gets the epoch-1 key, then waits there.
    const gate = holdFirstCall();
    ben.hook.controls.afterReceiverAttach = gate.control;
    await hana.hook.publishLocal();
    // The camera must already be recorded while the microphone still hangs in its attach, so that
    // the rotation meets one finished consume and one unfinished.
    await until(() => gate.holding && [...ben.hook.connection.consumers.values()].some((e) => e.kind === 'video'), 'the audio attach held');
    const camera = [...ben.hook.connection.consumers.keys()];

    server.media.raise.rotateRequest(roomId);
    // An id that was not there before shows that the camera was consumed again, not merely kept.
    await until(
      () => ben.hook.key.material?.epoch === 2 && [...ben.hook.connection.consumers.keys()].some((id) => !camera.includes(id)),
      'the camera rebuilt under epoch 2',
    );
    // The held microphone must not be in the map yet: a consumer is recorded only after its attach
    // has ended.
    expect([...ben.hook.connection.consumers.values()].map((e) => e.kind)).toEqual(['video']);
    // Two senders attached under epoch 1 and again under epoch 2 make four calls.
    await until(() => hana.hook.calls('onSenderReady').length === 4, "Hana's senders on epoch 2");
    gate.release();
    await until(() => ben.hook.connection.consumers.size === 2, 'the audio recorded');
    // Hana's sender already uses epoch 2, so an audio frame passes only if the late consumer was
    // moved off the epoch 1 key it first got.
    expect(await frameGoesThrough(hana, ben, 'audio')).toBe(true);
    expect(await frameGoesThrough(hana, ben)).toBe(true);
  });

  it('takes no pushed material with an epoch past the safe integers, or from a peer the server did not name host', async () => {
    const { hana, ben, cy } = await publishingTrio();
    const current = ben.hook.key.material!;
    // 2 ** 53 is the first integer above Number.MAX_SAFE_INTEGER and 1.5 is no integer. The third
    // push has a valid next epoch, so its only flaw is that it names Cy as the owner.
    const pushes = [
      { material: { ...current, epoch: 2 ** 53, keyId: '0000beef' } },
      { material: { ...current, epoch: 1.5, keyId: '0000bee1' } },
      { material: { ...current, epoch: 2, keyId: '0000bee2' }, keyOwnerPeerId: cy.hook.connection.peerId },
    ];
    for (const push of pushes) emitFromServer(ben, 'e2ee-key-material', push);
    await new Promise((resolve) => setTimeout(resolve, 5));
    expect(ben.hook.calls('onRoomKeyMaterial')).toEqual([]);
    expect(ben.hook.connection.materialEpoch).toBe(1);

    // The host's own push is taken.
    emitFromServer(ben, 'e2ee-key-material', { material: { ...current, epoch: 2, keyId: '0000bee3' }, keyOwnerPeerId: hana.hook.connection.peerId });
    await until(() => ben.hook.connection.materialEpoch === 2 && ben.hook.key.material?.keyId === '0000bee3', 'the host push applied');
  });

  it('skips an apply that a newer epoch overtook before it ran', async () => {
    const { hana, ben } = await publishingTrio();
    const current = ben.hook.key.material!;
    const owner = { keyOwnerPeerId: hana.hook.connection.peerId };
    // Both pushes are emitted in the same turn, so epoch 3 is known before the queued work for
    // epoch 2 gets to run.
    emitFromServer(ben, 'e2ee-key-material', { material: { ...current, epoch: 2, keyId: '00000002' }, ...owner });
    emitFromServer(ben, 'e2ee-key-material', { material: { ...current, epoch: 3, keyId: '00000003' }, ...owner });
    await until(() => ben.hook.key.material?.epoch === 3 && ben.hook.connection.consumers.size === 4, 'epoch 3 applied and rebuilt');
    // Only epoch 3 is reported; epoch 2 never reached the callback.
    expect(ben.hook.calls('onRoomKeyMaterial').map(([m]) => (m as { epoch: number }).epoch)).toEqual([3]);
  });

  it('moves a client that is rebuilding to the newest epoch when two rotations come close together', async () => {
    const { roomId, hana, all } = await publishingTrio();
    server.media.raise.rotateRequest(roomId);
    // Waits for Hana alone, so the second request can reach the others while they are still
    // rebuilding for epoch 2.
    await until(() => hana.hook.connection.materialEpoch === 2, 'the first rotation published');
    server.media.raise.rotateRequest(roomId);
    for (const c of all) await until(() => c.hook.key.material?.epoch === 3 && c.hook.connection.consumers.size === 4, 'epoch 3');
    // An equal epoch alone would not prove an equal key, so the key itself is compared too.
    for (const c of all) expect(c.hook.key.hex).toBe(hana.hook.key.hex);
  });
});
