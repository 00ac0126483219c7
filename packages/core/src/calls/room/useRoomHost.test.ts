/*
 * Drives host controls through hook clients that share one test tenant and checks each effect from
 * several sides. Most tests put Ann, the host, and Bob in one room, let Ann act, then compare her
 * returned boolean, Bob's record and the producers the server holds. A change reaches the other
 * client some time after the action resolves, so checks on the far side go through `until`, while
 * the actor's own record is often read at once. Host actions take a `participantId`, which is
 * looked up in the roster of the client that acts.
 */
import { until } from '../../../test/eventLoop';
import { useLiveRendering } from '../../../test/liveRendering';
import { peerOf, useRoomHookTenant, type HookClient } from '../../../test/roomHookClients';

const server = useRoomHookTenant();
useLiveRendering();

/**
 * Puts both clients in a room and adds `entryOf`, which reads Ann's roster afresh on each call.
 * Keep calling it instead of storing its result, because a stored entry would not show later
 * changes such as `audioMuted`.
 */
async function room(options: { conferenceMode?: string } = {}) {
  const pair = await server.room(options);
  const entryOf = (client: HookClient) => pair.ann.now.participants.find((p) => p.id === peerOf(client))!;
  return { ...pair, entryOf };
}

/**
 * Gives an empty list while there is no local stream, so a condition can poll its length before a
 * viewer has a microphone.
 */
const audioOf = (client: HookClient) => client.now.localStream?.getAudioTracks() ?? [];

