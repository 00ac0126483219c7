import { decodeBase64, encodeBase64 } from '../platform/base64';
import { translate } from '../foundation/i18nEngine';
import { platform } from '../platform/host';

export const CHAT_ALGORITHM = 'AES-GCM';
export const CHAT_IV_LENGTH = 12;
/** Bits of the authentication tag. */
export const CHAT_TAG_LENGTH = 128;
export const CHAT_CRYPTO_VERSION = 1;

/** One in-room chat message sealed under the room's chat key; only `ciphertext` and `nonce` travel. */
export interface SealedChatBody {
  readonly ciphertext: string;
  readonly nonce: string;
  readonly algo: typeof CHAT_ALGORITHM;
  readonly cryptoVersion: typeof CHAT_CRYPTO_VERSION;
}

export interface ChatBodyInput {
  readonly ciphertext?: string | null;
  readonly nonce?: string | null;
  readonly algo?: string;
}

// No additional data is authenticated: peers open the body with the key, IV and tag only.
export async function encryptChatBody(key: CryptoKey, text: string): Promise<SealedChatBody> {
  if (typeof text !== 'string' || text.trim() === '') throw new Error(translate('errors.chat.emptyBody'));
  const { crypto } = platform();
  const iv = crypto.getRandomValues(new Uint8Array(CHAT_IV_LENGTH));
  const sealed = await crypto.subtle.encrypt(
    { name: CHAT_ALGORITHM, iv, tagLength: CHAT_TAG_LENGTH },
    key,
    new TextEncoder().encode(text),
  );
  return {
    ciphertext: encodeBase64(new Uint8Array(sealed)),
    nonce: encodeBase64(iv),
    algo: CHAT_ALGORITHM,
    cryptoVersion: CHAT_CRYPTO_VERSION,
  };
}

export async function decryptChatBody(key: CryptoKey, body: ChatBodyInput): Promise<string> {
  if (!body?.ciphertext || !body.nonce) throw new Error(translate('errors.chat.malformedBody'));
  const iv = decodeBase64(body.nonce);
  if (!iv) throw new Error(translate('errors.chat.malformedBody'));
  if (iv.length !== CHAT_IV_LENGTH) {
    throw new Error(translate('errors.chat.ivLength', { expected: CHAT_IV_LENGTH, actual: iv.length }));
  }
  const ciphertext = decodeBase64(body.ciphertext);
  if (!ciphertext) throw new Error(translate('errors.chat.malformedBody'));
  // AES-GCM is the only algorithm the body can name.
  const plain = await platform().crypto.subtle.decrypt({ name: CHAT_ALGORITHM, iv, tagLength: CHAT_TAG_LENGTH }, key, ciphertext);
  return new TextDecoder().decode(plain);
}
