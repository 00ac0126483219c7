import { useCallback, useContext, useEffect, useMemo, useRef, useState } from 'react';
import { BackHandler, Keyboard, KeyboardAvoidingView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaInsetsContext, type EdgeInsets } from 'react-native-safe-area-context';
import { useCall } from '../../../calls/provider/CallProvider';
import { useI18n } from '../../../foundation/i18nProvider';
import { useSession } from '../../../foundation/useSession';
import { isValidWallet } from '../../../messenger/rest/walletLookup';
import { isWalletBlocked } from '../../../messenger/store/blockedWallets';
import { findContact } from '../../../messenger/store/contacts';
import { ChatIcon } from '../../../ui/icons/chatIcon';
import { hasDismissableModal } from '../../../ui/sheets/dismissableModals';
import { palette } from '../../../ui/theme/theme';
import { space } from '../../../ui/theme/tokens';
import { FAILURE, rowText } from '../rowStyles';
import { buildTimeline, findMessageTimelineIndex, type TimelineItem } from '../timeline';
import type { TimelineActions } from '../timelineActions';
import { TimelineList } from '../TimelineList';
import { useTimelineScroll } from '../useTimelineScroll';
import { useThreadVoice } from '../voice/useThreadVoice';
import { useVoiceRecorder } from '../voice/useVoiceRecorder';
import { discardRecording } from '../voice/discardRecording';
import { VoiceBubble } from '../voice/VoiceBubble';
import { voiceErrorLine } from '../voice/voiceErrorLine';
import { stopVoice } from '../voice/voicePlayback';
import type { ChatJumpTarget } from './chatJumpTarget';
import { pressBack, threadBackRows, type BackSheet, type ThreadBackState } from './threadBackButton';
import { ThreadHeader, type HeaderKind } from './ThreadHeader';
import { KeyChangeLine } from './KeyChangeLine';
import { splitTimelineAt } from './splitTimelineAt';
import { isGroupChat } from './threadNames';
import { threadSubtitle } from './threadSubtitle';
import { useChatThread } from './useChatThread';
import { useIdentityChange } from './useIdentityChange';
import { useHighlight, useOpeningTarget } from './useOpeningTarget';
import { useProfileNames } from './useProfileNames';
import { useThreadModal } from './useThreadModal';
import { useThreadNames } from './useThreadNames';
import { useChannelView, useTypingWallet } from './useThreadPresence';

export interface ChatThreadScreenProps {
  /** The peer's lower-case wallet, or "group:" and the server's conversation id. */
  readonly localKey: string;
  readonly onBack: () => void;
  readonly tablet?: boolean;
  /** The message to open the chat at. */
  readonly initialTarget?: ChatJumpTarget | null;
  /** Opens another chat; without it the thread opens that chat inside itself. */
  readonly onOpenChat?: (localKey: string) => void;
}

const NO_INSETS: EdgeInsets = { top: 0, right: 0, bottom: 0, left: 0 };
const NO_MEMBER_NAMES: ReadonlyMap<string, string> = new Map();
const TABLET_COLUMN = 920;
const COMPOSER_MIN_BOTTOM = 12;
const noop = () => undefined;

/** One conversation: its header, strips, timeline and composer, with its sheets on top. */
export function ChatThreadScreen(props: ChatThreadScreenProps) {
  const [nestedChat, setNestedChat] = useState<string | null>(null);
  const closeNested = useCallback(() => setNestedChat(null), []);
  if (nestedChat !== null && !props.onOpenChat) {
    return <ChatThreadScreen localKey={nestedChat} onBack={closeNested} tablet={props.tablet} />;
  }
  return <ThreadFrame {...props} openNested={setNestedChat} />;
}

