/*
 * Exercises the encryption manager together with its bridge to the native module, from the key
 * checks at construction to the refusals after dispose. Most cases get their modules through
 * `load`, which sets whether the frame cryptor is present or which native modules stand in for it.
 * Messages are expected in Russian unless a body runs through `inEnglish`, so both translations of
 * an error can be checked against one manager.
 */
import { loadClient } from '../../test/clients';
import { testHost } from '../../test/testHost';
import type { NodeRtpEndpoint } from '../platform/node/frameCryptor';
import { NativeE2EEManager, type NativeE2EEManagerOptions } from './nativeE2EEManager';

type Modules = typeof import('./nativeE2EEManager') &
  typeof import('./orvaneFrameCryptorBridge') &
  typeof import('./conferenceE2EESupport') & { i18n: typeof import('../foundation/i18nEngine').i18nEngine };

/**
 * The requires sit inside the callback, so `loadClient` decides when they run. The three modules
 * are spread into one object, which `Modules` describes as an intersection.
 */
const load = (frameCryptor: boolean, nativeModules?: Record<string, unknown>) =>
  loadClient(
    () =>
      ({
        ...require('./nativeE2EEManager'),
        ...require('./orvaneFrameCryptorBridge'),
        ...require('./conferenceE2EESupport'),
        i18n: require('../foundation/i18nEngine').i18nEngine,
      }) as Modules,
    { frameCryptor, nativeModules },
  );

/**
 * 32 bytes is the one length `checkKey` accepts. The non-zero fill gives the base64 comparison
 * further down a recognizable value.
 */
const KEY = new Uint8Array(32).fill(4);
const OPTIONS: NativeE2EEManagerOptions = { sharedKey: KEY, keyId: '0000000a', participantId: 'peer-1' };

/**
 * Awaiting the body inside `try` keeps English on until an async expectation has settled. The
 * `finally` restores Russian even when an expectation fails, so later cases still see the language
 * they expect.
 */
async function inEnglish<T>(i18n: Modules['i18n'], body: () => T | Promise<T>): Promise<T> {
  await i18n.changeLanguage('en');
  try {
    return await body();
  } finally {
    await i18n.changeLanguage('ru');
  }
}

describe('encryption manager key checks', () => {
  // Each row spoils one option and leaves the others valid, because `checkKey` stops at its first
  // failure: key, then key id, then participant. `toThrow` with a string looks for a substring, so
  // a row may give just the start of a message.
  it.each<[string, Partial<NativeE2EEManagerOptions>, string, string]>([
    [
      'a 31-byte key',
      { sharedKey: new Uint8Array(31) },
      'материал ключа комнаты должен быть 32 байта, получено 31. Значение другого размера даст ключ неправильной стойкости, и комната молча уйдёт без шифрования.',
      'room key material must be 32 bytes, got 31. A value of another size would give a key of the wrong strength, and the room would silently go unencrypted.',
    ],
    [
      'no key',
      { sharedKey: undefined },
      'материал ключа комнаты должен быть 32 байта, получено 0.',
      'room key material must be 32 bytes, got 0.',
    ],
    ['a 7-character key id', { keyId: '000000a' }, 'keyId должен быть 8 hex-символов, получено 7', 'keyId must be 8 hex characters, got 7'],
    [
      'an empty participant id',
      { participantId: '' },
      'participantId обязателен: без него состояние криптора не приходит событием',
      'participantId is required: without it the cryptor state does not arrive as an event',
    ],
  ])('refuses %s at construction, in either language', async (_case, change, ru, en) => {
    // No frame cryptor is needed here: the constructor checks its options without touching the
    // native module.
    const { modules } = await load(false);
    const options = { ...OPTIONS, ...change } as NativeE2EEManagerOptions;
    expect(() => new modules.NativeE2EEManager(options)).toThrow(ru);
    await inEnglish(modules.i18n, () => expect(() => new modules.NativeE2EEManager(options)).toThrow(en));
  });

  it('checks the key again in prepare', async () => {
    const { modules } = await load(true);
    // A key of its own, because the transfer below empties the buffer and would spoil the shared
    // `KEY` for the other cases.
    const key = new Uint8Array(32);
    const manager = new modules.NativeE2EEManager({ ...OPTIONS, sharedKey: key });
    await expect(manager.prepare()).resolves.toBeUndefined();
    // Handing the key's buffer elsewhere leaves the manager's view empty.
    structuredClone(key.buffer, { transfer: [key.buffer] });
    // The manager keeps the caller's array, not a copy, so its length is now 0 and the second
    // `checkKey` refuses it.
    await expect(manager.prepare()).rejects.toThrow('получено 0.');
  });
});

