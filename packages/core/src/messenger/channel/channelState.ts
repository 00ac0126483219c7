import { primaryIncoming, type IncomingCall } from './incomingCallQueue';
import { createListenerSet } from './listenerSet';
import type { OutgoingCall } from './outgoingCall';

export type PresenceStatus = 'online' | 'offline';

/** What screens and the call provider read of the channel. */
export interface ChannelStateView {
  readonly connected: boolean;
  /** null for a wallet not heard of since the channel last connected. */
  presence(wallet: string): PresenceStatus | null;
  /** The primary incoming call: the first queued call that is not held. */
  readonly incoming: IncomingCall | null;
  /** A fresh copy of the queue on every read. */
  readonly incomingCalls: IncomingCall[];
  readonly incomingEndedCallId: string | null;
  readonly outgoing: OutgoingCall | null;
}

interface CallState {
  queue: IncomingCall[];
  primary: IncomingCall | null;
  endedCallId: string | null;
  outgoing: OutgoingCall | null;
  ownCallIds: Set<string>;
}

// One store for the life of the process; the socket and call modules write it.
let connected = false;
const presenceTable = new Map<string, boolean>();
const calls: CallState = { queue: [], primary: null, endedCallId: null, outgoing: null, ownCallIds: new Set() };
const stateListeners = createListenerSet<[]>();

export const state: ChannelStateView = {
  get connected() {
    return connected;
  },
  presence(wallet) {
    const online = presenceTable.get(String(wallet).toLowerCase());
    return online === undefined ? null : online ? 'online' : 'offline';
  },
  get incoming() {
    return calls.primary;
  },
  get incomingCalls() {
    return [...calls.queue];
  },
  get incomingEndedCallId() {
    return calls.endedCallId;
  },
  get outgoing() {
    return calls.outgoing;
  },
};

export function subscribe(listener: () => void): () => void {
  return stateListeners.add(listener);
}

/** Calls every state listener; one that throws (a screen's fault) does not stop the others or the channel. */
export function notifyState(): void {
  stateListeners.dispatch();
}

export function setConnected(value: boolean): void {
  connected = value;
}

export function setPresence(wallet: string, online: boolean): void {
  presenceTable.set(wallet, online);
}

/** What was known stops being true once the channel that reported it is gone. */
export function clearPresence(): void {
  presenceTable.clear();
}

export function callState(): Readonly<CallState> {
  return calls;
}

export function setIncomingQueue(queue: IncomingCall[]): void {
  calls.queue = queue;
  calls.primary = primaryIncoming(queue);
}

export function setIncomingEndedCallId(callId: string | null): void {
  calls.endedCallId = callId;
}

export function setOutgoing(call: OutgoingCall | null): void {
  calls.outgoing = call;
}

export function addOwnCallId(callId: string): void {
  calls.ownCallIds.add(callId);
}

export function clearCallState(): void {
  calls.queue = [];
  calls.primary = null;
  calls.endedCallId = null;
  calls.outgoing = null;
  calls.ownCallIds = new Set();
}
