import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { after, before, describe, it } from 'node:test';
import { startJourney } from './journeyKit.ts';

const MEDIA_WAIT_MS = 20_000;

/** Asks `read` until `done` holds of its answer, `limitMs` at most; answers the last reading. */
async function until(read, done, limitMs = MEDIA_WAIT_MS, what = 'the condition') {
  const deadline = Date.now() + limitMs;
  for (;;) {
    const value = await read();
    if (done(value)) return value;
    if (Date.now() > deadline) throw new Error(`${what} did not hold within ${limitMs} ms: ${JSON.stringify(value)}`);
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
}

const newRoomKey = () => randomBytes(32).toString('base64url');
const decodedFrom = (media, peerId, kind = 'video', source = 'camera') =>
  media.consumers.find((c) => c.peerId === peerId && c.kind === kind && (kind === 'audio' || c.source === source));

describe('one room with real media in Chromium', { timeout: 300_000 }, () => {
  let journey;
  let rooms = 0;
  before(async () => {
    journey = await startJourney();
    await journey.server.tenant.media.ready();
  });
  after(() => journey?.stop());

  /** A signed-in person whose page joined `roomId` with `roomKey`. */
  async function participant(roomId, roomKey, name) {
    const person = await journey.person({ locale: 'en-GB' });
    await person.open();
    await person.hook('boot');
    await person.signIn();
    const roomToken = await journey.server.tenant.media.mintRoomToken({ roomId, participantId: `${name}-${person.wallet}` });
    const peerId = await person.hook('roomJoin', { roomId, roomToken, roomKey, name });
    return { person, peerId, roomToken, media: () => person.hook('roomMedia') };
  }

  it('A and B receive each other\'s camera and microphone, decoded, under one frame key', async () => {
    const roomId = `web-room-${++rooms}`;
    const key = newRoomKey();
    const a = await participant(roomId, key, 'A');
    const b = await participant(roomId, key, 'B');
    assert.equal(await a.person.hook('roomPublish'), null);
    assert.equal(await b.person.hook('roomPublish'), null);
    for (const [me, other] of [
      [a, b],
      [b, a],
    ]) {
      const media = await until(
        me.media,
        (m) => (decodedFrom(m, other.peerId)?.framesDecoded ?? 0) > 0 && (decodedFrom(m, other.peerId, 'audio')?.samplesReceived ?? 0) > 0,
        MEDIA_WAIT_MS,
        'decoded media',
      );
      console.log(JSON.stringify(media));
    }
    const [ma, mb] = [await a.media(), await b.media()];
    assert.ok(ma.keyHex && ma.keyHex === mb.keyHex);
    console.log(JSON.stringify(await a.person.hook('frameCounts')));
  });
});
