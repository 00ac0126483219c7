import type { Poll } from './poll';

export function pollVoteCount(poll: Poll, optionIndex: number): number {
  return poll.voteCounts[optionIndex] ?? 0;
}

/**
 * Whole percentages of voters per option, in option order. Shares of voters, not of votes: a
 * multiple-choice poll may add up past 100, and nothing is clamped here.
 */
export function pollPercentages(poll: Poll): number[] {
  const total = poll.totalVoters;
  // Multiplying first keeps exact halves exact (1 of 8 is 12.5, which rounds up).
  return poll.options.map((_, index) => (total === 0 ? 0 : Math.round((pollVoteCount(poll, index) * 100) / total)));
}
