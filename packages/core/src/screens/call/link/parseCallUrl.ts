import { MAX_INVITE_TOKEN, MAX_MEETING_CODE, parseInvite } from '../../../calls/inviteLinks';

/** What the call screen reads from the active call's link. */
export interface CallLink {
  /** The meeting code, "" when the link has none. */
  readonly code: string;
  /** The room key from the fragment, or null when absent or malformed. */
  readonly key: string | null;
  readonly inviteToken: string | null;
  /** "audio" unless the query says exactly "video": every link the provider builds carries the kind. */
  readonly kind: 'audio' | 'video';
  /** The name the provider put into the link ("nm"), "" when none. */
  readonly peer: string;
}

/** The call link, or null when the URL is not absolute or names neither a meeting code nor a guest invite. */
export function parseCallUrl(url: string): CallLink | null {
  if (typeof url !== 'string') return null;
  let query: URLSearchParams;
  try {
    query = new URL(url).searchParams;
  } catch {
    return null;
  }
  const invite = parseInvite(url);
  const code = invite?.meetingCode || query.get('code') || '';
  const inviteToken = invite?.inviteToken || query.get('inviteToken') || null;
  if (!code && !inviteToken) return null;
  if (code.length > MAX_MEETING_CODE || (inviteToken ?? '').length > MAX_INVITE_TOKEN) return null;
  return {
    code,
    key: invite?.key ?? null,
    inviteToken,
    kind: query.get('kind') === 'video' ? 'video' : 'audio',
    peer: query.get('nm') ?? '',
  };
}