function ThreadFrame({ localKey, onBack, tablet = false, initialTarget, onOpenChat, openNested }: ChatThreadScreenProps & { openNested: (key: string) => void }) {
  const { t, locale } = useI18n();
  const insets = useContext(SafeAreaInsetsContext) ?? NO_INSETS;
  const session = useSession();
  const ownWallet = (session.user?.walletAddress ?? '').toLowerCase();
  const call = useCall();

  const [errorLine, setErrorLine] = useState<string | null>(null);
  const [noticeLine, setNoticeLine] = useState<string | null>(null);

  const recorder = useVoiceRecorder();
  const voice = useThreadVoice({ callActive: call.active !== null, recorder, setError: setErrorLine });

  const profiles = useProfileNames();
  const onEmpty = useCallback(async () => {
    await stopVoice();
    await voice.purge();
  }, [voice.purge]);
  const thread = useChatThread({ localKey, ownWallet, profileName: profiles.nameOf, onEmpty, locale });
  const { conversation, messages, loading } = thread;

  const group = isGroupChat(localKey, conversation);
  const leftGroup = group && conversation?.left === true;
  const callable = !group && isValidWallet(localKey);
  const typingWallet = useTypingWallet(conversation?.conversationId ?? null, ownWallet, localKey);
  const channel = useChannelView(group ? null : localKey.toLowerCase());

  const names = useThreadNames({
    key: localKey,
    group,
    conversation,
    messages,
    typingWallet,
    ownWallet,
    memberNames: NO_MEMBER_NAMES,
    title: thread.title,
    setTitle: thread.setTitle,
    peerIsContact: thread.peerIsContact,
    profiles,
    locale,
  });

  const keyChange = useIdentityChange(callable ? localKey.toLowerCase() : null, messages);
  const built = useMemo(() => buildTimeline(messages), [messages]);
  // The line of a changed key stands right before the first message under it, inside a run too.
  const { items: timeline, itemId: keyChangeItem } = useMemo(
    () => (keyChange ? splitTimelineAt(built, keyChange.id) : { items: built, itemId: null }),
    [built, keyChange],
  );
  const noticeBefore = useMemo(() => (keyChangeItem ? { itemId: keyChangeItem, line: <KeyChangeLine /> } : null), [keyChangeItem]);
  const dividerItemId = useMemo(() => dividerItemOf(timeline, thread.unreadAnchor), [timeline, thread.unreadAnchor]);
  const scroll = useTimelineScroll();
  const marked = useHighlight();
  useOpeningTarget(initialTarget, loading, timeline, scroll, marked.highlight);

  // A new chat on the same screen starts at its newest message.
  const firstKey = useRef(localKey);
  useEffect(() => {
    if (firstKey.current === localKey) return;
    firstKey.current = localKey;
    scroll.fields.following = true;
    scroll.fields.endScrollPending = false;
    scroll.setAtBottom(true);
    setErrorLine(null);
    setNoticeLine(null);
  }, [localKey, scroll]);

  useEffect(() => {
    const shown = Keyboard.addListener('keyboardDidShow', () => {
      if (scroll.fields.following) scroll.scrollToLatest(true);
    });
    return () => shown.remove();
  }, [scroll]);

  const openChat = useCallback((key: string) => (onOpenChat ? onOpenChat(key) : openNested(key)), [onOpenChat, openNested]);

  // The message action sheet, the pinned messages and the forward picker take these over.
  const actions = useMemo<TimelineActions>(
    () => ({
      openActions: noop,
      toggleReaction: noop,
      retry: noop,
      openFile: noop,
      joinMeeting: noop,
      openChat,
      voiceToggle: (message) => void voice.toggle(message),
      voiceSeek: (message, positionMs) => void voice.seek(message, positionMs),
    }),
    [openChat, voice.toggle, voice.seek],
  );
  const voiceInputs = useMemo(
    () => ({ playback: voice.playback, preparingId: voice.preparingId, files: voice.files, VoiceBubble }),
    [voice.playback, voice.preparingId, voice.files],
  );

  // The thread's sheets in the order back closes them (message actions, member panel, group menu,
  // group info, invite, pinned, forward, members, chat actions); an incoming call closes them all
  // unless one of their server actions runs (`sheetBusy`).
  const sheets: BackSheet[] = [];
  const sheetBusy = false;
  useThreadModal(sheets, sheetBusy);
  const sheetFlags = sheets.map((sheet) => (sheet.open ? '1' : '0')).join('');

  // The composer's edit, reply and voice send join here (`editing`, `reply`, `voiceSending`).
  const backState: ThreadBackState = {
    sheets,
    otherModal: hasDismissableModal,
    recorder: { phase: recorder.phase, hasPreview: recorder.preview !== null, discard: () => void discardRecording(recorder) },
    leave: onBack,
  };
  const backRef = useRef(backState);
  backRef.current = backState;
  useEffect(() => {
    const handler = BackHandler.addEventListener('hardwareBackPress', () => pressBack(threadBackRows(backRef.current)));
    return () => handler.remove();
  }, [recorder.phase, recorder.preview, onBack, sheetFlags]);

  const startCall = (kind: 'audio' | 'video') => void call.startOutgoing(localKey.toLowerCase(), kind);
  const openChatActions = () => {
    void Promise.all([findContact(localKey), isWalletBlocked(localKey)])
      .then(([contact, blocked]) => {
        thread.setPeerIsContact(contact !== null);
        thread.setBlocked(blocked);
      })
      .catch(() => undefined);
  };

  const typingName = typingWallet ? names.contactIdentity(typingWallet, names.names.get(typingWallet)).displayName : null;
  const subtitle = threadSubtitle({
    group,
    leftGroup,
    typingName,
    peerOnline: channel.peerOnline,
    memberCount: conversation?.memberWallets?.length ?? 0,
  });
  const headerKind: HeaderKind = group ? 'group' : callable ? 'callable' : 'plain';
  const error = voiceErrorLine(errorLine, recorder.error);
  const e2eeText = leftGroup ? t('chatThread.e2ee.leftGroup') : group ? t('chatThread.e2ee.group') : t('chatThread.e2ee.direct');

  return (
    <KeyboardAvoidingView behavior="height" style={[styles.screen, { paddingTop: insets.top }]}>
      <View style={[styles.column, tablet && styles.tabletColumn]}>
        <ThreadHeader
          title={thread.title?.title ?? t('chatThread.roles.member')}
          subtitle={subtitle}
          kind={headerKind}
          blocked={thread.blocked}
          onBack={onBack}
          onCall={startCall}
          onChatActions={openChatActions}
          onMembers={noop}
          onGroupMenu={noop}
        />
        {/* The pinned bar, the request banner and the capture notice stand here, in that order around the lock strip. */}
        <View style={styles.strip}>
          <ChatIcon.lock color={palette.fog} size={14} />
          <Text style={[rowText.small, styles.stripText]}>{e2eeText}</Text>
        </View>
        {!channel.connected ? (
          <View style={styles.strip} testID="thread-offline">
            <ChatIcon.alert color={palette.fog} size={14} />
            <Text style={[rowText.small, styles.stripText]}>{t('chatThread.offline')}</Text>
          </View>
        ) : null}
        {error ? (
          <Text style={[rowText.secondary, styles.error]} accessibilityRole="alert">
            {error}
          </Text>
        ) : null}
        {noticeLine ? <Text style={[rowText.secondary, styles.notice]}>{noticeLine}</Text> : null}
        <TimelineList
          timeline={timeline}
          loading={loading}
          dividerItemId={dividerItemId}
          noticeBefore={noticeBefore}
          highlightedMessageId={marked.messageId}
          highlightedDateId={marked.dateId}
          names={names.names}
          isGroup={group}
          contactIdentity={names.contactIdentity}
          voice={voiceInputs}
          actions={actions}
          startOutgoing={call.startOutgoing}
          scroll={scroll}
        />
        {/* The composer goes here; until then the area keeps its place. */}
        <View style={[styles.composer, { paddingBottom: Math.max(insets.bottom, COMPOSER_MIN_BOTTOM) }]} testID="thread-composer-area" />
      </View>
    </KeyboardAvoidingView>
  );
}

function dividerItemOf(timeline: readonly TimelineItem[], anchor: string | null): string | null {
  return timeline[findMessageTimelineIndex(timeline, anchor)]?.id ?? null;
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.ink },
  column: { flex: 1, width: '100%' },
  tabletColumn: { maxWidth: TABLET_COLUMN, alignSelf: 'center' },
  strip: { flexDirection: 'row', alignItems: 'center', gap: space[2], paddingHorizontal: space[4], paddingVertical: space[1] },
  stripText: { flex: 1, color: palette.fog },
  error: { color: FAILURE, paddingHorizontal: space[4], paddingVertical: space[1] },
  notice: { color: palette.fog, paddingHorizontal: space[4], paddingVertical: space[1] },
  composer: { paddingHorizontal: space[3], paddingTop: space[2], minHeight: 56 },
});
