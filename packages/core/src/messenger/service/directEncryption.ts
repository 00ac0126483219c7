import { KeyedQueue } from '../../e2ee/keyedQueue';
import type { DirectPayload, FirstMessagePayload, GroupPayload } from '../../e2ee/payloadForms';
import type { EnvelopePayload } from '../channel/messengerEnvelope';
import { failureMessage } from '../../foundation/timedFetch';
import { lookupBundle } from './preKeyBundles';
import { service } from './serviceState';

const FIRST_MESSAGE_ATTEMPTS = 2;

// One peer's encryptions never interleave: each ratchet step reads and advances the sending chain.
const perPeer = new KeyedQueue();

/** Encrypts for the peer on the ratchet session, else with an X3DH first message from a fresh bundle; null when it cannot. */
export function encryptFor(wallet: string, plaintext: string): Promise<DirectPayload | FirstMessagePayload | null> {
  const peer = wallet.trim().toLowerCase();
  return perPeer.run(peer, async () => {
    const crypto = service.crypto;
    if (!crypto) return null;
    try {
      return await crypto.encryptDirect(peer, plaintext);
    } catch (error) {
      if (!failureMessage(error).startsWith('NO_SESSION:')) return null;
    }
    for (let attempt = 0; attempt < FIRST_MESSAGE_ATTEMPTS; attempt += 1) {
      const bundle = await lookupBundle(peer);
      if (!bundle) return null;
      try {
        return await crypto.encryptFirstMessage(peer, bundle, plaintext);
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
