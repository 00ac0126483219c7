import type { TimelineItem } from '../timeline';

/**
 * The timeline with the run holding the message cut in two just before it, so a line can stand
 * right before that message; answers the items and the id of the item that starts with it.
 */
export function splitTimelineAt(timeline: readonly TimelineItem[], messageId: string): { items: readonly TimelineItem[]; itemId: string | null } {
  for (let index = 0; index < timeline.length; index += 1) {
    const item = timeline[index]!;
    if (item.kind === 'event' && item.message.id === messageId) return { items: timeline, itemId: item.id };
    if (item.kind !== 'group') continue;
    const at = item.messages.findIndex((message) => message.id === messageId);
    if (at < 0) continue;
    if (at === 0) return { items: timeline, itemId: item.id };
    const head = { ...item, messages: item.messages.slice(0, at) };
    const tail = { ...item, id: `group-${messageId}`, messages: item.messages.slice(at) };
    return { items: [...timeline.slice(0, index), head, tail, ...timeline.slice(index + 1)], itemId: tail.id };
  }
  return { items: timeline, itemId: null };
}
