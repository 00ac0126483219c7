/*
 * Checks the backup file format from both sides and then the merge into the chat store. Node's own
 * crypto serves as a second implementation: one helper opens files made by the code under test,
 * the other seals files for it to restore, so an error shared by its writer and reader would still
 * show. The failure cases alter one part of a good file or passphrase and expect an exact message
 * with no message stored. The last group goes through the real chat store to show what a restore
 * adds, keeps and refuses.
 */
import crypto from 'node:crypto';
import { secureKv } from '../../../foundation/secureKv';
import { webStorage } from '../../../foundation/webStorage';
import { exportChatData } from '../../../messenger/store/chatBackup';
import { CONVS, MESSAGES, tx, type ChatRow } from '../../../messenger/store/chatDb';
import { createHistoryBackup, historyBackupFileName, restoreHistoryBackup } from './historyBackupFormat';

const ME = '0xAAAA00000000000000000000000000000000000A';
const PEER = '0xbbbb00000000000000000000000000000000000b';
const PASS = 'correct horse battery';

/**
 * Takes the time from the number in the id: "m7" gives 7. An id without a usable number falls back
 * to 1. `extra` comes last and can replace any field.
 */
const message = (id: string, extra: ChatRow = {}): ChatRow => ({ id, wallet: PEER, direction: 'in', text: `text ${id}`, at: Number(id.slice(1)) || 1, ...extra });
/**
 * All conversations built here share one wallet and id, so a second one stands for another state
 * of the same chat. The merge test relies on that to set an older copy against a newer one.
 */
const conversation = (extra: ChatRow = {}): ChatRow => ({ wallet: PEER, conversationId: 'c1', lastAt: 10, lastText: 'hi', unread: 0, ...extra });

/**
 * Without this, messages left by an earlier case would count as already present and lower the
 * number a restore reports.
 */
async function wipe(): Promise<void> {
  const keys = (await secureKv.getAllKeys()).filter((key) => key.startsWith('orvane.chatdb'));
  await secureKv.multiRemove(keys);
  await secureKv.removeAllRows();
}

/**
 * Messages and conversations are separate stores and are written in separate transactions. An
 * empty list opens none.
 */
async function seed(messages: ChatRow[], conversations: ChatRow[] = []): Promise<void> {
  const putAll = (rows: ChatRow[]) => (store: { put(row: ChatRow): unknown }) => {
    rows.forEach((row) => store.put(row));
    return { result: undefined };
  };
  if (messages.length) await tx(MESSAGES, 'readwrite', putAll(messages));
  if (conversations.length) await tx(CONVS, 'readwrite', putAll(conversations));
}

/**
 * The order matters as much as the names: the header is serialised in this order to form the
 * authenticated data, and another order would give other bytes and a failed tag.
 */
const HEADER_KEYS = ['format', 'version', 'kdf', 'iterations', 'salt', 'iv'] as const;

/** The file's header and payload as an independent reader sees them. */
function openWithNode(bytes: Uint8Array | string, passphrase: string): Record<string, unknown> {
  const envelope = JSON.parse(typeof bytes === 'string' ? bytes : Buffer.from(bytes).toString('utf8'));
  // Rebuilds the header from the parsed values instead of cutting it from the file's text, so
  // spacing and key order in the file have no effect on the authenticated bytes.
  const header = JSON.stringify(Object.fromEntries(HEADER_KEYS.map((key) => [key, envelope[key]])));
  // The iteration count is written out and not read from the envelope, so a file made with another
  // count would fail to open here. The 32 bytes are the key length of AES-256.
  const key = crypto.pbkdf2Sync(Buffer.from(passphrase, 'utf8'), Buffer.from(envelope.salt, 'base64'), 210_000, 32, 'sha256');
  // Ciphertext and tag are stored as one piece with the 16-byte tag at the end. Of 100 bytes, the
  // first 84 are ciphertext and the last 16 the tag.
  const sealed = Buffer.from(envelope.ciphertext, 'base64');
  const decipher = crypto.createDecipheriv('aes-256-gcm', key, Buffer.from(envelope.iv, 'base64'));
  decipher.setAAD(Buffer.from(header, 'utf8'));
  decipher.setAuthTag(sealed.subarray(sealed.length - 16));
  // `final` throws when the tag does not match, so reaching the next line proves that key, IV,
  // header and ciphertext belong together.
  const plain = Buffer.concat([decipher.update(sealed.subarray(0, sealed.length - 16)), decipher.final()]);
  return JSON.parse(plain.toString('utf8'));
}

