/*
 * Exercises how a chat's message rows become list items and how an item or a message is then found
 * among them. Small rows built from an id and a UTC time go through the timeline builder, and the
 * result is reduced to short strings, so a case reads as the expected list. The lookup cases
 * search one shared timeline by index, while the unread anchor works on raw rows. Day chips follow
 * the device's calendar, so the expected date ids hold only in the zone each case runs in.
 */
import type { MessageRow } from '../../messenger/store/chatRows';
import { callInTimeZone } from '../../../test/inTimeZone';
import { buildTimeline, findDateTimelineIndex, findMessageTimelineIndex, findUnreadAnchorMessageId, type TimelineItem } from './timeline';

// The suite runs in UTC; one case below runs the same model in a zone with a clock change.
const PEER = '0x00000000000000000000000000000000000000aa';
/**
 * Group rows carry the group's key in `wallet`, so only `fromWallet` tells their authors apart.
 * The letters in these addresses matter: digits alone would not change under `toUpperCase`.
 */
const AUTHOR = '0x00000000000000000000000000000000000000bb';
const OTHER = '0x00000000000000000000000000000000000000cc';
const at = (iso: string) => Date.parse(iso);

/**
 * `fields` is spread last, so a case can override any default. With the defaults, rows share one
 * author and direction, which leaves time alone to decide where a run breaks.
 */
function row(id: string, time: string, fields: Partial<MessageRow> = {}): MessageRow {
  return { id, wallet: PEER, direction: 'in', text: id, at: at(time), ...fields };
}

/** The timeline in short: "date-…", "event:id" and "group:id,id". */
function shape(items: readonly TimelineItem[]): string[] {
  return items.map((item) =>
    item.kind === 'date' ? item.id : item.kind === 'event' ? `event:${item.id}` : `group:${item.messages.map((m) => m.id).join(',')}`,
  );
}

describe('buildTimeline', () => {
  // The gap is measured from the previous bubble, not from the start of the run: a and c lie 600
  // 000 ms apart yet join through b. The midnight and call cases stay at 120 000 ms, well inside
  // the gap, so only the new day or the event can split them.
  it.each<[string, MessageRow[], string[]]>([
    ['nothing', [], []],
    [
      'gaps of exactly 300 000 ms join, 300 001 ms after the last bubble splits',
      [row('a', '2026-07-07T10:00:00Z'), row('b', '2026-07-07T10:05:00Z'), row('c', '2026-07-07T10:10:00Z'), row('d', '2026-07-07T10:15:00.001Z')],
      ['date-2026-6-7', 'group:a,b,c', 'group:d'],
    ],
    [
      'midnight starts a day and a group',
      [row('a', '2026-01-06T23:59:00Z'), row('b', '2026-01-07T00:01:00Z')],
      ['date-2026-0-6', 'group:a', 'date-2026-0-7', 'group:b'],
    ],
    [
      'a change of direction one second later',
      [row('a', '2026-07-07T10:00:00Z', { direction: 'out' }), row('b', '2026-07-07T10:00:01Z')],
      ['date-2026-6-7', 'group:a', 'group:b'],
    ],
    [
      'alternating authors; case-only differences of fromWallet stay together',
      [
        row('a', '2026-07-07T10:00:00Z', { wallet: 'group:g1', fromWallet: AUTHOR }),
        row('b', '2026-07-07T10:00:01Z', { wallet: 'group:g1', fromWallet: OTHER }),
        row('c', '2026-07-07T10:00:02Z', { wallet: 'group:g1', fromWallet: AUTHOR }),
        row('d', '2026-07-07T10:00:03Z', { wallet: 'group:g1', fromWallet: AUTHOR.toUpperCase().replace('0X', '0x') }),
      ],
      ['date-2026-6-7', 'group:a', 'group:b', 'group:c,d'],
    ],
    [
      'a call between two messages of one author',
      [
        row('a', '2026-07-07T10:00:00Z'),
        row('call', '2026-07-07T10:01:00Z', { call: { type: 'audio', outcome: 'missed' } }),
        row('b', '2026-07-07T10:02:00Z'),
      ],
      ['date-2026-6-7', 'group:a', 'event:call', 'group:b'],
    ],
    [
      'equal times keep their given order',
      [row('x', '2026-07-07T10:00:00Z'), row('y', '2026-07-07T10:00:00Z', { direction: 'out' }), row('z', '2026-07-07T10:00:00Z')],
      ['date-2026-6-7', 'group:x', 'group:y', 'group:z'],
    ],
  ])('%s', (_name, messages, expected) => {
    // Sorting a frozen array in place throws, so this also holds the builder to sorting a copy of
    // its input.
    const frozen = Object.freeze([...messages]);
    expect(shape(buildTimeline(frozen))).toEqual(expected);
  });

  it('gives the same timeline for input given newest first', () => {
    const rows = [
      row('a', '2026-07-06T09:00:00Z'),
      row('b', '2026-07-06T09:01:00Z', { direction: 'out' }),
      row('c', '2026-07-07T09:00:00Z', { call: { type: 'video', outcome: 'accepted' } }),
      row('d', '2026-07-07T09:03:00Z'),
    ];
    // Works because all four times differ; rows of equal times would keep their reversed order.
    expect(buildTimeline([...rows].reverse())).toEqual(buildTimeline(rows));
  });

  it('names groups by the author in lower case and dates by the day of their first message', () => {
    const items = buildTimeline([row('a', '2026-07-07T10:00:00Z', { wallet: PEER.toUpperCase().replace('0X', '0x') }), row('b', '2026-07-07T11:00:00Z')]);
    // The chip keeps the time of the day's first message, not midnight.
    expect(items[0]).toEqual({ kind: 'date', id: 'date-2026-6-7', at: at('2026-07-07T10:00:00Z') });
    expect(items[1]).toMatchObject({ kind: 'group', id: 'group-a', wallet: PEER, direction: 'in' });
  });

  it('splits at local midnight in a zone with a clock change', () => {
    // 29 March 2026 in Berlin has 23 hours: 23:59 on the 28th and 00:01 on the 29th are 2 minutes apart.
    const rows = [row('a', '2026-03-28T22:59:00Z'), row('b', '2026-03-28T23:01:00Z'), row('c', '2026-03-29T21:59:00Z'), row('d', '2026-03-29T22:01:00Z')];
    const [berlin] = callInTimeZone<TimelineItem[]>('Europe/Berlin', 'packages/core/src/screens/chat/timeline.ts', 'buildTimeline', [[rows]]);
    // Berlin moves from UTC+1 to UTC+2 between b and c, so 21:59Z is already 23:59 there. By UTC
    // days, a would join b and c would join d.
    expect(shape(berlin!)).toEqual(['date-2026-2-28', 'group:a', 'date-2026-2-29', 'group:b', 'group:c', 'date-2026-2-30', 'group:d']);
  });
});

