/*
 * Runs several room clients against one test server and checks what each of them learns from
 * roster, host, moderation, Q&A and chat events. Server-side changes are raised through
 * `server.media.raise`, while `emitEvent` on a client's newest socket delivers an event to that
 * client alone. `tap.incoming` rewrites an event before the client handles it, and `media.faults`
 * makes a request fail. Results are read from the hook's recorded callbacks and its state; `until`
 * waits wherever they depend on delivery over a socket.
 */
import { until } from '../../../test/eventLoop';
import { newRoomKey, roomClient, type RoomTestClient } from '../../../test/roomClients';
import { useRoomTenant } from '../../../test/roomTenant';

const server = useRoomTenant({ roomPrefix: 'roster-room', english: true });
const client = server.client;

/** Hana (host, by her token), Ben and Cy in one room, all joined. */
async function trio(claims: Record<string, Record<string, unknown>> = {}) {
  const roomId = server.newRoom();
  const roomKey = newRoomKey();
  const list: RoomTestClient[] = [];
  for (const name of ['Hana', 'Ben', 'Cy']) {
    // The caller's claims are spread last, so they add to or override the default: Hana gets the
    // host role unless `claims.Hana` says otherwise, and the others get no role claim unless one
    // is passed.
    const c = await client({ roomId, name, roomKey, claims: { ...(name === 'Hana' ? { conferenceRole: 'host' } : {}), ...claims[name] } });
    // Joins are awaited one at a time, so the order of arrival is fixed. The name lists compared
    // below rely on it, as does Hana being host ahead of a second host token.
    await c.hook.join();
    list.push(c);
  }
  const [h, b, c] = list as [RoomTestClient, RoomTestClient, RoomTestClient];
  // Hana and Ben joined before Cy and hear of later arrivals by event, so their rosters can lag
  // behind the finished joins.
  await until(() => h.hook.state.participants.length === 2 && b.hook.state.participants.length === 2, 'everyone in the rosters');
  return { roomId, roomKey, hana: h, ben: b, cy: c };
}

/**
 * Valid only after a join: before the join answer the peer id is null, and the assertion would
 * hide that.
 */
const peer = (c: RoomTestClient) => c.hook.connection.peerId!;
/**
 * Looks the record up anew on each call, because a roster update replaces the record instead of
 * changing it. An absent peer gives undefined, hence the optional chaining in the waits.
 */
const recordOf = (viewer: RoomTestClient, of: RoomTestClient) => viewer.hook.state.participants.find((p) => p.id === peer(of));

