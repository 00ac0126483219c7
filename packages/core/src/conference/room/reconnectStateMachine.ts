/**
 * Decides whether a lost connection is tried again and after what delay, while the caller does the
 * waiting and the connecting. A loss goes through `transportLost`, then `beginAttempt` gives the
 * first attempt and `attemptFailed` the following ones, until the policy's maximum is used up. A
 * successful connection resets the count.
 */
export interface ReconnectPolicy {
  readonly maxAttempts: number;
  readonly baseDelayMs: number;
  readonly maxDelayMs: number;
}

export const DEFAULT_RECONNECT_POLICY: ReconnectPolicy = Object.freeze({ maxAttempts: 4, baseDelayMs: 800, maxDelayMs: 8000 });

export type ReconnectState = 'idle' | 'connected' | 'disconnected' | 'rejoining' | 'failed' | 'closed';

export interface ReconnectAttempt {
  readonly attempt: number;
  readonly delayMs: number;
}

/** The wait before attempt `n`: none for the first, then doubling from the base up to the cap. */
export function reconnectDelayMs(attempt: number, policy: ReconnectPolicy = DEFAULT_RECONNECT_POLICY): number {
  if (attempt <= 1) return 0;
  // Attempt 4 waits 800 * 2^2 = 3200 ms by default; the outer bound turns a negative policy value
  // into no wait.
  return Math.max(0, Math.min(policy.maxDelayMs, policy.baseDelayMs * 2 ** (attempt - 2)));
}

/** Counts reconnection attempts after a loss; "failed" and "closed" are terminal. */
export class ReconnectStateMachine {
  readonly policy: ReconnectPolicy;
  private current: ReconnectState = 'idle';
  private attempts = 0;

  constructor(policy: ReconnectPolicy = DEFAULT_RECONNECT_POLICY) {
    this.policy = policy;
  }

  get state(): ReconnectState {
    return this.current;
  }

  get attempt(): number {
    return this.attempts;
  }

  isTerminal(): boolean {
    return this.current === 'failed' || this.current === 'closed';
  }

  /** Whether a new reconnection should start. */
  transportLost(): boolean {
    // False while a loss is being handled keeps the caller from starting a second loop beside the
    // first.
    if (this.isTerminal() || this.current === 'disconnected' || this.current === 'rejoining') return false;
    this.current = 'disconnected';
    this.attempts = 0;
    return true;
  }

  connected(): void {
    // Only `closed` blocks this; a `failed` machine can become connected again.
    if (this.current === 'closed') return;
    this.current = 'connected';
    this.attempts = 0;
  }

  beginAttempt(): ReconnectAttempt | undefined {
    if (this.isTerminal()) return undefined;
    // Tested before counting, so with a maximum of 4 the fifth call fails.
    if (this.attempts >= this.policy.maxAttempts) {
      this.current = 'failed';
      return undefined;
    }
    this.attempts += 1;
    this.current = 'rejoining';
    return { attempt: this.attempts, delayMs: reconnectDelayMs(this.attempts, this.policy) };
  }

  attemptFailed(): ReconnectAttempt | undefined {
    if (this.isTerminal()) return undefined;
    // The count is kept here, unlike in `transportLost`, so the next delay grows.
    this.current = 'disconnected';
    return this.beginAttempt();
  }

  close(): void {
    this.current = 'closed';
    this.attempts = 0;
  }
}
