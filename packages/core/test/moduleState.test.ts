/*
 * Holds the engines' module-level state to a hand-written table of what happens to it when an
 * account ends. The scan in `moduleState` reads the sources and yields names such as
 * "messenger/service/outboxFlush.ts:flushTimer", which are also the keys of `FATES`. The first
 * test compares the scan and the table in both directions, so neither can drift from the other.
 * The second takes the entries ended by a part and looks each part up among the names
 * `accountParts` finds in the sources. Nothing of the engines is run; source text is the only
 * input.
 */
import { accountParts, moduleState } from './moduleState';

/**
 * The key present tells the two cases apart, so an entry carries one or the other. An `endsWith`
 * text must equal, character for character, the name given where the part is registered, such as
 * 'messenger.chatDb'. A `stays` text is compared with nothing; it is there for the reader.
 */
type Fate = { readonly endsWith: string } | { readonly stays: string };

/**
 * Emptying such a set with the account would silence a subscriber that still holds its
 * unsubscribe, so the sets are left to their subscribers.
 */
const LISTENERS: Fate = { stays: 'subscribers of screens and engines, each removed by the unsubscribe it got' };
/**
 * Fits a value only if the run itself resets it and no account data is kept in it. A flag or
 * promise that outlives its run, or a value with content, needs a part that ends it.
 */
const IN_FLIGHT: Fate = { stays: 'a run in flight, cleared by the run itself; it carries no data' };
/**
 * One part may end values of several files: this one covers three in channelState.ts and three in
 * messengerSocket.ts. If the part is registered under a new name, all six entries fail together
 * until this text follows.
 */
const CHANNEL: Fate = { endsWith: 'messenger.channel' };
/**
 * Shared by values of five service files. A fate belongs to a variable and not to its file:
 * `senderKeyRequestTimes` sits beside `servedMembers` in serviceState.ts, yet a part of its own
 * ends it.
 */
const SERVICE: Fate = { endsWith: 'messenger.service' };
/**
 * Five values of callProviderStore.ts end with this part, while others in that file, such as
 * `mounted`, stay because they describe the running app and not the account.
 */
const PROVIDER: Fate = { endsWith: 'calls.provider' };
/**
 * The path in each key matters here: `ringingSound` of incomingCalls.ts ends with this part, while
 * the `ringingSound` of appSounds.ts stays.
 */
const INCOMING: Fate = { endsWith: 'calls.incoming' };

/**
 * Every module-level mutable value of the engines, and what becomes of it when an account ends:
 * a registered part of the account session ends it, or it stays for the process, for the reason
 * given. A new one fails here until it is placed.
 */
