import { platform } from '../platform/host';
import { parseInvite, type PendingInvite } from './inviteLinks';

type InviteListener = (invite: PendingInvite) => void;

const pending: PendingInvite[] = [];
const subscribers = new Set<InviteListener>();
let started = false;

function sameInvite(a: PendingInvite, b: PendingInvite): boolean {
  return a.meetingCode === b.meetingCode && a.key === b.key && a.kind === b.kind;
}

function enqueueUrl(url: string | null | undefined): void {
  const invite = url ? parseInvite(url) : null;
  if (invite) enqueuePendingInvite(invite);
}

/** Hands the invite to every subscriber, or keeps it until one subscribes. */
export function enqueuePendingInvite(invite: PendingInvite): void {
  if (subscribers.size > 0) {
    for (const listener of [...subscribers]) listener(invite);
    return;
  }
  if (!pending.some((queued) => sameInvite(queued, invite))) pending.push(invite);
}

/** Starts following the app's links for the life of the process; later calls do nothing. */
export function startInviteQueue(): void {
  if (started) return;
  started = true;
  const links = platform().deepLinks;
  links.subscribe(enqueueUrl);
  links.launchUrl().then(enqueueUrl, () => {
    // No launch URL to read: nothing to queue.
  });
}

/** The listener first gets every queued invite, oldest first, then each new one. */
export function subscribePendingInvites(listener: InviteListener): () => void {
  subscribers.add(listener);
  for (const invite of pending.splice(0)) listener(invite);
  return () => {
    subscribers.delete(listener);
  };
}
