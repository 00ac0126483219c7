import { KeyedQueue } from '../../e2ee/keyedQueue';
import type { DirectPayload, FirstMessagePayload, GroupPayload } from '../../e2ee/payloadForms';
import { SessionStore } from '../../e2ee/sessionStore';
import type { PeerPreKeyBundle } from '../../e2ee/x3dh';
import type { EnvelopePayload } from '../channel/messengerEnvelope';
import { failureMessage } from '../../foundation/timedFetch';
import { lookupBundle } from './preKeyBundles';
import { service } from './serviceState';

const FIRST_MESSAGE_ATTEMPTS = 2;

/** How long a peer's published identity is taken as checked before my next message looks again. */
export const BUNDLE_CHECK_MS = 60_000;

// One peer's encryptions never interleave: each ratchet step reads and advances the sending chain.
const perPeer = new KeyedQueue();
const bundleCheckedAt = new Map<string, number>();

export function resetBundleChecks(): void {
  bundleCheckedAt.clear();
}

function sameBytes(a: ArrayLike<number>, b: ArrayLike<number>): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i += 1) if (a[i] !== b[i]) return false;
  return true;
}

/**
 * The peer's bundle when it names another identity than the one my session trusts: the peer
 * re-installed, and a message on the old session would reach a device that cannot read it.
 * Looked at once per run and then at most once per BUNDLE_CHECK_MS, since each look takes a one-time key.
 */
async function changedBundle(peer: string): Promise<PeerPreKeyBundle | null> {
  const checked = bundleCheckedAt.get(peer);
  if (checked !== undefined && Date.now() - checked < BUNDLE_CHECK_MS) return null;
  const trusted = await SessionStore.getTrustedIdentity(peer).catch(() => null);
  if (!trusted) return null;
  bundleCheckedAt.set(peer, Date.now());
  const bundle = await lookupBundle(peer);
  if (!bundle || sameBytes(bundle.identityKey, trusted.publicKeyRaw)) return null;
  return bundle;
}

/** Encrypts for the peer on the ratchet session, else with an X3DH first message from a fresh bundle; null when it cannot. */
export function encryptFor(wallet: string, plaintext: string): Promise<DirectPayload | FirstMessagePayload | null> {
  const peer = wallet.trim().toLowerCase();
  return perPeer.run(peer, async () => {
    const crypto = service.crypto;
    if (!crypto) return null;
    let fresh = await changedBundle(peer);
    if (!fresh) {
      try {
        return await crypto.encryptDirect(peer, plaintext);
      } catch (error) {
        if (!failureMessage(error).startsWith('NO_SESSION:')) return null;
      }
    }
    for (let attempt = 0; attempt < FIRST_MESSAGE_ATTEMPTS; attempt += 1) {
      const bundle = fresh ?? (await lookupBundle(peer));
      fresh = null;
      if (!bundle) return null;
      try {
        const first = await crypto.encryptFirstMessage(peer, bundle, plaintext);
        bundleCheckedAt.set(peer, Date.now());
        return first;
      } catch (error) {
        console.warn(
          `[messenger] first-message encryption failed (attempt ${attempt + 1}/${FIRST_MESSAGE_ATTEMPTS}):`,
          failureMessage(error),
        );
        await crypto.resetDirectSession(peer);
      }
    }
    return null;
  });
}

const PAYLOAD_FIELDS = [
  'ciphertext',
  'iv',
  'senderKeyId',
  'ephemeralPub',
  'senderIdentityKey',
  'isX3DH',
  'oneTimePreKeyId',
  'dhRatchetKey',
  'previousCounter',
  'signature',
] as const;

/** The payload an envelope carries: the result's known fields in a fixed order. */
export function payloadOf(result: DirectPayload | FirstMessagePayload | GroupPayload): EnvelopePayload {
  const source = result as unknown as Record<string, unknown>;
  const payload: Record<string, unknown> = {};
  for (const field of PAYLOAD_FIELDS) {
    const value = source[field];
    if (value === undefined) continue;
    payload[field] = field === 'oneTimePreKeyId' ? Number(value) : value;
  }
  return payload as unknown as EnvelopePayload;
}