const FATES: Record<string, Fate> = {
  'calls/appSounds.ts:effectPlayer': { stays: "the device's sound player, made once" },
  'calls/appSounds.ts:ringPlayer': { stays: "the device's ringtone player, made once" },
  'calls/appSounds.ts:ringingSound': { stays: 'the looping ringtone; the incoming calls stop it as they end' },
  'calls/appSounds.ts:ringGeneration': { stays: 'a counter that tells a late sound failure it is stale' },
  'calls/callPermissions.ts:notificationWarningShown': { stays: 'a device permission hint, shown once a run' },
  'calls/callSessions.ts:joining': IN_FLIGHT,
  'calls/inviteQueue.ts:pending': { stays: 'invite links opened before a sign-in wait for whoever signs in' },
  'calls/inviteQueue.ts:started': { stays: 'the link listener, started once' },
  'calls/inviteQueue.ts:subscribers': LISTENERS,
  'calls/provider/CallProvider.tsx:actions': { stays: 'a fixed table of handlers' },
  'calls/provider/callProviderStore.ts:snapshot': PROVIDER,
  'calls/provider/callProviderStore.ts:placing': PROVIDER,
  'calls/provider/callProviderStore.ts:acceptedOutgoingId': PROVIDER,
  'calls/provider/callProviderStore.ts:finishedOutgoingId': PROVIDER,
  'calls/provider/callProviderStore.ts:accountEpoch': PROVIDER,
  'calls/provider/callProviderStore.ts:callEpochs': { stays: 'keyed by call payloads, which go with their call' },
  'calls/provider/callProviderStore.ts:reading': IN_FLIGHT,
  'calls/provider/callProviderStore.ts:restoreStarted': { stays: 'the restore of a call the system kept, once a run' },
  'calls/provider/callProviderStore.ts:mounted': { stays: 'how many providers are mounted' },
  'calls/provider/callProviderStore.ts:listeners': LISTENERS,
  'calls/provider/incomingCalls.ts:snapshot': INCOMING,
  'calls/provider/incomingCalls.ts:nativeQueue': INCOMING,
  'calls/provider/incomingCalls.ts:knownIncoming': INCOMING,
  'calls/provider/incomingCalls.ts:previousPrimary': INCOMING,
  'calls/provider/incomingCalls.ts:ringingSound': INCOMING,
  'calls/provider/incomingCalls.ts:lastEndedCallId': INCOMING,
  'calls/provider/incomingCalls.ts:handledCallIds': { stays: 'ids of calls already answered, so a ring of the old account never rings for the next' },
  'calls/provider/incomingCalls.ts:lastHandledCallId': { stays: 'as the handled call ids' },
  'calls/provider/incomingCalls.ts:handledIntentKeys': { stays: 'system call intents already taken, which the system may hand again' },
  'calls/provider/incomingCalls.ts:refreshing': IN_FLIGHT,
  'calls/provider/incomingCalls.ts:refreshAgain': IN_FLIGHT,
  'calls/provider/incomingCalls.ts:listeners': LISTENERS,
  'e2ee/doubleRatchet.ts:jsonTexts': { stays: 'texts of objects, weakly held: computation only' },
  'e2ee/doubleRatchet.ts:lastPeer': { stays: 'the last key agreement, keyed by the public key it was made for' },
  'e2ee/kdf.ts:ivTaken': { stays: 'a pool of random bytes' },
  'e2ee/keyPairPool.ts:ahead': { stays: 'a fresh key pair made ahead, handed to whoever asks first' },
  'e2ee/keyPairPool.ts:exported': { stays: 'exports of key pairs, weakly held' },
  'e2ee/messengerCrypto.ts:lastOneTimePreKeyId': { stays: 'keeps one-time key ids rising within a run; an id is no secret' },
  'e2ee/senderKeyStore.ts:senderKeyStore': { stays: 'a fixed table of storage functions' },
  'e2ee/sessionStore.ts:listeners': LISTENERS,
  'e2ee/warningLimiter.ts:windows': { stays: 'how often a warning was printed' },
  'messenger/agenda/meetingsAgenda.ts:listeners': LISTENERS,
  'messenger/agenda/meetingsAgenda.ts:refreshing': IN_FLIGHT,
  'messenger/attachments/cacheFiles.ts:retained': { stays: 'files on screen; cleared with the plaintext cache before every wipe' },
  'messenger/channel/channelState.ts:connected': CHANNEL,
  'messenger/channel/channelState.ts:presenceTable': CHANNEL,
  'messenger/channel/channelState.ts:calls': CHANNEL,
  'messenger/channel/channelState.ts:state': { stays: 'a view over the values above' },
  'messenger/channel/channelState.ts:stateListeners': LISTENERS,
  'messenger/channel/messengerSocket.ts:connection': CHANNEL,
  'messenger/channel/messengerSocket.ts:suspended': CHANNEL,
  'messenger/channel/messengerSocket.ts:watchList': CHANNEL,
  'messenger/channel/messengerSocket.ts:captureListeners': LISTENERS,
  'messenger/channel/messengerSocket.ts:clearedListeners': LISTENERS,
  'messenger/channel/messengerSocket.ts:deleteListeners': LISTENERS,
  'messenger/channel/messengerSocket.ts:editListeners': LISTENERS,
  'messenger/channel/messengerSocket.ts:envelopeListeners': LISTENERS,
  'messenger/channel/messengerSocket.ts:membershipListeners': LISTENERS,
  'messenger/channel/messengerSocket.ts:reactionListeners': LISTENERS,
  'messenger/channel/messengerSocket.ts:readListeners': LISTENERS,
  'messenger/channel/messengerSocket.ts:sentListeners': LISTENERS,
  'messenger/channel/messengerSocket.ts:typingListeners': LISTENERS,
  'messenger/notifications/messageNotifications.ts:activeLocalKey': { stays: 'the thread on screen, set by the screen' },
  'messenger/notifications/messageNotifications.ts:remembered': { stays: 'the last 200 notice keys let through, so none shows twice' },
  'messenger/service/channelEpochs.ts:wasConnected': SERVICE,
  'messenger/service/channelEpochs.ts:epoch': { stays: 'counts connections; only its rise matters' },
  'messenger/service/channelEpochs.ts:emittedOn': { stays: 'pruned against the outbox at each connect; the wipe empties the outbox' },
  'messenger/service/chatListeners.ts:listeners': LISTENERS,
  'messenger/service/directEncryption.ts:bundleCheckedAt': SERVICE,
  'messenger/service/groupDistribution.ts:unsettled': { endsWith: 'messenger.groupSettling' },
  'messenger/service/groupDistribution.ts:settling': IN_FLIGHT,
  'messenger/service/openConversations.ts:shown': { stays: 'threads on screen, counted by the screens' },
  'messenger/service/outboxFlush.ts:flushTimer': { endsWith: 'messenger.outboxFlush' },
  'messenger/service/outboxFlush.ts:running': IN_FLIGHT,
  'messenger/service/outboxFlush.ts:again': IN_FLIGHT,
  'messenger/service/outboxFlush.ts:refused': { stays: 'refusals gathered for one write a turn later' },
  'messenger/service/outboxFlush.ts:refusalsTaken': IN_FLIGHT,
  'messenger/service/preKeyBundles.ts:retry': SERVICE,
  'messenger/service/preKeyBundles.ts:publishing': IN_FLIGHT,
  'messenger/service/receivePath.ts:arrivals': { stays: 'envelopes between their arrival and their turn' },
  'messenger/service/serviceStart.ts:keyWrites': { stays: 'the key writes a wipe waits for' },
  'messenger/service/serviceStart.ts:stateSubscribed': { stays: 'the channel notice handler, subscribed once a run' },
  'messenger/service/serviceState.ts:service': SERVICE,
  'messenger/service/serviceState.ts:servedMembers': SERVICE,
  'messenger/service/serviceState.ts:membershipVersions': SERVICE,
  'messenger/service/serviceState.ts:notMemberRetried': SERVICE,
  'messenger/service/serviceState.ts:senderKeyRequestTimes': { endsWith: 'messenger.senderKeyRequests' },
  'messenger/service/serviceState.ts:retriesRunning': IN_FLIGHT,
  'messenger/service/undecryptedBudget.ts:counts': SERVICE,
  'messenger/service/undecryptedBudget.ts:warned': SERVICE,
  'messenger/store/callLog.ts:waitingRun': IN_FLIGHT,
  'messenger/store/chatDb.ts:caches': { endsWith: 'messenger.chatDb' },
  'messenger/store/chatDb.ts:newestOf': { stays: 'keyed weakly by a table cache, so it goes with the caches the account session drops' },
  'messenger/store/chatDb.ts:cachedScope': { stays: 'names the scope the caches hold; a cache of another scope is never read' },
  'messenger/store/chatDb.ts:generation': { stays: 'counts cache drops; only its rise matters' },
  'messenger/store/chatDb.ts:ownWrite': { stays: 'true only while a write of this module is handed on' },
  'messenger/store/rowChanges.ts:listeners': LISTENERS,
  'messenger/store/rowChanges.ts:published': { stays: 'counts changes; only its rise matters' },
  'messenger/store/storedList.ts:seen': { stays: 'texts as stored, dropped by each write of their key, the wipe too' },
  'messenger/store/storedList.ts:allQueues': { stays: 'write queues, so a wipe can wait for them' },
};

