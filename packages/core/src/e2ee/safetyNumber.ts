import { compareBytes, concatBytes } from './bytes';
import { sha256 } from './kdf';

/** The 94-character safety number of two identity keys, the same whichever comes first. */
export async function computeFingerprint(a: Uint8Array, b: Uint8Array): Promise<string> {
  const [first, second] = compareBytes(a, b) <= 0 ? [a, b] : [b, a];
  const digest = sha256(concatBytes(first, second));
  const pairs = Array.from(digest.subarray(0, 30), (byte) => String(byte % 100).padStart(2, '0'));
  const joined = pairs.join(' ');
  let out = '';
  for (let i = 0; i < joined.length; i += 15) {
    out += joined.slice(i, i + 15);
    if (i + 15 < joined.length) out += '\n';
  }
  return out;
}
