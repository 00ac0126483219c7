import { MessengerCrypto } from '../../e2ee/messengerCrypto';
import { onAccountEnd } from '../../foundation/account/accountSession';
import { beforeAccountWipe } from '../../foundation/account/wipeHooks';
import { state as channelState, subscribe } from '../channel/channelState';
import {
  ensureSignal,
  onConversationCleared,
  onConversationRead,
  onDelete,
  onEdit,
  onEnvelope,
  onReaction,
  onSent,
  subscribeMembershipChanged,
} from '../channel/messengerSocket';
import { applyInboundDelete } from '../operations/messageDeletes';
import { applyInboundEdit } from '../operations/messageEdits';
import { applyInboundReaction } from '../operations/reactions';
import { failureMessage } from '../../foundation/timedFetch';
import { requeueAfterReconnect, resetChannelEpochs } from './channelEpochs';
import { applyConversationClearedEvent } from './conversationClearing';
import { settleProvisionalGroups } from './groupDistribution';
import { handleMembershipChanged } from './membershipEvents';
import { flushChatOutbox } from './outboxFlush';
import { resetBundleChecks } from './directEncryption';
import { publishBundle, resetBundleRetry, retryBundlePublishIfDue } from './preKeyBundles';
import { applyReadReceipt } from './readReceiptEvents';
import { receiveInTurn } from './receivePath';
import { handleSentResult } from './sendResults';
import { membershipVersions, notMemberRetried, servedMembers, service } from './serviceState';
import { settleSendsAtStart } from './stuckSending';
import { resetUndecryptedBudget } from './undecryptedBudget';
import { retryAllUndecrypted } from './undecryptedRetry';

function warnOnFailure(what: string, work: Promise<unknown>): void {
  work.catch((error: unknown) => console.warn(`[messenger] ${what} failed:`, failureMessage(error)));
}

/** Sends what waits in the outbox; envelopes an earlier connection took without answering go out again first. */
function requeueAndFlush(): void {
  warnOnFailure(
    'outbox flush',
    requeueAfterReconnect().then(() => flushChatOutbox()),
  );
}

let stateSubscribed = false;

/**
 * Each channel notice (connects above all) sends what waits in the outbox, first queueing again what
 * an earlier connection took without an answer, and retries a failed bundle publish.
 */
function onChannelNotice(): void {
  if (!service.started) return;
  requeueAndFlush();
  retryBundlePublishIfDue();
  if (channelState.connected) warnOnFailure('member reload', settleProvisionalGroups());
}

/**
 * The channel handlers, made once per process: each reads the service state when its event comes,
 * so a new sign-in is served by the same handlers and none ever runs twice.
 */
function registerHandlers(): void {
  if (service.handlersRegistered) return;
  service.handlersRegistered = true;
  onEnvelope((raw) => warnOnFailure('receive', receiveInTurn(raw)));
  onSent((messageId, accepted, code, retryAfterMs) => warnOnFailure('send result', handleSentResult(messageId, accepted, code, retryAfterMs)));
  onConversationRead((event) => warnOnFailure('read receipt', applyReadReceipt(event)));
  onConversationCleared((event) => warnOnFailure('clear', applyConversationClearedEvent(event)));
  onEdit((event) => warnOnFailure('edit', applyInboundEdit(event)));
  onDelete((event) => warnOnFailure('delete', applyInboundDelete(event)));
  onReaction((event) => warnOnFailure('reaction', applyInboundReaction(event)));
  subscribeMembershipChanged((event) => warnOnFailure('membership change', handleMembershipChanged(event)));
}

/** Starts the service for my wallet; later calls do nothing until `resetMessenger`. Never fails to its caller. */
export function ensureMessenger(wallet: string): void {
  if (service.started) return;
  service.started = true;
  service.myWallet = String(wallet ?? '').trim().toLowerCase() || null;
  ensureSignal();
  if (!stateSubscribed) {
    stateSubscribed = true;
    subscribe(onChannelNotice);
  }
  requeueAndFlush();
  warnOnFailure('stuck-sending sweep', settleSendsAtStart());

  const crypto = new MessengerCrypto(service.myWallet ?? '');
  service.crypto = crypto;
  const keys = (async () => {
    await crypto.init();
    await retryAllUndecrypted();
  })();
  keyWrites = keys.catch(() => undefined);
  service.initCompletion = (async () => {
    await keys;
    await publishBundle();
  })().catch((error: unknown) => {
    console.warn('[messenger] init failed:', failureMessage(error));
    if (service.crypto === crypto) service.crypto = null;
  });
  registerHandlers();
}

// The start's key generation and undecrypted retries write to the store; a sign-out that came
// during them waits for them, or the account's private keys would land after its wipe.
let keyWrites: Promise<void> = Promise.resolve();
beforeAccountWipe(() => keyWrites);

/** Back to stopped (sign-out): the next `ensureMessenger` starts afresh; listeners and handlers stay. */
export function resetMessenger(): void {
  service.started = false;
  service.crypto = null;
  service.initCompletion = null;
  service.myWallet = null;
  service.bundlePublished = false;
  servedMembers.clear();
  membershipVersions.clear();
  notMemberRetried.clear();
  resetBundleRetry();
  resetBundleChecks();
  resetChannelEpochs();
  resetUndecryptedBudget();
}

// The crypto facade, the start and the per-group tables are the signed-in account's.
onAccountEnd('messenger.service', resetMessenger);
