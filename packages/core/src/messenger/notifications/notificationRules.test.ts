/*
 * Checks the pure posting decision against a table, with the current time passed in as a value, so
 * no clock or app state is needed.
 */
import { shouldPostMessageNotification, type MessageNotificationDecisionInput } from './notificationRules';

const NOW = 1_700_000_000_000;
/**
 * Passes each rule, so a row's single change is what decides its result.
 */
const base: MessageNotificationDecisionInput = {
  muted: false,
  appActive: true,
  activeLocalKey: null,
  localKey: '0xpeer',
  duplicate: false,
  at: NOW - 1_000,
  now: NOW,
};

describe('shouldPostMessageNotification', () => {
  // The infinite time needs its own check: its age would be minus infinity, which is below the
  // limit and would pass. The 5,001 ms row is one past its own maximum.
  it.each([
    ['a fresh message in the foreground', {}, true],
    ['another conversation open', { activeLocalKey: 'group:g1' }, true],
    ['exactly 60 s old', { at: NOW - 60_000 }, true],
    ['muted', { muted: true }, false],
    ['the app in the background', { appActive: false }, false],
    ['its own conversation open', { activeLocalKey: '0xpeer' }, false],
    ['a duplicate', { duplicate: true }, false],
    ['at 0', { at: 0 }, false],
    ['at not a number', { at: Number.NaN }, false],
    ['at infinite', { at: Number.POSITIVE_INFINITY }, false],
    ['61 s old', { at: NOW - 61_000 }, false],
    ['older than a given maximum age', { at: NOW - 5_001, maxAgeMs: 5_000 }, false],
    ['within a given maximum age', { at: NOW - 90_000, maxAgeMs: 120_000 }, true],
  ] as const)('%s: %s', (_label, change, expected) => {
    expect(shouldPostMessageNotification({ ...base, ...change })).toBe(expected);
  });
});
