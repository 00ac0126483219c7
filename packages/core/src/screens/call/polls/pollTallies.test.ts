/*
 * Checks the percentages and counts derived from a poll's tallies, including rounding, zero voters
 * and counts that match no option. The polls are built with `mapPoll`, so its filtering of counts
 * applies here too.
 */
import { mapPoll } from './poll';
import { pollPercentages, pollVoteCount } from './pollTallies';

const poll = (voteCounts: Record<string, number>, totalVoters: number, options = ['A', 'B', 'C']) =>
  mapPoll({ options, voteCounts, totalVoters });

describe('poll tallies', () => {
  // For 29 of 200, 29 * 100 / 200 is exactly 14.5 and rounds to 15; 29 / 200 * 100 falls just
  // below 14.5 in floating point and would give 14.
  it.each([
    ['1 of 3', poll({ 0: 1 }, 3), [33, 0, 0]],
    ['2 of 3', poll({ 0: 2, 1: 1 }, 3), [67, 33, 0]],
    ['1 of 8, a half rounded up', poll({ 0: 1 }, 8), [13, 0, 0]],
    ['29 of 200, a half that dividing first would miss', poll({ 0: 29 }, 200), [15, 0, 0]],
    ['0 voters with counts', poll({ 0: 2, 1: 1 }, 0), [0, 0, 0]],
    ['shares of voters in a multiple-choice poll', poll({ 0: 2, 1: 2, 2: 1 }, 2), [100, 100, 50]],
    ['a count above the voters, not clamped', poll({ 0: 3 }, 2), [150, 0, 0]],
    ['a count beyond the options, ignored', poll({ 0: 1, 5: 4 }, 1), [100, 0, 0]],
  ])('%s', (_, given, expected) => {
    expect(pollPercentages(given)).toEqual(expected);
  });

  it('counts 0 for an option without votes', () => {
    const given = poll({ 1: 4 }, 4);
    // Index 7 is past the three options and still reads as 0 rather than undefined.
    expect([0, 1, 7].map((index) => pollVoteCount(given, index))).toEqual([0, 4, 0]);
  });
});
