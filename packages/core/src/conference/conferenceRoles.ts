/** The eight conference roles, in stage order (lower first). */
export const CONFERENCE_ROLES = [
  'host',
  'co-host',
  'presenter',
  'moderator',
  'panelist',
  'participant',
  'guest',
  'audience',
] as const;

export type ConferenceRole = (typeof CONFERENCE_ROLES)[number];
export type ConferenceMode = 'stage' | 'standard';

/** Default and largest number of video speakers a stage-mode client receives. */
export const STAGE_VIDEO_SPEAKERS = 9;
/** Largest number of preview tiles beside the main stage tile. */
export const STAGE_PREVIEW_LIMIT = 9;
/** Participant ceiling of a stage meeting. */
export const STAGE_MAX_PARTICIPANTS = 200;

/**
 * Looked up after lower-casing and turning underscores into hyphens, so a key here must already
 * have that form. 'CO_HOST' arrives as 'co-host' and needs no entry, while 'CoHost' arrives as
 * 'cohost' and does.
 */
const ROLE_ALIASES: Readonly<Record<string, ConferenceRole>> = {
  cohost: 'co-host',
  attendee: 'audience',
  viewer: 'audience',
  'view-only': 'audience',
  viewonly: 'audience',
};

const STAGE_SPEAKER_ROLES: ReadonlySet<ConferenceRole> = new Set(['host', 'co-host', 'presenter', 'moderator', 'panelist']);
const NON_PUBLISHING_ROLES: ReadonlySet<ConferenceRole> = new Set(['guest', 'audience']);

function isConferenceRole(value: string): value is ConferenceRole {
  return (CONFERENCE_ROLES as readonly string[]).includes(value);
}

export function normalizeConferenceMode(value: unknown): ConferenceMode {
  return value === 'stage' ? 'stage' : 'standard';
}

/**
 * Takes untyped input: null, undefined or blank text becomes 'participant', a role that may
 * publish but is not a stage speaker.
 */
export function normalizeConferenceRole(value: unknown): ConferenceRole {
  const text = String(value ?? '')
    .trim()
    .toLowerCase()
    .replace(/_/g, '-');
  return ROLE_ALIASES[text] ?? (isConferenceRole(text) ? text : 'participant');
}

/** A role's place in stage order. */
export function stageOrder(role: unknown): number {
  // Comes from the array position, so reordering CONFERENCE_ROLES changes the result. ' Host '
  // gives 0 and a missing role gives 5, the place of 'participant'.
  return CONFERENCE_ROLES.indexOf(normalizeConferenceRole(role));
}

export function isStageSpeakerRole(role: unknown): boolean {
  return STAGE_SPEAKER_ROLES.has(normalizeConferenceRole(role));
}

export function resolveCanPublish(input: { readonly role?: unknown; readonly canPublish?: unknown }): boolean {
  // A real boolean overrides the role: 'audience' with true may publish. The string 'false' is no
  // boolean, so there the role decides.
  if (typeof input.canPublish === 'boolean') return input.canPublish;
  return !NON_PUBLISHING_ROLES.has(normalizeConferenceRole(input.role));
}

export function resolveCanSubscribe(input: { readonly canSubscribe?: unknown }): boolean {
  return typeof input.canSubscribe === 'boolean' ? input.canSubscribe : true;
}

/**
 * Accepts numeric strings as well. Zero, negative, non-finite or unreadable input gives the
 * default of 9; a positive value is floored and held within 1 to 9, so 0.5 gives 1, '4.7' gives 4
 * and 12 gives 9.
 */
export function resolveVideoSpeakers(value: unknown): number {
  const n = typeof value === 'number' ? value : value == null ? Number.NaN : Number(value);
  if (!Number.isFinite(n) || n <= 0) return STAGE_VIDEO_SPEAKERS;
  return Math.min(STAGE_VIDEO_SPEAKERS, Math.max(1, Math.floor(n)));
}

/**
 * Needs stage mode as well as no right to publish, so an 'audience' member of a standard meeting
 * gives false.
 */
export function isViewOnlyParticipant(input: {
  readonly conferenceMode?: unknown;
  readonly conferenceRole?: unknown;
  readonly canPublish?: unknown;
}): boolean {
  return (
    normalizeConferenceMode(input.conferenceMode) === 'stage' &&
    !resolveCanPublish({ role: input.conferenceRole, canPublish: input.canPublish })
  );
}
