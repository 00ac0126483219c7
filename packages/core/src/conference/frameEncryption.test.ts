/*
 * Checks the encrypted media frame format from the pure offset arithmetic up to frames that travel
 * between two simulated devices. A participant gets its own client and cryptor, derives a room key
 * from room id and material, and attaches the resulting manager to a sender or receiver. Frames
 * are then sent through one cryptor and received by the other, so a test can inspect the bytes on
 * the wire and the decrypted result. Attaching has to come before sending or receiving, because it
 * ties the key to that sender or receiver.
 */
import { loadClient } from '../../test/clients';
import { FRAME_FORMAT, frameLayout, keyIdNumber, type FrameKind } from './frameFormat';
import type { RoomKeyMaterial } from './roomKeyMaterial';

type Modules = typeof import('./nativeE2EEManager') & typeof import('./roomKeyDerivation');

const ROOM_KEY = 'q83vEjRWeJCrze8SNFZ4kKvN7xI0VniQq83vEjRWeJA';
/**
 * Same room key, two sets of material: epoch, salt and key id all differ between MATERIAL and
 * NEXT, which lets a test change the material without changing ROOM_KEY.
 */
const MATERIAL: RoomKeyMaterial = { version: 2, epoch: 1, saltB64: Buffer.alloc(16, 1).toString('base64'), keyId: '1a2b3c4d', updatedAt: 0 };
const NEXT: RoomKeyMaterial = { version: 2, epoch: 2, saltB64: Buffer.alloc(16, 2).toString('base64'), keyId: '5e6f7a8b', updatedAt: 0 };

/** One participant: its own module world with the frame cryptor registered. */
async function participant(name: string) {
  const client = await loadClient(() => ({ ...require('./nativeE2EEManager'), ...require('./roomKeyDerivation') }) as Modules, {
    frameCryptor: true,
  });
  const cryptor = client.host.frameCryptor!;
  return {
    cryptor,
    // Derives the key from the room id, ROOM_KEY and the material, so two participants who pass
    // the same room and material can read each other's frames. The manager is prepared before it
    // is returned, and callers can attach at once.
    async manager(roomId: string, material: RoomKeyMaterial) {
      const sharedKey = await client.modules.deriveRoomKeyBytes(roomId, ROOM_KEY, material);
      const manager = new client.modules.NativeE2EEManager({ sharedKey, keyId: material.keyId, participantId: name });
      await manager.prepare();
      return manager;
    },
  };
}

/**
 * Repeatable content: the bytes run 7, 38, 69 and so on, cut to eight bits. A second call with the
 * same length gives an equal frame to compare with.
 */
const frameOf = (length: number) => Uint8Array.from({ length }, (_, i) => (i * 31 + 7) & 255);

describe('frame layout', () => {
  // The offsets add up the part lengths: for video 10 clear bytes, 1 flag, 4 magic, 4 key id and
  // 12 IV put the ciphertext at 31, and the 16-byte tag makes the least length 47. Audio keeps 1
  // clear byte, so its numbers are 9 lower.
  it.each<[FrameKind, object]>([
    ['video', { flagOffset: 10, magicOffset: 11, keyIdOffset: 15, ivOffset: 19, ciphertextOffset: 31, minLength: 47 }],
    ['audio', { flagOffset: 1, magicOffset: 2, keyIdOffset: 6, ivOffset: 10, ciphertextOffset: 22, minLength: 38 }],
  ])('places the parts of a %s frame', (kind, layout) => {
    expect(frameLayout(kind)).toEqual(layout);
  });

  // The last two rows guard the strict pattern: parseInt alone would read '1234zzzz' as 0x1234 and
  // would accept nine digits. toBe compares with Object.is, so NaN matches NaN.
  it.each<[string, number]>([
    ['0000000a', 10],
    ['ffffffff', 2 ** 32 - 1],
    ['1A2B3C4D', 0x1a2b3c4d],
    ['1234zzzz', Number.NaN],
    ['123456789', Number.NaN],
  ])('reads key id %s as %p', (keyId, value) => {
    expect(keyIdNumber(keyId)).toBe(value);
  });
});

