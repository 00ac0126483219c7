/*
 * Checks the media frame cipher end to end by attaching keys through the module, sending plain
 * frames through an encryptor and feeding the result to a decryptor. Known-answer vectors and a
 * scripted random source make the output predictable, so counters, key ids and random bytes can be
 * read at fixed offsets. Attaching has to come before sending, because an attach sets the key and
 * draws the counter start. The second suite runs the vectors with and without raw primitives, and
 * compares them with a separate plain reader and writer of the same layout.
 */
import { testHost } from '../../test/testHost';
import { COUNTER_SPACE, FrameDecryptor, FrameEncryptor } from './frameCryptor';
import { FRAME_CRYPTOR_VECTORS } from './frameCryptorVectors';
import { createNodeFrameCryptor, type MediaKind } from './node/frameCryptor';

/**
 * An empty text matches nothing and gives an empty array; an odd last digit is dropped.
 */
const hex = (text: string) => Uint8Array.from(text.match(/../g) ?? [], (b) => Number.parseInt(b, 16));
/**
 * Null stays null, so a dropped frame fails a comparison with hex text instead of throwing here.
 */
const toHex = (bytes: Uint8Array | null) => (bytes ? Buffer.from(bytes).toString('hex') : null);
const base64 = (bytes: Uint8Array) => Buffer.from(bytes).toString('base64');
const KEY = Uint8Array.from({ length: 32 }, (_, i) => i + 1);
const OTHER_KEY = Uint8Array.from({ length: 32 }, (_, i) => 200 - i);

/** A random source that hands out the given chunks in order, then zeros. */
function scriptedRandom(...chunks: string[]) {
  // The order of chunks must follow the encryptor's draws: four bytes for the counter start at
  // each attach, then four for each frame it seals.
  const queue = chunks.map(hex);
  return (bytes: Uint8Array) => {
    const next = queue.shift() ?? new Uint8Array(bytes.length);
    // A draw of another size means the script and the cipher are out of step, so it fails here
    // rather than as a puzzling byte mismatch later.
    if (next.length !== bytes.length) throw new Error(`random draw of ${bytes.length} bytes, script has ${next.length}`);
    bytes.set(next);
  };
}

function cryptorWith(random?: (bytes: Uint8Array) => void) {
  return createNodeFrameCryptor(testHost().services.crypto, { random });
}

/**
 * Both ends get the same key and key id, so what the sender seals the receiver can open. The
 * default key id has four different bytes, which makes a wrong byte order visible.
 */
async function attachedPair(kind: MediaKind, keyId = 0x01020304) {
  const cryptor = cryptorWith();
  const sender = cryptor.createSender(kind);
  const receiver = cryptor.createReceiver(kind);
  const isAudio = kind === 'audio';
  await cryptor.module.attachSender(sender._peerConnectionId, sender._id, base64(KEY), keyId, isAudio);
  await cryptor.module.attachReceiver(receiver._peerConnectionId, receiver._id, base64(KEY), keyId, isAudio);
  return { cryptor, sender, receiver };
}