describe('lookups', () => {
  const rows = [
    row('m1', '2026-07-05T10:00:00Z'),
    row('m2', '2026-07-05T10:01:00Z'),
    row('call', '2026-07-07T09:00:00Z', { call: { type: 'audio', outcome: 'outgoing' }, direction: 'out' }),
    row('m3', '2026-07-09T12:00:00Z'),
  ];
  // Gives six items: chip 0, group m1 and m2 at 1, chip 2, the call at 3, chip 4, group m3 at 5.
  const items = buildTimeline(rows);

  // Chips are not searched, so a chip's own id finds nothing.
  it.each<[string | null | undefined, number]>([
    ['m2', 1],
    ['call', 3],
    ['m3', 5],
    ['date-2026-6-5', -1],
    ['missing', -1],
    ['', -1],
    [null, -1],
  ])('the message %p is in item %p', (id, expected) => {
    expect(findMessageTimelineIndex(items, id)).toBe(expected);
  });

  // 8 July has no chip, so the next later one, 9 July at 4, is taken; past the end the last chip
  // serves.
  it.each<[string, number | undefined, number]>([
    ['the same day', at('2026-07-07T23:00:00Z'), 2],
    ['a day before the first', at('2026-07-01T08:00:00Z'), 0],
    ['a day between two message days', at('2026-07-08T08:00:00Z'), 4],
    ['a day after the last', at('2026-08-01T08:00:00Z'), 4],
    ['no time', undefined, -1],
    ['a time that is not finite', Number.NaN, -1],
  ])('the date chip for %s', (_name, time, expected) => {
    expect(findDateTimelineIndex(items, time)).toBe(expected);
  });

  it('finds no date chip in a list without one', () => {
    expect(findDateTimelineIndex([], at('2026-07-07T08:00:00Z'))).toBe(-1);
  });
});

describe('findUnreadAnchorMessageId', () => {
  // Five incoming rows (a call and a deleted row among them) and three own rows, given out of order.
  const rows = [
    row('in5', '2026-07-07T10:05:00Z'),
    row('out1', '2026-07-07T10:00:30Z', { direction: 'out' }),
    row('in1', '2026-07-07T10:01:00Z'),
    row('in3', '2026-07-07T10:03:00Z', { call: { type: 'audio', outcome: 'missed' } }),
    row('out2', '2026-07-07T10:03:30Z', { direction: 'out' }),
    row('in2', '2026-07-07T10:02:00Z', { deleted: true }),
    row('in4', '2026-07-07T10:04:00Z'),
    row('out3', '2026-07-07T10:06:00Z', { direction: 'out' }),
  ];

  // Sorted, the incoming rows run in1 to in5, and a count of 2 picks index 5 - 2 = 3, in4. A count
  // of 4 reaches in2 only because the call and the deleted row count too. 0.5 is positive but
  // rounds down to 0, and 6 exceeds the five rows, so both give null.
  it.each<[number, string | null]>([
    [2, 'in4'],
    [2.7, 'in4'],
    [5, 'in1'],
    [4, 'in2'],
    [6, null],
    [0, null],
    [0.5, null],
    [-1, null],
    [Number.NaN, null],
    [Number.POSITIVE_INFINITY, null],
  ])('a count of %p anchors at %p', (count, expected) => {
    expect(findUnreadAnchorMessageId(rows, count)).toBe(expected);
  });
});
