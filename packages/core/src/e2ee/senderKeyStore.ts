/*
 * Adapts the persistence interface of the sender-key manager to the record store by passing calls
 * straight through, with one choice between two deletions in `remove`.
 */
import type { SenderKeyPersistence } from './senderKeyManager';
import { SessionStore } from './sessionStore';

/** The sender-key manager's persistence, on the E2EE record store. */
export const senderKeyStore: SenderKeyPersistence = {
  save: (record) => SessionStore.saveSenderKeyGeneration(record),
  loadAll: () => SessionStore.listSenderKeyGenerations(),
  // The test is against undefined, so id 0 still removes a single generation.
  remove: (groupId, wallet, senderKeyId) =>
    senderKeyId === undefined
      ? SessionStore.deleteSenderKeyGenerationsFor(groupId, wallet)
      : SessionStore.deleteSenderKeyGeneration(groupId, wallet, senderKeyId),
  saveRetired: (groupId, wallet, senderKeyIds) => SessionStore.saveRetiredSenderKeys(groupId, wallet, senderKeyIds),
  loadRetired: () => SessionStore.listRetiredSenderKeys(),
  removeRetired: (groupId, wallet) => SessionStore.deleteRetiredSenderKeys(groupId, wallet),
};
