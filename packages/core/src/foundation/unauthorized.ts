export type UnauthorizedListener = (token: string) => void;

const listeners = new Set<UnauthorizedListener>();

export function onUnauthorized(listener: UnauthorizedListener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** Any client calls this with the bearer token that a server refused. */
export function reportUnauthorized(token: string | null | undefined): void {
  if (!token) return;
  for (const listener of [...listeners]) {
    try {
      listener(token);
    } catch {
      // A listener's fault must never reach the reporting client.
    }
  }
}
