import type { DeliveryVisualState } from '../../messenger/channel/readReceipts';
import { contactInitial } from '../../messenger/content/contactName';
import type { CallEventMark } from '../../messenger/store/chatRows';

/** The avatar letter of a sender: a leading "0x" does not count. */
export function senderInitial(name: string | null | undefined): string {
  return contactInitial(String(name ?? '').replace(/^0x/i, ''));
}

const CALL_LABELS: ReadonlyMap<string, { audio: string; video: string }> = new Map(Object.entries({
  outgoing: { audio: 'chatThread.call.outgoingAudio', video: 'chatThread.call.outgoingVideo' },
  accepted: { audio: 'chatThread.call.incomingAudio', video: 'chatThread.call.incomingVideo' },
  declined: { audio: 'chatThread.call.declinedAudio', video: 'chatThread.call.declinedVideo' },
  missed: { audio: 'chatThread.call.missedAudio', video: 'chatThread.call.missedVideo' },
}));

/** The kind of call to draw and to call back with: video only when the event says so. */
export function callType(call: Partial<CallEventMark> | undefined): 'audio' | 'video' {
  return call?.type === 'video' ? 'video' : 'audio';
}

export function callLabelKey(call: Partial<CallEventMark> | undefined): string {
  const type = callType(call);
  const labels = typeof call?.outcome === 'string' ? CALL_LABELS.get(call.outcome) : undefined;
  return labels ? labels[type] : type === 'video' ? 'chatThread.call.video' : 'chatThread.call.audio';
}

const DELIVERY_LABELS: Record<DeliveryVisualState, { direct: string; group: string }> = {
  sending: { direct: 'chatThread.message.status.sending', group: 'chatThread.message.status.sending' },
  failed: { direct: 'chatThread.message.status.failed', group: 'chatThread.message.status.failed' },
  sent: { direct: 'chatThread.message.status.sent', group: 'chatThread.message.status.sent' },
  read: { direct: 'chatThread.message.status.read', group: 'chatThread.message.status.readGroup' },
  readAll: { direct: 'chatThread.message.status.read', group: 'chatThread.message.status.readAll' },
};

export function deliveryLabelKey(state: DeliveryVisualState, isGroup: boolean): string {
  return DELIVERY_LABELS[state][isGroup ? 'group' : 'direct'];
}

export interface ReactionChip {
  readonly emoji: string;
  readonly count: number;
  readonly own: boolean;
}

/** The stored reactions that can be drawn, in their stored order, one chip per emoji. */
export function reactionChips(reactions: unknown): ReactionChip[] {
  if (!Array.isArray(reactions)) return [];
  const seen = new Set<string>();
  const chips: ReactionChip[] = [];
  for (const entry of reactions) {
    if (typeof entry !== 'object' || entry === null) continue;
    const { emoji, count, hasOwn } = entry as Record<string, unknown>;
    if (typeof emoji !== 'string' || emoji === '' || seen.has(emoji)) continue;
    seen.add(emoji);
    chips.push({ emoji, count: typeof count === 'number' && Number.isFinite(count) ? count : 1, own: hasOwn === true });
  }
  return chips;
}

/** Chips drawn under one bubble; the rest are counted. */
export const MAX_SHOWN_CHIPS = 6;

/** The chips to draw, the user's own first among the rest, and how many are left out. */
export function shownChips(chips: readonly ReactionChip[]): { chips: ReactionChip[]; hidden: number } {
  if (chips.length <= MAX_SHOWN_CHIPS) return { chips: [...chips], hidden: 0 };
  const kept = new Set([...new Set([...chips.filter((chip) => chip.own), ...chips])].slice(0, MAX_SHOWN_CHIPS));
  return { chips: chips.filter((chip) => kept.has(chip)), hidden: chips.length - kept.size };
}
