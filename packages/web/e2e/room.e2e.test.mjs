/*
 * Runs calls between browser pages through the tenant's media server and judges them by counters
 * read from the pages: frames decoded, audio samples received, and frames the cryptors saw and
 * passed. Each test takes a fresh room, signs people in with a room token, lets them join and
 * publish, and polls for a state before it asserts. Several checks for zero decoded frames are
 * paired with packet or frame counts, since a silent connection would pass them too. The journey
 * is shared by the tests; the people are closed after each one.
 */
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { after, afterEach, before, describe, it } from 'node:test';
import { startJourney } from './journeyKit.ts';
import { until } from './until.ts';

// A busy machine slows the encoders down to a few frames a second: waits are bounded (30 s), counts small.

const newRoomKey = () => randomBytes(32).toString('base64url');

/** The consumer of `peerId`'s media of that kind and source in a page's room figures. */
const from = (media, peerId, kind = 'video', source = 'camera') =>
  media.consumers.find((c) => c.peerId === peerId && c.kind === kind && (kind === 'audio' || c.source === source));
/**
 * A consumer that does not exist yet counts as 0, so a poll goes on waiting instead of throwing.
 * An assertion of 0 therefore needs separate proof that the consumer is there.
 */
const framesFrom = (media, peerId, source) => from(media, peerId, 'video', source)?.framesDecoded ?? 0;
const samplesFrom = (media, peerId) => from(media, peerId, 'audio')?.samplesReceived ?? 0;

