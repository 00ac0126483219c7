/*
 * Runs the receiving side of calls. Rings from the messenger channel and from the call service or
 * its links are merged into one queue, and `refresh` compares that queue with its previous pass to
 * find the primary call, log missed ones, start or stop the sound and publish a new snapshot. The
 * screen's actions and `handleCallIntent` change one of the two sources and then refresh, so the
 * snapshot is derived and not edited entry by entry. A call that gets an outcome must be marked
 * handled before it leaves the queue, otherwise the next pass records it as missed.
 */
import { onAccountEnd } from '../../foundation/account/accountSession';
import { translate } from '../../foundation/i18nEngine';
import { askConfirmation } from '../../foundation/askConfirmation';
import { platform } from '../../platform/host';
import { dismissIncomingCall, holdIncomingCall, respondIncomingCall, respondToIncomingCall, resumeIncomingCall, stopInvitePings } from '../../messenger/channel/callSignals';
import { inviteConferenceMode, inviteConferenceRole, inviteMeetingCode, isConferenceInvite } from '../../messenger/channel/callInvite';
import { callState, subscribe as subscribeChannel } from '../../messenger/channel/channelState';
import { enqueueIncoming, holdIncoming, mergeIncomingCalls, primaryIncoming, removeIncoming, resumeIncoming, type IncomingCall } from '../../messenger/channel/incomingCallQueue';
import { getMeeting } from '../../messenger/agenda/meetingsAgenda';
import { preferredContactName } from '../../messenger/content/contactName';
import { resolveCorporateIdentity } from '../../messenger/content/identityText';
import { lookupWallet } from '../../messenger/rest/walletLookup';
import { recordCallEvent } from '../../messenger/service/callEvents';
import { isWalletBlocked } from '../../messenger/store/blockedWallets';
import { findContact } from '../../messenger/store/contacts';
import { dismissAllModals } from '../../ui/sheets/dismissableModals';
import { startIncomingSound, stopIncomingSound } from '../appSounds';
import { callBridge } from '../callBridge';
import { intentFromNativeEvent, parseCallIntent, type CallIntent } from '../callIntent';
import { callPermissionMessages, requestCallPermissions, showCameraFallbackWarning, warnNotificationPermission } from '../callPermissions';
import { endCallSession } from '../callSessions';
import { parseInvite } from '../inviteLinks';
import type { ActiveCallPayload } from './activeCallPayload';
import { callIsBusy, callUrl, getCallProviderSnapshot, logCallEntry, logUnansweredOutgoing, ownDisplayName, setActiveCall, setStatus, subscribeCallProvider } from './callProviderStore';

type Kind = 'audio' | 'video';

/** A queued incoming call; native entries came from the call service or one of its links. */
export interface IncomingEntry extends IncomingCall {
  /**
   * Decides which queue a hold or resume changes: `nativeQueue` when set, the channel's own when
   * absent.
   */
  readonly native?: true;
  readonly displayName?: string;
}

export interface IncomingSnapshot {
  readonly incomingQueue: readonly IncomingEntry[];
  readonly primary: IncomingEntry | null;
  /**
   * Works as a lock: `acceptCall` and `rejectCall` return at once while it is set. A change of
   * primary clears it.
   */
  readonly pendingAction: 'accept' | 'reject' | null;
  readonly waitingPermission: boolean;
  readonly callerName: string | null;
  readonly callerAvatarUrl: string | null;
}

/**
 * Replaced as a whole by `publish`, never changed in place, so a reader can compare references to
 * see a change.
 */
let snapshot: IncomingSnapshot = { incomingQueue: [], primary: null, pendingAction: null, waitingPermission: false, callerName: null, callerAvatarUrl: null };
const listeners = new Set<() => void>();
/**
 * Native calls only; the channel keeps its own queue, and `refreshOnce` merges the two.
 */
let nativeQueue: IncomingEntry[] = [];
/**
 * Ids that already have an outcome; `markMissed` skips them, so one call is not logged twice.
 */
const handledCallIds = new Set<string>();
/**
 * The latest id only. A repeated `incoming` or `accept` intent for it just withdraws the
 * notification.
 */
