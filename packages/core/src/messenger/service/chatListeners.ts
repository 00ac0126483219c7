import { createListenerSet } from '../channel/listenerSet';

// One function registered twice runs twice and unsubscribes once each.
const listeners = createListenerSet<[]>();

/** Registers a listener of chat data changes; answers the function that removes it. */
export function subscribeChats(listener: () => void): () => void {
  return listeners.add(listener);
}

/** Calls every listener in registration order; a listener that throws does not stop the others. */
export function notify(): void {
  listeners.dispatch();
}

/** The same notice for other subsystems (a restored history, say). */
export function notifyChatDataChanged(): void {
  notify();
}
