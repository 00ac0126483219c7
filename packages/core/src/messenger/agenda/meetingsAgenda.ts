/*
 * Keeps the device's list of meetings in one stored list and merges edits, invitations and server
 * answers into it. Writes go through changeMeetings, which reads the list, works out the new one
 * and stores it within one turn of a shared serial queue, then calls the subscribers. Plain reads
 * go straight to storage and do not wait for that queue. A server refresh sends its requests
 * outside the queue and applies the answers as separate changes, so a slow request does not hold
 * up an edit.
 */
import { translate } from '../../foundation/i18nEngine';
import { TENANT_CONFIG } from '../../foundation/tenantConfig';
import type { MeetingInvite } from '../content/meetingInvite';
import { safeRoomUrl } from '../rest/rooms';
import { parseJsonText, timedFetch } from '../../foundation/timedFetch';
import { readStoredList, SerialQueue, writeStoredList } from '../store/storedList';
import { isRecord } from '../../foundation/isRecord';
import { getWalletToken } from '../walletToken';
import type { StoredMeeting } from './storedMeeting';

export const MEETINGS_KEY = 'orvane.meetings.v1';
export const REFRESH_BATCH = 8;

export type MeetingsListener = () => void;

/**
 * A set: a function subscribed twice is called once per change, and a single unsubscribe removes
 * it.
 */
const listeners = new Set<MeetingsListener>();
const changes = new SerialQueue();
let refreshing = false;

