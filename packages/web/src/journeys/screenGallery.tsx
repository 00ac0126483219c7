// Loaded only by the journeys' hooks: draws one of the app's screens over the page from real
// inputs (rows the messenger stored, the page's recorder and player), so a browser shows it.
import { useMemo, useState, useSyncExternalStore, type ReactNode } from 'react';
import { AppRegistry, Pressable, StyleSheet, Text, View } from 'react-native';
import { I18nProvider } from '@orvane/core/src/foundation/i18nProvider';
import { resolveCorporateIdentity } from '@orvane/core/src/messenger/content/identityText';
import { listMessages } from '@orvane/core/src/messenger/service/localQueries';
import { putMessage } from '@orvane/core/src/messenger/service/messageRows';
import type { MessageRow } from '@orvane/core/src/messenger/store/chatRows';
import { buildTimeline, findUnreadAnchorMessageId } from '@orvane/core/src/screens/chat/timeline';
import { TimelineList } from '@orvane/core/src/screens/chat/TimelineList';
import type { TimelineActions } from '@orvane/core/src/screens/chat/timelineActions';
import { useTimelineScroll } from '@orvane/core/src/screens/chat/useTimelineScroll';
import { IDLE_VOICE_PLAYBACK } from '@orvane/core/src/screens/chat/voicePlayback';
import { VoiceBubble } from '@orvane/core/src/screens/chat/voice/VoiceBubble';
import { VoicePreviewRow } from '@orvane/core/src/screens/chat/voice/VoicePreviewRow';
import { VoiceRecordingStrip } from '@orvane/core/src/screens/chat/voice/VoiceRecordingStrip';
import { useVoicePlayback } from '@orvane/core/src/screens/chat/voice/useVoicePlayback';
import { useVoiceRecorder } from '@orvane/core/src/screens/chat/voice/useVoiceRecorder';
import { playVoice, pauseVoice, seekVoice } from '@orvane/core/src/screens/chat/voice/voicePlayback';
import { getSessionSnapshot } from '@orvane/core/src/foundation/sessionStore';
import type { RoomQuestion } from '@orvane/core/src/calls/room/roomQuestions';
import { createRoom } from '@orvane/core/src/messenger/rest/rooms';
import { TENANT_CONFIG } from '@orvane/core/src/foundation/tenantConfig';
import { CallSessionHost } from '@orvane/core/src/screens/call/host/CallSessionHost';
import { createPoll } from '@orvane/core/src/screens/call/polls/pollsClient';
import type { CallProviderSnapshot } from '@orvane/core/src/calls/provider/callProviderStore';
import { CallWaitingCard, IncomingCallModal, type CallSurfaceActions } from '@orvane/core/src/calls/provider/CallSurfaces';
import { callerLabel, modalCallerName, type IncomingSnapshot } from '@orvane/core/src/calls/provider/incomingCalls';
import { TranscriptSheet, type TranscriptSheetProps } from '@orvane/core/src/screens/call/transcript/TranscriptSheet';
import { PollsSheet } from '@orvane/core/src/screens/call/polls/PollsSheet';
import { QaSheet } from '@orvane/core/src/screens/call/qa/QaSheet';
import { ProfileSetupScreen } from '@orvane/core/src/shell/profile/ProfileSetupScreen';
import { AuthScreen } from '@orvane/core/src/shell/transfer/AuthScreen';
import { UpdateProgressModal } from '@orvane/core/src/shell/update/UpdateProgressModal';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { CallProvider } from '@orvane/core/src/calls/provider/CallProvider';
import { saveMeeting } from '@orvane/core/src/messenger/agenda/meetingsAgenda';
import type { StoredMeeting } from '@orvane/core/src/messenger/agenda/storedMeeting';
import { withLinkKey } from '@orvane/core/src/messenger/rest/rooms';
import { MeetingsScreen } from '@orvane/core/src/screens/tabs/meetings/MeetingsScreen';
import type { UpdateProgress } from '@orvane/core/src/shell/update/appInstall';
import { palette } from '@orvane/core/src/ui/theme/theme';
import { radius, space } from '@orvane/core/src/ui/theme/tokens';

/**
 * registerComponent and runApplication must be given the same name, so mount reads it from here
 * for both.
 */
