/** The WebCrypto surface the app relies on (subtle, random values, UUIDs). */
export interface CryptoProvider {
  readonly subtle: SubtleCrypto;
  getRandomValues<T extends ArrayBufferView | null>(array: T): T;
  randomUUID(): string;
  /** Synchronous primitives on raw key bytes, where the host has them; callers fall back to `subtle`. */
  readonly raw?: RawCrypto;
}

/**
 * What the encryption core would otherwise import a key into `subtle` for, once per message
 * or per peer key: the same bytes and the same failures, without the key objects.
 */
export interface RawCrypto {
  /** AES-GCM with a 96-bit IV and the 128-bit tag appended, on a 128, 192 or 256-bit key. */
  aesGcmEncrypt(key: Uint8Array, iv: Uint8Array, plaintext: Uint8Array, additionalData?: Uint8Array): Uint8Array<ArrayBuffer>;
  /** Throws an OperationError, as `subtle.decrypt` rejects, when the tag does not match. */
  aesGcmDecrypt(key: Uint8Array, iv: Uint8Array, ciphertext: Uint8Array, additionalData?: Uint8Array): Uint8Array<ArrayBuffer>;
  /**
   * ECDH on P-256: the 32-byte x coordinate shared by a private key of `subtle` (usage
   * "deriveBits") and a peer's 65-byte uncompressed point, which must lie on the curve.
   */
  ecdhP256(privateKey: CryptoKey, peerPublicKey: Uint8Array): Uint8Array<ArrayBuffer>;
}
