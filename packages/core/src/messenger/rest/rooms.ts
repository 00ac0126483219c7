/*
 * Creates meeting rooms on the tenant and builds or checks the links that lead to them. Creation
 * needs a wallet token and a stored wallet user, makes the room key locally and returns it beside
 * the server's data, outside roomUrl. The link helpers are pure string and URL functions. When a
 * link needs both additions, the call parameters go on before the key, because the key is a
 * fragment and must come last.
 */
import { encodeBase64Url } from '../../platform/base64';
import { translate } from '../../foundation/i18nEngine';
import { TENANT_CONFIG } from '../../foundation/tenantConfig';
import { platform } from '../../platform/host';
import { getWalletToken } from '../walletToken';
import { failureMessage, parseJsonText, timedFetch } from '../../foundation/timedFetch';
import { getWalletUser } from './walletUser';

export const CREATE_ROOM_TIMEOUT_MS = 20_000;

export interface CreateRoomOptions {
  title?: string;
  maxParticipants?: number;
  durationMinutes?: number;
  conferenceMode?: string;
  videoSpeakers?: number;
  waitingRoomEnabled?: boolean;
}

/** A room just created, with the room key made on this device (never sent to the server). */
export interface CreatedRoom {
  id: string;
  code: string;
  roomUrl: string;
  title?: string;
  linkKey: string;
}

/** 32 random bytes in base64url without padding. */
export function makeRoomKey(): string {
  const bytes = platform().crypto.getRandomValues(new Uint8Array(32));
  return encodeBase64Url(bytes);
}

export function roomUrlFor(code: string): string {
  return `${TENANT_CONFIG.origin}/app/r/${code}`;
}

/**
 * Anything but a finite number becomes 6, even the text "8"; numbers are then held within 2 to
 * 500. Fractions are not rounded.
 */
function participantLimit(value: unknown): number {
  const wanted = typeof value === 'number' && Number.isFinite(value) ? value : 6;
  return Math.min(500, Math.max(2, wanted));
}

function roomBody(options: CreateRoomOptions, creatorWallet: string): Record<string, unknown> {
  // An empty title also takes the translated default. The cut to 200 UTF-16 units applies to
  // either.
  const title = (options.title || translate('chats.message.meetingDefaultTitle')).slice(0, 200);
  const body: Record<string, unknown> = {
    title,
    creatorWallet,
    requiresWallet: true,
    e2ee: true,
    maxParticipants: participantLimit(options.maxParticipants),
  };
  if (options.durationMinutes !== undefined) body.durationMinutes = options.durationMinutes;
  const hasMode = options.conferenceMode !== undefined;
  // A waiting room value of false is still a choice and is sent. videoSpeakers travels only inside
  // settings, so on its own it is not sent.
  if (hasMode || typeof options.waitingRoomEnabled === 'boolean') {
    if (hasMode) body.conferenceMode = options.conferenceMode;
    body.settings = {
      ...(hasMode ? { conferenceMode: options.conferenceMode } : {}),
      ...(options.videoSpeakers !== undefined ? { videoSpeakers: options.videoSpeakers } : {}),
      ...(typeof options.waitingRoomEnabled === 'boolean' ? { waitingRoomEnabled: options.waitingRoomEnabled } : {}),
    };
  }
  body.preferredRelayType = 'orvane-core';
  return body;
}

/** Creates a meeting room on the tenant for the signed-in wallet; failures throw a translated text. */
export async function createRoom(options: CreateRoomOptions = {}): Promise<CreatedRoom> {
  const token = getWalletToken();
  const creatorWallet = getWalletUser()?.walletAddress.trim() ?? '';
  // Both checks come before the key is made and the request sent, so a signed-out caller causes no
  // traffic.
  if (!token || !creatorWallet) throw new Error(translate('meetings.api.walletRequired'));

  // Held only in this call and its result: a caller that drops the result cannot get the key back
  // from the server.
  const linkKey = makeRoomKey();
  const answer = await timedFetch(
    `${TENANT_CONFIG.origin}/api/meetings`,
    {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
      body: JSON.stringify(roomBody(options, creatorWallet)),
    },
    CREATE_ROOM_TIMEOUT_MS,
  );
  if (answer.kind === 'timeout') throw new Error(translate('chats.api.timeout'));
  if (answer.kind === 'failed') throw new Error(translate('chats.api.connection', { detail: failureMessage(answer.error) }));

  const data = parseJsonText(answer.text);
  // The body may be any JSON value, so each level is checked; a wrong shape ends as an empty
  // record and fails below for want of a code.
  const meeting = data && typeof data === 'object' ? (data as { meeting?: unknown }).meeting : undefined;
  const record = meeting && typeof meeting === 'object' ? (meeting as Record<string, unknown>) : {};
  // Falls back to code only when meetingCode is null or missing; an empty meetingCode is kept and
  // counts as no code.
  const codeValue = record.meetingCode ?? record.code;
  const code = typeof codeValue === 'string' ? codeValue : typeof codeValue === 'number' ? String(codeValue) : '';
  // A success without a code fails too, so the status in the text can be 200.
  if (!answer.ok || !code) throw new Error(translate('chats.api.createRoom', { status: answer.status }));
  // Unlike the code, a missing id does not fail the call; it becomes an empty string.
  const id = typeof record.id === 'string' || typeof record.id === 'number' ? String(record.id) : '';
  return {
    id,
    code,
    roomUrl: roomUrlFor(code),
    ...(typeof record.title === 'string' ? { title: record.title } : {}),
    linkKey,
  };
}

const ROOM_PATH = /\/app\/r\/([A-Za-z0-9-]+)/;

/** The join link of a room with the call parameters (kind, and the caller's name when given). */
export function withCallParams(roomUrl: string, kind: 'audio' | 'video', name?: string): string {
  let url = roomUrl;
  const match = ROOM_PATH.exec(url);
  // Everything after the code is dropped, a query or fragment included, so a key added earlier
  // would be lost: "/app/r/AB?x=1" becomes "/app/join?code=AB".
  if (match) url = `${url.slice(0, match.index)}/app/join?code=${match[1]}`;
  url += url.includes('?') ? '&' : '?';
  url += `call=1&kind=${kind}`;
  if (name) url += `&nm=${encodeURIComponent(name)}`;
  return url;
}

/** The URL with the room key as its only fragment. */
export function withLinkKey(url: string, key?: string | null): string {
  // Without a key the URL is returned as it is, with any fragment it already has.
  if (!key) return url;
  const hash = url.indexOf('#');
  return `${hash >= 0 ? url.slice(0, hash) : url}#k=${encodeURIComponent(key)}`;
}

/** A room link from an invitation when it is on the tenant under "/app/", else the tenant's link for the code. */
export function safeRoomUrl(roomUrl: string | null | undefined, code: string): string {
  const fallback = `${TENANT_CONFIG.origin}/app/r/${encodeURIComponent(code)}`;
  if (!roomUrl) return fallback;
  let url: URL;
  try {
    // The base matters only for relative links: "/app/r/AB" gets the tenant's origin, while an
    // absolute URL keeps its own.
    url = new URL(roomUrl, TENANT_CONFIG.origin);
  } catch {
    return fallback;
  }
  // Compares parsed values, not text: dot segments are already resolved, and a host that merely
  // begins like the tenant's has another origin.
  if (url.origin !== new URL(TENANT_CONFIG.origin).origin || !url.pathname.startsWith('/app/')) return fallback;
  // The query and fragment are kept, so a room key in the link survives.
  return url.href;
}