describe('without the native module', () => {
  it('fails prepare, fails the bridge, and reports conferences unsupported', async () => {
    const { modules } = await load(false);
    const manager = new modules.NativeE2EEManager(OPTIONS);
    // `prepare` fails with the manager's own message, while the attach calls reach the bridge and
    // fail with the bridge's.
    await expect(manager.prepare()).rejects.toThrow('нативный криптор кадров не зарегистрирован на этой платформе');
    await expect(modules.attachOrvaneSender({}, KEY, '0000000a', true)).rejects.toThrow('нативный модуль OrvaneFrameCryptor не зарегистрирован');
    await expect(manager.attachReceiver('p1', {})).rejects.toThrow('нативный модуль OrvaneFrameCryptor не зарегистрирован');
    await inEnglish(modules.i18n, async () => {
      await expect(manager.prepare()).rejects.toThrow('native frame cryptor is not registered on this platform');
      await expect(modules.attachOrvaneReceiver({}, KEY, '0000000a', true)).rejects.toThrow('OrvaneFrameCryptor native module is not registered');
    });

    expect(modules.isOrvaneFrameCryptorAvailable()).toBe(false);
    expect(modules.conferenceE2EESupport()).toEqual({ supported: false, platform: 'android' });
    expect(() => modules.assertConferenceE2EESupported()).toThrow(
      'Зашифрованные встречи не поддерживаются на android в этой сборке. Звонок остановлен, чтобы не выпускать незащищённые медиа.',
    );
    // A platform passed in replaces the host's own in the message.
    await inEnglish(modules.i18n, () =>
      expect(() => modules.assertConferenceE2EESupported('ios')).toThrow('Encrypted meetings are not supported on ios in this build.'),
    );
  });

  it('counts a module without both operations as absent', async () => {
    // Availability asks for both operations, but an attach checks just the one it is about to
    // call, so the missing receiver side is what gets refused.
    const { modules } = await load(false, { OrvaneFrameCryptor: { attachSender: async () => true } });
    expect(modules.isOrvaneFrameCryptorAvailable()).toBe(false);
    await expect(modules.attachOrvaneReceiver({}, KEY, '0000000a', true)).rejects.toThrow('нативный модуль OrvaneFrameCryptor не зарегистрирован');
  });
});

