/*
 * Builds test clients whose module set reaches beyond the messenger's own to attachments,
 * operations and stores. `operationsModules` is a loader: it requires the modules when called and
 * returns them as one record. `operationsClient` hands that loader to `messengerClientWith` along
 * with the origin and options, and the two types are derived from what the loader returns, so a
 * module added there is typed for the tests without further edits.
 */
import { messengerClientWith, messengerModules, type MessengerClient, type MessengerClientOptions, type MessengerModules } from './messengerClient';

/** The messenger modules with attachments, the media cache and the conversation operations. */
export function operationsModules() {
  // Each `require` runs at the call and not when this file loads, so it takes its module from the
  // jest registry active at that moment. A top-level import would bind one copy for the whole
  // file, and clients would then share module-level state such as caches and listeners. The
  // `typeof import(...)` casts supply types only and load nothing. The messenger modules are
  // spread first, so a key repeated below them would replace theirs.
  return {
    ...messengerModules(),
    attachmentSends: require('../src/messenger/operations/attachmentSends') as typeof import('../src/messenger/operations/attachmentSends'),
    cards: require('../src/messenger/operations/cardSends') as typeof import('../src/messenger/operations/cardSends'),
    forwards: require('../src/messenger/operations/forwards') as typeof import('../src/messenger/operations/forwards'),
    edits: require('../src/messenger/operations/messageEdits') as typeof import('../src/messenger/operations/messageEdits'),
    deletes: require('../src/messenger/operations/messageDeletes') as typeof import('../src/messenger/operations/messageDeletes'),
    reactions: require('../src/messenger/operations/reactions') as typeof import('../src/messenger/operations/reactions'),
    retry: require('../src/messenger/operations/messageRetry') as typeof import('../src/messenger/operations/messageRetry'),
    capture: require('../src/messenger/operations/captureEvents') as typeof import('../src/messenger/operations/captureEvents'),
    sync: require('../src/messenger/operations/conversationSync') as typeof import('../src/messenger/operations/conversationSync'),
    requests: require('../src/messenger/operations/messageRequests') as typeof import('../src/messenger/operations/messageRequests'),
    groups: require('../src/messenger/operations/groupOperations') as typeof import('../src/messenger/operations/groupOperations'),
    readState: require('../src/messenger/operations/readState') as typeof import('../src/messenger/operations/readState'),
    clearing: require('../src/messenger/service/conversationClearing') as typeof import('../src/messenger/service/conversationClearing'),
    callEvents: require('../src/messenger/service/callEvents') as typeof import('../src/messenger/service/callEvents'),
    upload: require('../src/messenger/attachments/attachmentUpload') as typeof import('../src/messenger/attachments/attachmentUpload'),
    download: require('../src/messenger/attachments/attachmentDownload') as typeof import('../src/messenger/attachments/attachmentDownload'),
    cipher: require('../src/messenger/attachments/blobCipher') as typeof import('../src/messenger/attachments/blobCipher'),
    cache: require('../src/messenger/attachments/mediaCache') as typeof import('../src/messenger/attachments/mediaCache'),
    cacheFiles: require('../src/messenger/attachments/cacheFiles') as typeof import('../src/messenger/attachments/cacheFiles'),
    pruning: require('../src/messenger/attachments/cachePruning') as typeof import('../src/messenger/attachments/cachePruning'),
    agenda: require('../src/messenger/agenda/meetingsAgenda') as typeof import('../src/messenger/agenda/meetingsAgenda'),
    contacts: require('../src/messenger/store/contacts') as typeof import('../src/messenger/store/contacts'),
    declined: require('../src/messenger/store/declinedWallets') as typeof import('../src/messenger/store/declinedWallets'),
    unauthorized: require('../src/foundation/unauthorized') as typeof import('../src/foundation/unauthorized'),
    webStorage: require('../src/foundation/webStorage') as typeof import('../src/foundation/webStorage'),
    platformHost: require('../src/platform/host') as typeof import('../src/platform/host'),
  };
}

/**
 * The intersection keeps this record accepted wherever plain `MessengerModules` are asked for.
 */
export type OperationsModules = ReturnType<typeof operationsModules> & MessengerModules;

export type OperationsClient = MessengerClient<OperationsModules>;

/** A signed-in client on the development tenant with its service started (see `messengerClient`). */
export function operationsClient(origin: string, options: MessengerClientOptions = {}): Promise<OperationsClient> {
  // The loader is passed uncalled: calling it here would load the modules before
  // `messengerClientWith` has begun and hand over a finished record in place of a function.
  return messengerClientWith(origin, operationsModules, options);
}