describe('frame cipher', () => {
  it.each(FRAME_CRYPTOR_VECTORS.map((v) => [v.name, v] as const))('reproduces the known answer: %s', async (_name, v) => {
    // The counter start is padded to eight digits because the draw must be exactly four bytes:
    // 0xabcd becomes "0000abcd".
    const cryptor = cryptorWith(scriptedRandom(v.counter.toString(16).padStart(8, '0'), v.random));
    const sender = cryptor.createSender(v.kind);
    await cryptor.module.attachSender(sender._peerConnectionId, sender._id, base64(hex(v.key)), v.keyId, v.kind === 'audio');
    expect(toHex(await cryptor.send(sender, hex(v.frame)))).toBe(v.output);

    const receiver = cryptor.createReceiver(v.kind);
    // The decryptor draws nothing from the random source, so attaching it does not disturb the
    // script.
    await cryptor.module.attachReceiver(receiver._peerConnectionId, receiver._id, base64(hex(v.key)), v.keyId, v.kind === 'audio');
    expect(toHex(await cryptor.receive(receiver, hex(v.output)))).toBe(v.frame);
  });

  it('starts each attach at the counter the random source gives, advances by one and wraps modulo 2^32', async () => {
    // The first chunk is the start for a, the next three go to its three frames, "0000abcd" is the
    // start for b and the last chunk goes to b's frame.
    const cryptor = cryptorWith(scriptedRandom('fffffffe', '11111111', '22222222', '33333333', '0000abcd', '44444444'));
    const a = cryptor.createSender('audio');
    const b = cryptor.createSender('audio');
    await cryptor.module.attachSender(1, a._id, base64(KEY), 7, true);
    const counters = [];
    for (let i = 0; i < 3; i += 1) {
      const out = (await cryptor.send(a, Uint8Array.of(1, 2, 3)))!;
      // An audio frame has 1 clear byte, then flag, magic and key id (9 bytes), so the IV begins
      // at 10. Its counter is bytes 14 to 17 and its random part 18 to 21.
      counters.push(toHex(out.subarray(10 + 4, 10 + 8)));
      expect(toHex(out.subarray(10 + 8, 10 + 12))).toBe(['11111111', '22222222', '33333333'][i]);
    }
    // The value is (start + sent) modulo 2^32: 0xfffffffe + 2 is 2^32, which gives 0.
    expect(counters).toEqual(['fffffffe', 'ffffffff', '00000000']);

    await cryptor.module.attachSender(1, b._id, base64(KEY), 7, true);
    expect(cryptor.encryptorOf(b)!.counterStart).toBe(0xabcd);
    expect(toHex((await cryptor.send(b, Uint8Array.of(9)))!.subarray(14, 18))).toBe('0000abcd');
  });

  it('drops frames instead of coming back to its counter start under the same key', async () => {
    const { cryptor, sender, receiver } = await attachedPair('video');
    const frame = new Uint8Array(40).fill(5);
    expect(await cryptor.send(sender, frame)).not.toBeNull();
    // One frame is already sent, so skipping 2^32 - 2 brings the count to 2^32 - 1. That leaves
    // exactly one unused value, the one just before the start; the next frame takes it and later
    // ones are dropped.
    cryptor.encryptorOf(sender)!.skipFrames(COUNTER_SPACE - 2);
    const last = await cryptor.send(sender, frame);
    expect(await cryptor.receive(receiver, last!)).toEqual(frame);
    expect(await cryptor.send(sender, frame)).toBeNull();
    expect(await cryptor.send(sender, frame)).toBeNull();

    // A new attach draws a new start and sends again.
    await cryptor.module.attachSender(1, sender._id, base64(KEY), 0x01020304, false);
    expect(await cryptor.send(sender, frame)).not.toBeNull();
  });

  it('drops a frame shorter than its clear header rather than send any of it', async () => {
    const { cryptor, sender } = await attachedPair('video');
    expect(await cryptor.send(sender, new Uint8Array(9))).toBeNull();
    // A frame that is all header still gets the 21-byte prefix and the 16-byte tag around an empty
    // ciphertext: 10 + 21 + 16 = 47.
    expect((await cryptor.send(sender, new Uint8Array(10)))!.length).toBe(47);
  });

  // Offsets are for video: the flag is byte 10, the magic 11 to 14 and the key id 15 to 18. The
  // good frame is 47 bytes, the shortest the decryptor accepts, so 46 is one too few. The clear
  // frame of 100 bytes passes the length check and falls at the magic.
  it.each<[string, (f: Uint8Array) => Uint8Array]>([
    ['too short', (f) => f.slice(0, 46)],
    ['without the magic', (f) => Uint8Array.from(f, (b, i) => (i === 11 ? 0x58 : b))],
    ['naming another key id', (f) => Uint8Array.from(f, (b, i) => (i === 18 ? b ^ 1 : b))],
    ['failing the tag', (f) => Uint8Array.from(f, (b, i) => (i === f.length - 1 ? b ^ 0x80 : b))],
    ['in clear', () => new Uint8Array(100).fill(7)],
  ])('the decryptor drops a frame %s', async (_kind, spoil) => {
    const { cryptor, sender, receiver } = await attachedPair('video');
    const good = (await cryptor.send(sender, new Uint8Array(10).fill(3)))!;
    expect(good.length).toBe(47);
    // Opening the untouched frame first shows that the null below comes from the spoiling, not
    // from a mismatched pair.
    expect(await cryptor.receive(receiver, good)).toEqual(new Uint8Array(10).fill(3));
    expect(await cryptor.receive(receiver, spoil(good))).toBeNull();
  });

  it('ignores the flag byte on read', async () => {
    const { cryptor, sender, receiver } = await attachedPair('audio');
    const out = (await cryptor.send(sender, Uint8Array.of(1, 2, 3)))!;
    // Byte 1 is the flag of an audio frame. It is not authenticated, so changing it does not break
    // the tag.
    out[1] = 0xee;
    expect(await cryptor.receive(receiver, out)).toEqual(Uint8Array.of(1, 2, 3));
  });

  it('swaps key and key id in place on a second attach, on the same transform', async () => {
    const { cryptor, sender, receiver } = await attachedPair('audio', 1);
    const transform = cryptor.encryptorOf(sender);
    // Sealed before the swap, this frame names key id 1 and is dropped below on that id, before
    // decryption is tried.
    const underOld = (await cryptor.send(sender, Uint8Array.of(1, 2)))!;

    await cryptor.module.attachSender(1, sender._id, base64(OTHER_KEY), 2, true);
    await cryptor.module.attachReceiver(1, receiver._id, base64(OTHER_KEY), 2, true);
    expect(cryptor.encryptorOf(sender)).toBe(transform);
    const underNew = (await cryptor.send(sender, Uint8Array.of(1, 2)))!;
    expect(toHex(underNew.subarray(6, 10))).toBe('00000002');
    expect(await cryptor.receive(receiver, underNew)).toEqual(Uint8Array.of(1, 2));
    expect(await cryptor.receive(receiver, underOld)).toBeNull();
  });

  it('drops every frame until its key is in, in both directions', async () => {
    const { crypto } = testHost().services;
    // 64 bytes is long enough for both directions, so the missing key is what causes the drop. The
    // empty random source is not reached, since the first draw happens when a key is set.
    expect(await new FrameEncryptor(crypto, () => undefined).transform(new Uint8Array(64))).toBeNull();
    expect(await new FrameDecryptor(crypto).transform(new Uint8Array(64))).toBeNull();
  });

  it('makes one transform for overlapping attaches, keyed by the last one', async () => {
    const cryptor = cryptorWith();
    const sender = cryptor.createSender('video');
    const first = cryptor.module.attachSender(1, sender._id, base64(KEY), 1, false);
    // Started before the first attach settles. The module queues attaches per endpoint, so this
    // one finds the transform already made and just replaces its key.
    const second = cryptor.module.attachSender(1, sender._id, base64(OTHER_KEY), 2, false);
    await expect(first).resolves.toBe(true);
    const transform = cryptor.encryptorOf(sender);
    await expect(second).resolves.toBe(true);
    expect(cryptor.encryptorOf(sender)).toBe(transform);
    const out = (await cryptor.send(sender, new Uint8Array(20).fill(1)))!;
    // Bytes 15 to 18 of a video frame hold the key id.
    expect(toHex(out.subarray(15, 19))).toBe('00000002');
  });

  it('refuses bad arguments and endpoints it does not know, as plain errors', async () => {
    const cryptor = cryptorWith();
    const sender = cryptor.createSender('audio');
    // Each row spoils one argument and leaves the others valid, so the message shows which check
    // refused it. The texts are matched as parts of the full message.
    const cases: Array<[unknown[], string]> = [
      [[1, sender._id, base64(KEY.subarray(1)), 1, true], 'frame key must be 32 bytes'],
      [[1, sender._id, 'not base64!', 1, true], 'frame key must be 32 bytes'],
      [[1, sender._id, base64(KEY), 2 ** 32, true], 'key id must be an unsigned 32-bit number'],
      [[1, sender._id, base64(KEY), Number.NaN, true], 'key id must be an unsigned 32-bit number'],
      [[2, sender._id, base64(KEY), 1, true], `no RTP sender ${sender._id} on peer connection 2`],
      [['1', sender._id, base64(KEY), 1, true], 'peer connection id must be a whole number'],
      [[1, '', base64(KEY), 1, true], 'sender id must be a non-empty text'],
    ];
    for (const [args, message] of cases) {
      // The cast lets wrongly typed arguments through, as a bridge without type checks could.
      // Calling the method detached works because it does not use "this".
      const attach = cryptor.module.attachSender as (...a: unknown[]) => Promise<boolean>;
      await expect(attach(...args)).rejects.toThrow(message);
    }
    const receiver = cryptor.createReceiver('audio');
    cryptor.close(receiver);
    await expect(cryptor.module.attachReceiver(1, receiver._id, base64(KEY), 1, true)).rejects.toThrow('no RTP receiver');
  });

  it('passes frames of an endpoint without a cryptor unchanged, as the stack does', async () => {
    const cryptor = cryptorWith();
    const sender = cryptor.createSender('video');
    const frame = new Uint8Array(30).fill(9);
    // Compares identity, not content: the same array must come back. An endpoint with a cipher but
    // no key drops its frames instead.
    expect(await cryptor.send(sender, frame)).toBe(frame);
  });
});

