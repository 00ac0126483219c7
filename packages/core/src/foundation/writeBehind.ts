import type { SqlStatement } from '../platform/sqlcipher';

/** Writes that arrive together, committed as one transaction. */
export interface WriteBehind {
  /** Resolves once a transaction holding these statements has committed; rejects when it failed. */
  write(statements: readonly SqlStatement[]): Promise<void>;
  /**
   * Sends what waits now, so a request made after this call reaches the database after those
   * writes (the driver answers in the order it is asked).
   */
  flush(): void;
}

interface Waiting {
  readonly statements: readonly SqlStatement[];
  readonly resolve: () => void;
  readonly reject: (error: unknown) => void;
}

/**
 * Group commit in front of `commit`: the writes of one turn go out together, and the writes that
 * arrive while a commit is under way go out together once it ends. A commit costs about as much
 * for one statement as for hundreds, so a burst of writes pays for one. A failed commit fails
 * every write in it; none of them is kept.
 */
export function createWriteBehind(commit: (statements: SqlStatement[]) => Promise<void>): WriteBehind {
  let waiting: Waiting[] = [];
  let scheduled = false;
  let inFlight = 0;

  function send(): void {
    scheduled = false;
    if (waiting.length === 0) return;
    const batch = waiting;
    waiting = [];
    inFlight += 1;
    const statements: SqlStatement[] = [];
    for (const one of batch) for (const statement of one.statements) statements.push(statement);
    let done: Promise<void>;
    try {
      done = commit(statements);
    } catch (error) {
      done = Promise.reject(error);
    }
    done.then(
      () => {
        for (const one of batch) one.resolve();
      },
      (error: unknown) => {
        for (const one of batch) one.reject(error);
      },
    ).finally(() => {
      inFlight -= 1;
      schedule();
    });
  }

  function schedule(): void {
    if (scheduled || inFlight > 0 || waiting.length === 0) return;
    scheduled = true;
    // A resolved promise rather than queueMicrotask: the same turn, and no fake clock can hold it.
    void Promise.resolve().then(send);
  }

  return {
    write(statements) {
      if (statements.length === 0) return Promise.resolve();
      return new Promise<void>((resolve, reject) => {
        waiting.push({ statements, resolve, reject });
        schedule();
      });
    },
    flush: send,
  };
}
