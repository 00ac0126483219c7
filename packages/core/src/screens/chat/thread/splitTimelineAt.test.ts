/*
 * Feeds rows through the real `buildTimeline`, cuts the result with `splitTimelineAt` and compares
 * a short text form of the items, plus the id of the item that starts with the message.
 */
import type { MessageRow } from '../../../messenger/store/chatRows';
import { buildTimeline } from '../timeline';
import { splitTimelineAt } from './splitTimelineAt';

const AT = Date.parse('2026-03-02T10:00:00Z');
const row = (id: string, minute: number, fields: Partial<MessageRow> = {}): MessageRow => ({ id, wallet: '0xpeer', direction: 'in', text: id, at: AT + minute * 60_000, ...fields });
/**
 * A group reads as its id and its messages, such as `group-b:b+c`; other items read as their id
 * alone.
 */
const shape = (items: ReturnType<typeof buildTimeline> | readonly ReturnType<typeof buildTimeline>[number][]) =>
  items.map((item) => (item.kind === 'group' ? `${item.id}:${item.messages.map((m) => m.id).join('+')}` : item.id));

// Months in a date item's id count from zero, so 2 March 2026 is `date-2026-2-2`.
describe('cutting a run before a message', () => {
  it.each<[string, MessageRow[], string, string[], string | null]>([
    ['in the middle of a run', [row('a', 0), row('b', 1), row('c', 2)], 'b', ['date-2026-2-2', 'group-a:a', 'group-b:b+c'], 'group-b'],
    ['at the start of a run, nothing to cut', [row('a', 0), row('b', 1)], 'a', ['date-2026-2-2', 'group-a:a+b'], 'group-a'],
    ['a call event stands alone', [row('a', 0), row('e', 1, { call: { type: 'audio', outcome: 'missed' } })], 'e', ['date-2026-2-2', 'group-a:a', 'e'], 'e'],
    ['a message not there', [row('a', 0)], 'zz', ['date-2026-2-2', 'group-a:a'], null],
  ])('%s', (_what, messages, id, items, itemId) => {
    const cut = splitTimelineAt(buildTimeline(messages), id);
    expect(shape(cut.items)).toEqual(items);
    expect(cut.itemId).toBe(itemId);
  });
});
