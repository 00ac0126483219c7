/*
 * Keeps one pre-key bundle per wallet in memory and gives it out to signed-in users, with at most
 * one one-time pre-key per fetch. Publishing checks the body field by field and replaces the
 * stored bundle; fetching takes the first key off the stored list and notes its id. The noted ids
 * live apart from the bundles, so a later publish under the same identity key can filter them out.
 * Both maps are keyed by lower-case wallet.
 */
import type { FastifyInstance } from 'fastify';
import type { Accounts } from './accounts';
import { isPlainObject } from './plainObject';
import { requireUser, WALLET } from './routeAuth';

interface StoredBundle {
  identityKey: number[];
  signedPreKey: number[];
  signedPreKeyId: number;
  signedPreKeySignature: number[];
  signatureAlgorithm: string;
  identitySigningKey?: number[];
  /** Not yet handed out, in publishing order. */
  oneTimePreKeys: { id: number; key: number[] }[];
}

/** What tests read of the published bundles. */
export interface BundleControls {
  /** One-time pre-keys of the wallet not yet handed out; null without a bundle. */
  oneTimeKeysLeft(wallet: string): number | null;
  /** Forgets the wallet's bundle, as a server that lost it. */
  remove(wallet: string): void;
}

const MAX_KEY_BYTES = 256;
const MAX_ONE_TIME_KEYS = 500;
const SIGNATURE_ALGORITHMS = new Set(['ECDSA-P256', 'Ed25519']);

/**
 * Tells two failures apart: null means wrong, or missing though required, while undefined means an
 * optional value was left out. An empty list is wrong too. For example [0, 255] passes, but [256]
 * and [1.5] give null.
 */
function byteList(value: unknown, required: boolean): number[] | null | undefined {
  if (value === undefined || value === null) return required ? null : undefined;
  if (!Array.isArray(value) || value.length === 0 || value.length > MAX_KEY_BYTES) return null;
  return value.every((byte) => Number.isInteger(byte) && byte >= 0 && byte <= 255) ? (value as number[]) : null;
}

function sameBytes(a: readonly number[], b: readonly number[]): boolean {
  return a.length === b.length && a.every((byte, at) => byte === b[at]);
}

/** The bundle as published, or the name of its first wrong field. */
function readBundle(body: Record<string, unknown>): StoredBundle | string {
  const identityKey = byteList(body.identityKey, true);
  if (!identityKey) return 'identityKey';
  const signedPreKey = byteList(body.signedPreKey, true);
  if (!signedPreKey) return 'signedPreKey';
  const signedPreKeySignature = byteList(body.signedPreKeySignature, true);
  if (!signedPreKeySignature) return 'signedPreKeySignature';
  if (!Number.isSafeInteger(body.signedPreKeyId) || (body.signedPreKeyId as number) < 0) return 'signedPreKeyId';
  if (typeof body.signatureAlgorithm !== 'string' || !SIGNATURE_ALGORITHMS.has(body.signatureAlgorithm)) return 'signatureAlgorithm';
  // Compared with null rather than tested for truth, because undefined here is a valid answer: the
  // optional key was not sent.
  const identitySigningKey = byteList(body.identitySigningKey, false);
  if (identitySigningKey === null) return 'identitySigningKey';
  // A missing list counts as empty, so a bundle without one-time keys can be published.
  const list = body.oneTimePreKeys ?? [];
  if (!Array.isArray(list) || list.length > MAX_ONE_TIME_KEYS) return 'oneTimePreKeys';
  const oneTimePreKeys: StoredBundle['oneTimePreKeys'] = [];
  const ids = new Set<number>();
  for (const entry of list) {
    if (!isPlainObject(entry) || !Number.isSafeInteger(entry.id) || (entry.id as number) < 0) return 'oneTimePreKeys';
    const key = byteList(entry.key, true);
    // A repeated id refuses the whole bundle. Handed-out keys are tracked by id alone, so two keys
    // under one id could not be told apart later.
    if (!key || ids.has(entry.id as number)) return 'oneTimePreKeys';
    ids.add(entry.id as number);
    oneTimePreKeys.push({ id: entry.id as number, key });
  }
  return {
    identityKey,
    signedPreKey,
    signedPreKeyId: body.signedPreKeyId as number,
    signedPreKeySignature,
    signatureAlgorithm: body.signatureAlgorithm,
    ...(identitySigningKey ? { identitySigningKey } : {}),
    oneTimePreKeys,
  };
}