describe('host actions', () => {
  it('promoting a viewer opens a paused microphone; unmuting lets the host hear it', async () => {
    const { ann, bob, entryOf, serverProducers } = await room({ conferenceMode: 'stage' });
    // Bob starts as a viewer with no stream at all, so the microphone found below can come from
    // nothing but the promotion.
    expect(bob.now).toMatchObject({ canPublish: false, localStream: null });

    expect(await ann.call.promoteParticipant(entryOf(bob).participantId!)).toBe(true);
    await until(() => bob.now.conferenceRole === 'presenter' && audioOf(bob).length === 1, 'Bob promoted with a microphone');
    await until(() => serverProducers(bob).some((p) => p.kind === 'audio' && p.paused), 'a paused microphone producer');
    expect(bob.now).toMatchObject({ canPublish: true, audioEnabled: false, videoEnabled: false });
    // The microphone is held shut twice: the producer is paused on the server and the local track
    // is disabled. Unmuting has to undo both, which is why both are checked again after the
    // toggle.
    expect(audioOf(bob)[0]!.enabled).toBe(false);
    await until(() => entryOf(bob).audioMuted, 'Ann sees Bob muted');

    await bob.call.onAction('toggleAudio');
    expect(bob.now.audioEnabled).toBe(true);
    expect(audioOf(bob)[0]!.enabled).toBe(true);
    await until(() => serverProducers(bob).some((p) => p.kind === 'audio' && !p.paused), 'the microphone live');
    await until(() => !entryOf(bob).audioMuted, 'Ann sees Bob unmuted');
    // Bob is the one other sender in this room, so an audio receiver in any of Ann's handlers is
    // his.
    const annHears = () => ann.host.webRtc.handlers.flatMap((h) => h.rtpReceivers).some((r) => r.track?.kind === 'audio');
    await until(annHears, "Ann consumes Bob's audio");
    // One capture across promotion and unmuting shows that the toggle reuses the track opened at
    // promotion and does not ask for the microphone again.
    expect(bob.host.webRtc.captures.filter((c) => c.source === 'user')).toHaveLength(1);
  });

  it('a viewer promoted while its join is still under way publishes its microphone once it is in', async () => {
    const ann = await server.client('Ann');
    const bob = await server.client('Bob');
    const meeting = await server.meeting(ann, { conferenceMode: 'stage' });
    await ann.holdKey(meeting.roomKey);
    await bob.holdKey(meeting.roomKey);
    await ann.enter(meeting.code);
    // Bob's transports wait for his ICE servers: he is in the roster, not yet able to send.
    server.tenant.faults.set('GET /api/turn/credentials', { delayMs: 60_000 });
    // Not awaited here: the join cannot finish while the credentials answer is held, and the
    // promotion has to arrive in that gap. The promise is awaited once the fault is cleared.
    const joining = bob.call.join({ meetingCode: meeting.code, displayName: 'Bob', media: 'video' });
    await until(() => server.tenant.requests.entries().some((entry) => entry.path === '/api/turn/credentials' && entry.method === 'GET'), "Bob's transports held");
    const bobEntry = () => ann.now.participants.find((p) => p.displayName === 'Bob');
    // The roster entry can be there before its `participantId`, and the promotion needs that id.
    await until(() => bobEntry()?.participantId !== undefined, 'Ann sees Bob');

    expect(await ann.call.promoteParticipant(bobEntry()!.participantId!)).toBe(true);
    await until(() => bob.now.conferenceRole === 'presenter', 'Bob promoted');
    server.tenant.faults.clear('GET /api/turn/credentials');
    await joining;
    const roomId = server.tenant.meetings.get(meeting.code)!.roomId;
    await until(() => server.tenant.media.producersOf(roomId, peerOf(bob)).some((p) => p.kind === 'audio' && p.paused), "Bob's paused microphone on the server");
    // Bob asked to join with video, yet a promotion during the join leaves him with camera and
    // microphone both off; he turns them on himself.
    expect(bob.now).toMatchObject({ error: null, audioEnabled: false, videoEnabled: false });

    await bob.call.onAction('toggleAudio');
    const annHears = () => ann.host.webRtc.handlers.flatMap((h) => h.rtpReceivers).some((r) => r.track?.kind === 'audio');
    await until(annHears, "Ann consumes Bob's audio");
    // A publish tried too early and merely logged would leave the other checks passing, so the
    // warnings must be empty too.
    expect(server.warnings()).toEqual([]);
  });

  it('demoting a publisher turns its media off, pauses its producers and stops its screen share without a notice', async () => {
    const { ann, bob, entryOf, serverProducers } = await room();
    // Camera and microphone have to be on the server before the demotion. Without this wait the
    // later `every` check could pass on an empty list.
    await until(() => serverProducers(bob).length === 2, "Bob's producers");
    await bob.call.onAction('shareScreen');
    expect(bob.now.screenSharing).toBe(true);
    // Taken after the share has started, so the comparison below holds whatever text was showing
    // at that moment.
    const noticeBefore = bob.now.notice;

    expect(await ann.call.demoteParticipant(entryOf(bob).participantId!)).toBe(true);
    await until(() => bob.now.conferenceRole === 'audience', 'Bob demoted');
    expect(bob.now).toMatchObject({ canPublish: false, audioEnabled: false, videoEnabled: false, screenSharing: false, localScreenStream: null });
    expect(bob.now.notice).toBe(noticeBefore);
    // Demotion disables the tracks but keeps the stream, unlike the screen share, whose stream
    // becomes null.
    expect(bob.now.localStream!.getTracks().every((track) => !track.enabled)).toBe(true);
    await until(() => serverProducers(bob).every((p) => p.paused), 'every producer of Bob paused');
    await until(() => entryOf(bob).audioMuted, 'Ann sees Bob muted');
    await bob.call.onAction('toggleVideo');
    expect(bob.now.notice).toBe(bob.t('calls.room.viewOnly'));
  });

  it('muting names the host and pauses the microphone; unmuting clears it, and the notice only while it still shows', async () => {
    const { ann, bob, entryOf, serverProducers } = await room();
    expect(await ann.call.muteParticipant(entryOf(bob).participantId!)).toBe(true);
    const muted = bob.t('calls.room.mutedByHostByName', { name: 'Ann' });
    await until(() => bob.now.mutedByHost, 'Bob muted');
    expect(bob.now).toMatchObject({ audioEnabled: false, notice: muted });
    expect(audioOf(bob)[0]!.enabled).toBe(false);
    // While no audio producer is found the optional chain gives undefined, which is not true, so
    // the wait goes on.
    await until(() => serverProducers(bob).find((p) => p.kind === 'audio')?.paused === true, 'the microphone paused');
    await bob.call.onAction('toggleAudio');
    // The mute text was still showing, so unmuting removes it together with the flag.
    expect(bob.now).toMatchObject({ audioEnabled: true, mutedByHost: false, notice: null });
    await until(() => serverProducers(bob).find((p) => p.kind === 'audio')?.paused === false, 'the microphone live');

    await ann.call.muteParticipant(entryOf(bob).participantId!);
    await until(() => bob.now.mutedByHost, 'Bob muted again');
    // The record has one notice at a time. This action replaces the mute text with another, and
    // the unmute that follows must clear the flag and leave the newer text alone.
    await bob.call.onAction('toggleBackground');
    await bob.call.onAction('toggleAudio');
    expect(bob.now).toMatchObject({ mutedByHost: false, notice: bob.t('calls.room.backgroundUnavailable') });
  });

  it("a raised hand is the raiser's own to see and lower, and the host's lowering of all hands reaches it", async () => {
    const { ann, bob, entryOf } = await room();
    await bob.call.raiseHand(true);
    await until(() => bob.now.handRaised && entryOf(bob).isHandRaised === true, 'the hand up at Bob and at Ann');
    await bob.call.raiseHand(false);
    // Compared with `false` strictly, so an entry that lacks the field does not count as a lowered
    // hand.
    await until(() => !bob.now.handRaised && entryOf(bob).isHandRaised === false, 'lowered by Bob, seen by Ann');
    await bob.call.raiseHand(true);
    await until(() => entryOf(bob).isHandRaised === true, 'raised again');
    await ann.call.lowerAllHands();
    await until(() => !bob.now.handRaised, "Bob's own hand lowered by the host");
    expect(ann.now.handRaised).toBe(false);
  });

  it('removing ends the stay with its text', async () => {
    const { ann, bob, entryOf } = await room();
    expect(await ann.call.removeParticipant(entryOf(bob).participantId!)).toBe(true);
    await until(() => bob.now.removed, 'Bob removed');
    // A removal is a final state with its own text in `error` and encryption `failed`, whereas a
    // host who ends the meeting goes back to `idle`.
    expect(bob.now).toMatchObject({ error: bob.t('calls.room.removed'), encryptionState: 'failed' });
  });

  it('ending the meeting leaves the host out and tells the others', async () => {
    const { ann, bob } = await room();
    expect(await ann.call.endMeeting()).toBe(true);
    expect(ann.now).toMatchObject({ encryptionState: 'idle', participants: [] });
    // Read without waiting: the stored key must already be gone when `endMeeting` resolves.
    expect(await ann.modules.secure.readRoomKey()).toBeNull();
    await until(() => bob.now.meetingEnded, 'Bob told');
    // The end of a meeting must not be taken for a lost connection, which would have Bob trying to
    // come back.
    expect(bob.now.reconnecting).toBe(false);
  });

  it('a guest, in without a wallet token, gets false from every host action and sends nothing', async () => {
    const ann = await server.client('Ann');
    const gus = await server.client('Gus', { guestJoin: true });
    const meeting = await server.meeting(ann);
    await ann.holdKey(meeting.roomKey);
    await gus.holdKey(meeting.roomKey);
    await ann.enter(meeting.code);
    const made = await fetch(`${server.tenant.origin}/api/meetings/${meeting.code}/invites`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${ann.token}`, 'Content-Type': 'application/json' },
      body: '{}',
    });
    const { invite } = (await made.json()) as { invite: { token: string } };
    // With the meeting code known too, only the missing wallet token holds the requests back.
    await gus.enter(meeting.code, { inviteToken: invite.token });
    const annEntry = () => gus.now.participants.find((p) => p.id === peerOf(ann))!;
    await until(() => annEntry()?.participantId !== undefined, 'Gus sees Ann');
    const target = annEntry().participantId!;
    // Counted after the guest is in and sees his target, so the requests of the join itself stay
    // out of the comparison.
    const before = server.tenant.requests.entries().length;

    // The calls run one after another, since each element is awaited before the next is evaluated.
    const answers = [
      await gus.call.promoteParticipant(target),
      await gus.call.demoteParticipant(target),
      await gus.call.muteParticipant(target),
      await gus.call.removeParticipant(target),
      await gus.call.setMeetingLock(true),
      await gus.call.endMeeting(),
    ];
    expect(answers).toEqual([false, false, false, false, false, false]);
    // An empty slice proves that the refusal happens in the client before a request is made, not
    // through an answer from the server.
    expect(server.tenant.requests.entries().slice(before)).toEqual([]);
    expect(gus.now).toMatchObject({ notice: null, error: null });
  });

  it('a refused host action shows the server text and gives false', async () => {
    const { bob } = await room();
    expect(await bob.call.setMeetingLock(true)).toBe(false);
    // The text is the server's own, shown as it came and not looked up through `t`.
    expect(bob.now.notice).toBe('only the host may do this');
    // For someone who is not the host the list comes back empty; the call does not reject.
    expect(await bob.call.loadWaitingParticipants()).toEqual([]);
  });
});
