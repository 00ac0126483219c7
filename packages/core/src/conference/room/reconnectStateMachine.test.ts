/*
 * Drives the reconnect state machine by calling its methods directly and checking the states,
 * attempt numbers and delays it gives back. No timers are needed, because the machine computes the
 * waits but does not sit through them.
 */
import { DEFAULT_RECONNECT_POLICY, ReconnectStateMachine, reconnectDelayMs } from './reconnectStateMachine';

describe('ReconnectStateMachine', () => {
  it('makes four attempts after a loss, waiting 0, 800, 1 600 and 3 200 ms, then fails', () => {
    const machine = new ReconnectStateMachine();
    expect(machine.state).toBe('idle');
    expect(machine.transportLost()).toBe(true);
    const attempts = [machine.beginAttempt()];
    expect(machine.state).toBe('rejoining');
    // One `beginAttempt` and three failures use up the default four attempts, so the next failure
    // gives undefined.
    for (let i = 0; i < 3; i += 1) attempts.push(machine.attemptFailed());
    expect(attempts).toEqual([
      { attempt: 1, delayMs: 0 },
      { attempt: 2, delayMs: 800 },
      { attempt: 3, delayMs: 1600 },
      { attempt: 4, delayMs: 3200 },
    ]);
    expect(machine.attemptFailed()).toBeUndefined();
    expect(machine.state).toBe('failed');
    expect(machine.isTerminal()).toBe(true);
    expect(machine.transportLost()).toBe(false);
    expect(machine.beginAttempt()).toBeUndefined();
  });

  it('ignores a loss while one is handled, and starts afresh after a success', () => {
    const machine = new ReconnectStateMachine();
    machine.connected();
    expect(machine.transportLost()).toBe(true);
    expect(machine.transportLost()).toBe(false);
    machine.beginAttempt();
    // Refused in `rejoining` this time; the refusal above came from `disconnected`.
    expect(machine.transportLost()).toBe(false);
    machine.attemptFailed();
    machine.connected();
    // The count had reached 2 through the failed attempt, and connecting sets it back to 0.
    expect([machine.state, machine.attempt]).toEqual(['connected', 0]);
    expect(machine.transportLost()).toBe(true);
    expect(machine.beginAttempt()).toEqual({ attempt: 1, delayMs: 0 });
  });

  it('stays closed: a later connect or loss changes nothing; a failed one can connect again', () => {
    const closed = new ReconnectStateMachine();
    closed.close();
    closed.connected();
    expect(closed.state).toBe('closed');
    expect(closed.transportLost()).toBe(false);

    // With a maximum of 0, the first `beginAttempt` already finds 0 >= 0 and goes straight to
    // `failed`.
    const failed = new ReconnectStateMachine({ ...DEFAULT_RECONNECT_POLICY, maxAttempts: 0 });
    failed.transportLost();
    expect(failed.beginAttempt()).toBeUndefined();
    expect(failed.state).toBe('failed');
    failed.connected();
    expect([failed.state, failed.attempt]).toEqual(['connected', 0]);
  });

  // Attempt 5 waits 800 * 2^3 = 6400 ms; attempt 6 would wait 12 800 ms, so the 8000 ms cap
  // applies from there on.
  it.each([
    [1, 0],
    [2, 800],
    [5, 6400],
    [6, 8000],
    [9, 8000],
  ])('waits before attempt %i: %i ms', (attempt, ms) => {
    expect(reconnectDelayMs(attempt)).toBe(ms);
  });
});
