/*
 * Turns the exported chat data into a passphrase-encrypted JSON file and merges such a file back.
 * On export, PBKDF2 stretches the passphrase with a new random salt into an AES key, and AES-GCM
 * seals the payload with the readable header bound in as additional data. On restore, the
 * envelope's format, version, KDF settings and field lengths are checked before the slow key
 * derivation, then the payload is decrypted, validated and matched to the expected wallet. The
 * chat store is touched last, so a file that fails an earlier step changes nothing.
 */
import { decodeBase64, encodeBase64 } from '../../../platform/base64';
import { isRecord } from '../../../foundation/isRecord';
import { getWalletUser } from '../../../messenger/rest/walletUser';
import { exportChatData, restoreChatData } from '../../../messenger/store/chatBackup';
import { platform } from '../../../platform/host';

/**
 * 64 × 1024 × 1024, or 64 MiB. Export measures the finished file against it, base64 growth
 * included; restore measures the input before parsing.
 */
export const HISTORY_BACKUP_MAX_BYTES = 67_108_864;
export const HISTORY_BACKUP_FORMAT = 'orvane-history-backup';
export const HISTORY_BACKUP_VERSION = 1;
export const HISTORY_BACKUP_KDF = 'PBKDF2-HMAC-SHA256';
/**
 * Written into the header and compared for equality on restore, so a new value here makes files
 * written with the old one fail as an unsupported key derivation.
 */
export const HISTORY_BACKUP_ITERATIONS = 210_000;

const SALT_BYTES = 16;
const IV_BYTES = 12;
const PASSPHRASE_MIN = 10;
const PASSPHRASE_MAX = 1024;

type Bytes = Uint8Array<ArrayBuffer>;

export interface HistoryBackupFile {
  readonly bytes: Bytes;
  readonly fileName: string;
  readonly messageCount: number;
  readonly conversationCount: number;
}

export interface HistoryRestoreResult {
  readonly messageCount: number;
  readonly conversationCount: number;
}

interface Header {
  readonly salt: string;
  readonly iv: string;
}

/**
 * The `never` return type lets TypeScript narrow after a guard, so code below a `fail` call can
 * use the checked value without a cast. The sheet picks its error text by searching these
 * messages, so rewording one can change what is shown.
 */
function fail(message: string): never {
  throw new Error(`history backup: ${message}`);
}

/**
 * Lengths are UTF-16 units and both bounds are inclusive: 10 and 1024 pass, 9 and 1025 fail.
 * Spaces count and nothing is trimmed.
 */
function assertPassphrase(passphrase: unknown): asserts passphrase is string {
  if (typeof passphrase !== 'string') fail('passphrase must be a string');
  if (passphrase.length < PASSPHRASE_MIN) fail('passphrase is too short');
  if (passphrase.length > PASSPHRASE_MAX) fail('passphrase is too long');
}

/** The authenticated header: always rebuilt from values, so a file's own spacing and key order never matter. */
function headerText({ salt, iv }: Header): string {
  // The literal's key order is part of the format: these exact characters are authenticated, so
  // adding, renaming or moving a key makes decryption of existing files fail.
  return JSON.stringify({
    format: HISTORY_BACKUP_FORMAT,
    version: HISTORY_BACKUP_VERSION,
    kdf: HISTORY_BACKUP_KDF,
    iterations: HISTORY_BACKUP_ITERATIONS,
    salt,
    iv,
  });
}

/**
 * Both directions must pass the same passphrase and salt bytes to reach the same 256-bit key. The
 * derived key is not extractable, and the base key can do nothing but derive.
 */
async function deriveKey(passphrase: string, salt: Bytes): Promise<CryptoKey> {
  const { subtle } = platform().crypto;
  const base = await subtle.importKey('raw', new TextEncoder().encode(passphrase), 'PBKDF2', false, ['deriveKey']);
  return subtle.deriveKey(
    { name: 'PBKDF2', hash: 'SHA-256', salt, iterations: HISTORY_BACKUP_ITERATIONS },
    base,
    { name: 'AES-GCM', length: 256 },
    false,
    ['encrypt', 'decrypt'],
  );
}

function randomBytes(length: number): Bytes {
  return platform().crypto.getRandomValues(new Uint8Array(length));
}

/** "orvane-history-" and the UTC time with ":" and "." as "-". */
export function historyBackupFileName(now: Date): string {
  return `orvane-history-${now.toISOString().replace(/[:.]/g, '-')}.json`;
}

export async function createHistoryBackup(passphrase: string, options: { wallet?: string } = {}): Promise<HistoryBackupFile> {
  assertPassphrase(passphrase);
  const { messages, conversations } = await exportChatData();
  // A blank option counts as absent: "  " trims to "" and the signed-in user's address is used
  // instead.
  const wallet = (options.wallet ?? '').trim() || (getWalletUser()?.walletAddress ?? '').trim();
  if (!wallet) fail('wallet is unavailable');
  const now = new Date();
  const payload = JSON.stringify({ wallet, createdAt: now.getTime(), messages, conversations });

  // Salt and IV are drawn anew for each backup, because AES-GCM must not meet the same key and IV
  // twice. Neither is secret, and both travel in the header.
  const saltBytes = randomBytes(SALT_BYTES);
  const ivBytes = randomBytes(IV_BYTES);
  const header = { salt: encodeBase64(saltBytes), iv: encodeBase64(ivBytes) };
  const key = await deriveKey(passphrase, saltBytes);
  // The result is the ciphertext with its 16-byte tag appended, which is why the envelope has no
  // separate tag field.
  const sealed = await platform().crypto.subtle.encrypt(
    { name: 'AES-GCM', iv: ivBytes, additionalData: new TextEncoder().encode(headerText(header)), tagLength: 128 },
    key,
    new TextEncoder().encode(payload),
  );
  // The header's text without its closing brace, then the ciphertext: the keys stay in their order.
  const envelope = `${headerText(header).slice(0, -1)},"ciphertext":"${encodeBase64(new Uint8Array(sealed))}"}`;
  const bytes = new TextEncoder().encode(envelope);
  // Checked on the encoded file since base64 adds a third: 50,331,648 sealed bytes alone already
  // become 67,108,864 characters, so the payload must stay somewhat below that.
  if (bytes.length > HISTORY_BACKUP_MAX_BYTES) fail('backup is too large');
  return { bytes, fileName: historyBackupFileName(now), messageCount: messages.length, conversationCount: conversations.length };
}

