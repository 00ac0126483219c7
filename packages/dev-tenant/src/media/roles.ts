// The server's own reading of a role: enough to enforce who may publish and who moderates.

const NO_PUBLISH = new Set(['audience', 'attendee', 'viewer', 'view-only', 'viewonly', 'guest']);
const MODERATORS = new Set(['host', 'co-host', 'cohost', 'moderator']);

function roleWord(role: string | undefined): string {
  return (role ?? '').trim().toLowerCase().replace(/_/g, '-');
}

/** An explicit right wins; otherwise audience and guests watch and everyone else may publish. */
export function mayPublish(role: string | undefined, canPublish: boolean | undefined): boolean {
  return canPublish ?? !NO_PUBLISH.has(roleWord(role));
}

export function mayModerate(role: string | undefined, isHost: boolean): boolean {
  return isHost || MODERATORS.has(roleWord(role));
}

/** Host rights come from the token alone: the role it names, whatever the order of arrival. */
export function holdsHostToken(role: string | undefined): boolean {
  return roleWord(role) === 'host';
}