const GALLERY_NAME = 'OrvaneScreenGallery';

/** What the drawn screen raised, for the journey to read back. */
export const raised: string[] = [];

// Drawn once; later screens replace what it shows, so the last one's portals (a modal) go with it.
let shown: { readonly draw: () => ReactNode } = { draw: () => null };
/**
 * In practice this holds one entry, the store subscription of the mounted Shown. It stays empty
 * until React has committed that root for the first time.
 */
const shownListeners = new Set<() => void>();
/**
 * Kept at module level so that its identity never changes: useSyncExternalStore drops and renews
 * its subscription whenever it is given a different subscribe function.
 */
const subscribeShown = (listener: () => void) => {
  shownListeners.add(listener);
  return () => void shownListeners.delete(listener);
};

/**
 * Redraws when mount puts a new object in `shown`, because the snapshot is compared by identity.
 * The result of draw() sits at the same place in the tree each time, so React keeps the state of a
 * component when the next screen has the same type and key. Thread and CallSessionHost carry keys
 * for that reason.
 */
function Shown() {
  const { draw } = useSyncExternalStore(subscribeShown, () => shown);
  return <I18nProvider>{draw()}</I18nProvider>;
}

/**
 * Every show function ends here. The first call builds the host element and starts the React root;
 * later calls only swap the draw function and notify. Drawing happens in React's own time, so the
 * screen may not be in the DOM yet when this returns.
 */
export function mount(draw: () => ReactNode): void {
  // A fresh object on each call, set before the listeners run: they read the snapshot at once and
  // would skip the redraw if they still found the old one.
  shown = { draw };
  // Iterates over a copy, so a listener that subscribes or unsubscribes during the loop cannot
  // change which ones are called.
  for (const listener of [...shownListeners]) listener();
  // The host element doubles as the mark that the root is running. A call that lands before Shown
  // has subscribed is not lost, since useSyncExternalStore compares the snapshot again when it
  // subscribes.
  if (document.getElementById('screen-gallery')) return;
  // The app is hidden but stays mounted, so its stores and connections go on working under the
  // drawn screen. Nothing here shows it again.
  document.getElementById('root')?.setAttribute('hidden', '');
  const host = document.createElement('div');
  host.id = 'screen-gallery';
  host.setAttribute('style', 'position:fixed;inset:0;display:flex');
  document.body.appendChild(host);
  AppRegistry.registerComponent(GALLERY_NAME, () => Shown);
  AppRegistry.runApplication(GALLERY_NAME, { rootTag: host });
}

/**
 * A modal that cannot be cancelled gets null for onCancel, not a handler that does nothing, so the
 * modal can tell the two cases apart.
 */
export function showUpdateModal(version: string | null, progress: UpdateProgress | null, cancellable: boolean): void {
  mount(() => (
    <View style={styles.page}>
      <UpdateProgressModal visible version={version} progress={progress} onCancel={cancellable ? () => void raised.push('cancel') : null} />
    </View>
  ));
}

/** The profile form for the signed-in user, as a first sign-in shows it. */
export function showProfileSetup(): void {
  // Read once, before mounting: without a user this throws and the screen drawn before stays up.
  // The token is passed on as it is, even when there is none.
  const { user, token } = getSessionSnapshot();
  if (!user) throw new Error('sign in first');
  mount(() => <ProfileSetupScreen user={user} token={token} />);
}

export function showAuth(): void {
  mount(() => <AuthScreen onImported={() => void raised.push('imported')} onBack={() => void raised.push('back')} />);
}

/**
 * The lists are fixed for this drawing: an upvote or an answer is only noted in `raised` and does
 * not change what the sheet shows. onAsk notes the text and then resolves with true, the value
 * after the comma.
 */
export function showQa(questions: readonly RoomQuestion[], myUpvotes: readonly string[], canModerate: boolean): void {
  mount(() => (
    <View style={styles.page}>
      <QaSheet
        visible
        onClose={() => void raised.push('close')}
        questions={questions}
        myUpvotes={myUpvotes}
        canModerate={canModerate}
        error={null}
        onAsk={async (text) => (raised.push(`ask ${text}`), true)}
        onUpvote={(id) => void raised.push(`upvote ${id}`)}
        onAnswer={(id) => void raised.push(`answer ${id}`)}
        onCloseQuestion={(id) => void raised.push(`closeQuestion ${id}`)}
        onClear={() => void raised.push('clear')}
      />
    </View>
  ));
}

