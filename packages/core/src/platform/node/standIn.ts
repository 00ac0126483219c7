/** One call a stand-in received: the operation and its arguments. */
export interface StandInCall {
  readonly op: string;
  readonly args: readonly unknown[];
}

/** The next call of an operation, held until the test lets it finish or fail. */
export interface HeldCall {
  release(): void;
  fail(error?: Error): void;
}

/**
 * What every node stand-in of a device service shares: it keeps each call and, on demand,
 * fails an operation from now on or holds back its next call.
 */
export interface StandInControls<Op extends string> {
  readonly calls: readonly StandInCall[];
  /** The calls of one operation, oldest first. */
  callsOf(op: Op): ReadonlyArray<readonly unknown[]>;
  /** Later calls of `op` fail with `error` (until `succeed`). */
  fail(op: Op, error?: Error): void;
  succeed(op: Op): void;
  /** The next call of `op` waits for the handle. */
  hold(op: Op): HeldCall;
  /** Forgets the calls and every failure and hold. */
  reset(): void;
}

export interface StandIn<Op extends string> extends StandInControls<Op> {
  /** Records the call, waits when it is held, then fails as told or does the work. */
  run<T>(op: Op, args: readonly unknown[], work: () => T | Promise<T>): Promise<T>;
  /** The same for operations that answer at once: a hold does not apply. */
  runNow<T>(op: Op, args: readonly unknown[], work: () => T): T;
}

export function createStandIn<Op extends string>(name: string): StandIn<Op> {
  const calls: StandInCall[] = [];
  const failures = new Map<Op, Error>();
  const holds = new Map<Op, Array<Promise<void>>>();

  const record = (op: Op, args: readonly unknown[]) => {
    calls.push({ op, args: [...args] });
  };
  const failure = (op: Op) => {
    const error = failures.get(op);
    if (error) throw error;
  };

  return {
    calls,
    callsOf: (op) => calls.filter((call) => call.op === op).map((call) => call.args),
    fail(op, error = new Error(`${name}.${op} failed`)) {
      failures.set(op, error);
    },
    succeed(op) {
      failures.delete(op);
    },
    hold(op) {
      let handle!: HeldCall;
      const gate = new Promise<void>((resolve, reject) => {
        handle = { release: () => resolve(), fail: (error = new Error(`${name}.${op} failed`)) => reject(error) };
      });
      // A hold nobody reaches must not surface as an unhandled rejection.
      gate.catch(() => undefined);
      const queue = holds.get(op) ?? [];
      queue.push(gate);
      holds.set(op, queue);
      return handle;
    },
    reset() {
      calls.length = 0;
      failures.clear();
      holds.clear();
    },
    async run(op, args, work) {
      record(op, args);
      const gate = holds.get(op)?.shift();
      if (gate) await gate;
      failure(op);
      return work();
    },
    runNow(op, args, work) {
      record(op, args);
      failure(op);
      return work();
    },
  };
}