describe('the frame layout on either sealing path', () => {
  const { crypto } = testHost().services;
  // Leaving out "raw" makes the cipher keep no key bytes and seal and open through "subtle".
  const subtleOnly = { subtle: crypto.subtle, getRandomValues: crypto.getRandomValues, randomUUID: crypto.randomUUID };
  const paths = [
    ['raw synchronous GCM', crypto],
    ['WebCrypto only', subtleOnly],
  ] as const;
  const cases = paths.flatMap(([path, provider]) => FRAME_CRYPTOR_VECTORS.map((v) => [path, v.name, provider, v] as const));

  // The layout read and written the plain way: header | flag | magic | key id | IV | GCM output.
  async function plainOpen(v: (typeof FRAME_CRYPTOR_VECTORS)[number], frame: Uint8Array): Promise<string> {
    // The sizes are literals here instead of the cipher's constants, so an accidental change to
    // those constants fails the test.
    const header = v.kind === 'audio' ? 1 : 10;
    expect(toHex(frame.subarray(header + 1, header + 5))).toBe('4f52564e');
    // The byte offset matters because the frame may be a view into a larger buffer.
    expect(new DataView(frame.buffer, frame.byteOffset).getUint32(header + 5, false)).toBe(v.keyId);
    const key = await crypto.subtle.importKey('raw', hex(v.key), 'AES-GCM', false, ['decrypt']);
    const iv = frame.slice(header + 9, header + 21);
    const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv }, key, frame.slice(header + 21));
    return Buffer.from(frame.subarray(0, header)).toString('hex') + Buffer.from(plain).toString('hex');
  }

  async function plainSeal(v: (typeof FRAME_CRYPTOR_VECTORS)[number], counter: number): Promise<Uint8Array> {
    const header = v.kind === 'audio' ? 1 : 10;
    const frame = hex(v.frame);
    const iv = new Uint8Array(12);
    new DataView(iv.buffer).setUint32(0, v.keyId, false);
    new DataView(iv.buffer).setUint32(4, counter, false);
    // A fixed random part will do: the reader takes the whole IV from the frame.
    iv.set(hex('0badf00d'), 8);
    const key = await crypto.subtle.importKey('raw', hex(v.key), 'AES-GCM', false, ['encrypt']);
    const sealed = new Uint8Array(await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, key, frame.slice(header)));
    const keyId = iv.slice(0, 4);
    // The key id is written twice, once as its own field and again as the first four bytes of the
    // IV.
    return Uint8Array.from([...frame.subarray(0, header), 0x01, 0x4f, 0x52, 0x56, 0x4e, ...keyId, ...iv, ...sealed]);
  }

  it.each(cases)('%s seals %s byte for byte and the plain reader opens it', async (_path, _name, provider, v) => {
    const cryptor = createNodeFrameCryptor(provider, { random: scriptedRandom(v.counter.toString(16).padStart(8, '0'), v.random) });
    const sender = cryptor.createSender(v.kind);
    await cryptor.module.attachSender(1, sender._id, base64(hex(v.key)), v.keyId, v.kind === 'audio');
    const sealed = (await cryptor.send(sender, hex(v.frame)))!;
    expect(toHex(sealed)).toBe(v.output);
    expect(sealed.byteOffset).toBe(0);
    // The buffer is exactly as long as the frame, so handing on the buffer itself adds no stray
    // bytes.
    expect(sealed.buffer.byteLength).toBe(sealed.byteLength);
    await expect(plainOpen(v, sealed)).resolves.toBe(v.frame);
  });

  it.each(cases)('%s opens %s and a frame the plain writer laid out', async (_path, _name, provider, v) => {
    const cryptor = createNodeFrameCryptor(provider);
    const receiver = cryptor.createReceiver(v.kind);
    await cryptor.module.attachReceiver(1, receiver._id, base64(hex(v.key)), v.keyId, v.kind === 'audio');
    expect(toHex(await cryptor.receive(receiver, hex(v.output)))).toBe(v.frame);
    // The decryptor keeps no counter of its own, so a frame with an unrelated counter value opens
    // as well.
    expect(toHex(await cryptor.receive(receiver, await plainSeal(v, 0xfffffff0)))).toBe(v.frame);
    // A spoiled tag leaves nothing behind on either path.
    const spoiled = hex(v.output);
    // Flips one bit in the last byte of the tag. The raw path throws and the "subtle" path
    // rejects, and the decryptor turns both into null.
    spoiled[spoiled.length - 1] = spoiled[spoiled.length - 1]! ^ 1;
    expect(await cryptor.receive(receiver, spoiled)).toBeNull();
  });
});