describe('with the frame cryptor registered', () => {
  it('is supported, prepares, and hands the module the endpoint ids, base64 key, numeric key id and audio flag', async () => {
    const client = await load(true);
    const { modules } = client;
    const cryptor = client.host.frameCryptor!;
    expect(modules.conferenceE2EESupport()).toEqual({ supported: true, platform: 'android' });
    expect(() => modules.assertConferenceE2EESupported()).not.toThrow();
    // A false second argument is enough for "unsupported", even with the module registered.
    expect(modules.conferenceE2EESupport('android', false).supported).toBe(false);

    const calls: unknown[][] = [];
    const real = cryptor.module;
    // Wraps the real module: each call is recorded with its direction, then passed on, so the
    // cryptor's own state can be checked too. The bridge looks the module up on each call, so
    // replacing it after loading takes effect.
    client.host.nativeModules.set('OrvaneFrameCryptor', {
      attachSender: (...args: Parameters<typeof real.attachSender>) => (calls.push(['sender', ...args]), real.attachSender(...args)),
      attachReceiver: (...args: Parameters<typeof real.attachReceiver>) => (calls.push(['receiver', ...args]), real.attachReceiver(...args)),
    });

    const low = new modules.NativeE2EEManager(OPTIONS);
    const high = new modules.NativeE2EEManager({ ...OPTIONS, keyId: 'ffffffff' });
    // Only `low` is prepared; `high` attaches without it, as attaching checks disposal but not
    // preparation.
    await low.prepare();
    const audio = cryptor.createSender('audio', 3);
    const video = cryptor.createSender('video', 3);
    // Anything without a video track is flagged as audio, hence the `true` expected for this
    // sender.
    const bare = cryptor.createSender(null, 3);
    const remote = cryptor.createReceiver('video', 4);
    await low.attachSender('t-audio', audio);
    await low.attachSender('t-video', video);
    await high.attachSender('t-bare', bare);
    await high.attachReceiver('prod-1', remote);

    // Key ids cross as unsigned numbers: '0000000a' becomes 10 and 'ffffffff' becomes 4294967295,
    // where a signed 32-bit reading would give -1.
    const key = Buffer.from(KEY).toString('base64');
    expect(calls).toEqual([
      ['sender', 3, audio._id, key, 10, true],
      ['sender', 3, video._id, key, 10, false],
      ['sender', 3, bare._id, key, 2 ** 32 - 1, true],
      ['receiver', 4, remote._id, key, 2 ** 32 - 1, false],
    ]);
    // Read from the cryptor rather than the recorder, to show that the values took effect.
    expect([cryptor.encryptorOf(audio)!.keyId, cryptor.encryptorOf(bare)!.keyId, cryptor.decryptorOf(remote)!.isAudio]).toEqual([
      10,
      2 ** 32 - 1,
      false,
    ]);
    // The record is filed under the caller's id, not the endpoint's `_id`, and holds the very
    // endpoint passed in.
    expect(low.cryptor('t-video')).toEqual({ direction: 'sender', target: video, isAudio: false });
  });

  it('replaces the record of an id on a second attach', async () => {
    const client = await load(true);
    const cryptor = client.host.frameCryptor!;
    const manager = new client.modules.NativeE2EEManager(OPTIONS);
    const first = cryptor.createSender('video');
    const second = cryptor.createSender('audio');
    await manager.attachSender('track-1', first);
    await manager.attachSender('track-1', second);
    expect(manager.cryptor('track-1')).toEqual({ direction: 'sender', target: second, isAudio: true });
  });

  it('turns a falsy answer into its own error and passes a rejection on unchanged', async () => {
    const refusal = new Error('stack refused');
    const module = { attachSender: async () => false, attachReceiver: async () => Promise.reject(refusal) };
    const { modules } = await load(false, { OrvaneFrameCryptor: module });
    const manager = new modules.NativeE2EEManager(OPTIONS);
    await expect(manager.attachSender('t', { track: { kind: 'video' } })).rejects.toThrow('нативный шифратор кадров не подключился к отправителю');
    // `toBe` checks identity: the module's error must arrive unwrapped.
    await expect(manager.attachReceiver('p', {})).rejects.toBe(refusal);
    // Any falsy answer counts as a refusal, not just `false`; the cast lets a number through the
    // method's type.
    module.attachReceiver = async () => 0 as never;
    await expect(manager.attachReceiver('p', {})).rejects.toThrow('нативный дешифратор кадров не подключился к получателю');
    await inEnglish(modules.i18n, async () => {
      await expect(manager.attachSender('t', {})).rejects.toThrow('native frame encryptor did not attach to the sender');
      await expect(manager.attachReceiver('p', {})).rejects.toThrow('native frame decryptor did not attach to the receiver');
    });
    // A record is written only after a truthy answer, so failed attaches leave none.
    expect(manager.cryptor('t')).toBeUndefined();
  });

  it('refuses everything after dispose but a second dispose, and forgets its cryptors', async () => {
    const client = await load(true);
    const { modules } = client;
    const manager = new modules.NativeE2EEManager(OPTIONS);
    const sender: NodeRtpEndpoint = client.host.frameCryptor!.createSender('audio');
    await manager.attachSender('t', sender);
    await manager.dispose();
    expect(manager.isDisposed).toBe(true);
    // Lookup doesn't throw after dispose; it finds the map empty.
    expect(manager.cryptor('t')).toBeUndefined();
    await expect(manager.attachReceiver('p', client.host.frameCryptor!.createReceiver('audio'))).rejects.toThrow('менеджер шифрования уже освобождён');
    await expect(manager.attachSender('t', sender)).rejects.toThrow('менеджер шифрования уже освобождён');
    // The disposal check comes first in `prepare`, so this error wins over those about the module
    // or key.
    await expect(manager.prepare()).rejects.toThrow('менеджер шифрования уже освобождён');
    await expect(manager.dispose()).resolves.toBeUndefined();
    await inEnglish(modules.i18n, () => expect(manager.prepare()).rejects.toThrow('the encryption manager has already been released'));
  });
});

// Uses the class imported at the top instead of `load`, showing that construction works with no
// cryptor on the host.
it('the test host of this file starts without the frame cryptor', () => {
  expect(testHost().frameCryptor).toBeNull();
  expect(() => new NativeE2EEManager(OPTIONS)).not.toThrow();
});
