/**
 * What lives for one signed-in account. The engines keep their per-account state in the session
 * (`accountState`) or hand it a reset (`onAccountEnd`); disposing the session ends all of it, so
 * nothing of one account reaches the next.
 */
export interface AccountSession {
  /** The wallet in lower case; null until a wallet claims the session the start began with. */
  readonly wallet: string | null;
  readonly disposed: boolean;
  /** Ends every account-scoped state, last registered first; a second call does nothing. */
  dispose(): void;
}

interface Part {
  readonly name: string;
  readonly end: (session: Session) => void;
}

// The registry of parts: functions and names, filled as modules load; the values live in the sessions.
const parts: Part[] = [];

class Session implements AccountSession {
  wallet: string | null;
  disposed = false;
  readonly values = new Map<string, unknown>();

  constructor(wallet: string | null) {
    this.wallet = wallet;
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    // A module registers after the modules it imports, so what leans on another part ends first:
    // the call sends its end on the channel before the channel closes.
    for (const part of [...parts].reverse()) {
      try {
        part.end(this);
      } catch (error) {
        console.warn(`[account] ${part.name} did not end:`, error instanceof Error ? error.message : String(error));
      }
    }
    this.values.clear();
    if (current === this) current = new Session(null);
  }
}

let current = new Session(null);

// A module that loads again (a reload in development) takes its old place.
function register(name: string, end: (session: Session) => void): void {
  const at = parts.findIndex((part) => part.name === name);
  if (at >= 0) parts[at] = { name, end };
  else parts.push({ name, end });
}

/**
 * Per-account state kept in the session: each session starts from `make()`, and `end` runs at its
 * dispose. Answers the reader of the current session's value.
 */
export function accountState<T>(name: string, make: () => T, end?: (value: T) => void): () => T {
  const read = (): T => {
    const session = current;
    if (!session.values.has(name)) session.values.set(name, make());
    return session.values.get(name) as T;
  };
  register(name, (session) => {
    if (end && session.values.has(name)) end(session.values.get(name) as T);
  });
  return read;
}

/** A module store not yet held by the session: its reset runs whenever a session ends. */
export function onAccountEnd(name: string, reset: () => void): void {
  register(name, () => reset());
}

export function currentAccountSession(): AccountSession {
  return current;
}

/**
 * The session of the signed-in wallet. The session the start began with is claimed as it is (a
 * call restored before the check belongs to this wallet); another wallet's is disposed first.
 */
export function openAccountSession(wallet: string): AccountSession {
  const owner = wallet.trim().toLowerCase();
  if (current.wallet === null) current.wallet = owner;
  else if (current.wallet !== owner) {
    current.dispose();
    current.wallet = owner;
  }
  return current;
}

/** Sign-out or a change of wallet: the current session ends, and an unclaimed one takes its place. */
export function endAccountSession(): AccountSession {
  current.dispose();
  return current;
}

/** The names of every registered part, in registration order. */
export function accountStateNames(): readonly string[] {
  return parts.map((part) => part.name);
}