/** A file sealed by an independent writer, with any envelope or payload changes a case needs. */
function sealWithNode(payload: unknown, passphrase = PASS, envelopeChanges: Record<string, unknown> = {}, saltBytes = 16): string {
  // The default 16 bytes become 24 base64 characters. A case can ask for 15, which gives 20
  // well-formed characters and so reaches the length check and not the base64 check.
  const salt = crypto.randomBytes(saltBytes).toString('base64');
  const iv = crypto.randomBytes(12).toString('base64');
  const head = { format: 'orvane-history-backup', version: 1, kdf: 'PBKDF2-HMAC-SHA256', iterations: 210_000, salt, iv };
  const key = crypto.pbkdf2Sync(Buffer.from(passphrase, 'utf8'), Buffer.from(salt, 'base64'), 210_000, 32, 'sha256');
  const cipher = crypto.createCipheriv('aes-256-gcm', key, Buffer.from(iv, 'base64'));
  cipher.setAAD(Buffer.from(JSON.stringify(head), 'utf8'));
  // Text is sealed as it stands, which allows a file that decrypts properly but whose content is
  // not JSON.
  const text = typeof payload === 'string' ? payload : JSON.stringify(payload);
  // The array is evaluated from left to right, and this order is required: Node gives out the tag
  // only after `final`.
  const sealed = Buffer.concat([cipher.update(text, 'utf8'), cipher.final(), cipher.getAuthTag()]);
  // The changes are laid over the envelope after sealing, so the tag still belongs to the
  // unchanged header.
  return JSON.stringify({ ...head, ciphertext: sealed.toString('base64'), ...envelopeChanges });
}

const goodPayload = (extra: Record<string, unknown> = {}) => ({ wallet: ME, createdAt: 1, messages: [message('m1')], conversations: [conversation()], ...extra });

beforeEach(async () => {
  await wipe();
  // Set anew for each test, as one of them removes the stored user to show that no wallet can be
  // found.
  webStorage.setVolatileItem('orvane_wallet_user', JSON.stringify({ id: 'u', name: 'Me', walletAddress: ME }));
});

describe('the file', () => {
  it('opens with an independent PBKDF2 and AES-GCM reader, compact, keys in order, fresh salt and IV', async () => {
    await seed([message('m1'), message('m2')], [conversation()]);
    // The wallet is passed with spaces around it, and the payload is later expected to hold it
    // trimmed. The second file names no wallet and relies on the stored user.
    const first = await createHistoryBackup(PASS, { wallet: `  ${ME} ` });
    const second = await createHistoryBackup(PASS);
    const text = Buffer.from(first.bytes).toString('utf8');

    expect(Object.keys(JSON.parse(text))).toEqual([...HEADER_KEYS, 'ciphertext']);
    // Parsing and serialising again gives the same text only if the file has no extra white space.
    expect(text).toBe(JSON.stringify(JSON.parse(text)));
    expect(text).not.toContain('text m1');
    const payload = openWithNode(first.bytes, PASS);
    expect(Object.keys(payload)).toEqual(['wallet', 'createdAt', 'messages', 'conversations']);
    expect(payload.wallet).toBe(ME);
    expect(payload.messages).toHaveLength(2);
    expect(first).toMatchObject({ messageCount: 2, conversationCount: 1 });
    expect(first.fileName).toMatch(/^orvane-history-\d{4}-\d\d-\d\dT\d\d-\d\d-\d\d-\d{3}Z\.json$/);

    const envelopes = [first, second].map((file) => JSON.parse(Buffer.from(file.bytes).toString('utf8')));
    // 16 salt bytes make 24 base64 characters, and 12 IV bytes make 16.
    expect(envelopes[0].salt).toHaveLength(24);
    expect(envelopes[0].iv).toHaveLength(16);
    // Both files use the same passphrase, so a repeated salt would give the same key. AES-GCM
    // loses its protection when a key and IV pair is used twice.
    expect(envelopes[0].salt).not.toBe(envelopes[1].salt);
    expect(envelopes[0].iv).not.toBe(envelopes[1].iv);
  });

  it('names the file after the UTC time', () => {
    expect(historyBackupFileName(new Date('2026-03-04T09:05:07.123Z'))).toBe('orvane-history-2026-03-04T09-05-07-123Z.json');
  });

  it('restores a file sealed by an independent writer, also re-spaced with its keys reordered', async () => {
    const sealed = sealWithNode(goodPayload());
    const envelope = JSON.parse(sealed);
    // A key keeps the place where it first appears, so `ciphertext` and `iv` now lead while all
    // values stay equal. The indent of 2 changes the spacing as well.
    const reordered = JSON.stringify({ ciphertext: envelope.ciphertext, iv: envelope.iv, ...envelope }, null, 2);
    expect(await restoreHistoryBackup(reordered, PASS, { expectedWallet: ME })).toEqual({ messageCount: 1, conversationCount: 1 });
    // The same file again, this time as bytes. Its message is already stored and counts 0, while
    // the conversation is counted once more.
    expect(await restoreHistoryBackup(new TextEncoder().encode(sealed), PASS)).toEqual({ messageCount: 0, conversationCount: 1 });
    expect((await exportChatData()).messages.map((row) => row.text)).toEqual(['text m1']);
  });
});

