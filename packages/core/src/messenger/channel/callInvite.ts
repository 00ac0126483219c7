/**
 * The invitation a ring carries: built by the caller's call screens and passed to the peer
 * unchanged. Only the fields below are read here.
 */
export interface CallInvite {
  /**
   * The fields are typed `unknown` because the peer fills them; the readers below compare or
   * convert before use.
   */
  readonly purpose?: unknown;
  readonly conference?: unknown;
  readonly isConference?: unknown;
  readonly meetingCode?: unknown;
  readonly code?: unknown;
  readonly conferenceMode?: unknown;
  readonly mode?: unknown;
  readonly conferenceRole?: unknown;
  readonly role?: unknown;
  readonly [field: string]: unknown;
}

type MaybeInvite = CallInvite | null | undefined;

export function isConferenceInvite(invite: MaybeInvite): boolean {
  if (!invite) return false;
  // Only a literal `true` counts as a flag: "yes" or 1 does not make a conference.
  return invite.purpose === 'conference' || invite.conference === true || invite.isConference === true;
}

export function inviteMeetingCode(invite: MaybeInvite): string {
  if (!invite) return '';
  // `meetingCode` goes first, but a blank one gives way to `code`; a number such as 12 becomes
  // "12".
  for (const value of [invite.meetingCode, invite.code]) {
    if (value === undefined || value === null) continue;
    const text = String(value).trim();
    if (text) return text;
  }
  return '';
}

export function inviteConferenceMode(invite: MaybeInvite): unknown {
  if (!invite) return undefined;
  // Only null or undefined falls through to `mode`; an empty string stays.
  return invite.conferenceMode ?? invite.mode ?? undefined;
}

export function inviteConferenceRole(invite: MaybeInvite): unknown {
  if (!invite) return undefined;
  // An empty `conferenceRole` hides `role` and yields undefined.
  const role = invite.conferenceRole ?? invite.role;
  if (role === undefined || role === null || role === '') return undefined;
  // " CoHost " becomes "co-host", while "co_host" passes unchanged.
  if (typeof role === 'string' && role.trim().toLowerCase() === 'cohost') return 'co-host';
  return role;
}