describe('roster and host events', () => {
  it('adds, renames and removes peers; a repeated "peer-joined" reports nothing', async () => {
    const { roomId, hana, ben, cy } = await trio();
    expect(hana.hook.state.participants.map((p) => p.displayName)).toEqual(['Ben', 'Cy']);
    // The joins have already reported rosters, so the check compares with this count and not with
    // zero.
    const before = hana.hook.calls('onParticipants').length;
    const socket = hana.tap.sockets.at(-1)! as unknown as { emitEvent(args: unknown[]): void };
    // Ben is already listed, so the event must neither report a roster nor rename him; the final
    // name list still reads "Ben".
    socket.emitEvent(['peer-joined', { peerId: peer(ben), name: 'Ben again' }]);
    expect(hana.hook.calls('onParticipants')).toHaveLength(before);

    server.media.raise.peerName(roomId, peer(cy), 'Cyrus');
    await until(() => recordOf(hana, cy)?.displayName === 'Cyrus', 'the new name');
    await cy.hook.connection.leave();
    await until(() => hana.hook.state.participants.length === 1, 'Cy gone');
    expect(hana.hook.state.participants.map((p) => p.displayName)).toEqual(['Ben']);
  });

  it('passes the host on to the next host token when the host leaves; the new host learns it, the others see it', async () => {
    // Ben holds a host token too, but Hana joined first and is the host until she leaves.
    const { hana, ben, cy } = await trio({ Ben: { conferenceRole: 'host' } });
    await hana.hook.connection.leave();
    await until(() => ben.hook.state.isHost === true, 'Ben host');
    expect(ben.hook.connection.isHost).toBe(true);
    expect(ben.hook.connection.hostId).toBe(peer(ben));
    // Ben and Cy get the change over separate sockets, so Ben's state being ready says nothing
    // about Cy's.
    await until(() => recordOf(cy, ben)?.isHost === true, 'Cy sees it');
    expect(recordOf(cy, ben)).toMatchObject({ isHost: true, conferenceRole: 'host' });
    expect(cy.hook.connection.isHost).toBe(false);
    // The callback carries whether the local user is host, not who the host is, so Cy gets false
    // although the host did change.
    expect(cy.hook.calls('onHostChanged').at(-1)).toEqual([false]);
    // The former host's role stays as it was on a record that is still there.
    const socket = cy.tap.sockets.at(-1)! as unknown as { emitEvent(args: unknown[]): void };
    // Only Cy's client receives this event; for the server Ben is still the host. The checks
    // follow without a wait because the handler has finished when `emitEvent` returns.
    socket.emitEvent(['host-changed', { newHostId: peer(cy) }]);
    expect(cy.hook.connection.isHost).toBe(true);
    expect(recordOf(cy, ben)).toMatchObject({ isHost: false, conferenceRole: 'host' });
  });

  it('hands only the key election to a participant when the host leaves: no host controls, no "Host" on its record', async () => {
    const { hana, ben, cy } = await trio();
    await hana.hook.connection.leave();
    // With no host token left, the key elector and the host part ways: `keyElectorId` names Ben on
    // both clients while `hostId` becomes null.
    await until(() => ben.hook.connection.keyElectorId === peer(ben) && cy.hook.connection.keyElectorId === peer(ben), 'Ben elects the keys');
    expect([ben.hook.state.isHost, ben.hook.connection.isHost, ben.hook.connection.hostId]).toEqual([false, false, null]);
    expect(recordOf(cy, ben)).toMatchObject({ isHost: false, conferenceRole: 'participant' });
    expect(cy.hook.calls('onHostChanged').at(-1)).toEqual([false]);
    await expect(ben.hook.connection.muteAll()).rejects.toThrow('only the host can mute everyone');
  });

  it('applies a host mute: the muted user is told who muted, the others only update the roster', async () => {
    const { roomId, hana, ben, cy } = await trio();
    server.media.raise.mutedByHost(roomId, peer(ben), { byPeerId: peer(hana), byName: 'Hana' });
    await until(() => ben.hook.calls('onMutedByHost').length === 1 && recordOf(cy, ben)?.mutedByHost === true, 'the mute');
    expect(ben.hook.calls('onMutedByHost')[0]).toEqual([{ peerId: peer(ben), byPeerId: peer(hana), byName: 'Hana' }]);
    // The notice takes its name from `byName`; the event without one, further down, falls back to
    // "The host".
    expect(ben.hook.state.notices.at(-1)).toBe('Hana muted your microphone. You can unmute yourself.');
    expect(recordOf(cy, ben)).toMatchObject({ audioMuted: true, mutedByHost: true });
    expect(cy.hook.calls('onMutedByHost')).toEqual([]);

    // Mute everyone: the host is no target; nobody before the join answer.
    const idle = await client({ roomId, name: 'Ida', roomKey: newRoomKey() });
    // This client never joined, so it has no peer id. That case is settled before the host check,
    // which is why the answer is false where Ben's call below rejects, and nothing is sent.
    expect(await idle.hook.connection.muteAll()).toBe(false);
    expect(idle.tap.sent).toEqual([]);
    await expect(ben.hook.connection.muteAll()).rejects.toThrow('only the host can mute everyone');
    expect(await hana.hook.connection.muteAll()).toBe(true);
    await until(() => cy.hook.calls('onMutedByHost').length === 1, 'Cy muted');
    expect(cy.hook.calls('onMutedByHost')[0]).toEqual([{ peerId: peer(cy), byPeerId: peer(hana), byName: 'Hana' }]);
    expect(hana.hook.calls('onMutedByHost')).toEqual([]);
    await until(() => recordOf(hana, cy)?.mutedByHost === true, 'the host sees it');

    // No target at all: the local user is meant.
    const socket = cy.tap.sockets.at(-1)! as unknown as { emitEvent(args: unknown[]): void };
    // The event has no `peerId`, so the client fills in its own; the given reason is passed on
    // unchanged.
    socket.emitEvent(['muted-by-host', { reason: 'policy' }]);
    expect(cy.hook.calls('onMutedByHost').at(-1)).toEqual([{ peerId: peer(cy), reason: 'policy' }]);
    expect(cy.hook.state.notices.at(-1)).toBe('The host muted your microphone. You can unmute yourself.');
  });

  it('raises and lowers hands, and relays the Q&A', async () => {
    const { hana, ben, cy } = await trio();
    await ben.hook.connection.raiseHand(true);
    await until(() => recordOf(hana, ben)?.isHandRaised === true && recordOf(cy, ben)?.isHandRaised === true, 'the hand');
    // The raiser's own hand is reported apart, once, though the server echoes it back.
    await until(() => ben.hook.calls('onHandRaised').length > 0, 'Ben sees his hand');
    // The hand is applied twice, by the relay once the request resolves and by the server's echo.
    // Whichever comes second finds the value unchanged and must not report again.
    expect(ben.hook.calls('onHandRaised')).toEqual([[true]]);
    expect(ben.hook.connection.handRaised).toBe(true);
    await ben.hook.connection.raiseHand(false);
    await until(() => recordOf(hana, ben)?.isHandRaised === false, 'lowered by its owner');
    expect(ben.hook.calls('onHandRaised')).toEqual([[true], [false]]);
    await ben.hook.connection.raiseHand(true);
    await until(() => recordOf(cy, ben)?.isHandRaised === true, 'raised again');
    const socket = hana.tap.sockets.at(-1)! as unknown as { emitEvent(args: unknown[]): void };
    // The flag is the string "true", not a boolean, so the event is ignored. Cy has not raised a
    // hand before, so the field is still undefined and not false.
    socket.emitEvent(['hand-raise', { peerId: peer(cy), isRaised: 'true' }]);
    expect(recordOf(hana, cy)?.isHandRaised).toBeUndefined();
    await hana.hook.connection.lowerAllHands();
    // Needs no wait: the call lowers the hands in Hana's own state before it resolves.
    expect(recordOf(hana, ben)?.isHandRaised).toBe(false);
    // Four reports at Ben: raised, lowered, raised again, and now lowered by the host.
    await until(() => recordOf(cy, ben)?.isHandRaised === false && ben.hook.calls('onHandRaised').length === 4, 'lowered at Cy and at Ben');
    expect(ben.hook.calls('onHandRaised').at(-1)).toEqual([false]);
    // Hana's own hand was never up, so lowering all hands changes nothing for her and reports
    // nothing.
    expect(hana.hook.calls('onHandRaised')).toEqual([]);

    await ben.hook.connection.sendQaAction('ask', undefined, 'When do we start?');
    await until(() => cy.hook.calls('onQaUpdate').length === 1, 'the question at Cy');
    expect(cy.hook.calls('onQaUpdate')[0]![0]).toMatchObject({ question: { text: 'When do we start?', authorName: 'Ben' } });
    // A refused action shows up twice: the call itself rejects, and a separate error event reaches
    // the callback.
    await expect(ben.hook.connection.sendQaAction('clear')).rejects.toMatchObject({ code: 'forbidden' });
    await until(() => ben.hook.calls('onQaError').length === 1, 'the error event');
    expect(ben.hook.calls('onQaError')[0]).toEqual([{ code: 'forbidden' }]);
    await cy.hook.connection.requestQaState();
    // One state may have arrived ahead of the request, so this waits for a second and then
    // inspects the latest.
    await until(() => cy.hook.calls('onQaState').length >= 2, 'the state event');
    expect(cy.hook.calls('onQaState').at(-1)![0]).toMatchObject({ questions: [expect.objectContaining({ text: 'When do we start?' })] });
  });

  it('follows role changes; only its own event renews the room token', async () => {
    const { roomId, hana, ben, cy } = await trio();
    // Adds a token to the role event on its way into Cy's client. The event concerns Ben, so Cy
    // must update Ben's record and still keep the token read on the next line.
    cy.tap.incoming.set('conference-role-changed', (event) => ({ ...event, roomToken: 'not-for-cy' }));
    const cyToken = cy.hook.connection.roomToken;
    server.media.raise.conferenceRole(roomId, peer(ben), { conferenceRole: 'audience', canPublish: false, roomToken: 'renewed-for-ben' });
    await until(() => ben.hook.calls('onConferenceRole').length === 1 && recordOf(cy, ben)?.conferenceRole === 'audience', 'the role');
    expect(ben.hook.calls('onConferenceRole')[0]).toEqual(['audience', false]);
    expect(ben.hook.connection.canPublish).toBe(false);
    expect(ben.hook.connection.roomToken).toBe('renewed-for-ben');
    expect(recordOf(cy, ben)).toMatchObject({ conferenceRole: 'audience', canPublish: false });
    expect(cy.hook.connection.roomToken).toBe(cyToken);
    // A null track is enough here, since the publish right is checked before the track is used.
    await expect(ben.hook.connection.publish(null, 'audio')).rejects.toThrow('Publishing media is not allowed: you are a viewer');

    // A role without a publish right keeps the one held.
    server.media.raise.conferenceRole(roomId, peer(cy), { conferenceRole: 'audience' }, 'participant-role-updated');
    await until(() => cy.hook.calls('onConferenceRole').length === 1, 'Cy role');
    expect(cy.hook.calls('onConferenceRole')[0]).toEqual(['audience', true]);
    expect(recordOf(hana, cy)).toMatchObject({ conferenceRole: 'audience', canPublish: true });
  });

  it('forwards recording, lock, active speaker and server errors', async () => {
    const { roomId, hana } = await trio();
    server.media.raise.recordingState(roomId, { active: true, started_by: 'Hana', startedAt: '2030-01-01T00:00:00Z' });
    server.media.raise.meetingLock(roomId, true);
    server.media.raise.activeSpeaker(roomId, null);
    // The active speaker is raised last and events arrive in order on a socket, so its arrival
    // means that the recording and lock events are in as well.
    await until(() => hana.hook.calls('onActiveSpeaker').length === 1, 'the events');
    // The server's `started_by` reaches the callback as `startedBy`.
    expect(hana.hook.calls('onRecordingState')).toEqual([[{ active: true, startedBy: 'Hana', startedAt: '2030-01-01T00:00:00Z' }]]);
    expect(hana.hook.calls('onMeetingLock')).toEqual([[true]]);
    expect(hana.hook.calls('onActiveSpeaker')).toEqual([[null]]);
    const socket = hana.tap.sockets.at(-1)! as unknown as { emitEvent(args: unknown[]): void };
    // An error without a message gets a fixed text, the next one its own. Both are handled at
    // once, so the last two notices can be read without waiting.
    socket.emitEvent(['error', {}]);
    socket.emitEvent(['error', { message: 'slow down' }]);
    expect(hana.hook.state.notices.slice(-2)).toEqual(['The server reported an error', 'slow down']);
  });

  it('syncs names and roles of known peers on request, and warns when it cannot', async () => {
    const { roomId, hana, cy } = await trio();
    // Empties both live events for Hana, so they no longer name a peer and her roster goes stale.
    // Only the sync below can then bring in Cy's new name and role.
    hana.tap.incoming.set('conference-role-changed', () => ({}));
    hana.tap.incoming.set('peer-name-updated', () => ({}));
    server.media.raise.conferenceRole(roomId, peer(cy), { conferenceRole: 'presenter' });
    server.media.raise.peerName(roomId, peer(cy), 'Cyra');
    await until(() => hana.hook.calls('onParticipants').length > 0 && hana.tap.sent.length > 0, 'sent');
    await hana.hook.connection.syncRoster();
    expect(recordOf(hana, cy)).toMatchObject({ displayName: 'Cyra', conferenceRole: 'presenter', canPublish: true });
    // Syncing the roster leaves the caller's own role as it was.
    expect(hana.hook.connection.conferenceRole).toBe('host');
    server.media.faults.set('sync-room', { error: 'busy' });
    // The call resolves although the server answers with an error; the failure appears as a notice
    // for the user and a logged warning.
    await hana.hook.connection.syncRoster();
    expect(hana.hook.state.notices.at(-1)).toBe('Could not refresh participant roles');
    expect(server.warnings()).toContain('[sfu] roster sync failed: busy');
  });
});

