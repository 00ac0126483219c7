/** The WebCrypto surface the app relies on (subtle, random values, UUIDs). */
export interface CryptoProvider {
  readonly subtle: SubtleCrypto;
  getRandomValues<T extends ArrayBufferView | null>(array: T): T;
  randomUUID(): string;
  /** Synchronous primitives on raw key bytes, where the host has them; callers fall back to `subtle`. */
  readonly raw?: RawCrypto;
}

/**
 * What the encryption core does for every message and ratchet step, on bytes: the results
 * `subtle` would give, and its failures, without making, importing or exporting key objects.
 */
export interface RawCrypto {
  /** AES-GCM with a 96-bit IV and the 128-bit tag appended, on a 128, 192 or 256-bit key. */
  aesGcmEncrypt(key: Uint8Array, iv: Uint8Array, plaintext: Uint8Array, additionalData?: Uint8Array): Uint8Array<ArrayBuffer>;
  /** Throws an OperationError, as `subtle.decrypt` rejects, when the tag does not match. */
  aesGcmDecrypt(key: Uint8Array, iv: Uint8Array, ciphertext: Uint8Array, additionalData?: Uint8Array): Uint8Array<ArrayBuffer>;
  /**
   * AES-GCM as `aesGcmEncrypt`, the ciphertext and tag written into `out` from `offset`, which
   * must leave room for the plaintext and the tag. For media frames, which are laid out once.
   */
  aesGcmSealInto(key: Uint8Array, iv: Uint8Array, plaintext: Uint8Array, out: Uint8Array, offset: number): void;
  /** The opening of `aesGcmDecrypt`, the plaintext written into `out` from `offset`; throws as it does. */
  aesGcmOpenInto(key: Uint8Array, iv: Uint8Array, ciphertext: Uint8Array, out: Uint8Array, offset: number): void;
  /** A new P-256 key pair: the 32-byte private scalar and the 65-byte uncompressed point. */
  generateP256(): { privateKey: Uint8Array<ArrayBuffer>; publicKey: Uint8Array<ArrayBuffer> };
  /** The 65-byte uncompressed point of a 32-byte private scalar; throws for a scalar out of range. */
  p256PublicKey(privateKey: Uint8Array): Uint8Array<ArrayBuffer>;
  /**
   * ECDH on P-256: the 32-byte x coordinate shared by an own private scalar and a peer's point,
   * which must lie on the curve. The scalar's array must not change while it is in use.
   */
  ecdhP256(privateKey: Uint8Array, peerPublicKey: Uint8Array): Uint8Array<ArrayBuffer>;
  /** HMAC-SHA-256 of the parts, joined, under the key: 32 bytes. */
  hmacSha256(key: Uint8Array, parts: readonly Uint8Array[]): Uint8Array<ArrayBuffer>;
  /**
   * An ECDSA P-256 signature with SHA-256, r and s of 32 bytes each as WebCrypto writes them,
   * by the 32-byte private scalar of the 65-byte point. The arrays must not change while in use.
   */
  ecdsaP256Sign(privateKey: Uint8Array, publicKey: Uint8Array, data: Uint8Array): Uint8Array<ArrayBuffer>;
  /** Whether the signature (as `ecdsaP256Sign` writes it) is the point's over the data; false for any malformed input. */
  ecdsaP256Verify(publicKey: Uint8Array, data: Uint8Array, signature: Uint8Array): boolean;
}
