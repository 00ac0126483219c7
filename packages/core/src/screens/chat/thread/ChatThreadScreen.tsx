/*
 * Draws one conversation and wires its parts together: a thread hook supplies the conversation and
 * its stored rows, which become a timeline, and the composer, message actions, pins, voice and
 * admin hooks act on the same chat. Those hooks share one error line, one notice line and the
 * mutable `scroll` object. The hook order matters, because later ones take the results of earlier
 * ones. Sheets are described in one ordered array that drives the back button, the closing of
 * modals and the decision to mount them. When the parent gives no `onOpenChat`, the outer
 * component swaps itself for a nested copy to show another chat.
 */
import { useCallback, useContext, useEffect, useMemo, useRef, useState } from 'react';
import { BackHandler, Keyboard, KeyboardAvoidingView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaInsetsContext, type EdgeInsets } from 'react-native-safe-area-context';
import { useCall } from '../../../calls/provider/CallProvider';
import { useI18n } from '../../../foundation/i18nProvider';
import { useSession } from '../../../foundation/useSession';
import { isValidWallet } from '../../../messenger/rest/walletLookup';
import { markConversationOpen } from '../../../messenger/service/openConversations';
import type { MessageRow } from '../../../messenger/store/chatRows';
import { ChatIcon } from '../../../ui/icons/chatIcon';
import { hasDismissableModal } from '../../../ui/sheets/dismissableModals';
import { palette } from '../../../ui/theme/theme';
import { space } from '../../../ui/theme/tokens';
import { FAILURE, rowText } from '../rowStyles';
import { withStoredQuotes } from '../peerFields';
import { buildTimeline, findMessageTimelineIndex, type TimelineItem } from '../timeline';
import type { TimelineActions } from '../timelineActions';
import { TimelineList } from '../TimelineList';
import { useTimelineScroll } from '../useTimelineScroll';
import type { ChatPeople } from '../actions/messageAuthor';
import { MessageActionSheet } from '../actions/MessageActionSheet';
import { storedQuoteOf } from '../actions/replyReference';
import { useMessageActions } from '../actions/useMessageActions';
import { Composer } from '../composer/Composer';
import { useComposer } from '../composer/useComposer';
import { useHoldToRecord } from '../composer/useHoldToRecord';
import { PinnedBar } from '../pins/PinnedBar';
import { PinnedSheet } from '../pins/PinnedSheet';
import { usePinnedMessages } from '../pins/usePinnedMessages';
import { ShareTargetPicker } from '../share/ShareTargetPicker';
import { useThreadVoice } from '../voice/useThreadVoice';
import { useVoiceRecorder } from '../voice/useVoiceRecorder';
import { VoiceBubble } from '../voice/VoiceBubble';
import { voiceErrorLine } from '../voice/voiceErrorLine';
import { stopVoice } from '../voice/voicePlayback';
import type { ChatJumpTarget } from './chatJumpTarget';
import { pressBack, threadBackRows, type BackSheet, type ThreadBackState } from './threadBackButton';
import { ThreadHeader, type HeaderKind } from './ThreadHeader';
import { groupTitle, identityFor, isGroupChat } from './threadNames';
import { threadSubtitle } from './threadSubtitle';
import { afterNextFrame } from './nextFrame';
import { useChatThread } from './useChatThread';
import { useIdentityChange } from './useIdentityChange';
import { useHighlight } from './useHighlight';
import { useOpeningTarget } from './useOpeningTarget';
import { usePinnedRows } from './usePinnedRows';
import { useThreadJump } from './useThreadJump';
import { useProfileNames } from './useProfileNames';
import { useThreadModal } from './useThreadModal';
import { useThreadNames } from './useThreadNames';
import { useChannelView, useTypingWallet, type LatestIncoming } from './useThreadPresence';
import { CaptureNoticeStrip } from '../admin/CaptureNoticeStrip';
import { ChatActionsSheet } from '../admin/ChatActionsSheet';
import { GroupInfoSheet } from '../admin/GroupInfoSheet';
import { GroupMenu } from '../admin/GroupMenu';
import { InviteSheet } from '../admin/InviteSheet';
import { MembersSheet } from '../admin/MembersSheet';
import { RequestBanner } from '../admin/RequestBanner';
import { useChatSafety } from '../admin/useChatSafety';
import { useGroupAdmin } from '../admin/useGroupAdmin';
import { useGroupMembers } from '../admin/useGroupMembers';

