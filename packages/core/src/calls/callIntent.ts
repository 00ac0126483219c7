/*
 * Turns a call link or a native event into one uniform `CallIntent`, or null when no call id can
 * be read. A link is first checked for its prefix and action and split into a map of decoded
 * parameters; an event is read field by field as it is. Both paths then hand a `read` function to
 * the same builder, which trims text and replaces missing or unknown values with defaults.
 */
import { isRecord } from '../foundation/isRecord';
import type { CallIntentAction } from '../platform/callBridgeModule';

export type { CallIntentAction } from '../platform/callBridgeModule';

/** An incoming-call action from the native side or from a call link. */
export interface CallIntent {
  readonly action: CallIntentAction;
  readonly callId: string;
  readonly callType: 'audio' | 'video';
  readonly wallet: string;
  readonly name: string;
  readonly url: string;
  readonly code: string;
  readonly purpose: 'call' | 'conference';
  readonly conferenceTitle: string;
  readonly inviterPosition: string;
  readonly waitingRoom: boolean;
  /** The native side's proof that it showed this call; "" when missing. A link acts only after `callBridge.claimCallIntent`. */
  readonly nonce: string;
}

const CALL_LINK = 'orvane://call';
const ACTIONS: ReadonlySet<string> = new Set<CallIntentAction>(['incoming', 'accept', 'decline', 'later']);
const TEXT_FIELDS = ['wallet', 'name', 'url', 'code', 'conferenceTitle', 'inviterPosition', 'nonce'] as const;

function decodePart(text: string): string | null {
  try {
    // The "+" must be replaced before decoding; done afterwards, it would also turn a real plus,
    // sent as "%2B", into a space.
    return decodeURIComponent(text.replace(/\+/g, ' '));
  } catch {
    return null;
  }
}

function linkParams(link: string): Map<string, string> {
  const params = new Map<string, string>();
  const at = link.indexOf('?');
  if (at < 0) return params;
  for (const part of link.slice(at + 1).split('&')) {
    const eq = part.indexOf('=');
    if (eq < 0) continue;
    const name = decodePart(part.slice(0, eq));
    const value = decodePart(part.slice(eq + 1));
    // A broken escape costs just its own part; the remaining parameters are still read.
    if (name === null || value === null || name === '') continue;
    params.set(name, value);
  }
  return params;
}

function buildIntent(action: CallIntentAction, read: (name: string) => unknown, waitingRoom: boolean): CallIntent | null {
  const text = (name: string) => {
    const value = read(name);
    return typeof value === 'string' ? value.trim() : '';
  };
  const callId = text('callId');
  if (!callId) return null;
  const fields = Object.fromEntries(TEXT_FIELDS.map((name) => [name, text(name)])) as Record<(typeof TEXT_FIELDS)[number], string>;
  return {
    action,
    callId,
    callType: read('callType') === 'video' ? 'video' : 'audio',
    purpose: read('purpose') === 'conference' ? 'conference' : 'call',
    waitingRoom,
    ...fields,
  };
}

/** The intent of an "orvane://call" link, or null for anything else. */
export function parseCallIntent(link: string | null | undefined): CallIntent | null {
  if (!link || !link.startsWith(CALL_LINK)) return null;
  const rest = link.slice(CALL_LINK.length);
  if (rest !== '' && !rest.startsWith('?') && !rest.startsWith('/')) return null;
  const params = linkParams(link);
  const action = params.get('action');
  if (action === undefined || !ACTIONS.has(action)) return null;
  return buildIntent(action as CallIntentAction, (name) => params.get(name), params.get('waitingRoom') === 'true');
}

/** The intent of a native "incomingCall" event, or null without a call id. */
export function intentFromNativeEvent(event: unknown): CallIntent | null {
  if (!isRecord(event)) return null;
  const waitingRoom = event.waitingRoom === true || String(event.waitingRoom) === 'true';
  return buildIntent('incoming', (name) => event[name], waitingRoom);
}
