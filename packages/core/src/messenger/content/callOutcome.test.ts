/*
 * Pins which call statuses are final and what each leaves in the chat; only "ended" depends on
 * whether the call was accepted before.
 */
import { callEventId, isOutgoingTerminalStatus, outgoingTerminalOutcome } from './callOutcome';

describe('call outcomes', () => {
  it.each([
    ['rejected', false, true, 'declined'],
    ['unavailable', false, true, 'missed'],
    ['busy', true, true, 'missed'],
    ['ended', false, true, 'missed'],
    ['ended', true, true, null],
    ['ringing', false, false, null],
    ['accepted', true, false, null],
  ] as const)('%s (accepted before: %s)', (status, accepted, terminal, outcome) => {
    expect(isOutgoingTerminalStatus(status)).toBe(terminal);
    expect(outgoingTerminalOutcome(status, accepted)).toBe(outcome);
  });

  it('names the call row of a call', () => {
    // The prefix is added even though the id already starts with "call-".
    expect(callEventId('call-1-abc')).toBe('call-call-1-abc');
  });
});
