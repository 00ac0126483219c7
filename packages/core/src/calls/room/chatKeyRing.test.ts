/*
 * Checks how the key ring behaves while a key is still being derived: opening a body has to wait
 * for it, and clearing the ring has to cancel its effect. Derivations are promises the test
 * resolves by hand, which fixes the order of events.
 */
import { encryptChatBody } from '../../conference/roomChatCipher';
import { translate } from '../../foundation/i18nEngine';
import { platform } from '../../platform/host';
import { ChatKeyRing } from './chatKeyRing';

function newKey(): Promise<CryptoKey> {
  const bytes = platform().crypto.getRandomValues(new Uint8Array(32));
  return platform().crypto.subtle.importKey('raw', bytes, { name: 'AES-GCM' }, false, ['encrypt', 'decrypt']);
}

/**
 * A promise with its `resolve` outside, so a test decides when the derivation ends.
 */
function held() {
  let resolve!: (key: CryptoKey) => void;
  const promise = new Promise<CryptoKey>((done) => {
    resolve = done;
  });
  return { promise, resolve };
}

describe('ChatKeyRing', () => {
  it('waits for a key still being derived before it opens a body', async () => {
    const ring = new ChatKeyRing();
    const first = await newKey();
    await ring.replace(Promise.resolve(first));
    const second = await newKey();
    const derivation = held();
    const replacing = ring.replace(derivation.promise);
    // Started before the second key exists; tried with the first key at once, this body would fail
    // to open.
    const opening = ring.open(await encryptChatBody(second, 'под новым ключом'));
    derivation.resolve(second);
    await replacing;
    await expect(opening).resolves.toBe('под новым ключом');
    // The key before it still opens for a while.
    await expect(ring.open(await encryptChatBody(first, 'под старым'))).resolves.toBe('под старым');
  });

  it('after clear nothing opens, and a derivation that ends later sets nothing', async () => {
    const ring = new ChatKeyRing();
    const derivation = held();
    const replacing = ring.replace(derivation.promise);
    // Comes between the start of the derivation and its end, the case under test.
    ring.clear();
    const key = await newKey();
    derivation.resolve(key);
    await replacing;
    expect(ring.key).toBeNull();
    await expect(ring.open(await encryptChatBody(key, 'x'))).rejects.toThrow(translate('calls.room.noRoomKey'));
  });
});
