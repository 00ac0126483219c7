/*
 * Checks key derivation computed in the process against a published vector and against the
 * platform's WebCrypto provider, which must agree byte for byte. The chain step is held to the
 * same provider output while several chains run interleaved, because it works from states kept for
 * each label. The remaining tests cover untouched inputs, the output limit and the pool that IVs
 * are drawn from.
 */
import { platform } from '../platform/host';
import { bytesOf } from './bytes';
import { chainLabel, chainStep } from './chainKdf';
import { hkdfSha256, randomBytes, randomIv, ZERO_SALT } from './kdf';

const hex = (text: string) => Uint8Array.from(Buffer.from(text, 'hex'));

async function providerHkdf(ikm: Uint8Array, salt: Uint8Array, info: Uint8Array, length: number) {
  const subtle = platform().crypto.subtle;
  const key = await subtle.importKey('raw', ikm as BufferSource, 'HKDF', false, ['deriveBits']);
  // deriveBits counts in bits, hence the factor of 8, while the functions under test take bytes.
  return bytesOf(await subtle.deriveBits({ name: 'HKDF', hash: 'SHA-256', salt: salt as BufferSource, info: info as BufferSource }, key, length * 8));
}

describe('HKDF-SHA-256 computed in place', () => {
  it('gives the RFC 5869 test vector', () => {
    // 42 bytes is one full block and 10 bytes of a second, so the vector covers both block
    // chaining and the final cut.
    const okm = hkdfSha256(hex('0b'.repeat(22)), hex('000102030405060708090a0b0c'), hex('f0f1f2f3f4f5f6f7f8f9'), 42);
    expect(Buffer.from(okm).toString('hex')).toBe(
      '3cb25f25faacd57a90434f64d0362f2a2d2d0a90cf1a5a4c5db02d56ecc4c5bf34007208d5b887185865',
    );
  });

  // The numbers are the byte lengths of the key material, salt, info and output, in that order.
  it.each([
    ['a chain step', 32, 32, 18, 64],
    ['a root step', 32, 32, 17, 64],
    ['an X3DH secret', 128, 32, 10, 32],
  ])('gives the provider’s bytes for %s', async (_name, ikmLength, saltLength, infoLength, length) => {
    for (let round = 0; round < 5; round += 1) {
      const [ikm, salt, info] = [randomBytes(ikmLength), randomBytes(saltLength), randomBytes(infoLength)];
      expect(Buffer.from(hkdfSha256(ikm, salt, info, length)).equals(Buffer.from(await providerHkdf(ikm, salt, info, length)))).toBe(true);
    }
  });
});

describe('the chain step on kept hash states', () => {
  it('gives the provider’s HKDF bytes along running chains of several labels, taken in turns', async () => {
    // The two in use, and labels whose MACs take two blocks: the message key's, then both.
    const infos = ['OrvaneRatchetChain', 'OrvaneSenderKeyChain', 'm'.repeat(30), 'l'.repeat(60)];
    const labels = infos.map((info) => ({ info: new TextEncoder().encode(info), label: chainLabel(info) }));
    const chains = infos.map(() => randomBytes(32));
    for (let step = 0; step < 48; step += 1) {
      // Every third step goes to label 1 and the others move through all four: steps 0 to 8 use 1,
      // 0, 1, 1, 2, 2, 1, 3, 0. Both repeats and switches occur, so state left over from another
      // label would show.
      const which = step % 3 === 0 ? 1 : (step >> 1) % infos.length;
      const { info, label } = labels[which]!;
      const before = Buffer.from(chains[which]!).toString('hex');
      const [next, messageKey] = chainStep(chains[which]!, label);
      // The step must leave the chain key it was given intact, and the comparison below still
      // needs it as input.
      expect(Buffer.from(chains[which]!).toString('hex')).toBe(before);
      // One 64-byte HKDF output is split in two: the first 32 bytes are the next chain key, the
      // last 32 the message key.
      const expected = await providerHkdf(chains[which]!, ZERO_SALT, info, 64);
      expect(Buffer.concat([next, messageKey]).equals(Buffer.from(expected))).toBe(true);
      chains[which] = next;
    }
  });
});

describe('HKDF inputs and limits', () => {
  const hexOf = (bytes: Uint8Array) => Buffer.from(bytes).toString('hex');

  it('leaves its inputs as they were and refuses lengths HKDF cannot give', () => {
    const [ikm, salt, info] = [randomBytes(32), randomBytes(32), randomBytes(18)];
    // Kept as hex strings, since references to the same arrays would change along with them and
    // prove nothing.
    const copies = [ikm, salt, info].map(hexOf);
    hkdfSha256(ikm, salt, info, 64);
    expect([ikm, salt, info].map(hexOf)).toEqual(copies);
    // The zero salt is one shared, writable array, so a single write to it would change later
    // derivations.
    expect(hexOf(ZERO_SALT)).toBe('00'.repeat(32));
    // 8161 bytes is one more than 255 blocks of 32 can supply.
    expect(() => hkdfSha256(ikm, salt, info, 255 * 32 + 1)).toThrow();
  });
});

describe('IVs drawn ahead', () => {
  it('hands out 12 fresh bytes each time, across refills, and none twice', () => {
    const seen = new Set<string>();
    // Two draws a round make 2000, and a pool holds 341 IVs, so the loop crosses several refills.
    for (let draw = 0; draw < 1000; draw += 1) {
      const iv = randomIv();
      expect(iv).toHaveLength(12);
      // Clearing a returned IV must not reach the pool, or the draws that follow could come out as
      // repeated zeros.
      iv.fill(0);
      seen.add(Buffer.from(randomIv()).toString('hex'));
    }
    expect(seen.size).toBe(1000);
  });
});