describe('the end of a stay', () => {
  it('ends the meeting for everyone: closed, no reconnection, nothing after it', async () => {
    const { roomId, hana, ben } = await trio();
    // Gives Ben producers, so that the empty map checked below shows a real clean-up.
    await ben.hook.publishLocal();
    server.media.raise.meetingEnded(roomId, 'host_ended');
    await until(() => hana.hook.state.meetingEnded && ben.hook.state.meetingEnded, 'ended');
    expect(ben.hook.calls('onMeetingEnded')).toEqual([['host_ended']]);
    expect(ben.hook.connection.closed).toBe(true);
    expect(ben.hook.connection.removed).toBe(true);
    expect(ben.hook.connection.producers.size).toBe(0);
    await until(() => ben.tap.sockets.every((s) => !s.connected), 'sockets closed');
    // The sockets close because the meeting ended, which must not count as a lost connection.
    expect(ben.hook.calls('onReconnecting')).toEqual([]);
    expect(ben.hook.calls('onDisconnect')).toEqual([]);
    const logged = ben.hook.log.length;
    // Leaving after the end is a no-op: the hook's log gains no entry.
    await ben.hook.connection.leave();
    expect(ben.hook.log).toHaveLength(logged);
  });

  it("removes one participant: told with the reason, never reconnects, and its token joins no more", async () => {
    const { roomId, roomKey, hana, ben } = await trio();
    server.media.raise.removePeer(roomId, peer(ben), 'The host removed you');
    await until(() => ben.hook.state.removed, 'removed');
    expect(ben.hook.calls('onRemoved')).toEqual([['The host removed you']]);
    // The callback carries the host's reason, while the error state holds a fixed text.
    expect(ben.hook.state.error).toBe('You were removed from the call');
    await until(() => ben.tap.sockets.every((s) => !s.connected), 'socket closed');
    expect(ben.hook.calls('onReconnecting')).toEqual([]);
    await until(() => hana.hook.state.participants.length === 1, 'the host sees Ben go');
    // The connection stays open for the caller to leave.
    expect(ben.hook.connection.closed).toBe(false);
    await ben.hook.leave();

    // A new client with the same room, name and key, so the refusal below can only come from the
    // reused token of the removed participant.
    const back = await roomClient(server.tenant, { roomId, name: 'Ben', roomKey });
    server.leaveAfterTest(back);
    const token = ben.hook.connection.roomToken!;
    await expect(back.hook.join({ roomToken: token })).rejects.toThrow('you were removed from this meeting');
  });
});