describe('failures', () => {
  // Seals a new file on each call, so two calls differ in salt and IV. Cases that take one field
  // from a second file still work, because they are refused for the form of that field before
  // anything is decrypted.
  const base = () => JSON.parse(sealWithNode(goodPayload()));
  const withEnvelope = (changes: Record<string, unknown>) => JSON.stringify({ ...base(), ...changes });
  // Twelve random bytes pass the length check, so the case gets as far as decryption and fails
  // there.
  const otherIv = () => crypto.randomBytes(12).toString('base64');

  // Inputs are functions so that files are sealed when their test runs, not while the table is
  // built. A wrong passphrase and a changed IV share one message, since a failed GCM tag does not
  // tell which part was wrong. Cases with a bad payload are sealed correctly and so test the
  // checks that follow decryption. The text over the cap has 67,108,865 characters, one more than
  // 64 × 1,024 × 1,024.
  it.each<[string, () => unknown, unknown, string]>([
    ['a passphrase that is not text', () => sealWithNode(goodPayload()), 42, 'passphrase must be a string'],
    ['a 9-character passphrase', () => sealWithNode(goodPayload()), '123456789', 'passphrase is too short'],
    ['a 1 025-character passphrase', () => sealWithNode(goodPayload()), 'x'.repeat(1025), 'passphrase is too long'],
    ['input neither bytes nor text', () => ({ format: 'x' }), PASS, 'unsupported input'],
    ['a text over the cap', () => ' '.repeat(67_108_865), PASS, 'input is too large'],
    ['not JSON', () => '{"format":', PASS, 'invalid JSON'],
    ['an array', () => '[]', PASS, 'invalid envelope'],
    ['another format', () => withEnvelope({ format: 'other' }), PASS, 'unsupported format'],
    ['another version', () => withEnvelope({ version: '1' }), PASS, 'unsupported version'],
    ['another kdf', () => withEnvelope({ kdf: 'scrypt' }), PASS, 'unsupported key derivation'],
    ['other iterations', () => withEnvelope({ iterations: 100_000 }), PASS, 'unsupported key derivation'],
    ['a salt without padding', () => withEnvelope({ salt: base().salt.replace(/=+$/, '') }), PASS, 'invalid salt'],
    ['an iv with a stray character', () => withEnvelope({ iv: `${base().iv.slice(0, -1)}!` }), PASS, 'invalid iv'],
    ['an empty ciphertext', () => withEnvelope({ ciphertext: '' }), PASS, 'invalid ciphertext'],
    ['url-safe base64', () => withEnvelope({ ciphertext: 'ab-_' }), PASS, 'invalid ciphertext'],
    ['a 15-byte salt', () => sealWithNode(goodPayload(), PASS, {}, 15), PASS, 'invalid salt length'],
    ['a changed iv of valid length', () => withEnvelope({ iv: otherIv() }), PASS, 'wrong passphrase or corrupted data'],
    ['a wrong passphrase', () => sealWithNode(goodPayload()), 'wrong horse battery', 'wrong passphrase or corrupted data'],
    ['a payload that is not JSON', () => sealWithNode('not json'), PASS, 'malformed payload'],
    ['a payload array', () => sealWithNode([]), PASS, 'invalid payload'],
    ['a blank wallet', () => sealWithNode(goodPayload({ wallet: '  ' })), PASS, 'invalid wallet'],
    ['a createdAt that is not finite', () => sealWithNode(goodPayload({ createdAt: '1' })), PASS, 'invalid createdAt'],
    ['messages not a list', () => sealWithNode(goodPayload({ messages: {} })), PASS, 'invalid messages'],
    ['conversations not a list', () => sealWithNode(goodPayload({ conversations: null })), PASS, 'invalid conversations'],
  ])('%s', async (_name, input, passphrase, message) => {
    // The casts let values of a wrong type, such as 42, reach the run-time checks. Given an Error
    // object, `toThrow` compares the whole message, where a string would accept a part of it.
    await expect(restoreHistoryBackup(input() as string, passphrase as string)).rejects.toThrow(new Error(`history backup: ${message}`));
    expect((await exportChatData()).messages).toEqual([]);
  });

  it('accepts a passphrase of exactly 10 characters', async () => {
    // The lower bound itself: 9 characters are refused in the table above, 10 are enough.
    await expect(restoreHistoryBackup(sealWithNode(goodPayload(), '0123456789'), '0123456789')).resolves.toEqual({ messageCount: 1, conversationCount: 1 });
  });

  it('needs a wallet to create a file', async () => {
    webStorage.removeItem('orvane_wallet_user');
    await expect(createHistoryBackup(PASS, { wallet: '  ' })).rejects.toThrow(new Error('history backup: wallet is unavailable'));
  });

  // Case and outer spaces are ignored, including the "0X" that upper-casing produces. An empty
  // expected wallet is a mismatch and does not switch the check off; leaving the option out does,
  // as the earlier restore from bytes shows.
  it.each([
    [` ${ME.toLowerCase()} `, true],
    [ME.toUpperCase(), true],
    ['0xcccc00000000000000000000000000000000000c', false],
    ['', false],
  ])('an expected wallet %j restores: %s', async (expectedWallet, restores) => {
    const run = restoreHistoryBackup(sealWithNode(goodPayload()), PASS, { expectedWallet });
    if (restores) await expect(run).resolves.toMatchObject({ messageCount: 1 });
    else await expect(run).rejects.toThrow(new Error('history backup: wallet mismatch'));
  });
});

