/*
 * Pins down how `mapPoll` and `mapPolls` turn unknown server data into a complete `Poll`. One test
 * reads a full, well-formed object; the table then feeds in malformed pieces and expects a default
 * for whatever cannot be read, never an exception. Its rows state just the fields that differ,
 * merged over the shared `defaults`.
 */
import { mapPoll, mapPolls, type Poll } from './poll';

/**
 * What `mapPoll` gives for input with no usable field. A field added to `Poll` needs its default
 * here, or the table rows stop matching.
 */
const defaults: Poll = {
  id: '',
  meetingId: '',
  question: '',
  options: [],
  creatorId: null,
  creatorName: '',
  allowMultiple: false,
  anonymous: false,
  status: 'active',
  createdAt: null,
  closedAt: null,
  voteCounts: {},
  totalVoters: 0,
};

describe('mapPoll', () => {
  // `anonymous` arrives as the text 'true' and still reads as true, while the unknown `extra` must
  // not reach the result, because `toEqual` would report the additional key.
  it('reads the server shape, snake case with the tallies in camel case', () => {
    expect(
      mapPoll({
        id: 'p1',
        meeting_id: 'm1',
        question: 'Обед?',
        options: ['Да', 'Нет'],
        creator_id: 'c1',
        creator_name: 'Анна',
        allow_multiple: true,
        anonymous: 'true',
        status: 'closed',
        created_at: '2026-12-28T09:00:00Z',
        closed_at: '2026-12-28T09:05:00Z',
        voteCounts: { 0: 2, 1: 1 },
        totalVoters: 3,
        extra: 'ignored',
      }),
    ).toEqual({
      id: 'p1',
      meetingId: 'm1',
      question: 'Обед?',
      options: ['Да', 'Нет'],
      creatorId: 'c1',
      creatorName: 'Анна',
      allowMultiple: true,
      anonymous: true,
      status: 'closed',
      createdAt: '2026-12-28T09:00:00Z',
      closedAt: '2026-12-28T09:05:00Z',
      voteCounts: { 0: 2, 1: 1 },
      totalVoters: 3,
    });
  });

  // In the odd counts row, 'x' parses to NaN, '-1' is below zero, a count of 0 is not above zero
  // and 'many' is NaN, so just 0: 2 and 1: 3 remain. A list works through its indexes: [0, 4, '2']
  // gives { 1: 4, 2: 2 }.
  it.each<[string, unknown, Partial<Poll>]>([
    ['not an object', 'poll', {}],
    ['a list', [{ id: 'p1' }], {}],
    ['fields of other types', { id: 7, meeting_id: null, question: ['?'], creator_name: 1, allow_multiple: 1, anonymous: 'yes' }, {}],
    ['empty creator and stamps', { creator_id: '', created_at: '', closed_at: '' }, {}],
    ['options as JSON text', { options: '["Да","Нет"]' }, { options: ['Да', 'Нет'] }],
    ['options as text that does not parse', { options: '["Да"' }, {}],
    ['options as JSON text of an object', { options: '{"a":"Да"}' }, {}],
    ['a mixed option list', { options: [1, 'Да', null, { a: 1 }] }, { options: ['Да'] }],
    ['odd vote count keys and values', { voteCounts: { 0: 2, 1: '3', x: 4, 2: 0, '-1': 5, 3: 'many' } }, { voteCounts: { 0: 2, 1: 3 } }],
    ['vote counts as a list', { voteCounts: [0, 4, '2'] }, { voteCounts: { 1: 4, 2: 2 } }],
    ['vote counts that are no object', { voteCounts: 5 }, {}],
    ['total voters as text', { totalVoters: '7' }, { totalVoters: 7 }],
    ['negative total voters', { totalVoters: -3 }, {}],
    ['total voters that is no number', { totalVoters: 'many' }, {}],
    ['status "open"', { status: 'open' }, {}],
    ['status "CLOSED"', { status: 'CLOSED' }, {}],
  ])('reads %s with defaults for the rest', (_, raw, expected) => {
    expect(mapPoll(raw)).toEqual({ ...defaults, ...expected });
  });

  it('maps lists element by element and anything else to an empty list', () => {
    // A null element becomes a default poll instead of being dropped, so the result keeps the
    // length and order of the input.
    expect(mapPolls([{ id: 'a' }, null])).toEqual([{ ...defaults, id: 'a' }, defaults]);
    expect(mapPolls({ 0: { id: 'a' } })).toEqual([]);
  });
});