/**
 * What a caller chooses about a poll. The creator's wallet and name are left out because showPolls
 * adds them from the session and its own `name` argument.
 */
export interface PollSeed {
  readonly question: string;
  readonly options: readonly string[];
  readonly allowMultiple: boolean;
  readonly anonymous: boolean;
}

/** Makes a meeting on the tenant with the signed-in user as its creator, adds the polls, then draws the host's sheet. */
export async function showPolls(title: string, name: string, polls: readonly PollSeed[]): Promise<string> {
  // Unlike the profile form, this needs the token as well, since createPoll takes it as an
  // argument. The check comes before any request, so a missing session leaves no room behind.
  const { user, token } = getSessionSnapshot();
  if (!user || !token) throw new Error('sign in first');
  const { code } = await createRoom({ title });
  // One at a time, so the polls are created in the order given. If one fails the promise rejects
  // before anything is drawn, and the room and the earlier polls remain on the tenant.
  for (const poll of polls) await createPoll(code, { ...poll, creatorId: user.walletAddress, creatorName: name }, token);
  mount(() => (
    <View style={styles.page}>
      <PollsSheet visible onClose={() => void raised.push('close')} meetingCode={code} participantId={user.walletAddress} participantName={name} isHost />
    </View>
  ));
  return code;
}

export interface MeetingSeed {
  readonly title: string;
  readonly status: 'live' | 'scheduled' | 'ended';
  /** Minutes from now; none for a meeting without a start. */
  readonly startsIn?: number;
  /**
   * Left out of the stored record when undefined, as is currentParticipants, so that the record
   * has no such property at all. A value of 0 is kept.
   */
  readonly durationMinutes?: number;
  readonly currentParticipants?: number;
}

/**
 * With initial metrics SafeAreaProvider can render its children at once; without them it waits for
 * a measurement first. Zero insets also keep the layout free of any device's margins.
 */