describe('one room with real media in Chromium', { timeout: 300_000 }, () => {
  let journey;
  let rooms = 0;
  let people = [];
  before(async () => {
    journey = await startJourney();
    await journey.server.tenant.media.ready();
  });
  // splice(0) empties the shared list while handing over its people, so the next test starts with
  // none. Both leave hooks are tried on everyone, and a failure is swallowed because a person may
  // have used only one kind of connection, or none.
  afterEach(async () => {
    // Leaving first closes the sockets as the app would, so the page's proxy sees no broken ones.
    for (const person of people.splice(0)) {
      await person.hook('roomLeave').catch(() => undefined);
      await person.hook('plainLeave').catch(() => undefined);
      await person.close();
    }
  });
  after(() => journey?.stop());

  // A function rather than a value, because journey is assigned only once the before hook has run.
  const media = () => journey.server.tenant.media;
  // The counter gives every test its own room id, web-room-1, web-room-2 and so on, so peers of
  // one test cannot turn up in another's room.
  const newRoom = () => ({ roomId: `web-room-${++rooms}`, roomKey: newRoomKey() });

  /** A person signed in on the tenant, with a room token for `roomId`. */
  async function signedIn(roomId, name) {
    const person = await journey.person({ locale: 'en-GB' });
    // Listed before the page opens, so that afterEach closes the person even when the sign-in
    // fails.
    people.push(person);
    await person.open();
    await person.hook('boot');
    await person.signIn();
    const roomToken = await media().mintRoomToken({ roomId, participantId: `${name}-${person.wallet}` });
    return { person, roomToken };
  }

  /** A signed-in person whose page's room connection joined the room. */
  async function participant({ roomId, roomKey }, name) {
    const { person, roomToken } = await signedIn(roomId, name);
    // Kept as a closure over the same token and key, so a participant that left can join again
    // later.
    const join = () => person.hook('roomJoin', { roomId, roomToken, roomKey, name });
    const peerId = await join();
    // The peerId is that of the first join and is not updated afterwards. A test that follows
    // someone through a reconnect has to take the new id from the room figures.
    return { name, person, peerId, join, media: () => person.hook('roomMedia'), hook: (...args) => person.hook(...args) };
  }

  /** Waits until `me` decodes `other`'s camera and microphone. */
  const decodes = (me, other, what = `${me.name} decoding ${other.name}`) =>
    until(me.media, (m) => framesFrom(m, other.peerId) > 0 && samplesFrom(m, other.peerId) > 0, what);

  async function publishing(...who) {
    // The hook answers null on success and the failure's text otherwise, so a failed publish shows
    // its reason in the assertion.
    for (const one of who) assert.equal(await one.hook('roomPublish'), null, `${one.name} publishes`);
  }

  it("has A and B each decode the other's camera and microphone under one frame key", async () => {
    const room = newRoom();
    const a = await participant(room, 'A');
    const b = await participant(room, 'B');
    await publishing(a, b);
    await Promise.all([decodes(a, b), decodes(b, a)]);
    const [ma, mb] = [await a.media(), await b.media()];
    assert.match(ma.keyHex, /^[0-9a-f]{64}$/);
    assert.equal(mb.keyHex, ma.keyHex, 'both derive one frame key');
    assert.deepEqual(await a.hook('conferenceSupport'), { supported: true, platform: 'android' });
    const shown = await a.hook('roomShowVideo', b.peerId);
    assert.ok(shown.width > 0 && shown.height > 0, "the video view draws B's decoded camera");
    await journey.screenshot(a.person.page, 'room-remote-camera');
    // Every frame that went out or in went through a keyed cryptor.
    for (const counts of [await a.hook('frameCounts'), await b.hook('frameCounts')]) {
      const used = counts.filter((c) => c.frames > 0);
      // Camera and microphone sent, plus camera and microphone received, make at least four
      // cryptors with frames on each page.
      assert.ok(used.length >= 4, JSON.stringify(counts));
      for (const c of used) assert.ok(c.keyed, `${c.role} ${c.id} is keyed`);
    }
  });

  it('lets nothing out in clear: a plain consumer and a wrong key decode nothing, a sender whose attach fails sends nothing', async () => {
    const room = newRoom();
    const a = await participant(room, 'A');
    const b = await participant(room, 'B');
    // C holds a valid token for the same room but another room key: it joins and is sent A's
    // media, and only the decryption can fail.
    const wrong = await participant({ ...room, roomKey: newRoomKey() }, 'C');
    await publishing(a);
    // This person never joins through the app's room connection; it consumes A's video directly
    // and holds no key at all.
    const plain = await signedIn(room.roomId, 'plain');
    await plain.person.hook('plainConsume', { roomId: room.roomId, roomToken: plain.roomToken, peerId: a.peerId, kinds: ['video'] });

    await until(b.media, (m) => framesFrom(m, a.peerId) > 5, 'B decoding A');
    // More than 20 packets must have arrived first, otherwise zero decoded frames would only show
    // that nothing was sent.
    const [plainVideo] = await until(
      () => plain.person.hook('plainMedia'),
      ([video]) => video.packetsReceived > 20,
      'packets of A reaching the plain consumer',
    );
    assert.equal(plainVideo.framesDecoded, 0, 'no decoder reads the frames without the key');
    // Waits for the consumer itself, because framesFrom would also answer 0 if C had none.
    const w = await until(wrong.media, (m) => from(m, a.peerId) !== undefined, 'C consuming A');
    assert.equal(framesFrom(w, a.peerId), 0, 'a wrong key decodes nothing');
    const wrongReceivers = (await wrong.hook('frameCounts')).filter((c) => c.role === 'receiver' && c.frames > 0);
    // Without at least one receiver that saw frames, the loop below would pass without checking
    // anything.
    assert.ok(wrongReceivers.length > 0);
    for (const c of wrongReceivers) assert.equal(c.passed, 0, `${c.id} passed no frame on the wrong key`);

    // Armed before publishing, so the attach fails during roomPublish, which then answers with
    // this text instead of null.
    await wrong.hook('roomFailAttach', 'the encryptor did not attach');
    assert.match(await wrong.hook('roomPublish'), /the encryptor did not attach/);
    const after = await wrong.media();
    assert.deepEqual(after.producers, [], 'the producer is closed');
    const paused = (await wrong.hook('roomSent')).filter((s) => s.event === 'pause-producer');
    assert.equal(paused.length, 1, 'the server is told to hold it');
    assert.match(paused[0].payload.producerId, /\S/);
    // An empty list would satisfy every(), but C's receivers were shown to exist above, so this
    // really says that no sender is left.
    assert.ok((await wrong.hook('frameCounts')).every((c) => c.role === 'receiver'), 'its sender was closed and forgotten');
    const mb = await b.media();
    // B may hold no consumer of C at all, which is fine; one that does exist must have produced
    // neither frames nor samples.
    for (const c of mb.consumers.filter((c) => c.peerId === wrong.peerId)) assert.equal(c.framesDecoded + c.samplesReceived, 0);
  });

  it('rotates the key, shares the screen and takes B back after a drop, decoding on every receiver', async () => {
    const room = newRoom();
    const a = await participant(room, 'A');
    const b = await participant(room, 'B');
    await publishing(a, b);
    await Promise.all([decodes(a, b), decodes(b, a)]);

    // Read before the rotation is raised, since the new key is recognised only by differing from
    // this one.
    const oldKey = (await a.media()).keyHex;
    media().raise.rotateRequest(room.roomId);
    const rotated = (m) => m.keyHex !== oldKey;
    // The readings that first show the new key also serve as baselines: the decode counts below
    // must rise beyond those in ra and rb.
    const [ra, rb] = await Promise.all([until(a.media, rotated, 'A on the new key'), until(b.media, rotated, 'B on the new key')]);
    assert.equal(ra.keyHex, rb.keyHex, 'one new key');
    // Every receiver that carries media goes on passing frames sealed under the new key id, and they decode.
    const newKeyId = parseInt(ra.keyId, 16);
    await Promise.all(
      [
        [a, b, ra],
        [b, a, rb],
      ].map(async ([me, other, at]) => {
        // The cryptors are asked first, as they show which key id opened the frames; the decoder
        // counts that follow show that the opened frames were usable.
        await until(
          () => me.hook('frameCounts'),
          (counts) => {
            const receivers = counts.filter((c) => c.role === 'receiver' && c.passed > 0);
            // The length check covers camera and microphone and keeps every() from passing on an
            // empty list. Each receiver must have passed three frames on the new key, so a single
            // lucky frame is not enough.
            return receivers.length >= 2 && receivers.every((c) => c.keyId === newKeyId && c.passedOnKey >= 3);
          },
          `${me.name}'s receivers on the new key`,
        );
        // If the baseline stood at 40 frames, at least 43 are needed here; for audio any further
        // sample will do.
        await until(
          me.media,
          (m) => framesFrom(m, other.peerId) > framesFrom(at, other.peerId) + 2 && samplesFrom(m, other.peerId) > samplesFrom(at, other.peerId),
          `${me.name} decoding ${other.name} after the rotation`,
        );
      }),
    );

    await a.hook('roomScreen', true);
    // The screen is a second video consumer from the same peer, told apart from the camera by its
    // source.
    await until(b.media, (m) => m.screens === 1 && framesFrom(m, a.peerId, 'screen') > 0, "B decoding A's screen");
    await a.hook('roomScreen', false);
    await until(b.media, (m) => m.screens === 0, "A's screen gone at B");

    // Collected before the drop, because these ids are needed to ask about receivers that should
    // be gone afterwards.
    const oldReceivers = (await b.hook('frameCounts')).filter((c) => c.role === 'receiver');
    assert.ok(media().dropPeer(b.peerId));
    // The changed peerId tells the new stay from the old one: a reading taken just after the drop
    // could still show the old connection as healthy, with its frames counted.
    const back = await until(b.media, (m) => !m.reconnecting && m.peerId !== b.peerId && framesFrom(m, a.peerId) > 0, 'B back and decoding A');
    // A sees the returned B as a new peer, so the old id is overridden; with it, A's counts would
    // belong to the dropped stay.
    await decodes(a, { ...b, peerId: back.peerId }, 'A decoding B after its return');
    // The receivers of the dropped stay are closed: the cryptor no longer knows them.
    for (const c of oldReceivers) {
      assert.equal(await b.hook('cryptorAttach', 'receiver', c.peerConnectionId, c.id), `no RTP receiver ${c.id} on peer connection ${c.peerConnectionId}`);
    }
  });

  it('drops every frame a sender makes before the app attaches its encryptor, however late that is', async () => {
    const room = newRoom();
    const a = await participant(room, 'A');
    const b = await participant(room, 'B');
    const plain = await signedIn(room.roomId, 'plain');
    // The microphone attaches at once; the camera's attach waits.
    await a.hook('roomHoldAttach', 1);
    // Not awaited here: the publish finishes only after roomReleaseAttach, so waiting now would
    // block the test for good.
    const published = a.hook('roomPublish');
    await plain.person.hook('plainConsume', { roomId: room.roomId, roomToken: plain.roomToken, peerId: a.peerId, kinds: ['video'] });
    // Ten frames at a sender without a key show that the camera is running, so the zero passed
    // frames below come from the hold and not from an idle encoder.
    const held = await until(
      () => a.hook('frameCounts'),
      (counts) => counts.some((c) => c.role === 'sender' && !c.keyed && c.frames >= 10),
      'camera frames reaching the held sender',
    );
    assert.ok(held.filter((c) => c.role === 'sender' && !c.keyed).every((c) => c.passed === 0), JSON.stringify(held));
    const [early] = await plain.person.hook('plainMedia');
    assert.equal(early.framesDecoded, 0, 'nothing left to decode while the attach was held');

    await a.hook('roomReleaseAttach');
    assert.equal(await published, null);
    await until(b.media, (m) => framesFrom(m, a.peerId) > 3, 'B decoding A once attached');
    const [late] = await until(() => plain.person.hook('plainMedia'), ([video]) => video.packetsReceived > 20, 'encrypted packets at the plain consumer');
    assert.equal(late.framesDecoded, 0);
  });

  it("keeps the keyed participants' frame rate with keyless ones in the room, whose key-frame requests the media server bounds", async (t) => {
    const room = newRoom();
    const a = await participant(room, 'A');
    const b = await participant(room, 'B');
    await publishing(a, b);
    await Promise.all([decodes(a, b), decodes(b, a)]);

    /** Until B decodes `frames` more of A's camera: the frames, seconds, A's camera key frames and the key-frame requests reaching A meanwhile. */
    async function slice(frames, what) {
      // Both counters are read before the clock starts, and the slice reports differences, so
      // slices can follow one another without a reset.
      const [m0, s0] = [await b.media(), await a.hook('roomSenderStats')];
      const started = performance.now();
      // The poll may overshoot: asked for 50 frames it can return with 54. The result therefore
      // uses the counted difference, not the number asked for. The limit is 60 seconds, since a
      // slow machine is part of what is measured.
      const m1 = await until(b.media, (m) => framesFrom(m, a.peerId) >= framesFrom(m0, a.peerId) + frames, `B decoding ${frames} frames of A ${what}`, 60_000);
      const seconds = (performance.now() - started) / 1000;
      const s1 = await a.hook('roomSenderStats');
      return {
        frames: framesFrom(m1, a.peerId) - framesFrom(m0, a.peerId),
        seconds,
        keyFrames: s1.keyFramesEncoded - s0.keyFramesEncoded,
        requests: s1.pliCount + s1.firCount - s0.pliCount - s0.firCount,
      };
    }
    const rates = (slices) => {
      const seconds = slices.reduce((sum, one) => sum + one.seconds, 0);
      // Totals are divided by total time, so longer slices weigh more: 50 frames in 2 s and 50 in
      // 3 s give 100 / 5 = 20 fps, where the mean of the two rates would be about 20.8.
      const per = (field) => slices.reduce((sum, one) => sum + one[field], 0) / seconds;
      return { fps: per('frames'), keyFrames: per('keyFrames'), requests: per('requests'), seconds };
    };
    // The encoders ramp up first.
    await slice(150, 'while the encoders start');

    // Two participants with a room token and another key: they consume A and cannot decode it.
    const keyless = [await participant({ ...room, roomKey: newRoomKey() }, 'C'), await participant({ ...room, roomKey: newRoomKey() }, 'D')];
    // Starts true because participant() has already joined both. The flag makes a repeated request
    // a no-op, so nobody joins or leaves twice when two equal phases follow each other.
    let inRoom = true;
    async function keylessIn(wanted) {
      if (inRoom === wanted) return;
      inRoom = wanted;
      if (!wanted) {
        for (const one of keyless) await one.hook('roomLeave');
        // Two peers left means A and B alone. The server's own list is asked, so the next slice
        // does not start while a keyless peer is still being served.
        await until(async () => media().peerIds(room.roomId), (ids) => ids.length === 2, 'the keyless out of the room');
        return;
      }
      for (const one of keyless) {
        await one.join();
        // Packets must flow again before the slice starts, otherwise its first part would be
        // measured without the extra load.
        await until(one.media, (m) => (from(m, a.peerId)?.packetsReceived ?? 0) > 20, `${one.name} receiving packets it cannot open`);
      }
    }
    for (const one of keyless) {
      await until(() => one.hook('frameCounts'), (counts) => counts.some((c) => c.role === 'receiver' && c.frames > 20), `${one.name} receiving frames it cannot open`);
    }
    // The phases take turns in short slices, each first as often as last, so a swing of the machine's
    // load falls on both alike.
    const SLICE = 50;
    const slices = { alone: [], withKeyless: [] };
    // The keyless phases stand at places 1, 4, 5 and 8 and the others at 2, 3, 6 and 7; both sum
    // to 18, so a steady drift in load weighs equally on both. Each side gets four slices of at
    // least 50 frames.
    for (const phase of ['withKeyless', 'alone', 'alone', 'withKeyless', 'withKeyless', 'alone', 'alone', 'withKeyless']) {
      await keylessIn(phase === 'withKeyless');
      slices[phase].push(await slice(SLICE, phase === 'alone' ? 'with keyed participants only' : 'with two keyless participants'));
      // Checked while the two are still in the room and just after a slice that B decoded, so A
      // was sending the whole time.
      if (phase === 'withKeyless') for (const one of keyless) assert.equal(framesFrom(await one.media(), a.peerId), 0, `${one.name} decodes nothing`);
    }
    const alone = rates(slices.alone);
    const withKeyless = rates(slices.withKeyless);
    // Written on success too, so the measured rates can be read even when no bound is broken.
    t.diagnostic(`B's frame rate of A: ${alone.fps.toFixed(1)} fps alone, ${withKeyless.fps.toFixed(1)} fps with two keyless; A's key frames ${alone.keyFrames.toFixed(2)}/s and ${withKeyless.keyFrames.toFixed(2)}/s; key-frame requests reaching A ${alone.requests.toFixed(2)}/s and ${withKeyless.requests.toFixed(2)}/s`);
    // Two more pages share the machine, which swings besides: the rate must not collapse.
    assert.ok(withKeyless.fps >= alone.fps * 0.5, `B's frame rate of A fell from ${alone.fps.toFixed(1)} to ${withKeyless.fps.toFixed(1)} fps`);
    // The server passes on one request a second per video producer.
    assert.ok(withKeyless.requests <= 1.5, `${withKeyless.requests.toFixed(2)} key-frame requests a second reached A`);
    // Key frames that A encodes without the keyless peers are allowed on top: with 0.2 a second
    // alone, the bound is 1.7.
    assert.ok(withKeyless.keyFrames <= 1.5 + alone.keyFrames, `A encoded ${withKeyless.keyFrames.toFixed(2)} key frames a second`);
  });
});
