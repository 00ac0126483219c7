/** The layout of an encrypted media frame, shared with the native frame cryptor. */
export const FRAME_FORMAT = Object.freeze({
  magicBytes: 'ORVN',
  magicLength: 4,
  headerFlagLength: 1,
  keyIdLength: 4,
  keyIdHexLength: 8,
  ivLength: 12,
  ivKeyIdOffset: 0,
  ivCounterOffset: 4,
  counterLength: 4,
  randomIvLength: 4,
  /** Bits of the AES-GCM tag. */
  tagLength: 128,
  /** Leading bytes of the encoded frame that stay in clear. */
  unencryptedHeaderBytes: Object.freeze({ video: 10, audio: 1 }),
});

export type FrameKind = keyof typeof FRAME_FORMAT.unencryptedHeaderBytes;

/** Where each part of an encrypted frame of this kind starts, and its least length. */
export interface FrameLayout {
  readonly flagOffset: number;
  readonly magicOffset: number;
  readonly keyIdOffset: number;
  readonly ivOffset: number;
  readonly ciphertextOffset: number;
  readonly minLength: number;
}

export function frameLayout(kind: FrameKind): FrameLayout {
  const f = FRAME_FORMAT;
  const flagOffset = f.unencryptedHeaderBytes[kind];
  const magicOffset = flagOffset + f.headerFlagLength;
  const keyIdOffset = magicOffset + f.magicLength;
  const ivOffset = keyIdOffset + f.keyIdLength;
  const ciphertextOffset = ivOffset + f.ivLength;
  return { flagOffset, magicOffset, keyIdOffset, ivOffset, ciphertextOffset, minLength: ciphertextOffset + f.tagLength / 8 };
}

/** The key id's 8 hexadecimal digits as the unsigned 32-bit number the cryptor takes; NaN for anything else. */
export function keyIdNumber(keyId: string): number {
  return /^[0-9a-fA-F]{8}$/.test(keyId) ? Number.parseInt(keyId, 16) : Number.NaN;
}