/**
 * Pre-key bundles: each user publishes its own; any signed-in user fetches another's, and each
 * one-time pre-key is handed out once only, also when the same identity publishes again.
 */
export function registerBundleRoutes(app: FastifyInstance, options: { readonly accounts: Accounts }): BundleControls {
  const bundles = new Map<string, StoredBundle>();
  // Per wallet, the identity key and the one-time key ids already handed out under it.
  const handedOut = new Map<string, { identityKey: number[]; ids: Set<number> }>();

  app.post('/api/messenger/keys/bundle', { bodyLimit: 512 * 1024 }, async (request, reply) => {
    const user = await requireUser(options.accounts, request, reply);
    if (!user) return reply;
    if (!isPlainObject(request.body)) return reply.code(400).send({ error: 'a JSON object is required' });
    const bundle = readBundle(request.body);
    if (typeof bundle === 'string') return reply.code(400).send({ error: `invalid ${bundle}` });
    const wallet = user.walletAddress.toLowerCase();
    let used = handedOut.get(wallet);
    // A first publish or a changed identity key starts an empty set of used ids, so ids may then
    // start over. Under an unchanged identity key the old set stays in force.
    if (!used || !sameBytes(used.identityKey, bundle.identityKey)) {
      handedOut.set(wallet, (used = { identityKey: bundle.identityKey, ids: new Set() }));
    }
    const spent = used.ids;
    // The new list replaces the old one instead of adding to it. If key 1 was handed out and the
    // same identity publishes 1, 2, 3 and 4, then 2, 3 and 4 are stored.
    bundles.set(wallet, { ...bundle, oneTimePreKeys: bundle.oneTimePreKeys.filter((entry) => !spent.has(entry.id)) });
    return { ok: true };
  });

  app.get<{ Params: { wallet: string } }>('/api/messenger/keys/bundle/:wallet', async (request, reply) => {
    const user = await requireUser(options.accounts, request, reply);
    if (!user) return reply;
    const wallet = request.params.wallet.trim();
    if (!WALLET.test(wallet)) return reply.code(400).send({ error: 'not a wallet address' });
    const key = wallet.toLowerCase();
    const bundle = bundles.get(key);
    if (!bundle) return reply.code(404).send({ error: 'no bundle' });
    // Taking the key and noting its id happen without an await in between, so two simultaneous
    // fetches cannot get the same key. On an empty list shift gives undefined, and the bundle is
    // answered without a one-time key.
    const oneTime = bundle.oneTimePreKeys.shift();
    if (oneTime) handedOut.get(key)?.ids.add(oneTime.id);
    // Takes the remaining one-time keys out of the answer; the caller sees just the one drawn for
    // it.
    const { oneTimePreKeys: _rest, ...published } = bundle;
    return {
      bundle: {
        ...published,
        ...(oneTime ? { oneTimePreKey: oneTime.key, oneTimePreKeyId: oneTime.id } : {}),
      },
    };
  });

  return {
    oneTimeKeysLeft: (wallet) => bundles.get(wallet.toLowerCase())?.oneTimePreKeys.length ?? null,
    remove(wallet) {
      // The handed-out ids stay, so publishing again under the same identity key still leaves out
      // the used ones.
      bundles.delete(wallet.toLowerCase());
    },
  };
}