describe('frames between two participants', () => {
  // Lengths 10 and 1 are frames made of the clear header alone, the edge case with nothing to
  // encrypt.
  it.each<[FrameKind, number]>([
    ['video', 1200],
    ['video', 10],
    ['audio', 160],
    ['audio', 1],
  ])('a %s frame of %i bytes leaves in the layout and decrypts on the other device', async (kind, length) => {
    const alice = await participant('alice');
    const bob = await participant('bob');
    const sending = await alice.manager('room-1', MATERIAL);
    const receiving = await bob.manager('room-1', MATERIAL);
    const sender = alice.cryptor.createSender(kind);
    const receiver = bob.cryptor.createReceiver(kind);
    await sending.attachSender('track', sender);
    await receiving.attachReceiver('producer', receiver);

    const frame = frameOf(length);
    const wire = (await alice.cryptor.send(sender, frame))!;
    const at = frameLayout(kind);
    const header = FRAME_FORMAT.unencryptedHeaderBytes[kind];
    const keyId = Buffer.from(MATERIAL.keyId, 'hex');
    // The frame grows by flag, magic, key id, IV and tag, 37 bytes: 1200 becomes 1237, and a
    // header-only video frame of 10 becomes exactly 47.
    expect(wire.length).toBe(length - header + at.minLength);
    expect(wire.length).toBeGreaterThanOrEqual(at.minLength);
    expect(Buffer.from(wire.subarray(0, header))).toEqual(Buffer.from(frame.subarray(0, header)));
    expect(Buffer.from(wire.subarray(at.magicOffset, at.keyIdOffset)).toString('latin1')).toBe(FRAME_FORMAT.magicBytes);
    expect(Buffer.from(wire.subarray(at.keyIdOffset, at.ivOffset))).toEqual(keyId);
    // The key id appears twice on the wire, once in its own field and again as the first four
    // bytes of the IV.
    expect(Buffer.from(wire.subarray(at.ivOffset + FRAME_FORMAT.ivKeyIdOffset, at.ivOffset + FRAME_FORMAT.ivCounterOffset))).toEqual(keyId);
    // A header-only frame has no ciphertext; the bytes at this offset would be the tag, and
    // comparing them would prove nothing.
    if (length > header) expect(Buffer.from(wire.subarray(at.ciphertextOffset, at.ciphertextOffset + 8))).not.toEqual(Buffer.from(frame.subarray(header, header + 8)));

    expect(await bob.cryptor.receive(receiver, wire)).toEqual(frame);
  });

  it('drops the frames of another room, or of other material, until the receiver has the same key', async () => {
    const alice = await participant('alice');
    const bob = await participant('bob');
    const sender = alice.cryptor.createSender('video');
    const receiver = bob.cryptor.createReceiver('video');
    await (await alice.manager('room-1', NEXT)).attachSender('track', sender);
    const wire = (await alice.cryptor.send(sender, frameOf(300)))!;

    // Same key id, another room: the key differs and the tag fails.
    await (await bob.manager('room-2', NEXT)).attachReceiver('producer', receiver);
    expect(await bob.cryptor.receive(receiver, wire)).toBeNull();
    // The room's earlier material: another key id.
    await (await bob.manager('room-1', MATERIAL)).attachReceiver('producer', receiver);
    expect(await bob.cryptor.receive(receiver, wire)).toBeNull();
    // Re-attached with the sender's material, the same decryptor opens it.
    await (await bob.manager('room-1', NEXT)).attachReceiver('producer', receiver);
    expect(await bob.cryptor.receive(receiver, wire)).toEqual(frameOf(300));
  });

  it('keeps the counter moving and never repeats an IV on one sender', async () => {
    const alice = await participant('alice');
    const sender = alice.cryptor.createSender('audio');
    await (await alice.manager('room-1', MATERIAL)).attachSender('track', sender);
    const at = frameLayout('audio');
    const ivs = new Set<string>();
    // The first counter may have any value, so there is nothing to compare until one frame has
    // been read.
    let previous: number | null = null;
    for (let i = 0; i < 50; i += 1) {
      const wire = (await alice.cryptor.send(sender, frameOf(40)))!;
      const iv = Buffer.from(wire.subarray(at.ivOffset, at.ciphertextOffset));
      ivs.add(iv.toString('hex'));
      const counter = iv.readUInt32BE(FRAME_FORMAT.ivCounterOffset);
      // The counter is an unsigned 32-bit number, so the step after 4294967295 is 0.
      if (previous !== null) expect(counter).toBe((previous + 1) % 2 ** 32);
      previous = counter;
    }
    expect(ivs.size).toBe(50);
  });
});
