/*
 * Tests that chat bodies sealed on one device open on another with the same room key, and that the
 * format is plain AES-256-GCM as Node's own crypto understands it. The first test derives its keys
 * through the real key derivation; the others import fixed bytes directly, so a failure there
 * points to the cipher. Blank texts and damaged bodies must be refused, and error texts must
 * follow the current language.
 */
import { createDecipheriv } from 'node:crypto';
import { loadClient } from '../../test/clients';
import { testHost } from '../../test/testHost';
import { decryptChatBody, encryptChatBody } from './roomChatCipher';
import type { RoomKeyMaterial } from './roomKeyMaterial';

const MATERIAL: RoomKeyMaterial = { version: 2, epoch: 1, saltB64: Buffer.alloc(16, 3).toString('base64'), keyId: '00c0ffee', updatedAt: 0 };
const ROOM_KEY = 'AAECAwQFBgcICQoLDA0ODxAREhMUFRYXGBkaGxwdHh8';
const RAW = Buffer.alloc(32, 9);

/**
 * Turns 32 raw bytes into an AES-256 key without the slow PBKDF2 step.
 */
const importKey = (bytes: Uint8Array) =>
  testHost().services.crypto.subtle.importKey('raw', new Uint8Array(bytes), 'AES-GCM', false, ['encrypt', 'decrypt']);

describe('in-room chat cipher', () => {
  it('opens on another device what one device sealed under the same room key, and not under another room\'s', async () => {
    type Modules = typeof import('./roomChatCipher') & typeof import('./roomKeyDerivation');
    // Called twice to play two devices, which have only the room id, key text and material in
    // common.
    const load = () => loadClient(() => ({ ...require('./roomChatCipher'), ...require('./roomKeyDerivation') }) as Modules);
    const alice = await load();
    const bob = await load();
    const aliceKey = await alice.modules.deriveRoomKey('room-1', ROOM_KEY, MATERIAL);
    const bobKey = await bob.modules.deriveRoomKey('room-1', ROOM_KEY, MATERIAL);
    // Differs only in the room id, which is part of the PBKDF2 password and so changes the key.
    const strangerKey = await bob.modules.deriveRoomKey('room-2', ROOM_KEY, MATERIAL);

    const body = await alice.modules.encryptChatBody(aliceKey, 'Привет, комната! 👋');
    expect(body).toMatchObject({ algo: 'AES-GCM', cryptoVersion: 1 });
    await expect(bob.modules.decryptChatBody(bobKey, { ciphertext: body.ciphertext, nonce: body.nonce, algo: 'AES-GCM' })).resolves.toBe(
      'Привет, комната! 👋',
    );
    // The wrong key fails GCM's tag check, so opening rejects instead of returning garbled text.
    await expect(bob.modules.decryptChatBody(strangerKey, body)).rejects.toThrow();
  });

  it('seals the UTF-8 text with a fresh 12-byte IV and a 16-byte tag, without additional data', async () => {
    const key = await importKey(RAW);
    const first = await encryptChatBody(key, ' a ');
    const second = await encryptChatBody(key, ' a ');
    // The same text under the same key must get a new IV each time, since a repeated IV breaks
    // AES-GCM.
    expect(first.nonce).not.toBe(second.nonce);
    expect(first.ciphertext).not.toBe(second.ciphertext);
    // One byte of text plus the 16-byte tag makes 17.
    expect(Buffer.from((await encryptChatBody(key, 'a')).ciphertext, 'base64')).toHaveLength(17);

    const sealed = Buffer.from(first.ciphertext, 'base64');
    const decipher = createDecipheriv('aes-256-gcm', RAW, Buffer.from(first.nonce, 'base64'));
    // Web Crypto appends the tag to the ciphertext, while Node wants it apart. Here ' a ' gives 19
    // bytes: 3 of text, then 16 of tag.
    decipher.setAuthTag(sealed.subarray(sealed.length - 16));
    // `final` throws if the tag does not match, and no additional data is set, so this also proves
    // that none was sealed.
    const plain = Buffer.concat([decipher.update(sealed.subarray(0, sealed.length - 16)), decipher.final()]);
    // The outer spaces survive: trimming serves the blank check only.
    expect(plain.toString('utf8')).toBe(' a ');
  });

  it('refuses to seal an empty or blank text', async () => {
    const key = await importKey(RAW);
    await expect(encryptChatBody(key, '   ')).rejects.toThrow('тело сообщения пустое');
    await expect(encryptChatBody(key, '')).rejects.toThrow('тело сообщения пустое');
  });

  it.each<[string, (body: { ciphertext: string; nonce: string }) => object, string | null]>([
    ['without ciphertext', (b) => ({ nonce: b.nonce }), 'тело сообщения повреждено'],
    ['with an empty nonce', (b) => ({ ciphertext: b.ciphertext, nonce: '' }), 'тело сообщения повреждено'],
    ['with a nonce of 16 bytes', (b) => ({ ciphertext: b.ciphertext, nonce: Buffer.alloc(16).toString('base64') }), 'IV должен быть 12 байт, получено 16'],
    ['with ciphertext that is not base64', (b) => ({ ciphertext: '%%%%', nonce: b.nonce }), 'тело сообщения повреждено'],
    [
      'with one ciphertext character changed',
      (b) => ({ ciphertext: (b.ciphertext[0] === 'A' ? 'B' : 'A') + b.ciphertext.slice(1), nonce: b.nonce }),
      null,
    ],
  ])('refuses a body %s', async (_case, spoil, message) => {
    // A null message in the table means the decryption itself fails, and just the rejection is
    // checked.
    const key = await importKey(RAW);
    const body = await encryptChatBody(key, 'hello');
    const opening = decryptChatBody(key, spoil(body));
    if (message) await expect(opening).rejects.toThrow(message);
    else await expect(opening).rejects.toThrow();
  });

  it('reports failures in the current language', async () => {
    const { i18nEngine } = require('../foundation/i18nEngine') as typeof import('../foundation/i18nEngine');
    await i18nEngine.changeLanguage('en');
    try {
      const key = await importKey(RAW);
      await expect(encryptChatBody(key, ' ')).rejects.toThrow('message body is empty');
      // 'AAAA' decodes to 3 bytes, and the IV length is checked before any decryption.
      await expect(decryptChatBody(key, { ciphertext: 'AAAA', nonce: 'AAAA' })).rejects.toThrow('IV must be 12 bytes, got 3');
    } finally {
      // Restored even after a failure, because the other tests expect Russian messages.
      await i18nEngine.changeLanguage('ru');
    }
  });
});
