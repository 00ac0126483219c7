import { decodeBase64Url, encodeBase64Url } from '../platform/base64';
import { TENANT_CONFIG } from '../foundation/tenantConfig';

/** The fragment parameter that carries the room key. */
export const LINK_KEY_PARAM: string = TENANT_CONFIG.invite.keyParam;
/** Length of a room key in bytes. */
export const KEY_BYTES = 32;
/** Longer codes and tokens than any tenant issues make a link unreadable rather than a request. */
export const MAX_MEETING_CODE = 64;
export const MAX_INVITE_TOKEN = 512;

/** An invite read from a link. */
export interface PendingInvite {
  /** "" when the link holds none. */
  readonly meetingCode: string;
  /** A guest invite token, or null. */
  readonly inviteToken: string | null;
  /** The room key as canonical base64url of exactly `KEY_BYTES` bytes, or null. */
  readonly key: string | null;
  readonly kind: 'audio' | 'video';
}

const CALL_LINK = /^orvane:\/\/call(?:[/?#]|$)/;
const SIGN_IN_LINK = /^[a-z][a-z0-9+.-]*:\/\/(?:auth|employee|web-auth)(?:[/?#]|$)/i;
const PATH_CODE = /\/(?:j|join|r)\/([A-Za-z0-9-]+)/;
const PATH_TOKEN = /\/i\/([^/?#&]+)/;

function decoded(text: string): string | null {
  try {
    return decodeURIComponent(text);
  } catch {
    return null;
  }
}

function params(text: string): Map<string, string> {
  const found = new Map<string, string>();
  for (const piece of text.split('&')) {
    const eq = piece.indexOf('=');
    if (eq < 0) continue;
    const name = decoded(piece.slice(0, eq));
    const value = decoded(piece.slice(eq + 1));
    if (name && value) found.set(name, value);
  }
  return found;
}

function roomKey(raw: string | undefined): string | null {
  const text = raw?.trim();
  if (!text) return null;
  try {
    const bytes = decodeBase64Url(text);
    return bytes.length === KEY_BYTES ? encodeBase64Url(bytes) : null;
  } catch {
    return null;
  }
}

/** The invite a link carries, or null when it holds no meeting code and no invite token, or one past its bound. */
export function parseInvite(text: string): PendingInvite | null {
  const invite = inviteParts(text);
  return invite === null || overlong(invite) ? null : invite;
}

/** The link names a code or token longer than any tenant issues: it cannot be read. */
export function isOverlongInvite(text: string): boolean {
  const invite = inviteParts(text);
  return invite !== null && overlong(invite);
}

function overlong(invite: PendingInvite): boolean {
  return invite.meetingCode.length > MAX_MEETING_CODE || (invite.inviteToken ?? '').length > MAX_INVITE_TOKEN;
}

function inviteParts(text: string): PendingInvite | null {
  if (typeof text !== 'string' || CALL_LINK.test(text) || SIGN_IN_LINK.test(text)) return null;

  const hash = text.indexOf('#');
  const fragment = params(hash < 0 ? '' : text.slice(hash + 1));
  const question = text.indexOf('?');
  const queryEnd = hash > question ? hash : text.length;
  const query = params(question < 0 ? '' : text.slice(question + 1, queryEnd));

  const key = roomKey(fragment.get(LINK_KEY_PARAM));
  if (key === null && query.has(LINK_KEY_PARAM)) {
    // A query reaches servers and their logs; only the fragment stays on the device.
    console.warn('[invite] Ключ комнаты в параметрах запроса ссылки не принят: ключ берётся только из фрагмента (#k=…)');
  }

  const kind = (fragment.get('kind') ?? query.get('kind')) === 'audio' ? 'audio' : 'video';
  const meetingCode = PATH_CODE.exec(text)?.[1] ?? query.get('code') ?? fragment.get('code') ?? '';
  const pathToken = PATH_TOKEN.exec(text)?.[1];
  const inviteToken =
    (pathToken === undefined ? null : decoded(pathToken)) ??
    query.get('inviteToken') ??
    query.get('invite') ??
    fragment.get('inviteToken') ??
    fragment.get('invite') ??
    null;

  if (!meetingCode && !inviteToken) return null;
  return { meetingCode, inviteToken: inviteToken || null, key, kind };
}

function webUrl(url: string): URL | null {
  try {
    const parsed = new URL(url);
    return parsed.protocol === 'https:' || parsed.protocol === 'http:' ? parsed : null;
  } catch {
    return null;
  }
}

/**
 * The host a web link points to when it is not this tenant's, else null. It is read as a browser
 * reads it, so "https://tenant@evil.example/" names evil.example.
 */
export function foreignLinkHost(url: unknown): string | null {
  const link = typeof url === 'string' ? webUrl(url) : null;
  if (link === null) return null;
  const own = new Set(TENANT_CONFIG.publicHosts.map((name) => name.toLowerCase()));
  for (const origin of [TENANT_CONFIG.invite.baseUrl, TENANT_CONFIG.origin]) {
    const host = webUrl(origin)?.host.toLowerCase();
    if (host) own.add(host);
  }
  const host = link.host.toLowerCase();
  return own.has(host) || own.has(link.hostname.toLowerCase()) ? null : host;
}