export interface ChatThreadScreenProps {
  /** The peer's lower-case wallet, or "group:" and the server's conversation id. */
  readonly localKey: string;
  /**
   * Leaves the chat. It is the header's back action, the `leave` step of the hardware back button,
   * and is also handed to the member hook. In a nested chat it closes only that chat.
   */
  readonly onBack: () => void;
  /**
   * Caps the column at TABLET_COLUMN and centres it, anchors the message action sheet and gives
   * the composer its wide form. Nested chats inherit it.
   */
  readonly tablet?: boolean;
  /** The message to open the chat at. */
  readonly initialTarget?: ChatJumpTarget | null;
  /** Opens another chat; without it the thread opens that chat inside itself. */
  readonly onOpenChat?: (localKey: string) => void;
}

/**
 * Stands in when no safe-area provider is above the screen. As a module constant it keeps one
 * identity, so children that receive `insets` don't see a new object on each render.
 */
const NO_INSETS: EdgeInsets = { top: 0, right: 0, bottom: 0, left: 0 };
const TABLET_COLUMN = 920;
/**
 * Floor for the space under the composer, taken with Math.max: a bottom inset of 0 gives 12, an
 * inset of 34 stays 34.
 */
const COMPOSER_MIN_BOTTOM = 12;
const noop = () => undefined;

/** One conversation: its header, strips, timeline and composer, with its sheets on top. */
export function ChatThreadScreen(props: ChatThreadScreenProps) {
  // Key of the chat opened from inside this one, or null. It is set only through `openNested`,
  // which `openChat` uses when there is no `onOpenChat`.
  const [nestedChat, setNestedChat] = useState<string | null>(null);
  const closeNested = useCallback(() => setNestedChat(null), []);
  // Both hooks run before this branch, so their order holds whichever way it goes. The nested
  // screen replaces ThreadFrame instead of covering it: the outer frame unmounts and loses its
  // local state, and going back mounts a new one. The nested copy has its own `nestedChat`, so
  // chats can open from chats, and each back unwinds one level. It gets no `initialTarget`, since
  // that names a message of the outer chat.
  if (nestedChat !== null && !props.onOpenChat) {
    return <ChatThreadScreen localKey={nestedChat} onBack={closeNested} tablet={props.tablet} />;
  }
  return <ThreadFrame {...props} openNested={setNestedChat} />;
}

/**
 * The thread itself, kept apart from ChatThreadScreen so that its many hooks mount and unmount as
 * a whole when a nested chat takes its place.
 */