export function subscribeMeetings(listener: MeetingsListener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

function notify(): void {
  // Loops over a copy, so a listener that subscribes or unsubscribes during the round does not
  // alter who is called in it.
  for (const listener of [...listeners]) {
    try {
      listener();
    } catch {
      // One screen's fault must not keep the others stale.
    }
  }
}

async function readMeetings(): Promise<StoredMeeting[]> {
  // Entries without a text code are dropped here. As changes start from this result, the next
  // write also removes them from storage. Other fields are not checked, which is why later code
  // tests their types.
  return (await readStoredList(MEETINGS_KEY)).filter(
    (entry): entry is StoredMeeting => isRecord(entry) && typeof entry.code === 'string',
  );
}

/** One change of the list: read afresh inside its turn; `change` answers the new list, or null for no write. */
function changeMeetings<T>(change: (meetings: StoredMeeting[]) => { meetings: StoredMeeting[] | null; answer: T }): Promise<T> {
  // Reading inside the turn is what keeps edits from overwriting one another: of two changes asked
  // for at once, the second starts from the list the first one stored.
  return changes.run(async () => {
    const { meetings, answer } = change(await readMeetings());
    if (meetings) {
      await writeStoredList(MEETINGS_KEY, meetings);
      // Called after the write has finished, so a listener that calls listMeetings reads the new
      // list.
      notify();
    }
    return answer;
  });
}

function normalizeCode(code: unknown): string {
  // " ab-1 " becomes "AB-1"; anything but text becomes "", which callers treat as no code.
  return typeof code === 'string' ? code.trim().toUpperCase() : '';
}

function byUpdatedNewest(meetings: StoredMeeting[]): StoredMeeting[] {
  // A record without a numeric updatedAt counts as 0 and so sorts behind the dated ones.
  const time = (meeting: StoredMeeting) => (typeof meeting.updatedAt === 'number' ? meeting.updatedAt : 0);
  return [...meetings].sort((a, b) => time(b) - time(a));
}

export async function listMeetings(): Promise<StoredMeeting[]> {
  return byUpdatedNewest(await readMeetings());
}

export async function getMeeting(code: string): Promise<StoredMeeting | null> {
  const wanted = normalizeCode(code);
  if (!wanted) return null;
  // The stored code is compared as it stands, so the lookup relies on records holding the trimmed,
  // upper-case form that upsertInvite writes.
  return (await readMeetings()).find((meeting) => meeting.code === wanted) ?? null;
}

/** Stores the record in place of every record with the same code, at the end of the list. */
export function saveMeeting(record: StoredMeeting): Promise<void> {
  // The record goes in untouched, updatedAt included, so its place in listMeetings depends on the
  // value the caller set.
  return changeMeetings((meetings) => ({
    meetings: [...meetings.filter((meeting) => meeting.code !== record.code), record],
    answer: undefined,
  }));
}

export function patchMeeting(code: string, fields: Partial<StoredMeeting>): Promise<StoredMeeting | null> {
  const wanted = normalizeCode(code);
  return changeMeetings((meetings) => {
    const at = wanted ? meetings.findIndex((meeting) => meeting.code === wanted) : -1;
    // An unknown or empty code writes nothing and notifies nobody.
    if (at < 0) return { meetings: null, answer: null };
    const current = meetings[at]!;
    // code and updatedAt come after the caller's fields, so a patch can neither rename a meeting
    // nor set its own time.
    const next: StoredMeeting = { ...current, ...fields, code: current.code, updatedAt: Date.now() };
    const list = [...meetings];
    list[at] = next;
    return { meetings: list, answer: next };
  });
}

// ---- invitations ----

function filledText(value: unknown): string | undefined {
  // Blank text gives undefined, so a ?? chain moves on to its next source. Filled text is returned
  // with its outer spaces.
  return typeof value === 'string' && value.trim() !== '' ? value : undefined;
}

function finiteNumber(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
}

function countOf(value: unknown): number {
  return finiteNumber(value) ?? 0;
}

/** The room key a link carries in its fragment, or "". */
export function roomKeyOfUrl(url: unknown): string {
  if (typeof url !== 'string') return '';
  const hash = url.indexOf('#');
  if (hash < 0) return '';
  const param = TENANT_CONFIG.invite.keyParam;
  for (const part of url.slice(hash + 1).split('&')) {
    const eq = part.indexOf('=');
    // The first "=" splits name from value, so with the parameter "k" the fragment "#x=1&k=abc="
    // gives "abc=". A parameter with an empty value is passed over.
    if (eq > 0 && part.slice(0, eq) === param && part.length > eq + 1) return part.slice(eq + 1);
  }
  return '';
}

function mergedRoomUrl(invite: MeetingInvite, old: StoredMeeting | undefined, code: string): string {
  const candidate = safeRoomUrl(filledText(invite.roomUrl) ?? filledText(old?.roomUrl), code);
  // With a key in both links, the invitation's link wins unless the meeting was created here. When
  // the old link has no key, the candidate is taken.
  const kept = filledText(old?.roomUrl);
  // A link that carries the key is never traded for one without it, and the key of a
  // meeting made on this device is never taken from someone else's invitation.
  if (kept && roomKeyOfUrl(kept) && (!roomKeyOfUrl(candidate) || old?.createdByMe === true)) return kept;
  return candidate;
}

/**
 * For the text fields the invitation comes first, then the old record, then a default. Runs inside
 * a change, so `old` is the record as currently stored.
 */
function mergeInvite(invite: MeetingInvite, old: StoredMeeting | undefined, code: string, key: string, request: boolean): StoredMeeting {
  const now = Date.now();
  const when = finiteNumber(invite.when) ?? finiteNumber(old?.when) ?? null;
  const format = invite.format === 'audio' || invite.format === 'video' ? invite.format : (old?.format ?? 'video');
  // Tests for a boolean rather than a truthy value, so an invitation's explicit false overrides a
  // stored true.
  const flag = (name: 'muteOnJoin' | 'waitingRoom') =>
    typeof invite[name] === 'boolean' ? (invite[name] as boolean) : typeof old?.[name] === 'boolean' ? old[name] : false;
  // Keeps the first occurrence of each key: ["a", "b"] with "a" added stays ["a", "b"].
  const keys = [...(Array.isArray(old?.conversationKeys) ? old.conversationKeys : []), key].filter(
    (value, at, all) => typeof value === 'string' && value !== '' && all.indexOf(value) === at,
  );
  // An invitation cannot move a meeting back from ended or live. Otherwise the time has to come
  // from this invitation: without one the status is 'live', even if the record keeps an earlier
  // time.
  let status: StoredMeeting['status'];
  if (old?.status === 'ended') status = 'ended';
  else if (old?.status === 'live') status = 'live';
  else status = when !== null && finiteNumber(invite.when) !== undefined ? 'scheduled' : 'live';

  // Spreading `old` first carries over fields not named below, such as id or durationMinutes. The
  // invited count does not shrink: 5 stored and 3 invited stays 5. A merge can set `request` but
  // not clear it.
  return {
    ...old,
    code,
    title: filledText(invite.title) ?? filledText(old?.title) ?? translate('meetings.defaultName'),
    hostWallet: (filledText(invite.hostWallet) ?? filledText(old?.hostWallet) ?? '').toLowerCase(),
    hostName: filledText(invite.hostName) ?? filledText(old?.hostName) ?? translate('meetings.organizer'),
    roomUrl: mergedRoomUrl(invite, old, code),
    when,
    format,
    createdAt: finiteNumber(old?.createdAt) ?? finiteNumber(invite.sentAt) ?? now,
    status,
    conversationKeys: keys,
    invitedNames: Array.isArray(old?.invitedNames) ? old.invitedNames : [],
    invitedCount: Math.max(countOf(old?.invitedCount), countOf(invite.count)),
    createdByMe: old?.createdByMe === true,
    reminder: old?.reminder === true,
    muteOnJoin: flag('muteOnJoin'),
    waitingRoom: flag('waitingRoom'),
    request: old?.request === true || request,
    updatedAt: now,
  };
}

/**
 * Merges a meeting invitation sent or received in a conversation into the agenda.
 * Answers the stored record, or null for an invitation without a code.
 */
export function upsertInvite(invite: MeetingInvite, conversationKey: string, options: { request?: boolean } = {}): Promise<StoredMeeting | null> {
  const code = normalizeCode(invite?.code);
  if (!code) return Promise.resolve(null);
  return changeMeetings((meetings) => {
    const old = meetings.find((meeting) => meeting.code === code);
    const record = mergeInvite(invite, old, code, conversationKey, options.request === true);
    // The merged record moves to the end of the list, and any duplicates with its code go.
    return { meetings: [...meetings.filter((meeting) => meeting.code !== code), record], answer: record };
  });
}

function listsKey(meeting: StoredMeeting, key: string): boolean {
  return Array.isArray(meeting.conversationKeys) && meeting.conversationKeys.includes(key);
}

/** A request was accepted: its invitations join the agenda. */
export function clearMeetingRequests(conversationKey: string): Promise<void> {
  return changeMeetings((meetings) => {
    let changed = false;
    const now = Date.now();
    const next = meetings.map((meeting) => {
      // Unmatched records are returned as they are, so their updatedAt, and with it their order,
      // stays.
      if (meeting.request !== true || !listsKey(meeting, conversationKey)) return meeting;
      changed = true;
      return { ...meeting, request: false, updatedAt: now };
    });
    return { meetings: changed ? next : null, answer: undefined };
  });
}

/** A request was declined: its invitations lose that conversation, and go when no other one invited. */
export function dropMeetingRequests(conversationKey: string): Promise<void> {
  return changeMeetings((meetings) => {
    let changed = false;
    const now = Date.now();
    const next: StoredMeeting[] = [];
    for (const meeting of meetings) {
      // A meeting that is no longer a request is kept whole, even if it lists this conversation.
      if (meeting.request !== true || !listsKey(meeting, conversationKey)) {
        next.push(meeting);
        continue;
      }
      changed = true;
      // Dropping "c1" from ["c1", "c2"] leaves a request under "c2"; dropping "c2" as well removes
      // the meeting.
      const keys = meeting.conversationKeys.filter((key) => key !== conversationKey);
      if (keys.length > 0) next.push({ ...meeting, conversationKeys: keys, updatedAt: now });
    }
    return { meetings: changed ? next : null, answer: undefined };
  });
}

// ---- refresh from the server ----

interface ServerMeeting {
  /**
   * Typed unknown because the fetch checks only that the meeting is an object; applyServerMeeting
   * checks the values.
   */
  status?: unknown;
  currentParticipants?: unknown;
  title?: unknown;
}

async function fetchServerMeeting(code: string): Promise<ServerMeeting | null> {
  // A code from a peer's invitation: "." and ".." would name another path even encoded.
  if (code === '.' || code === '..') return null;
  const token = getWalletToken();
  const answer = await timedFetch(
    `${TENANT_CONFIG.origin}/api/meetings/code/${encodeURIComponent(code)}`,
    { method: 'GET', headers: token ? { Authorization: `Bearer ${token}` } : {} },
    null,
  );
  if (answer.kind !== 'answer' || !answer.ok) return null;
  const data = parseJsonText(answer.text);
  return isRecord(data) && isRecord(data.meeting) ? data.meeting : null;
}

function applyServerMeeting(code: string, server: ServerMeeting): Promise<void> {
  return changeMeetings((meetings) => {
    const at = meetings.findIndex((meeting) => meeting.code === code);
    if (at < 0) return { meetings: null, answer: undefined };
    // Taken from the list of this turn, not from the refresh's earlier snapshot, so an edit made
    // during the request survives.
    const stored = meetings[at]!;
    // The server's 'active' is stored as 'live'; a word other than 'active' or 'ended' leaves the
    // status alone.
    const status = server.status === 'ended' ? 'ended' : server.status === 'active' ? 'live' : stored.status;
    const count = typeof server.currentParticipants === 'number' ? server.currentParticipants : stored.currentParticipants;
    // "  Sync " is stored as "Sync", while a blank server title keeps the stored one.
    const title = (typeof server.title === 'string' ? server.title : stored.title ?? '').trim() || stored.title;
    // Without this exit each refresh would raise updatedAt, reorder the agenda and wake the
    // listeners for nothing.
    if (status === stored.status && count === stored.currentParticipants && title === stored.title) {
      return { meetings: null, answer: undefined };
    }
    const list = [...meetings];
    list[at] = { ...stored, status, title, ...(count !== undefined ? { currentParticipants: count } : {}), updatedAt: Date.now() };
    return { meetings: list, answer: undefined };
  });
}

/** Status, title and participant count of the 8 most recently updated meetings that have not ended. */
export async function refreshMeetings(): Promise<void> {
  // A call during a running refresh returns at once, without waiting for it. The flag is set
  // before the first await, so two calls cannot both pass.
  if (refreshing) return;
  refreshing = true;
  try {
    // Ended meetings are filtered out before the cut, so they take up none of the places.
    const due = byUpdatedNewest(await readMeetings())
      .filter((meeting) => meeting.status !== 'ended')
      .slice(0, REFRESH_BATCH);
    // The requests run side by side; each answer is applied as one change, so none is lost.
    await Promise.all(
      due.map(async (meeting) => {
        let server: ServerMeeting | null = null;
        // Caught per meeting: a rejection would make Promise.all fail early and clear the flag
        // while other requests still run.
        try {
          server = await fetchServerMeeting(meeting.code);
        } catch {
          server = null;
        }
        if (server) await applyServerMeeting(meeting.code, server);
      }),
    );
  } finally {
    refreshing = false;
  }
}
