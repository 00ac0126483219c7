import { onAccountEnd } from '../../foundation/account/accountSession';
import { translate } from '../../foundation/i18nEngine';
import { secureKv } from '../../foundation/secureKv';
import { getSessionSnapshot } from '../../foundation/sessionStore';
import { appUrl } from '../../foundation/tenantConfig';
import { platform } from '../../platform/host';
import { dismissOutgoing, ring, stopInvitePings } from '../../messenger/channel/callSignals';
import { callState, subscribe as subscribeChannel } from '../../messenger/channel/channelState';
import type { OutgoingCall } from '../../messenger/channel/outgoingCall';
import { isOutgoingTerminalStatus, outgoingTerminalOutcome } from '../../messenger/content/callOutcome';
import { preferredContactName } from '../../messenger/content/contactName';
import { resolveCorporateIdentity } from '../../messenger/content/identityText';
import { sendMeetingInvite } from '../../messenger/operations/cardSends';
import { createRoom, withCallParams, withLinkKey } from '../../messenger/rest/rooms';
import { lookupWallet } from '../../messenger/rest/walletLookup';
import { upsertInvite } from '../../messenger/agenda/meetingsAgenda';
import { getWalletToken } from '../../messenger/walletToken';
import { getMeetingByCode } from '../../conference/meetingApi';
import { cleanDisplayText } from '../../foundation/displayText';
import { shownFailure } from '../../foundation/dictionaryText';
import { recordCallEvent } from '../../messenger/service/callEvents';
import { isWalletBlocked } from '../../messenger/store/blockedWallets';
import { logCall, type CallOutcome } from '../../messenger/store/callLog';
import { findContact } from '../../messenger/store/contacts';
import { callBridge } from '../callBridge';
import { MAX_CALL_PARTICIPANTS } from '../callLayout';
import { addCallParticipants, createCallSession, endCallSession, leaveCallSession } from '../callSessions';
import { guestInviteJoinEnabled } from '../featureFlags';
import type { PendingInvite } from '../inviteLinks';
import { subscribePendingInvites } from '../inviteQueue';
import { ACTIVE_CALL_KEY, FULLSCREEN_PROMPT_KEY, parseActiveCall, type ActiveCallPayload } from './activeCallPayload';

type Kind = 'audio' | 'video';

export interface CallProviderSnapshot {
  readonly active: ActiveCallPayload | null;
  readonly statusMessage: string | null;
  readonly statusNeedsSettings: boolean;
  /** A meeting a link asked to open, waiting for the user's Join or Cancel. */
  readonly inviteToConfirm: ActiveCallPayload | null;
}

let snapshot: CallProviderSnapshot = { active: null, statusMessage: null, statusNeedsSettings: false, inviteToConfirm: null };
const listeners = new Set<() => void>();
// Set synchronously by a start before its first wait, so two starts begun together cannot both go on.
let placing = false;
let restoreStarted = false;
let acceptedOutgoingId: string | null = null;
let finishedOutgoingId: string | null = null;
let mounted = 0;
// Steps up when the account goes: a start still running for the old one must not publish.
let accountEpoch = 0;
/** The account epoch each published call began in. */
const callEpochs = new WeakMap<ActiveCallPayload, number>();

function publish(next: Partial<CallProviderSnapshot>): void {
  const previous = snapshot.active;
  snapshot = { ...snapshot, ...next };
  if (snapshot.active && snapshot.active !== previous) callEpochs.set(snapshot.active, accountEpoch);
  if (snapshot.active !== previous) persistActive(snapshot.active);
  for (const listener of [...listeners]) listener();
}