function ThreadFrame({ localKey, onBack, tablet = false, initialTarget, onOpenChat, openNested }: ChatThreadScreenProps & { openNested: (key: string) => void }) {
  const { t, locale } = useI18n();
  const insets = useContext(SafeAreaInsetsContext) ?? NO_INSETS;
  const session = useSession();
  // Lower-cased once here, because it is compared with other lower-cased wallets, as in the
  // `isSelf` check below. Without a signed-in user it is the empty string.
  const ownWallet = (session.user?.walletAddress ?? '').toLowerCase();
  const call = useCall();

  // Voice, members, safety, composer, message actions and pins all write to this one line, so a
  // later message replaces an earlier one.
  const [errorLine, setErrorLine] = useState<string | null>(null);
  const [noticeLine, setNoticeLine] = useState<string | null>(null);

  const recorder = useVoiceRecorder();
  const voice = useThreadVoice({ callActive: call.active !== null, recorder, setError: setErrorLine });

  const profiles = useProfileNames();
  // Given to the thread hook. Playback stops before the voice files are purged, and both steps are
  // awaited in that order, so the purge doesn't begin while a clip is still being stopped.
  const onEmpty = useCallback(async () => {
    await stopVoice();
    await voice.purge();
  }, [voice.purge]);
  const scroll = useTimelineScroll();
  // Reads the flag at the moment of the call. `scroll.fields` is changed in place without a
  // render, so a value captured during render could be out of date.
  const isFollowing = useCallback(() => scroll.fields.following, [scroll.fields]);
  const thread = useChatThread({ localKey, ownWallet, profileName: profiles.nameOf, onEmpty, locale, isFollowing });
  const { conversation, messages, loading } = thread;
  // The sheets and pickers are not in the first frame with messages: they mount once it is drawn,
  // or as soon as one is asked for.
  const [sheetsMounted, setSheetsMounted] = useState(false);
  // Runs once loading ends. The result of `afterNextFrame` goes back to React as the effect's
  // cleanup. The flag never returns to false, so after a change of `localKey` the sheets stay
  // mounted.
  useEffect(() => {
    if (loading || sheetsMounted) return undefined;
    return afterNextFrame(() => setSheetsMounted(true));
  }, [loading, sheetsMounted]);

  const group = isGroupChat(localKey, conversation);
  // The strict comparison keeps this false while the conversation is still null, so a group
  // doesn't show as left during loading.
  const leftGroup = group && conversation?.left === true;
  // Decides three things: whether the header offers calls, whether key changes are watched, and
  // whether the chat actions sheet gets a peer wallet. A direct chat whose key is not a valid
  // wallet gets the 'plain' header.
  const callable = !group && isValidWallet(localKey);
  const latestIncoming = useMemo(() => latestIncomingOf(messages, localKey), [messages, localKey]);
  const typingWallet = useTypingWallet(conversation?.conversationId ?? null, ownWallet, localKey, latestIncoming);
  // Groups pass null, as there is no single peer whose presence could be shown.
  // `channel.connected` is still read for them and drives the offline strip.
  const channel = useChannelView(group ? null : localKey.toLowerCase());

  // Shared input of the two group hooks. It is rebuilt on each render, so its identity can't serve
  // as a dependency; only its members can.
  const adminFrame = {
    localKey,
    conversation,
    selfWallet: ownWallet,
    title: thread.title?.title ?? '',
    // An empty name falls back to the default group title, so the header is not left blank and the
    // fallback isn't stored as a real name.
    setTitle: (name: string) => thread.setTitle(name ? { title: name, isName: true } : groupTitle(null)),
    setConversation: thread.setConversation,
    refreshThread: thread.refreshThread,
  };
  const admin = useGroupAdmin(adminFrame);
  // Needs `admin` as its second argument, so it has to come after `useGroupAdmin`.
  const members = useGroupMembers({ ...adminFrame, setThreadError: setErrorLine, onBack }, admin);
  const safety = useChatSafety({
    localKey,
    conversation,
    isGroup: group,
    blocked: thread.blocked,
    setBlocked: thread.setBlocked,
    setPeerIsContact: thread.setPeerIsContact,
    refreshThread: thread.refreshThread,
    setError: setErrorLine,
    setNotice: setNoticeLine,
    // `composer` is declared further down, which works only because this runs after the render has
    // finished; calling it during render would reach the constant before it is set. The order is
    // voice files first, then the rows on screen, then the composer's draft state.
    resetAfterClear: async () => {
      await voice.purge();
      thread.clearShown();
      await composer.reset();
    },
  });

  const names = useThreadNames({
    key: localKey,
    group,
    conversation,
    messages,
    typingWallet,
    ownWallet,
    memberNames: admin.memberNames,
    title: thread.title,
    setTitle: thread.setTitle,
    peerIsContact: thread.peerIsContact,
    profiles,
    locale,
  });

  // The line of a changed key is a stored row of the timeline; this only tells when it was seen.
  useIdentityChange(callable ? localKey.toLowerCase() : null, messages);
  // A reply's quote is drawn from the quoted message as stored here, never from what the sender wrote into it.
  const timeline = useMemo(
    () =>
      buildTimeline(
        withStoredQuotes(messages, (row) => storedQuoteOf(row, { chatKey: localKey, isGroup: group, selfWallet: ownWallet })),
        thread.unreadAnchor,
      ),
    [messages, localKey, group, ownWallet, thread.unreadAnchor],
  );
  // Recomputed with the timeline, because the divider is located by item id, and loading older
  // rows shifts the indexes.
  const dividerItemId = useMemo(() => dividerItemOf(timeline, thread.unreadAnchor), [timeline, thread.unreadAnchor]);
  const marked = useHighlight();
  // The one way to move to a message: the opening target, pins and message actions that show a
  // message go through it. It can load a page around the target by `showAround`, then scrolls and
  // highlights.
  const jumpTo = useThreadJump(thread.showAround, timeline, scroll, marked.highlight);
  // Takes `loading` so that the jump can wait for the first rows.
  useOpeningTarget(initialTarget, loading, jumpTo);

  // The return value is handed to React as the cleanup, so a change of key ends the old chat's
  // mark before the new one is set.
  useEffect(() => markConversationOpen(localKey), [localKey]);

  // A new chat on the same screen starts at its newest message.
  const firstKey = useRef(localKey);
  // Skips the first mount, where key and ref are equal, so it doesn't disturb an opening jump.
  // When the parent swaps key A for B in place, the list follows its end again, a pending scroll
  // is dropped, and A's error and notice don't show over B.
  useEffect(() => {
    if (firstKey.current === localKey) return;
    firstKey.current = localKey;
    scroll.fields.following = true;
    scroll.fields.endScrollPending = false;
    scroll.setAtBottom(true);
    setErrorLine(null);
    setNoticeLine(null);
  }, [localKey, scroll]);

  // The keyboard shrinks the list. A reader at the end is kept at the newest message; one who has
  // scrolled up is left in place.
  useEffect(() => {
    const shown = Keyboard.addListener('keyboardDidShow', () => {
      if (scroll.fields.following) scroll.scrollToLatest(true);
    });
    return () => shown.remove();
  }, [scroll]);

  // The parent's navigation wins if there is one; otherwise the chat opens nested in this screen.
  const openChat = useCallback((key: string) => (onOpenChat ? onOpenChat(key) : openNested(key)), [onOpenChat, openNested]);

  // A page around an older message gives way to the newest one first.
  const { showLatest } = thread;
  // Scrolls twice: at once, to the end of the rows already loaded, and again after `showLatest`
  // has brought in the newest page. If that load fails, the first scroll stands and no error is
  // shown.
  const scrollToLatest = useCallback(() => {
    scroll.scrollToLatest(true);
    void showLatest()
      .then(() => scroll.scrollToLatest(true))
      .catch(() => undefined);
  }, [scroll, showLatest]);
  // Comes after `scrollToLatest`, which it takes as input, and before the hold-to-record and
  // message action hooks, which both take the composer.
  const composer = useComposer({ chatKey: localKey, conversation, recorder, refreshThread: thread.refreshThread, scrollToLatest, setError: setErrorLine });
  const hold = useHoldToRecord({ recorder, composer, callActive: call.active !== null });
  // Memoised on single values, not on `session.user` or `thread.title`, so a new object with the
  // same name or title doesn't rebuild it and everything that takes `people`.
  const people = useMemo<ChatPeople>(
    () => ({
      chatKey: localKey,
      isGroup: group,
      selfWallet: ownWallet,
      selfName: session.user?.name ?? '',
      title: thread.title?.title ?? '',
      names: names.names,
      contactIdentity: names.contactIdentity,
    }),
    [localKey, group, ownWallet, session.user?.name, thread.title?.title, names.names, names.contactIdentity],
  );
  const messageActions = useMessageActions({
    people,
    composer,
    forgetVoice: voice.forget,
    startMeeting: call.startMeeting,
    openChat,
    refreshThread: thread.refreshThread,
    scrollToLatest,
    setError: setErrorLine,
    setNotice: setNoticeLine,
  });
  // Asks for an exact hit: the jump is to this message id, with `at` as its time.
  const showMessage = useCallback((messageId: string, at: number) => jumpTo({ messageId, at }, { exact: true }), [jumpTo]);
  const pins = usePinnedMessages({ people, conversationId: conversation?.conversationId ?? null, clearedAt: conversation?.clearedAt ?? 0, timeline, showMessage, setError: setErrorLine });
  const pinnedRows = usePinnedRows(localKey, pins.entries, messages);

  // Passed to the timeline's rows, so it lists the single functions as dependencies; the hook
  // objects themselves may be new on each render. `void` drops the promises, so rows get nothing
  // to wait for.
  const actions = useMemo<TimelineActions>(
    () => ({
      openActions: messageActions.openActions,
      toggleReaction: (message, emoji) => void messageActions.react(message, emoji),
      retry: (message) => void messageActions.retry(message),
      openFile: (message) => void messageActions.openFile(message),
      joinMeeting: messageActions.joinMeeting,
      openChat,
      voiceToggle: (message) => void voice.toggle(message),
      voiceSeek: (message, positionMs) => void voice.seek(message, positionMs),
    }),
    [messageActions.openActions, messageActions.react, messageActions.retry, messageActions.openFile, messageActions.joinMeeting, openChat, voice.toggle, voice.seek],
  );
  // Grouped so the list receives one prop that changes only when playback, the clip being prepared
  // or the known files change.
  const voiceInputs = useMemo(
    () => ({ playback: voice.playback, preparingId: voice.preparingId, files: voice.files, VoiceBubble }),
    [voice.playback, voice.preparingId, voice.files],
  );

  // The thread's sheets in the order back closes them; an incoming call closes them all unless one
  // of their server actions runs (`sheetBusy`).
  const sheets: BackSheet[] = [
    { name: 'message actions', open: messageActions.target !== null, close: messageActions.closeActions },
    { name: 'member panel', open: members.open && members.panelWallet !== null, close: members.collapsePanel },
    { name: 'group menu', open: admin.menuOpen, close: admin.closeMenu },
    { name: 'group info', open: admin.info.open, close: admin.closeInfo, busy: admin.info.saving },
    { name: 'invite', open: admin.invite.open, close: admin.closeInvite, busy: admin.invite.regenerating },
    { name: 'pinned messages', open: pins.sheetOpen, close: pins.closeSheet },
    { name: 'forward', open: messageActions.forwardSource !== null, close: messageActions.closeForward, busy: messageActions.forwarding },
    { name: 'members', open: members.open, close: members.closeSheet, busy: members.running },
    { name: 'chat actions', open: safety.sheetOpen, close: safety.closeSheet },
  ];
  // Broader than the `busy` flags of the sheets: while any forward, member or admin action runs,
  // no sheet is closed from outside.
  const sheetBusy = messageActions.forwarding || members.running || admin.busy;
  useThreadModal(sheets, sheetBusy);
  // One digit for each sheet, in array order: with only group info open it is "000100000". The
  // array is new on each render, but equal strings compare equal, so the effect below runs only
  // when a sheet opens or closes.
  const sheetFlags = sheets.map((sheet) => (sheet.open ? '1' : '0')).join('');

  // The composer's edit, reply and voice send join here (`editing`, `reply`, `voiceSending`).
  const backState: ThreadBackState = {
    sheets,
    otherModal: hasDismissableModal,
    editing: composer.edit ? { cancel: composer.cancelEdit } : null,
    reply: composer.reply ? { clear: composer.cancelReply } : null,
    recorder: { phase: recorder.phase, hasPreview: recorder.preview !== null, discard: hold.cancel },
    voiceSending: composer.voiceSend.sending,
    leave: onBack,
  };
  // Refreshed on each render, so the back handler sees the current state whenever the button is
  // pressed, even if it was registered earlier.
  const backRef = useRef(backState);
  backRef.current = backState;
  // The handler already reads fresh state through the ref; registering again changes its place.
  // React Native asks the latest registered handler first, so each change of sheets or recorder
  // puts this one back in front. The result of `pressBack` tells the platform whether the press
  // was handled.
  useEffect(() => {
    const handler = BackHandler.addEventListener('hardwareBackPress', () => pressBack(threadBackRows(backRef.current)));
    return () => handler.remove();
  }, [recorder.phase, recorder.preview, onBack, sheetFlags]);

  const startCall = (kind: 'audio' | 'video') => void call.startOutgoing(localKey.toLowerCase(), kind);

  // The photos beside a group's senders: the member list's, else their profiles'.
  const senderAvatars = useMemo(() => {
    // Stays empty for a direct chat, whose photo is shown in the header instead.
    const avatars = new Map<string, string>();
    if (!group) return avatars;
    for (const wallet of names.names.keys()) {
      // `||` rather than `??`, so an empty address in the member list also falls through to the
      // profile's photo. A wallet with neither gets no entry.
      const avatar = admin.memberAvatars.get(wallet) || profiles.avatarOf(wallet);
      if (avatar) avatars.set(wallet, avatar);
    }
    return avatars;
    // A photo arrives with its profile, which changes the version.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [group, names.names, admin.memberAvatars, profiles.avatarOf, profiles.version]);
  // The known name for the wallet is passed in as a hint, and the same `contactIdentity` serves
  // the rows and sheets, so the typing line names a person as they do.
  const typingName = typingWallet ? names.contactIdentity(typingWallet, names.names.get(typingWallet)).displayName : null;
  const subtitle = threadSubtitle({
    group,
    leftGroup,
    typingName,
    peerOnline: channel.peerOnline,
    memberCount: conversation?.memberWallets?.length ?? 0,
  });
  // `callable` is already false for a group, so the three kinds can't overlap.
  const headerKind: HeaderKind = group ? 'group' : callable ? 'callable' : 'plain';
  const error = voiceErrorLine(errorLine, recorder.error);
  // `leftGroup` is tested first because it implies `group`; the other way round its text would
  // never be reached.
  const e2eeText = leftGroup ? t('chatThread.e2ee.leftGroup') : group ? t('chatThread.e2ee.group') : t('chatThread.e2ee.direct');

  return (
    <KeyboardAvoidingView behavior="height" style={[styles.screen, { paddingTop: insets.top }]}>
      <View style={[styles.column, tablet && styles.tabletColumn]}>
        <ThreadHeader
          title={thread.title?.title ?? t('chatThread.roles.member')}
          avatarUrl={group ? null : conversation?.peerAvatar || names.contacts.get(localKey.toLowerCase())?.avatarUrl || profiles.avatarOf(localKey.toLowerCase()) || null}
          subtitle={subtitle}
          kind={headerKind}
          blocked={thread.blocked}
          onBack={onBack}
          onCall={startCall}
          onChatActions={safety.openSheet}
          onMembers={members.openSheet}
          onGroupMenu={admin.openMenu}
        />
        {/* The pinned bar stands above the request banner. */}
        <PinnedBar entries={pins.entries} messages={pinnedRows} people={people} onOpenSheet={pins.openSheet} onJump={pins.jump} />
        {conversation?.request ? <RequestBanner running={safety.running} onAccept={safety.accept} /> : null}
        <View style={styles.strip}>
          <ChatIcon.lock color={palette.fog} size={14} />
          <Text style={[rowText.small, styles.stripText]}>{e2eeText}</Text>
        </View>
        <CaptureNoticeStrip text={safety.captureNotice} />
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
        {noticeLine ? (
          <Text style={[rowText.secondary, styles.notice]} testID="thread-notice">
            {noticeLine}
          </Text>
        ) : null}
        <TimelineList
          timeline={timeline}
          loading={loading}
          dividerItemId={dividerItemId}
          highlightedMessageId={marked.messageId}
          highlightedDateId={marked.dateId}
          names={names.names}
          avatars={senderAvatars}
          isGroup={group}
          contactIdentity={names.contactIdentity}
          retryingId={messageActions.retryingId}
          openingFileUrl={messageActions.openingFileUrl}
          voice={voiceInputs}
          actions={actions}
          startOutgoing={call.startOutgoing}
          scroll={scroll}
          onLoadOlder={thread.hasOlder ? thread.loadOlder : undefined}
          hasNewer={thread.hasNewer}
          onLoadNewer={thread.loadNewer}
          onShowLatest={thread.hasNewer ? scrollToLatest : undefined}
        />
        <View testID="thread-composer-area">
          <Composer
            composer={composer}
            hold={hold}
            recorder={recorder}
            playback={voice.playback}
            callActive={call.active !== null}
            left={leftGroup}
            blocked={!group && thread.blocked}
            bottomInset={Math.max(insets.bottom, COMPOSER_MIN_BOTTOM)}
            wide={tablet}
          />
        </View>
      </View>
      {sheetsMounted || sheets.some((sheet) => sheet.open) ? (
        <>
          <MessageActionSheet
            actions={messageActions}
            insets={insets}
            isPinned={pins.isPinned}
            pinBusy={(messageId) => pins.pinningId === messageId}
            onPin={(message) => void pins.toggle(message)}
            anchored={tablet}
          />
          <ShareTargetPicker
            visible={messageActions.forwardSource !== null}
            title={t('chatThread.forward.pickerTitle')}
            confirmLabel={t('chatThread.forward.pickerConfirm')}
            busy={messageActions.forwarding}
            error={messageActions.forwardError}
            insets={insets}
            onClose={messageActions.closeForward}
            onConfirm={(target) => void messageActions.confirmForward(target)}
          />
          <PinnedSheet pins={pins} messages={pinnedRows} people={people} insets={insets} />
          <ChatActionsSheet
            safety={safety}
            title={thread.title?.title ?? ''}
            blocked={thread.blocked}
            peerIsContact={thread.peerIsContact}
            isSelf={localKey.toLowerCase() === ownWallet}
            peerWallet={callable ? localKey.toLowerCase() : null}
            insets={insets}
          />
          <GroupMenu admin={admin} clearing={safety.clearing} onClear={safety.askClear} onLeave={() => members.askLeave('menu')} insets={insets} />
          <GroupInfoSheet admin={admin} contactIdentity={names.contactIdentity} insets={insets} />
          <InviteSheet admin={admin} insets={insets} />
          <MembersSheet admin={admin} members={members} selfWallet={ownWallet} contactIdentity={names.contactIdentity} identityFor={identityFor} insets={insets} />
        </>
      ) : null}
    </KeyboardAvoidingView>
  );
}

/**
 * Finds the newest message from someone else, for the typing indicator. It walks back from the
 * end, so it relies on rows being ordered oldest first, and skips own messages and call rows: for
 * incoming a, outgoing b, incoming call c it returns a. With no match it gives null.
 */
function latestIncomingOf(messages: readonly MessageRow[], localKey: string): LatestIncoming | null {
  for (let i = messages.length - 1; i >= 0; i -= 1) {
    const message = messages[i]!;
    if (message.direction !== 'in' || message.call) continue;
    // A row without a sender wallet is credited to the chat's key, which in a direct chat is the
    // peer. The result is lower-cased to match the other wallets.
    const author = typeof message.fromWallet === 'string' && message.fromWallet !== '' ? message.fromWallet : localKey;
    return { id: message.id, wallet: author.toLowerCase() };
  }
  return null;
}

/**
 * Turns the unread anchor, a message id, into the id of its timeline item. If the index found lies
 * outside the array, the lookup gives undefined and the result is null, meaning no divider.
 */
function dividerItemOf(timeline: readonly TimelineItem[], anchor: string | null): string | null {
  return timeline[findMessageTimelineIndex(timeline, anchor)]?.id ?? null;
}

/**
 * `column` fills the width on phones; `tabletColumn` is laid over it and only limits and centres.
 * The strips share one row style, with `flex: 1` on the text so long lines wrap beside the icon.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.ink },
  column: { flex: 1, width: '100%' },
  tabletColumn: { maxWidth: TABLET_COLUMN, alignSelf: 'center' },
  strip: { flexDirection: 'row', alignItems: 'center', gap: space[2], paddingHorizontal: space[4], paddingVertical: space[1] },
  stripText: { flex: 1, color: palette.fog },
  error: { color: FAILURE, paddingHorizontal: space[4], paddingVertical: space[1] },
  notice: { color: palette.fog, paddingHorizontal: space[4], paddingVertical: space[1] },
});