let lastHandledCallId: string | null = null;
const handledIntentKeys = new Set<string>();
/**
 * The queue as the last pass left it, by call id; an id found here but not in the new queue has
 * stopped ringing.
 */
let knownIncoming = new Map<string, IncomingEntry>();
let previousPrimary: IncomingEntry | null = null;
/**
 * Call id and sound now playing, such as `c1:incomingCall`, or null in silence.
 */
let ringingSound: string | null = null;
/**
 * Remembered so that one ended id clears the native queue once, not on every pass while the
 * channel still reports it.
 */
let lastEndedCallId: string | null = null;

export function subscribeIncoming(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

export function getIncomingSnapshot(): IncomingSnapshot {
  return snapshot;
}

/**
 * Listeners run synchronously, over a copy of the set, so one that subscribes or unsubscribes
 * meanwhile does not alter this round.
 */
function publish(next: Partial<IncomingSnapshot>): void {
  snapshot = { ...snapshot, ...next };
  for (const listener of [...listeners]) listener();
}

const activeCall = (): ActiveCallPayload | null => getCallProviderSnapshot().active;

/**
 * Gives an intent the shape of a channel invite, so the same invite helpers read both kinds. An
 * empty code or URL is left out, and `at` is the moment the intent was handled here, not when the
 * caller rang.
 */
function nativeIncomingCall(intent: CallIntent): IncomingEntry {
  return {
    callId: intent.callId,
    fromWallet: intent.wallet,
    callType: intent.callType,
    invite: {
      ...(intent.code ? { code: intent.code, meetingCode: intent.code } : {}),
      ...(intent.url ? { roomUrl: intent.url } : {}),
      kind: intent.callType,
      purpose: intent.purpose,
      ...(intent.purpose === 'conference' ? { conference: true } : {}),
      title: intent.conferenceTitle,
      inviterName: intent.name || null,
      inviterPosition: intent.inviterPosition || null,
      waitingRoom: intent.waitingRoom,
    },
    at: Date.now(),
    native: true,
    ...(intent.name ? { displayName: intent.name } : {}),
  };
}

function markHandled(callId: string): void {
  lastHandledCallId = callId;
  handledCallIds.add(callId);
}

/**
 * Takes a call out of both queues, whatever its outcome. Marking comes first: the refresh at the
 * end finds the id gone and would otherwise log it as missed. An answer to the caller must be sent
 * before this, while the channel still holds the call.
 */
function finishIncoming(entry: IncomingEntry): void {
  markHandled(entry.callId);
  void callBridge.cancelIncomingNotification(entry.callId);
  nativeQueue = removeIncoming(nativeQueue, entry.callId);
  dismissIncomingCall(entry.callId);
  refresh();
}

function isChannelCurrent(entry: IncomingEntry): boolean {
  return !entry.native && callState().primary?.callId === entry.callId;
}

/**
 * `respondIncomingCall` takes no id and so fits only the channel's current primary; a native or
 * waiting call is answered by naming its id and wallet.
 */
function answerIncoming(entry: IncomingEntry, type: string, action: 'accept' | 'reject'): void {
  if (isChannelCurrent(entry)) respondIncomingCall(action, type);
  else respondToIncomingCall(entry.callId, entry.fromWallet, entry.callType, action, type);
}

/**
 * Records a missed call at most once per id. A failed `recordCallEvent` is ignored and the log
 * entry is still written.
 */
function markMissed(entry: IncomingEntry): void {
  if (entry.callId === lastHandledCallId || handledCallIds.has(entry.callId)) return;
  markHandled(entry.callId);
  void callBridge.cancelIncomingNotification(entry.callId);
  recordCallEvent(entry.fromWallet, { type: entry.callType, outcome: 'missed' }, 'in', { callId: entry.callId, at: entry.at }).catch(() => undefined);
  logCallEntry(entry.fromWallet, entry.callType, 'missed', 'in', entry.displayName, entry.callId);
}

export function callerLabel(entry: IncomingEntry): string {
  const inviter = entry.invite?.inviterName;
  if (typeof inviter === 'string' && inviter) return inviter;
  if (entry.displayName) return entry.displayName;
  // The resolved name belongs to the primary call, so another entry must not borrow it.
  if (snapshot.primary?.callId === entry.callId && snapshot.callerName) return snapshot.callerName;
  return translate('calls.fallback.participant');
}

/** The caller's name as the modal shows it. */
export function modalCallerName(entry: IncomingEntry): string {
  // Unlike `callerLabel`, the resolved contact name goes before the name that came with the entry.
  const inviter = entry.invite?.inviterName;
  return resolveCorporateIdentity(
    { fullName: (typeof inviter === 'string' && inviter) || snapshot.callerName || entry.displayName, position: entry.invite?.inviterPosition },
    translate('calls.fallback.participant'),
  ).displayName;
}

/**
 * Fills in name and picture from the contact first, and asks the wallet lookup only when one of
 * them is missing. A failed lookup counts as no data; the name carried by the entry is the last
 * resort.
 */
async function resolveCaller(entry: IncomingEntry): Promise<void> {
  if (!entry.fromWallet) {
    publish({ callerName: null, callerAvatarUrl: null });
    return;
  }
  const contact = await findContact(entry.fromWallet).catch(() => null);
  let name = preferredContactName(contact?.name);
  let avatar = typeof contact?.avatarUrl === 'string' ? contact.avatarUrl : '';
  if (!name || !avatar) {
    const profile = await lookupWallet(entry.fromWallet).catch(() => null);
    if (!name) name = preferredContactName(profile?.name) || preferredContactName(entry.displayName);
    if (!avatar) avatar = profile?.avatarUrl ?? '';
  }
  // Another call may have become primary during the lookups, and its name must not be overwritten
  // with this one.
  if (snapshot.primary?.callId !== entry.callId) return;
  publish({ callerName: name || null, callerAvatarUrl: avatar || null });
}

/**
 * Called on every pass, so it acts only when the key changes. From `c1:incomingCall` to
 * `c2:incomingCall` the sound is started anew; the same key again does nothing.
 */
function ring(primary: IncomingEntry | null): void {
  const sound = primary ? `${primary.callId}:${isConferenceInvite(primary.invite) ? 'conferenceRequest' : 'incomingCall'}` : null;
  if (sound === ringingSound) return;
  ringingSound = sound;
  if (!primary) void stopIncomingSound();
  else void startIncomingSound(isConferenceInvite(primary.invite) ? 'conferenceRequest' : 'incomingCall');
}

let refreshing = false;
let refreshAgain = false;

/** Recomputes the queue and the primary call and runs what follows from their changes. */
function refresh(): void {
  // The steps below notify the channel, which calls back in: run again after, never inside.
  if (refreshing) {
    // Any number of requests during a pass end in a single further pass.
    refreshAgain = true;
    return;
  }
  refreshing = true;
  try {
    do {
      // Cleared before the pass, so a request made during it is still seen by the loop condition.
      refreshAgain = false;
      refreshOnce();
    } while (refreshAgain);
  } finally {
    // Reset even when a pass throws; left set, it would turn every later refresh into a mere
    // request.
    refreshing = false;
  }
}

/**
 * One pass: drops an ended call, wakes held ones, compares with the last pass, then publishes and
 * rings. The order matters, since each step reads what the one before it left.
 */
function refreshOnce(): void {
  const channel = callState();
  const ended = channel.endedCallId ?? null;
  if (ended && ended !== lastEndedCallId) nativeQueue = removeIncoming(nativeQueue, ended);
  lastEndedCallId = ended;
  let queue = mergeIncomingCalls<IncomingEntry>(channel.queue, nativeQueue);
  // Held calls ring again once no call is active.
  if (!activeCall() && queue.some((entry) => entry.held)) {
    // Each call is resumed in the queue that owns it, and the merged queue is then built again
    // because both sources may have changed.
    for (const held of queue.filter((entry) => entry.held)) {
      if (held.native) nativeQueue = resumeIncoming(nativeQueue, held.callId);
      else resumeIncomingCall(held.callId);
    }
    queue = mergeIncomingCalls<IncomingEntry>(callState().queue, nativeQueue);
  }
  // Must run before `knownIncoming` is replaced on the next line. Example: with c1 and c2 known
  // and only c2 left, c1 is logged as missed unless it was handled.
  for (const [callId, entry] of knownIncoming) if (!queue.some((next) => next.callId === callId)) markMissed(entry);
  knownIncoming = new Map(queue.map((entry) => [entry.callId, entry]));
  const primary = primaryIncoming(queue);
  // Compared by id, because an entry object may be a new one for the same call. Two empty queues
  // count as no change.
  const changed = primary?.callId !== previousPrimary?.callId;
  const next: { -readonly [K in keyof IncomingSnapshot]?: IncomingSnapshot[K] } = { incomingQueue: queue, primary };
  if (changed) {
    if (previousPrimary) {
      void callBridge.cancelIncomingNotification(previousPrimary.callId);
      // `knownIncoming` already holds the new queue here, so a primary that only lost its place,
      // say by being held, is not missed.
      if (!knownIncoming.has(previousPrimary.callId)) markMissed(previousPrimary);
    }
    // The new primary starts unlocked and without the previous caller's name or picture.
    next.pendingAction = null;
    next.callerName = null;
    next.callerAvatarUrl = null;
  }
  previousPrimary = primary;
  publish(next);
  ring(primary);
  if (changed && primary) {
    dismissAllModals();
    // The notice reads the resolved name from the snapshot, so it waits for the lookup; the catch
    // lets it appear even when the lookup fails.
    void resolveCaller(primary)
      .catch(() => undefined)
      .then(() => noticeWhileAway(primary));
  }
}

/** A call that rings while the app is in the background is shown as a notice, once it has a name. */
function noticeWhileAway(entry: IncomingEntry): void {
  // Checked after the lookup, when the user may have opened the app or the call may have lost its
  // place.
  if (platform().appState.current() === 'active' || snapshot.primary?.callId !== entry.callId) return;
  // A conference goes before the call type: a video conference gets the conference text.
  const body = isConferenceInvite(entry.invite)
    ? 'notifications.call.conferenceBody'
    : entry.callType === 'video'
      ? 'notifications.call.videoBody'
      : 'notifications.call.audioBody';
  void callBridge.showIncomingNotification({ callId: entry.callId, title: modalCallerName(entry), body: translate(body) });
}

function logDeclined(entry: IncomingEntry, type: string = entry.callType): void {
  // Any type other than `video` is recorded as audio.
  const kind: Kind = type === 'video' ? 'video' : 'audio';
  recordCallEvent(entry.fromWallet, { type: kind, outcome: 'declined' }, 'in', { callId: entry.callId, at: entry.at }).catch(() => undefined);
  logCallEntry(entry.fromWallet, kind, 'declined', 'in', entry.displayName, entry.callId);
}

/** Ends the active call before another one is answered. */
export async function endActiveCall(): Promise<void> {
  const active = activeCall();
  // Without a call id there is nobody to signal and nothing to log, but the room is still closed
  // below.
  if (active?.callId) {
    logUnansweredOutgoing(active);
    endCallSession(active.callId, active.peerWallet, active.kind ?? 'audio');
  }
  // Awaited before the active call is cleared: with no active call, the next refresh makes held
  // calls ring again.
  await callBridge.end();
  setActiveCall(null);
  setStatus(null);
}

function confirmSwitch(entry: IncomingEntry): Promise<boolean> {
  return askConfirmation({
    title: translate('calls.waiting.switchTitle'),
    message: translate('calls.waiting.switchBody', { name: callerLabel(entry) }),
    cancel: translate('common.action.cancel'),
    confirm: translate('calls.waiting.switchConfirm'),
    destructive: true,
  });
}

/**
 * Takes the first link that parses with a key, so the order of the list is the order of
 * preference.
 */
function firstKeyedUrl(urls: readonly string[]): string | null {
  return urls.find((url) => parseInvite(url)?.key) ?? null;
}

/**
 * Answers once permissions are settled: checks the caller and the room link first, then sends the
 * accept, and last makes the call active. True means the call was made active.
 */
async function answerCall(entry: IncomingEntry, type: Kind): Promise<boolean> {
  const active = activeCall();
  // A call being placed counts as active too.
  if ((active && active.callId !== entry.callId) || (!active && callIsBusy())) {
    // No reject is sent here, so the call stays in the queue.
    setStatus(translate('calls.waiting.busy'));
    return false;
  }
  // Answers first and finishes after, as `answerIncoming` needs the call still in the channel. It
  // returns false so that a check can end with `return reject()`.
  const reject = (status?: string): false => {
    answerIncoming(entry, entry.callType, 'reject');
    finishIncoming(entry);
    if (status) setStatus(status);
    return false;
  };
  // A blocked caller is rejected without a status text.
  if (await isWalletBlocked(entry.fromWallet)) return reject();
  const invite = entry.invite;
  const conference = isConferenceInvite(invite);
  const code = inviteMeetingCode(invite);
  // A meeting that cannot be read is treated as not stored; the invite's own link may still be
  // enough.
  const stored = code ? await getMeeting(code).catch(() => null) : null;
  // The invite's link goes before the stored meeting's, which serves when the first is absent or
  // has no key.
  const urls = [invite?.roomUrl, stored?.roomUrl].filter((url): url is string => typeof url === 'string' && url !== '');
  const roomUrl = firstKeyedUrl(urls);
  if (!roomUrl) return reject(translate('calls.provider.missingKey'));
  const contact = await findContact(entry.fromWallet).catch(() => null);
  let name = preferredContactName(contact?.name);
  if (!name) name = preferredContactName((await lookupWallet(entry.fromWallet).catch(() => null))?.name) || preferredContactName(entry.displayName);
  const title = name || stored?.title || resolveCorporateIdentity({ fullName: entry.displayName }, translate('calls.fallback.participant')).displayName;
  // The awaits above take time, and the channel may have dropped this call meanwhile. Native calls
  // are not in the channel's state, so they pass.
  if (!entry.native && callState().primary?.callId !== entry.callId) {
    setStatus(translate('calls.provider.alreadyEnded'));
    return false;
  }
  let url: string;
  // Built before the accept goes out, so a link that cannot be opened leads to a reject and not to
  // an accepted call without a room.
  try {
    url = callUrl(roomUrl, type, title);
  } catch {
    return reject(translate('calls.provider.openLinkFailed'));
  }
  // Sent before `finishIncoming`, which dismisses the call from the channel. `type` is the kind
  // really answered: a video call taken with audio alone is accepted as audio.
  answerIncoming(entry, type, 'accept');
  finishIncoming(entry);
  stopInvitePings();
  recordCallEvent(entry.fromWallet, { type, outcome: 'accepted' }, 'in', { callId: entry.callId, at: entry.at }).catch(() => undefined);
  // Logged as answered now: a ring the channel lost and got back may already read as missed, and
  // a caller who hangs up before the room connects leaves the host nothing to log. The host's
  // entry with the duration replaces this one.
  logCallEntry(entry.fromWallet, type, 'accepted', 'in', title, entry.callId);
  const inviteTitle = typeof invite?.title === 'string' && invite.title ? invite.title : title;
  const meetingCode = code || stored?.code;
  const mode = inviteConferenceMode(invite);
  const role = inviteConferenceRole(invite);
  // Conference fields are added only for a conference, and mode and role only as non-empty
  // strings. The code is the invite's, else the stored meeting's.
  setActiveCall({
    url,
    selfName: ownDisplayName(),
    kind: type,
    title: inviteTitle,
    ...(meetingCode ? { code: meetingCode } : {}),
    callId: entry.callId,
    peerWallet: entry.fromWallet,
    purpose: conference ? 'conference' : 'call',
    direction: 'in',
    ...(conference
      ? {
          conference: true as const,
          ...(meetingCode ? { meetingCode } : {}),
          ...(typeof mode === 'string' && mode ? { conferenceMode: mode } : {}),
          ...(typeof role === 'string' && role ? { conferenceRole: role } : {}),
        }
      : {}),
  });
  return true;
}

/**
 * Asks to leave another active call, then for permissions, and only then answers. One accept runs
 * at a time.
 */
export async function acceptCall(entry: IncomingEntry): Promise<void> {
  if (snapshot.pendingAction) return;
  publish({ pendingAction: 'accept', waitingPermission: true });
  try {
    const active = activeCall();
    if (active && active.callId !== entry.callId) {
      // Declining the switch leaves both calls as they were; the `finally` below releases the
      // lock.
      if (!(await confirmSwitch(entry))) return;
      await endActiveCall();
    }
    const plan = await requestCallPermissions(entry.callType);
    publish({ waitingPermission: false });
    // The caller may have hung up during the permission prompt; a channel call no longer queued is
    // closed without an answer.
    if (!entry.native && !callState().queue.some((queued) => queued.callId === entry.callId)) {
      finishIncoming(entry);
      return;
    }
    if (plan.status !== 'denied') {
      if (plan.status === 'audio-only') showCameraFallbackWarning();
      else warnNotificationPermission(plan.notification);
      void callBridge.cancelIncomingNotification(entry.callId);
      // `plan.kind` is passed, not the entry's type, because the permissions granted decide what
      // can be answered.
      await answerCall(entry, plan.kind);
      return;
    }
    // Without permission the call is declined for the user: the caller gets a reject, the log a
    // declined entry, and the status says why.
    answerIncoming(entry, entry.callType, 'reject');
    logDeclined(entry);
    finishIncoming(entry);
    const texts = callPermissionMessages();
    setStatus(`${texts.microphoneTitle}. ${texts.microphoneBody}`, true);
  } finally {
    // Runs on every way out, early returns and errors included, so the buttons do not stay locked.
    publish({ pendingAction: null, waitingPermission: false });
  }
}

export function rejectCall(): void {
  if (snapshot.pendingAction) return;
  publish({ pendingAction: 'reject' });
  const entry = snapshot.primary;
  if (entry) {
    // Marked before the reject is sent: if the channel drops the call and triggers a refresh, it
    // must not be logged as missed beside the declined entry.
    markHandled(entry.callId);
    void callBridge.cancelIncomingNotification(entry.callId);
    logDeclined(entry);
    answerIncoming(entry, entry.callType, 'reject');
    finishIncoming(entry);
  }
  publish({ pendingAction: null });
}

/**
 * Takes the primary call off the screen without sending a reject or logging anything; being marked
 * handled, it does not turn into a missed call either.
 */
export function postponeCall(): void {
  const entry = snapshot.primary;
  if (!entry) return;
  finishIncoming(entry);
  publish({ pendingAction: null });
}

/**
 * Sets a call aside while another is active. With no active call the refresh resumes it at once.
 */
export function holdCall(entry: IncomingEntry): void {
  if (entry.native) nativeQueue = holdIncoming(nativeQueue, entry.callId);
  else holdIncomingCall(entry.callId);
  publish({ pendingAction: null });
  refresh();
}

export function resumeCall(entry: IncomingEntry): void {
  if (entry.native) nativeQueue = resumeIncoming(nativeQueue, entry.callId);
  else resumeIncomingCall(entry.callId);
  publish({ pendingAction: null });
  refresh();
}

/** Declines a held call: the caller hears the reject; nothing is recorded. */
export function declineHeld(entry: IncomingEntry): void {
  // The answer goes first, while the channel still holds the call; finishing then marks it
  // handled, so it is not logged as missed.
  answerIncoming(entry, entry.callType, 'reject');
  finishIncoming(entry);
}

/**
 * Carries out what the user or the call service chose outside the app's own screen. Each pair of
 * action and call id runs once: `incoming:c1` followed by `accept:c1` both run, a second
 * `accept:c1` is dropped.
 */
export function handleCallIntent(intent: CallIntent): void {
  const key = `${intent.action}:${intent.callId}`;
  if (handledIntentKeys.has(key)) return;
  handledIntentKeys.add(key);
  const entry = nativeIncomingCall(intent);
  switch (intent.action) {
    case 'later':
      finishIncoming(entry);
      return;
    case 'incoming':
      // A ring that arrives late, for the call already active or the one handled last, must not
      // enter the queue again.
      if (activeCall()?.callId === intent.callId || lastHandledCallId === intent.callId) {
        void callBridge.cancelIncomingNotification(intent.callId);
        return;
      }
      nativeQueue = enqueueIncoming(nativeQueue, entry);
      void callBridge.cancelIncomingNotification(intent.callId);
      refresh();
      // Published after the refresh, which clears the name when the primary changes; it stands
      // until `resolveCaller` has its own result.
      publish({ callerName: intent.name || null });
      return;
    case 'accept':
      if (lastHandledCallId === intent.callId) {
        void callBridge.cancelIncomingNotification(intent.callId);
        return;
      }
      nativeQueue = enqueueIncoming(nativeQueue, entry);
      refresh();
      publish({ callerName: intent.name || null });
      // The fresh entry serves when the refresh has already removed the call from the native
      // queue.
      void acceptCall(nativeQueue.find((queued) => queued.callId === intent.callId) ?? entry);
      return;
    case 'decline':
      // Marked before the entry leaves the queue, so the refresh below does not add a missed
      // record to the declined one.
      markHandled(intent.callId);
      void callBridge.cancelIncomingNotification(intent.callId);
      logDeclined(entry, intent.callType);
      respondToIncomingCall(intent.callId, intent.wallet, intent.callType, 'reject');
      nativeQueue = removeIncoming(nativeQueue, intent.callId);
      publish({ pendingAction: null });
      refresh();
      return;
  }
}

// Any app can open a call link; only one the call service showed (its nonce claimed once) may act.
async function handleCallLink(url: string | null | undefined): Promise<void> {
  // A URL that holds no call intent is ignored without a warning, as other links of the app arrive
  // here too.
  const intent = parseCallIntent(url);
  if (!intent) return;
  if (!(await callBridge.claimCallIntent(intent.callId, intent.action, intent.nonce))) {
    console.warn('Call link dropped: the call service did not confirm it');
    return;
  }
  handleCallIntent(intent);
}

function onCancelled(callId: string): void {
  // Logged before `markHandled`, after which `markMissed` would return early. An id not known here
  // is still marked, so a ring arriving right after its cancellation is ignored.
  const known = knownIncoming.get(callId);
  if (known) markMissed(known);
  markHandled(callId);
  nativeQueue = removeIncoming(nativeQueue, callId);
  dismissIncomingCall(callId);
  publish({ pendingAction: null });
  refresh();
}

/**
 * The account these calls rang for is gone: its queue, its native calls and its ringing go, and
 * their ids stay handled, so none of them rings for the next account.
 */
export function resetIncomingCalls(): void {
  // Collected from every place that holds calls, since a native entry or a channel change may not
  // have reached the snapshot yet; the set removes duplicates.
  const dropped = new Set([...nativeQueue, ...snapshot.incomingQueue, ...knownIncoming.values(), ...callState().queue].map((entry) => entry.callId));
  if (snapshot.primary) dropped.add(snapshot.primary.callId);
  for (const callId of dropped) {
    handledCallIds.add(callId);
    void callBridge.cancelIncomingNotification(callId);
  }
  // Emptied directly and without a refresh, so the dropped calls are not logged as missed.
  nativeQueue = [];
  knownIncoming = new Map();
  previousPrimary = null;
  lastEndedCallId = null;
  if (ringingSound !== null) {
    ringingSound = null;
    void stopIncomingSound();
  }
  publish({ incomingQueue: [], primary: null, pendingAction: null, waitingPermission: false, callerName: null, callerAvatarUrl: null });
}

// Registered when the module loads, so the reset does not depend on `mountIncomingCalls` having
// run.
onAccountEnd('calls.incoming', resetIncomingCalls);

/** Starts the incoming side: channel, call service, call links; the answer stops it. */
export function mountIncomingCalls(): () => void {
  const offChannel = subscribeChannel(refresh);
  // The active call decides whether held calls ring again, so its changes need a refresh as well.
  const offProvider = subscribeCallProvider(refresh);
  const incoming = callBridge.onIncomingCall((event) => {
    const intent = intentFromNativeEvent(event);
    if (intent) handleCallIntent(intent);
  });
  const cancelled = callBridge.onIncomingCallCancelled(onCancelled);
  const links = platform().deepLinks;
  const offLinks = links.subscribe((url) => void handleCallLink(url));
  // Covers an app started by the link itself; a failure to read that URL is ignored.
  links.launchUrl().then((url) => handleCallLink(url), () => undefined);
  // Picks up calls that were queued before these subscriptions existed.
  refresh();
  return () => {
    offChannel();
    offProvider();
    incoming.remove();
    cancelled.remove();
    offLinks();
    // Forgotten so that a later mount starts the sound again for a call still waiting; `ring`
    // would skip an unchanged key.
    ringingSound = null;
    void stopIncomingSound();
  };
}
