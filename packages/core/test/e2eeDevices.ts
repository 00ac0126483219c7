import type { FirstMessagePayload, PreKeyBundle } from '../src/e2ee/payloadForms';
import type { PeerPreKeyBundle } from '../src/e2ee/x3dh';
import type { NodeHost, NodeHostOptions } from '../src/platform/node/nodeHost';
import { loadClient, type Client } from './clients';
import { tempDataDir } from './testHost';

// Devices for tests of the encryption core: each its own module world, host and data folder.

export const ALICE = '0xA11CE00000000000000000000000000000000001';
export const BOB = '0xB0B0000000000000000000000000000000000002';
export const CAROL = '0xCA201000000000000000000000000000000000003';

export type E2eeModules = {
  MessengerCrypto: typeof import('../src/e2ee/messengerCrypto').MessengerCrypto;
  SessionStore: typeof import('../src/e2ee/sessionStore').SessionStore;
  importSigningPublicKey: typeof import('../src/e2ee/keyPrimitives').importSigningPublicKey;
  computeFingerprint: typeof import('../src/e2ee/safetyNumber').computeFingerprint;
  parseSenderKeyRequest: typeof import('../src/e2ee/payloadForms').parseSenderKeyRequest;
  serializeSenderKeyDistribution: typeof import('../src/e2ee/payloadForms').serializeSenderKeyDistribution;
  parseSenderKeyDistribution: typeof import('../src/e2ee/payloadForms').parseSenderKeyDistribution;
  secureKv: typeof import('../src/foundation/secureKv').secureKv;
};

export type Device = {
  client: Client<E2eeModules>;
  crypto: InstanceType<E2eeModules['MessengerCrypto']>;
  m: E2eeModules;
};

function load(): E2eeModules {
  return {
    MessengerCrypto: require('../src/e2ee/messengerCrypto').MessengerCrypto,
    SessionStore: require('../src/e2ee/sessionStore').SessionStore,
    importSigningPublicKey: require('../src/e2ee/keyPrimitives').importSigningPublicKey,
    computeFingerprint: require('../src/e2ee/safetyNumber').computeFingerprint,
    parseSenderKeyRequest: require('../src/e2ee/payloadForms').parseSenderKeyRequest,
    serializeSenderKeyDistribution: require('../src/e2ee/payloadForms').serializeSenderKeyDistribution,
    parseSenderKeyDistribution: require('../src/e2ee/payloadForms').parseSenderKeyDistribution,
    secureKv: require('../src/foundation/secureKv').secureKv,
  };
}

/** A fresh device, or with `host` the same device started again on its stored data. */
export async function device(wallet: string, host?: NodeHost, options: NodeHostOptions = {}): Promise<Device> {
  const client = await loadClient(load, {
    ...(host ? { dataDir: host.dataDir, secureStorage: host.secureStorage } : { dataDir: tempDataDir() }),
    ...options,
  });
  const crypto = new client.modules.MessengerCrypto(wallet);
  await crypto.init();
  return { client, crypto, m: client.modules };
}

/** What the messenger makes of a server's bundle answer: one one-time key, when offered. */
export async function peerBundle(
  m: E2eeModules,
  bundle: PreKeyBundle,
  options: { oneTime?: number | null; dropId?: boolean } = {},
): Promise<PeerPreKeyBundle> {
  const oneTime = options.oneTime === null ? undefined : bundle.oneTimePreKeys[options.oneTime ?? 0];
  return {
    identityKey: Uint8Array.from(bundle.identityKey),
    signedPreKey: Uint8Array.from(bundle.signedPreKey),
    signedPreKeySignature: Uint8Array.from(bundle.signedPreKeySignature),
    signedPreKeyId: bundle.signedPreKeyId,
    signatureAlgorithm: bundle.signatureAlgorithm,
    identitySigningKey: await m.importSigningPublicKey(Uint8Array.from(bundle.identitySigningKey), bundle.signatureAlgorithm),
    ...(oneTime ? { oneTimePreKey: Uint8Array.from(oneTime.key), ...(options.dropId ? {} : { oneTimePreKeyId: oneTime.id }) } : {}),
  };
}

/** `a` writes first to `b` from `b`'s published bundle; `b` reads it. */
export async function connect(a: Device, b: Device, bWallet: string, aWallet: string, options?: { oneTime?: number | null }): Promise<FirstMessagePayload> {
  const bundle = await peerBundle(a.m, await b.crypto.getPreKeyBundle(), options);
  const first = await a.crypto.encryptFirstMessage(bWallet, bundle, 'hello');
  expect(await b.crypto.decryptDirect(aWallet, first)).toBe('hello');
  return first;
}

export function flipCiphertext<T extends { ciphertext: string }>(payload: T, at = -1): T {
  const bytes = Buffer.from(payload.ciphertext, 'base64');
  bytes[at < 0 ? bytes.length + at : at] ^= 1;
  return { ...payload, ciphertext: bytes.toString('base64') };
}

export async function storedSession(d: Device, peer: string): Promise<string | null> {
  const record = await d.m.SessionStore.getSession(d.crypto.wallet, peer);
  return record ? JSON.stringify(record.ratchetState) : null;
}

/**
 * A file's first device pays for loading the modules, the database driver and the crypto: call it
 * in `beforeAll` with its own bound, so each test's bound measures the test.
 */
export async function warmUpDevices(): Promise<void> {
  // The files' tests keep the same warnings quiet.
  const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  try {
    const [a, b] = [await device(ALICE), await device(BOB)];
    await connect(a, b, BOB, ALICE);
  } finally {
    warn.mockRestore();
  }
}

/** The bound of `warmUpDevices` on a busy machine. */
export const WARM_UP_MS = 120_000;