describe('merge on the chat database', () => {
  it('adds only the messages the device lacks and reports those', async () => {
    const all = Array.from({ length: 10 }, (_, i) => message(`m${i + 1}`));
    await seed(all, [conversation({ lastAt: 10 })]);
    const file = await createHistoryBackup(PASS);
    await wipe();
    // The device keeps m1 to m5 and a conversation dated 20, against 10 in the file. The restore
    // therefore adds m6 to m10, reports 5, and leaves the newer conversation text in place
    // although that conversation is still counted.
    await seed(all.slice(0, 5), [conversation({ lastAt: 20, lastText: 'newer here' })]);

    expect(await restoreHistoryBackup(file.bytes, PASS, { expectedWallet: ME })).toEqual({ messageCount: 5, conversationCount: 1 });
    const { messages, conversations } = await exportChatData();
    expect(messages).toHaveLength(10);
    expect(conversations).toEqual([expect.objectContaining({ lastText: 'newer here' })]);
  });

  // These errors begin with "chat restore", as they come from the store's own checks after the
  // file was opened. The long list is made of nulls, each an invalid row, yet the count is what
  // gets reported, so it is checked before the rows.
  it.each([
    ['one bad row', goodPayload({ messages: [message('m1'), { id: 'm2' }] }), 'chat restore: invalid message row'],
    ['over 100 000 messages', goodPayload({ messages: new Array(100_001).fill(null) }), 'chat restore: too many messages'],
  ])('%s writes nothing', async (_name, payload, error) => {
    await expect(restoreHistoryBackup(sealWithNode(payload), PASS)).rejects.toThrow(new Error(error));
    // The first case also holds a valid message and a valid conversation, and neither may remain:
    // one bad row stops the whole restore.
    expect(await exportChatData()).toEqual({ messages: [], conversations: [] });
  });
});