describe('module state of the engines', () => {
  // Scanned once, while the tests are being collected, and shared by both directions of the first
  // test. Only these three folders are searched; adding one means placing every value the scan
  // then finds in it.
  const found = moduleState(['messenger', 'calls', 'e2ee']);

  it('is each placed: ended with the account session, or kept for the process for a stated reason', () => {
    expect(found.filter((name) => !(name in FATES))).toEqual([]);
    // The other direction: entries whose variable was removed, moved, renamed or is no longer
    // counted as mutable. A rename breaks both directions, but the line above fails first, so the
    // old key is reported only after the new one is placed.
    expect(Object.keys(FATES).filter((name) => !found.includes(name))).toEqual([]);
  });

  it('that ends with the account is ended by a part the account session has', () => {
    // Gathered from all of src and not just the three folders above, so a part may be registered
    // outside the folder whose value it ends.
    const parts = accountParts();
    // Entries that stay become an empty array, which `flatMap` drops; the others become pairs such
    // as ['messenger/store/chatDb.ts:caches', 'messenger.chatDb'].
    const ends = Object.entries(FATES).flatMap(([name, fate]) => ('endsWith' in fate ? [[name, fate.endsWith] as const] : []));
    // The whole pair is kept, so a failure shows both the value left without an end and the part
    // name that was not found.
    expect(ends.filter(([, part]) => !parts.has(part))).toEqual([]);
  });
});
