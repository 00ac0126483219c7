type ChatListener = () => void;

// A wrapper per registration, so one function registered twice runs twice and unsubscribes once each.
const listeners = new Set<ChatListener>();

/** Registers a listener of chat data changes; answers the function that removes it. */
export function subscribeChats(listener: ChatListener): () => void {
  const entry: ChatListener = () => listener();
  listeners.add(entry);
  return () => {
    listeners.delete(entry);
  };
}

/** Calls every listener in registration order; a listener that throws does not stop the others. */
export function notify(): void {
  for (const listener of [...listeners]) {
    try {
      listener();
    } catch {
      // A screen's fault must not reach the messenger.
    }
  }
}

/** The same notice for other subsystems (a restored history, say). */
export function notifyChatDataChanged(): void {
  notify();
}
