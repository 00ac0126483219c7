import { fromNumberArray } from '../../e2ee/bytes';
import { importSigningPublicKey } from '../../e2ee/keyPrimitives';
import type { PeerPreKeyBundle } from '../../e2ee/x3dh';
import { reportUnauthorized } from '../../foundation/unauthorized';
import { state } from '../channel/channelState';
import { getAuthToken } from '../channel/messengerSocket';
import { failureMessage } from '../../foundation/timedFetch';
import { outboxRetryDelay } from '../store/outbox';
import { answerJson, serviceRequest } from './serviceRequest';
import { service } from './serviceState';
import { isRecord } from '../../foundation/isRecord';

interface BundleRetry {
  attempts: number;
  dueAt: number;
  wanted: boolean;
  timer: ReturnType<typeof setTimeout> | null;
}

const retry: BundleRetry = { attempts: 0, dueAt: 0, wanted: false, timer: null };
let publishing: Promise<void> | null = null;

/** A failed publish is tried again once the channel is up and a growing delay has passed. */
function scheduleRetry(): void {
  const delay = outboxRetryDelay(retry.attempts);
  retry.attempts += 1;
  retry.wanted = true;
  retry.dueAt = Date.now() + delay;
  if (retry.timer) clearTimeout(retry.timer);
  retry.timer = setTimeout(() => {
    retry.timer = null;
    retryBundlePublishIfDue();
  }, delay);
}

/** Forgets a pending retry (the service stopped). */
export function resetBundleRetry(): void {
  if (retry.timer) clearTimeout(retry.timer);
  retry.timer = null;
  retry.wanted = false;
  retry.attempts = 0;
  retry.dueAt = 0;
}

/** Called on every channel notice: publishes again after a failure when the delay is over and the channel is up. */
export function retryBundlePublishIfDue(): void {
  if (!retry.wanted || publishing || service.bundlePublished || !service.crypto || !state.connected) return;
  if (Date.now() < retry.dueAt) return;
  retry.wanted = false;
  void publishBundle();
}

async function publishOnce(): Promise<void> {
  const crypto = service.crypto;
  const token = getAuthToken();
  if (service.bundlePublished || !crypto || !token) return;
  try {
    const bundle = await crypto.getPreKeyBundle();
    const answer = await serviceRequest('POST', '/api/messenger/keys/bundle', token, bundle);
    // A reset while the request ran: the answer belongs to a stopped service.
    if (service.crypto !== crypto) return;
    const status = answer?.status ?? 0;
    if (status === 401 || status === 403) reportUnauthorized(token);
    if (answer?.ok) {
      service.bundlePublished = true;
      resetBundleRetry();
      return;
    }
    console.warn('[messenger] bundle publish', status);
    // A refused token ends the session; retrying would only ask again.
    if (status !== 401 && status !== 403) scheduleRetry();
  } catch (error) {
    // A reset while the bundle was read closes the crypto under it: that stopped run has nothing to report.
    if (service.crypto !== crypto) return;
    console.warn('[messenger] bundle publish failed:', failureMessage(error));
    scheduleRetry();
  }
}

/** Publishes the own pre-key bundle once per run; concurrent calls share one attempt. */
export function publishBundle(): Promise<void> {
  if (!publishing) {
    publishing = publishOnce().finally(() => {
      publishing = null;
    });
  }
  return publishing;
}

/** The peer's bundle with one one-time pre-key handed out by the server, or null. */
export async function lookupBundle(wallet: string): Promise<PeerPreKeyBundle | null> {
  const token = getAuthToken();
  if (!token) return null;
  try {
    const answer = await serviceRequest('GET', `/api/messenger/keys/bundle/${encodeURIComponent(wallet)}`, token);
    if (!answer) throw new Error('no answer');
    if (answer.status === 401 || answer.status === 403) reportUnauthorized(token);
    if (!answer.ok) return null;
    const body = answerJson(answer);
    const raw = isRecord(body) && isRecord(body.bundle) ? body.bundle : null;
    if (!raw) return null;
    const identityKey = fromNumberArray(raw.identityKey);
    const signedPreKey = fromNumberArray(raw.signedPreKey);
    if (!identityKey?.length || !signedPreKey?.length) return null;
    const present = (value: unknown) => value !== undefined && value !== null;
    const algorithm = typeof raw.signatureAlgorithm === 'string' ? raw.signatureAlgorithm : undefined;
    const signingRaw = present(raw.identitySigningKey) ? fromNumberArray(raw.identitySigningKey) : undefined;
    // A signing key that is there but unreadable makes the bundle unusable, as one that fails to import.
    if (signingRaw === null) return null;
    const oneTimePreKey = present(raw.oneTimePreKey) ? fromNumberArray(raw.oneTimePreKey) : null;
    const oneTimeId = present(raw.oneTimePreKeyId) ? Number(raw.oneTimePreKeyId) : Number.NaN;
    return {
      identityKey,
      signedPreKey,
      signedPreKeySignature: fromNumberArray(raw.signedPreKeySignature) ?? new Uint8Array(0),
      signedPreKeyId: Number(raw.signedPreKeyId) || 0,
      ...(algorithm !== undefined ? { signatureAlgorithm: algorithm } : {}),
      ...(signingRaw ? { identitySigningKey: await importSigningPublicKey(signingRaw, algorithm) } : {}),
      ...(oneTimePreKey ? { oneTimePreKey } : {}),
      ...(Number.isFinite(oneTimeId) ? { oneTimePreKeyId: oneTimeId } : {}),
    };
  } catch (error) {
    console.warn('[messenger] bundle fetch failed:', failureMessage(error));
    return null;
  }
}
