/** The record of the current call: what the session host runs the call from, persisted while it lasts. */
export interface ActiveCallPayload {
  /** Join URL; its fragment carries the room key ("#k="), so it never goes into a log line or the call history. */
  url: string;
  selfName: string;
  kind?: 'audio' | 'video';
  title: string;
  code?: string;
  meetingCode?: string;
  callId?: string;
  peerWallet?: string;
  purpose?: 'call' | 'conference';
  direction: 'in' | 'out';
  conference?: true;
  conferenceMode?: string;
  conferenceRole?: string;
  [extra: string]: unknown;
}

export const ACTIVE_CALL_KEY = 'orvane.call.active.v1';
export const FULLSCREEN_PROMPT_KEY = 'orvane.fullscreen_call_prompt.v1';

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A stored record, or null when it is not one. */
export function parseActiveCall(text: string): ActiveCallPayload | null {
  const value: unknown = JSON.parse(text);
  if (!isRecord(value) || typeof value.url !== 'string' || !value.url) return null;
  return value as ActiveCallPayload;
}