/**
 * A missing, non-string, empty or undecodable field ends in the same error, which names the field.
 */
function decodeField(envelope: Record<string, unknown>, field: 'salt' | 'iv' | 'ciphertext'): Bytes {
  const text = envelope[field];
  const bytes = typeof text === 'string' && text !== '' ? decodeBase64(text) : null;
  if (!bytes) fail(`invalid ${field}`);
  return bytes;
}

function envelopeText(input: unknown): string {
  if (typeof input === 'string') {
    if (input.length > HISTORY_BACKUP_MAX_BYTES) fail('input is too large');
    return input;
  }
  if (input instanceof Uint8Array) {
    if (input.length > HISTORY_BACKUP_MAX_BYTES) fail('input is too large');
    // The decoder replaces malformed UTF-8 instead of throwing, so a binary file is turned away
    // later, by the JSON or envelope checks.
    return new TextDecoder().decode(input);
  }
  return fail('unsupported input');
}

function parseEnvelope(input: unknown): { header: Header; salt: Bytes; iv: Bytes; ciphertext: Bytes } {
  const text = envelopeText(input);
  let envelope: unknown;
  try {
    envelope = JSON.parse(text);
  } catch {
    fail('invalid JSON');
  }
  if (!isRecord(envelope)) fail('invalid envelope');
  if (envelope.format !== HISTORY_BACKUP_FORMAT) fail('unsupported format');
  if (envelope.version !== HISTORY_BACKUP_VERSION) fail('unsupported version');
  // The file's iteration count is compared and not used, so an edited file cannot choose how much
  // work the derivation does.
  if (envelope.kdf !== HISTORY_BACKUP_KDF || envelope.iterations !== HISTORY_BACKUP_ITERATIONS) fail('unsupported key derivation');
  const salt = decodeField(envelope, 'salt');
  if (salt.length !== SALT_BYTES) fail('invalid salt length');
  const iv = decodeField(envelope, 'iv');
  if (iv.length !== IV_BYTES) fail('invalid iv length');
  const ciphertext = decodeField(envelope, 'ciphertext');
  // The casts hold because `decodeField` has already thrown for anything but strings. The header
  // keeps the stored base64 text, since that text, not the decoded bytes, was authenticated.
  return { header: { salt: envelope.salt as string, iv: envelope.iv as string }, salt, iv, ciphertext };
}

/**
 * Checks the outer shape; the array entries stay `unknown` and go to `restoreChatData` as they
 * are.
 */
function validatePayload(payload: unknown): { wallet: string; messages: unknown[]; conversations: unknown[] } {
  if (!isRecord(payload)) fail('invalid payload');
  if (typeof payload.wallet !== 'string' || payload.wallet.trim() === '') fail('invalid wallet');
  if (typeof payload.createdAt !== 'number' || !Number.isFinite(payload.createdAt)) fail('invalid createdAt');
  if (!Array.isArray(payload.messages)) fail('invalid messages');
  if (!Array.isArray(payload.conversations)) fail('invalid conversations');
  return { wallet: payload.wallet, messages: payload.messages, conversations: payload.conversations };
}

export async function restoreHistoryBackup(
  input: Uint8Array | string,
  passphrase: string,
  options: { expectedWallet?: string } = {},
): Promise<HistoryRestoreResult> {
  assertPassphrase(passphrase);
  const { header, salt, iv, ciphertext } = parseEnvelope(input);
  let plaintext: ArrayBuffer;
  // GCM reports a wrong key and altered data in the same way, so one message covers both. A
  // changed salt or IV also lands here.
  try {
    const key = await deriveKey(passphrase, salt);
    plaintext = await platform().crypto.subtle.decrypt(
      { name: 'AES-GCM', iv, additionalData: new TextEncoder().encode(headerText(header)), tagLength: 128 },
      key,
      ciphertext,
    );
  } catch {
    fail('wrong passphrase or corrupted data');
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(new TextDecoder().decode(plaintext));
  } catch {
    fail('malformed payload');
  }
  const payload = validatePayload(parsed);
  // Leaving the option out skips the check, while a blank one fails it. Case and outer spaces are
  // ignored, so "0xAB" matches "0xab ".
  if (options.expectedWallet !== undefined) {
    const expected = options.expectedWallet.trim().toLowerCase();
    if (!expected || expected !== payload.wallet.trim().toLowerCase()) fail('wallet mismatch');
  }
  // The counts returned are those the merge reports, which need not equal the array lengths in the
  // file.
  const merged = await restoreChatData({ messages: payload.messages, conversations: payload.conversations });
  return { messageCount: merged.restoredMessages, conversationCount: merged.restoredConversations };
}