export function subscribeCallProvider(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

export function getCallProviderSnapshot(): CallProviderSnapshot {
  return snapshot;
}

/** True while a call is active or being placed. */
export function callIsBusy(): boolean {
  return placing || snapshot.active !== null;
}

export function setActiveCall(active: ActiveCallPayload | null): void {
  publish({ active });
}

export function setStatus(message: string | null, needsSettings = false): void {
  publish({ statusMessage: message, statusNeedsSettings: message === null ? false : needsSettings });
}

export function clearStatus(): void {
  setStatus(null);
}

function persistActive(active: ActiveCallPayload | null): void {
  if (active) {
    secureKv.setItem(ACTIVE_CALL_KEY, JSON.stringify(active)).catch(() => undefined);
  } else if (restoreStarted) {
    secureKv.removeItem(ACTIVE_CALL_KEY).catch(() => undefined);
  }
}

function textOf(value: unknown): string | undefined {
  return typeof value === 'string' && value.trim() ? value : undefined;
}

/** The own display name, from the session's employee record, else the user's name. */
export function ownDisplayName(): string {
  const user = getSessionSnapshot().user;
  const employee = user && typeof user.employee === 'object' && user.employee !== null ? (user.employee as Record<string, unknown>) : {};
  return resolveCorporateIdentity(
    {
      fullName: textOf(employee.fullName) ?? user?.name,
      position: employee.position,
      department: employee.department,
      companyName: employee.companyName,
    },
    translate('calls.fallback.participant'),
  ).displayName;
}

function participantName(name: unknown): string {
  return resolveCorporateIdentity({ fullName: name }, translate('calls.fallback.participant')).displayName;
}

/** The join URL with call=1, the kind and the name; throws when the base is not an absolute URL. */
export function callUrl(url: string, kind: string, name: string): string {
  const hash = url.indexOf('#');
  let base = hash >= 0 ? url.slice(0, hash) : url;
  const rest = hash >= 0 ? url.slice(hash + 1) : '';
  const second = rest.indexOf('#');
  const fragment = second >= 0 ? rest.slice(0, second) : rest;
  const room = /\/app\/r\/([A-Za-z0-9-]+)/.exec(base);
  if (room) base = `${base.slice(0, base.indexOf('/app/r/'))}/app/join?code=${room[1]}`;
  const parsed = new URL(base);
  parsed.searchParams.set('call', '1');
  parsed.searchParams.set('kind', kind);
  if (name) parsed.searchParams.set('nm', name);
  return fragment ? `${parsed.toString()}#${fragment}` : parsed.toString();
}

/** One call-log entry; a later one for the same call id replaces it. */
export function logCallEntry(
  wallet: string | null | undefined,
  type: string,
  outcome: CallOutcome,
  direction: 'in' | 'out',
  name: unknown,
  callId?: string,
): void {
  if (!wallet) return;
  logCall({
    ...(callId ? { clientId: callId } : {}),
    wallet,
    name: participantName(name),
    direction,
    at: Date.now(),
    type: type === 'video' ? 'video' : 'audio',
    durationSec: 0,
    outcome,
  }).catch(() => undefined);
}

function failureText(error: unknown): string {
  return shownFailure(error, 'calls.provider.noServer');
}

function extraInvitees(recipient: string, extraWallets: readonly string[]): string[] {
  const self = recipient.trim().toLowerCase();
  const seen = new Set<string>();
  for (const raw of extraWallets) {
    const wallet = raw.trim().toLowerCase();
    if (wallet && wallet !== self) seen.add(wallet);
  }
  return [...seen].slice(0, MAX_CALL_PARTICIPANTS - 1);
}

async function peerTitle(wallet: string): Promise<string> {
  const contact = await findContact(wallet);
  let name = preferredContactName(contact?.name);
  if (!name) name = preferredContactName((await lookupWallet(wallet))?.name);
  return name || participantName(contact?.name);
}

/** Places a call; the call id, or null when nothing was placed. */
export async function startOutgoing(recipientWallet: string, kind: Kind, extraWallets: readonly string[] = []): Promise<string | null> {
  if (callIsBusy()) {
    setStatus(translate('calls.waiting.busy'));
    return null;
  }
  placing = true;
  const epoch = accountEpoch;
  let registered: string | null = null;
  let placed = false;
  try {
    clearStatus();
    if (await isWalletBlocked(recipientWallet)) {
      setStatus(translate('calls.provider.contactBlocked'));
      return null;
    }
    const room = await createRoom({
      title: translate(kind === 'video' ? 'calls.sessions.videoTitle' : 'calls.sessions.audioTitle'),
      maxParticipants: 8,
    });
    if (!room.linkKey) throw new Error(translate('calls.provider.roomNoKey'));
    const title = await peerTitle(recipientWallet);
    // The ring carries the room key to the peer, so the tenant relaying it could read this call;
    // peers take the key only from here. Neither the invite nor the URL goes into a log or the history.
    const roomUrl = withLinkKey(withCallParams(room.roomUrl, kind, title), room.linkKey);
    const invite = { code: room.code, roomUrl, kind };
    const callId = platform().crypto.randomUUID();
    const session = await createCallSession({ callId, kind, meetingCode: room.code, title, recipientWallet });
    if (!session) throw new Error(translate('calls.provider.noServer'));
    registered = callId;
    if (epoch !== accountEpoch) return null;
    const rung = ring(recipientWallet, kind, invite, callId);
    if (!rung) {
      setStatus(translate('calls.provider.noServer'));
      return null;
    }
    recordCallEvent(recipientWallet, { type: kind, outcome: 'outgoing' }, 'out', { callId, at: rung.startedAt }).catch(() => undefined);
    publish({
      active: { url: roomUrl, selfName: ownDisplayName(), kind, title, code: room.code, callId, peerWallet: recipientWallet, direction: 'out' },
    });
    placed = true;
    inviteExtras(callId, room.code, title, roomUrl, kind, extraInvitees(recipientWallet, extraWallets));
    return callId;
  } catch (error) {
    setStatus(failureText(error));
    return null;
  } finally {
    if (epoch === accountEpoch) placing = false;
    // A session registered for a call that never started would keep the caller in it on the tenant.
    if (registered && !placed) leaveCallSession(registered).catch(() => undefined);
  }
}

function inviteExtras(callId: string, code: string, title: string, roomUrl: string, kind: Kind, wallets: string[]): void {
  if (wallets.length === 0) return;
  addCallParticipants(callId, wallets).catch(() => undefined);
  const meeting = {
    code,
    title,
    hostWallet: getSessionSnapshot().user?.walletAddress ?? '',
    hostName: ownDisplayName(),
    roomUrl,
    when: null,
    format: kind,
    sentAt: Date.now(),
    count: wallets.length + 2,
  };
  for (const wallet of wallets) sendMeetingInvite(wallet, meeting).catch(() => undefined);
}

/** Makes a meeting the active call. */
export function startMeeting(payload: ActiveCallPayload): void {
  if (callIsBusy()) {
    setStatus(translate('calls.waiting.busy'));
    return;
  }
  clearStatus();
  let url: string;
  try {
    // No title is stored as none: the screens word a nameless meeting in the language they show.
    url = callUrl(payload.url, payload.kind || 'video', payload.title || '');
  } catch {
    setStatus(translate('calls.provider.openLinkFailed'));
    return;
  }
  publish({ active: { ...payload, url, direction: payload.direction || 'in' } });
  if (payload.conference === true && payload.code && !payload.title) describeLinkedMeeting(payload);
}

/** The meeting a link opens, or a status when it cannot open one. */
function meetingOfInvite(invite: PendingInvite): ActiveCallPayload | null {
  if (!invite.key) {
    setStatus(translate('calls.provider.inviteNoKey'));
    return null;
  }
  const key = `#k=${encodeURIComponent(invite.key)}`;
  const base = { selfName: ownDisplayName(), kind: invite.kind, title: '', direction: 'in' as const, conference: true as const };
  const code = invite.meetingCode ? { code: invite.meetingCode } : {};
  if (invite.inviteToken && guestInviteJoinEnabled()) {
    const path = `/app/join?inviteToken=${encodeURIComponent(invite.inviteToken)}&call=1&kind=${invite.kind}${key}`;
    return { ...base, ...code, url: appUrl(path) };
  }
  if (invite.meetingCode) {
    const path = `/app/join?code=${encodeURIComponent(invite.meetingCode)}&call=1&kind=${invite.kind}${key}`;
    return { ...base, ...code, url: appUrl(path) };
  }
  setStatus(translate('calls.provider.openLinkFailed'));
  return null;
}

// Any app or page can open a link; the user says whether it joins before it does.
function askToJoin(invite: PendingInvite): void {
  const meeting = meetingOfInvite(invite);
  if (!meeting) return;
  publish({ inviteToConfirm: meeting });
  describeLinkedMeeting(meeting);
}

// The codes whose record is being read, so a confirmation and its call ask once.
const reading = new Set<string>();

function describeLinkedMeeting(meeting: ActiveCallPayload): void {
  const code = meeting.code ?? '';
  if (!code || reading.has(code)) return;
  reading.add(code);
  void readLinkedMeeting(meeting)
    .catch(() => undefined)
    .finally(() => reading.delete(code));
}

/** The name shown for a wallet: the contact's, else the public profile's, else none. */
async function knownName(wallet: string): Promise<string> {
  const contact = await findContact(wallet).catch(() => null);
  const own = preferredContactName(contact?.name);
  if (own) return own;
  return preferredContactName((await lookupWallet(wallet).catch(() => null))?.name);
}

/**
 * A link carries only the code and the key: the meeting's title and host are read from the tenant
 * and laid over the confirmation and the call it starts, and the meeting joins the agenda.
 */
async function readLinkedMeeting(meeting: ActiveCallPayload): Promise<void> {
  const code = meeting.code ?? '';
  const epoch = accountEpoch;
  const record = await getMeetingByCode(code, getWalletToken() ?? undefined);
  const title = cleanDisplayText(typeof record.title === 'string' ? record.title : '', 200);
  const rawHost = typeof record.creatorWallet === 'string' ? record.creatorWallet : typeof record.hostWallet === 'string' ? record.hostWallet : '';
  const hostWallet = /^0x[0-9a-f]{40}$/i.test(rawHost) ? rawHost.toLowerCase() : '';
  const hostName = hostWallet ? await knownName(hostWallet) : '';
  if (epoch !== accountEpoch) return;
  const facts = { ...(title ? { title } : {}), ...(hostName ? { hostName } : {}), ...(hostWallet ? { hostWallet } : {}) };
  const sameMeeting = (payload: ActiveCallPayload | null): payload is ActiveCallPayload => payload?.conference === true && payload.code === code;
  if (sameMeeting(snapshot.inviteToConfirm)) publish({ inviteToConfirm: { ...snapshot.inviteToConfirm, ...facts } });
  if (sameMeeting(snapshot.active)) publish({ active: { ...snapshot.active, ...facts } });
  await upsertInvite({ code, title, hostWallet, hostName, roomUrl: meeting.url, format: meeting.kind ?? 'video', when: null }, '');
}

export function confirmInvite(): void {
  const meeting = snapshot.inviteToConfirm;
  if (!meeting) return;
  publish({ inviteToConfirm: null });
  startMeeting(meeting);
}

export function cancelInvite(): void {
  if (snapshot.inviteToConfirm) publish({ inviteToConfirm: null });
}

function handleOutgoing(outgoing: OutgoingCall | null): void {
  if (!outgoing) return;
  if (outgoing.status === 'accepted' || outgoing.acceptedAt) acceptedOutgoingId = outgoing.callId;
  if (!isOutgoingTerminalStatus(outgoing.status) || outgoing.callId === finishedOutgoingId) return;
  finishedOutgoingId = outgoing.callId;
  const answered = Boolean(outgoing.acceptedAt) || outgoing.callId === acceptedOutgoingId;
  const active = snapshot.active?.callId === outgoing.callId ? snapshot.active : null;
  const outcome = outgoingTerminalOutcome(outgoing.status, answered);
  if (outcome) {
    const wallet = active?.peerWallet ?? outgoing.toWallet;
    const type: Kind = (active?.kind ?? outgoing.callType) === 'video' ? 'video' : 'audio';
    recordCallEvent(wallet, { type, outcome }, 'out', { callId: outgoing.callId, at: outgoing.startedAt }).catch(() => undefined);
    logCallEntry(wallet, type, outcome, 'out', active?.title, outgoing.callId);
  }
  if (active) {
    publish({ active: null });
    callBridge.end().catch(() => undefined);
    // No session host end runs for a call cleared here, so nobody else leaves the session.
    leaveCallSession(outgoing.callId).catch(() => undefined);
  }
  stopInvitePings();
  dismissOutgoing();
}

/** Whether the peer answered this outgoing call (it may not have reached the room yet). */
export function outgoingAnswered(callId: string | undefined): boolean {
  return !!callId && callId === acceptedOutgoingId;
}

/**
 * A call its caller ends before any answer (a hang-up, or answering another call) reaches no
 * terminal status and no room, so neither the end of the outgoing call nor the host logs it:
 * it is logged here as an outgoing call.
 */
export function logUnansweredOutgoing(call: ActiveCallPayload): void {
  const { callId } = call;
  if (call.direction !== 'out' || !callId || callId === acceptedOutgoingId || callId === finishedOutgoingId) return;
  finishedOutgoingId = callId;
  logCallEntry(call.peerWallet, call.kind ?? 'audio', 'outgoing', 'out', call.title, callId);
}

/** The session host ended: the call is cleared unless a newer call took its place. */
export function hostEnded(hosted: ActiveCallPayload, info?: { reason?: string; message?: string }): void {
  // A call of an account that is gone was ended with it; its late end must not touch the next one's.
  if (callEpochs.has(hosted) && callEpochs.get(hosted) !== accountEpoch) return;
  const current = snapshot.active;
  logUnansweredOutgoing(hosted);
  if (!(hosted.callId && current?.callId && hosted.callId !== current.callId)) publish({ active: null });
  if (info?.reason === 'meeting_ended') setStatus(translate('calls.provider.meetingEnded'));
}

export function hostPermissionBlocked(text: string): void {
  publish({ active: null, statusMessage: text, statusNeedsSettings: true });
}

async function restoreActiveCall(): Promise<void> {
  restoreStarted = true;
  const epoch = accountEpoch;
  try {
    const text = await secureKv.getItem(ACTIVE_CALL_KEY);
    if (!text) return;
    const stored = parseActiveCall(text);
    const native = await callBridge.getSnapshot();
    if (!stored || !native?.active || (native.callId && stored.callId && native.callId !== stored.callId)) {
      await secureKv.removeItem(ACTIVE_CALL_KEY);
      return;
    }
    if (mounted > 0 && !callIsBusy() && epoch === accountEpoch) publish({ active: stored });
  } catch {
    // A record that cannot be read gives no call back.
  }
}

/**
 * The account this call state belongs to is gone (its session ended, or another wallet signed in):
 * the call ends, and nothing of it, its stored record included, is left for the next account.
 */
export function resetCallProvider(): void {
  accountEpoch += 1;
  const active = snapshot.active;
  if (active?.callId) endCallSession(active.callId, active.peerWallet, active.kind ?? 'audio');
  if (active) callBridge.end().catch(() => undefined);
  placing = false;
  acceptedOutgoingId = null;
  finishedOutgoingId = null;
  snapshot = { active: null, statusMessage: null, statusNeedsSettings: false, inviteToConfirm: null };
  secureKv.removeItem(ACTIVE_CALL_KEY).catch(() => undefined);
  for (const listener of [...listeners]) listener();
}

onAccountEnd('calls.provider', resetCallProvider);

/** Asks once per installation for full-screen call notifications. */
export async function askFullScreenOnce(isCurrent: () => boolean): Promise<void> {
  if (await callBridge.canUseFullScreenIntent()) return;
  if (!isCurrent()) return;
  const seen = await secureKv.getItem(FULLSCREEN_PROMPT_KEY).catch(() => null);
  if (seen === '1' || !isCurrent()) return;
  await secureKv.setItem(FULLSCREEN_PROMPT_KEY, '1').catch(() => undefined);
  platform().dialogs.alert(translate('calls.provider.fullScreenTitle'), translate('calls.provider.fullScreenBody'), [
    { text: translate('common.action.later'), style: 'cancel' },
    { text: translate('common.action.allow'), onPress: () => void callBridge.openFullScreenIntentSettings() },
  ]);
}

/** Starts the provider's listeners and the restore; the answer stops the listeners. */
export function mountCallProvider(): () => void {
  mounted += 1;
  const onChannel = (): void => handleOutgoing(callState().outgoing);
  const offChannel = subscribeChannel(onChannel);
  const offInvites = subscribePendingInvites(askToJoin);
  if (!restoreStarted) void restoreActiveCall();
  onChannel();
  return () => {
    mounted -= 1;
    offChannel();
    offInvites();
  };
}