describe('in-room chat', () => {
  it('seals at one client and opens at the others under the roster name', async () => {
    const { hana, ben, cy } = await trio();
    expect(await ben.hook.sendChat('hello room')).toBe(true);
    // The sender is waited for too, because its own message comes back through the room.
    await until(() => hana.hook.state.messages.length === 1 && cy.hook.state.messages.length === 1 && ben.hook.state.messages.length === 1, 'delivered');
    expect(cy.hook.state.messages[0]).toMatchObject({ senderId: peer(ben), senderName: 'Ben', text: 'hello room', delivered: true });
    expect(Math.abs(cy.hook.state.messages[0]!.at - Date.now())).toBeLessThan(60_000);
    expect(cy.hook.state.chatUnread).toBe(1);
    // A message of one's own does not count as unread.
    expect(ben.hook.state.chatUnread).toBe(0);
    const relayed = ben.tap.sent.find((s) => s.event === 'chat-message')!.payload as Record<string, unknown>;
    // Checks what left Ben's client: the body is sealed and travels with its nonce, and the sender
    // name is the one readable field.
    expect(Object.keys(relayed).sort()).toEqual(['message', 'nonce', 'senderName']);
    expect(JSON.stringify(relayed)).not.toContain('hello room');

    // A sender's own claim of a name does not replace the roster's.
    const body = await ben.hook.sealChat('it is me');
    await ben.hook.connection.sendChat(body, 'Hana');
    await until(() => cy.hook.state.messages.length === 2, 'second message');
    expect(cy.hook.state.messages[1]).toMatchObject({ senderName: 'Ben', text: 'it is me' });
  });

  it('warns with the roster name when a body does not open, takes the arrival time for a bad timestamp, and reports a failed send', async () => {
    const roomId = server.newRoom();
    // Each client makes its own room key, so both share a room but cannot open each other's
    // messages.
    const hana = await client({ roomId, name: 'Hana', roomKey: newRoomKey() });
    const eve = await client({ roomId, name: 'Eve', roomKey: newRoomKey() });
    await hana.hook.join();
    await eve.hook.join();
    await until(() => hana.hook.state.participants.length === 1, 'Eve in');
    // The event now claims another sender, yet the warning must name Eve, as the roster does.
    hana.tap.incoming.set('chat-message', (event) => ({ ...event, senderName: 'Mallory' }));
    await eve.hook.sendChat('other key');
    await until(() => hana.hook.state.notices.length > 0, 'the warning');
    expect(hana.hook.state.notices.at(-1)).toBe('The message from Eve cannot be decrypted — the room key is different');
    expect(hana.hook.state.messages).toEqual([]);

    // Takes the place of the earlier rewrite for this event. The timestamp cannot be parsed, so
    // the message gets its arrival time, which cannot lie before `before`.
    hana.tap.incoming.set('chat-message', (event) => ({ ...event, timestamp: 'yesterday-ish' }));
    const before = Date.now();
    await hana.hook.sendChat('to myself');
    await until(() => hana.hook.state.messages.length === 1, 'own message back');
    expect(hana.hook.state.messages[0]!.at).toBeGreaterThanOrEqual(before);
    expect(hana.hook.state.messages[0]!.senderName).toBe('Hana');

    server.media.faults.set('chat-message', { error: 'down' });
    // A failed send resolves to false instead of throwing; the user gets a general notice and the
    // log the server's error.
    expect(await hana.hook.sendChat('lost')).toBe(false);
    expect(hana.hook.state.notices.at(-1)).toBe('The message was not sent: no connection');
    expect(server.warnings()).toContain('[sfu] chat send failed: down');
  });
});