const NO_SAFE_AREA = { frame: { x: 0, y: 0, width: 0, height: 0 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

/** Makes each meeting's room on the tenant, stores it in the agenda, then draws the meetings tab inside the call provider. */
export async function showMeetings(seeds: readonly MeetingSeed[]): Promise<string[]> {
  // Collected in the order of the seeds, so the caller can match each code to its seed by index.
  const codes: string[] = [];
  for (const [index, seed] of seeds.entries()) {
    const room = await createRoom({ title: seed.title });
    // Each seed counts as one second older than the one before it: the first gets the present
    // time, the third 2000 ms less. This gives the records distinct times, with the first seed the
    // most recent.
    const at = Date.now() - index * 1000;
    // `when` compares startsIn with undefined, so 0 means a start right now and not a missing one.
    // A startsIn of 30 gives now plus 1,800,000 ms, and a negative value gives a start in the
    // past.
    const record: StoredMeeting = {
      code: room.code,
      id: room.id,
      title: seed.title,
      hostWallet: '',
      hostName: '',
      roomUrl: withLinkKey(room.roomUrl, room.linkKey),
      when: seed.startsIn === undefined ? null : Date.now() + seed.startsIn * 60_000,
      format: 'video',
      ...(seed.durationMinutes !== undefined ? { durationMinutes: seed.durationMinutes } : {}),
      ...(seed.currentParticipants !== undefined ? { currentParticipants: seed.currentParticipants } : {}),
      createdAt: at,
      status: seed.status,
      conversationKeys: [],
      invitedNames: [],
      invitedCount: 1,
      createdByMe: true,
      reminder: false,
      updatedAt: at,
    };
    // Awaited for each seed, so the whole agenda is stored before the meetings tab mounts and
    // reads it.
    await saveMeeting(record);
    codes.push(room.code);
  }
  mount(() => (
    <SafeAreaProvider initialMetrics={NO_SAFE_AREA} style={styles.page}>
      <CallProvider host={CallSessionHost}>
        <MeetingsScreen />
      </CallProvider>
    </SafeAreaProvider>
  ));
  return codes;
}

/** The transcript sheet with the given state; its toggle and close are raised. */
export function showTranscript(state: Omit<TranscriptSheetProps, 'visible' | 'onClose' | 'onToggle'>): void {
  // The handlers come after the spread, so they win even if the given state carries handlers of
  // its own at run time.
  mount(() => (
    <View style={styles.page}>
      <TranscriptSheet visible {...state} onClose={() => void raised.push('close')} onToggle={() => void raised.push('toggle')} />
    </View>
  ));
}

/**
 * Notes each action as a word, with the call id where the action is given an entry. Some words
 * differ from the method: postponeCall is noted as "later" and confirmInvite as "join". The last
 * two members are the app's real naming functions, so the cards show the names a user would see.
 */
const callActions: CallSurfaceActions = {
  acceptCall: (entry) => void raised.push(`accept ${entry.callId}`),
  rejectCall: () => void raised.push('reject'),
  postponeCall: () => void raised.push('later'),
  holdCall: (entry) => void raised.push(`hold ${entry.callId}`),
  resumeCall: (entry) => void raised.push(`resume ${entry.callId}`),
  declineHeld: (entry) => void raised.push(`declineHeld ${entry.callId}`),
  clearStatus: () => void raised.push('clearStatus'),
  confirmInvite: () => void raised.push('join'),
  cancelInvite: () => void raised.push('cancel'),
  callerLabel,
  modalCallerName,
};

/** The call provider's incoming modal and call-waiting card for the given states, over a stand-in call. */
export function showCallSurfaces(provider: CallProviderSnapshot, incoming: IncomingSnapshot): void {
  mount(() => (
    <View style={[styles.page, provider.active ? styles.inCall : null]}>
      <CallWaitingCard provider={provider} incoming={incoming} actions={callActions} />
      <IncomingCallModal provider={provider} incoming={incoming} actions={callActions} />
    </View>
  ));
}

/**
 * Notes the message id with each action and changes nothing: a toggled reaction does not appear on
 * the bubble, and a seek is noted without its position.
 */
const actions: TimelineActions = {
  openActions: (message) => void raised.push(`actions ${message.id}`),
  toggleReaction: (message, emoji) => void raised.push(`react ${message.id} ${emoji}`),
  retry: (message) => void raised.push(`retry ${message.id}`),
  openFile: (message) => void raised.push(`file ${message.id}`),
  joinMeeting: (message) => void raised.push(`join ${message.id}`),
  openChat: (wallet) => void raised.push(`chat ${wallet}`),
  voiceToggle: (message) => void raised.push(`voice ${message.id}`),
  voiceSeek: (message) => void raised.push(`seek ${message.id}`),
};

/**
 * One chat to draw. Null rows and an empty list differ: null shows the loading state, while an
 * empty list shows a loaded chat without messages.
 */
export interface TimelineScreen {
  /**
   * Names the conversation that listMessages reads back, so the rows must belong to it to be
   * drawn.
   */
  readonly key: string;
  readonly isGroup: boolean;
  /**
   * Pairs that become a Map in Thread; when a key occurs twice, the later name wins.
   */
  readonly names: readonly (readonly [string, string])[];
  /** Null draws the list still loading. */
  readonly rows: readonly MessageRow[] | null;
  /**
   * The number of unread messages. Both 0 and a missing value mean no divider.
   */
  readonly unread?: number;
  readonly retryingId?: string | null;
}

/**
 * Turns the stored messages into the props of the list. Voice playback is fixed at idle here, so
 * voice bubbles draw at rest and a press on one is only noted.
 */
function Thread({ screen, messages }: { readonly screen: TimelineScreen; readonly messages: readonly MessageRow[] }) {
  const scroll = useTimelineScroll();
  // showTimeline hands over one array per call, so the memo holds across redraws caused by
  // scrolling and the timeline is not rebuilt for them.
  const timeline = useMemo(() => buildTimeline(messages), [messages]);
  const names = useMemo(() => new Map(screen.names), [screen.names]);
  const anchor = screen.unread ? findUnreadAnchorMessageId(messages, screen.unread) : null;
  // The anchor is a message id, but the list places its divider by timeline item, so this looks
  // for the item that holds the message. Date items hold none and are skipped. If the anchor is m3
  // and a group holds m2, m3 and m4, the divider gets the id of that group. Without a match it is
  // null.
  const divider = anchor ? (timeline.find((item) => item.kind !== 'date' && (item.kind === 'group' ? item.messages : [item.message]).some((m) => m.id === anchor))?.id ?? null) : null;
  return (
    <View style={styles.page}>
      <TimelineList
        timeline={timeline}
        loading={screen.rows === null}
        dividerItemId={divider}
        names={names}
        isGroup={screen.isGroup}
        contactIdentity={(_wallet, name) => resolveCorporateIdentity({ name }, 'Member')}
        retryingId={screen.retryingId ?? null}
        voice={{ playback: IDLE_VOICE_PLAYBACK, preparingId: null, files: new Map(), VoiceBubble }}
        actions={actions}
        startOutgoing={(wallet, type) => void raised.push(`call ${wallet} ${type}`)}
        scroll={scroll}
      />
    </View>
  );
}

/** Stores the rows through the messenger's own write path, then draws the chat as it reads it back. */
export async function showTimeline(screen: TimelineScreen): Promise<number> {
  // Stays empty while the chat is drawn as loading, and the function then answers 0.
  let messages: readonly MessageRow[] = [];
  if (screen.rows) {
    // Written one after another and all awaited, so the read that follows sees every row.
    for (const row of screen.rows) await putMessage(row);
    messages = await listMessages(screen.key);
  }
  // A change of chat or of message count gives a new key and so a fresh Thread with its own scroll
  // state: going from "a 0" to "a 3" remounts it. With the same chat and the same count, the
  // Thread stays and only gets new props.
  mount(() => <Thread key={`${screen.key} ${messages.length}`} screen={screen} messages={messages} />);
  return messages.length;
}

/** What the recorder and the player reported while the voice screen was up. */
export const voiceReports = { levels: [] as number[], phases: [] as string[], positions: [] as number[], ended: 0 };

/**
 * Joins the recorder and the player on one screen: once a recording has a preview, the bubble
 * shows the duration and waveform of that preview in place of those in `own`. The row must
 * therefore have a file, as the spread asserts.
 */
function VoiceScreen({ own }: { readonly own: MessageRow }) {
  const recorder = useVoiceRecorder();
  const playback = useVoicePlayback();
  // Pressing send only sets this flag, so that the preview row can be seen in its sending state;
  // no message leaves from here.
  const [sending, setSending] = useState(false);
  // The reports are filled while rendering, so they hold what was rendered and not every internal
  // step. A phase is added only when it differs from the last one, which keeps ordinary redraws
  // out of the list.
  if (voiceReports.phases.at(-1) !== recorder.phase) voiceReports.phases.push(recorder.phase);
  // Adds the newest level on each render during a recording, without comparing it to the last.
  // Equal neighbours can be two equal levels or one level rendered twice, so the count is not a
  // count of samples.
  if (recorder.phase === 'recording' && recorder.levels.length > 0) voiceReports.levels.push(recorder.levels.at(-1)!);
  // Skips zero and repeats: positions rendered as 0, 120, 120, 240 are noted as 120, 240. A seek
  // backwards is noted too, so the list need not rise.
  if (playback.positionMs > 0 && voiceReports.positions.at(-1) !== playback.positionMs) voiceReports.positions.push(playback.positionMs);
  const preview = recorder.preview;
  // The player's state counts for this bubble only when it is playing the preview's own file.
  // Otherwise the bubble and the preview row get the idle state and do not show the progress of
  // another sound.
  const active = preview !== null && playback.url === preview.path;
  return (
    <View style={[styles.page, styles.voice]}>
      <View style={styles.ownBubble}>
        <VoiceBubble
          message={preview ? { ...own, file: { ...own.file!, durationMs: preview.durationMs, waveform: [...preview.waveform] } } : own}
          own
          playback={active ? playback : IDLE_VOICE_PLAYBACK}
          preparing={false}
          active={active}
          onToggle={() => (preview ? void (playback.playing ? pauseVoice() : playVoice(preview.path, preview.durationMs)) : undefined)}
          onSeek={(_message, at) => void seekVoice(at)}
        />
      </View>
      <View style={styles.composer}>
        {recorder.phase === 'recording' ? <VoiceRecordingStrip recorder={recorder} onCancel={recorder.cancel} /> : null}
        {preview ? (
          <VoicePreviewRow
            preview={preview}
            playback={active ? playback : IDLE_VOICE_PLAYBACK}
            sending={sending}
            onDelete={recorder.cancel}
            onSend={() => setSending(true)}
          />
        ) : null}
      </View>
      <View style={styles.buttons}>
        <Pressable accessibilityRole="button" accessibilityLabel="record" onPress={() => void recorder.start()} style={styles.button}>
          <Text style={styles.buttonText}>record</Text>
        </Pressable>
        <Pressable accessibilityRole="button" accessibilityLabel="stop" onPress={() => void recorder.stop()} style={styles.button}>
          <Text style={styles.buttonText}>stop</Text>
        </Pressable>
      </View>
    </View>
  );
}

/** The voice bubble, the recording strip and the preview row, over the page's real recorder and player. */
export function showVoice(own: MessageRow): void {
  voiceReports.ended = 0;
  mount(() => <VoiceScreen own={own} />);
}

/**
 * Declared below the functions that use it, which works because they read it only when a screen is
 * drawn, after the module has been evaluated.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.ink },
  // Where a call's stage would be.
  inCall: { backgroundColor: palette.inkMuted },
  voice: { padding: space[4], gap: space[4], justifyContent: 'flex-end' },
  // As an own message bubble draws it.
  ownBubble: { alignSelf: 'flex-end', backgroundColor: palette.paper, borderRadius: radius.bubble, paddingHorizontal: space[3], paddingVertical: space[2] },
  composer: { gap: space[2] },
  buttons: { flexDirection: 'row', gap: space[2] },
  button: { padding: space[2], borderWidth: 1, borderColor: palette.fog },
  buttonText: { color: palette.paper },
});

/** The history backup sheet for the signed-in wallet; a close is raised. */
export async function showBackupSheet(wallet: string): Promise<void> {
  // Loaded on request, so the sheet's module is not fetched for other screens. The import is
  // awaited before mounting because the draw function has to return its elements synchronously.
  const { HistoryBackupSheet } = await import('@orvane/core/src/screens/tabs/backup/HistoryBackupSheet');
  mount(() => (
    <View style={styles.page}>
      <HistoryBackupSheet visible wallet={wallet} onClose={() => void raised.push('close')} />
    </View>
  ));
}

export type CallSeed = 'meeting' | 'keyless' | 'invalid';

/**
 * Draws the call session host over the page for a meeting the signed-in user creates: joined
 * through the page's media server, without the room key (the room's error card), or with a link
 * that does not parse (the invalid-link card).
 */
export async function showCall(seed: CallSeed, title: string): Promise<void> {
  // A room is created for each seed, even "invalid", since the payload and the host's key use its
  // code.
  const room = await createRoom({ title });
  // The title is encoded because a raw "&" would end the parameter and a raw "#" would start the
  // fragment: "Q&A #1" becomes "Q%26A%20%231".
  const base = `${TENANT_CONFIG.origin}/app/join?code=${room.code}&call=1&kind=audio&nm=${encodeURIComponent(title)}`;
  // The key goes last, because everything after "#" belongs to the fragment, which browsers do not
  // send to the server. "keyless" is the same link without it, and "invalid" drops the code along
  // with the other details.
  const url = seed === 'invalid' ? `${TENANT_CONFIG.origin}/app/join?call=1` : seed === 'keyless' ? base : `${base}#k=${room.linkKey}`;
  // Only the url differs between the seeds. The code here is the real one even for "invalid", so
  // that case depends on the link alone.
  const payload = { url, selfName: 'Ann Lee', kind: 'audio' as const, title, code: room.code, conference: true as const, direction: 'in' as const };
  // Each call makes a new room, so the key changes every time and the host starts afresh instead
  // of keeping the state of the call drawn before.
  mount(() => (
    <View style={styles.page}>
      <CallSessionHost key={`${seed}-${room.code}`} payload={payload} onEnded={() => void raised.push('ended')} onPermissionBlocked={(text) => void raised.push(`blocked ${text}`)} />
    </View>
  ));
}
