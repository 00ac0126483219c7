// The chat thread's composer, message actions, forward picker and pins, wired as the thread screen
// wires them, over the real store: the rows reload whenever the messenger says the chats changed.
import { useCallback, useEffect, useMemo, useState } from 'react';
import { Text, View } from 'react-native';
import type { ActiveCallPayload } from '../src/calls/provider/activeCallPayload';
import { translate } from '../src/foundation/i18nEngine';
import { resolveCorporateIdentity } from '../src/messenger/content/identityText';
import { subscribeChats } from '../src/messenger/service/chatListeners';
import { getConversation, listMessages } from '../src/messenger/service/localQueries';
import type { ConversationRow, MessageRow } from '../src/messenger/store/chatRows';
import type { ChatPeople } from '../src/screens/chat/actions/messageAuthor';
import { MessageActionSheet } from '../src/screens/chat/actions/MessageActionSheet';
import { useMessageActions } from '../src/screens/chat/actions/useMessageActions';
import { Composer } from '../src/screens/chat/composer/Composer';
import { useComposer } from '../src/screens/chat/composer/useComposer';
import { useHoldToRecord } from '../src/screens/chat/composer/useHoldToRecord';
import { PinnedBar } from '../src/screens/chat/pins/PinnedBar';
import { PinnedSheet } from '../src/screens/chat/pins/PinnedSheet';
import { usePinnedMessages } from '../src/screens/chat/pins/usePinnedMessages';
import { ShareTargetPicker } from '../src/screens/chat/share/ShareTargetPicker';
import { buildTimeline, findMessageTimelineIndex } from '../src/screens/chat/timeline';
import { TimelineList } from '../src/screens/chat/TimelineList';
import { useTimelineScroll } from '../src/screens/chat/useTimelineScroll';
import { useThreadVoice } from '../src/screens/chat/voice/useThreadVoice';
import { useVoiceRecorder } from '../src/screens/chat/voice/useVoiceRecorder';
import { voiceErrorLine } from '../src/screens/chat/voice/voiceErrorLine';
import { VoiceBubble } from '../src/screens/chat/voice/VoiceBubble';

/**
 * Only the chat key and the own wallet are required. Left out, the names become empty strings,
 * `callActive` becomes false and the callbacks do nothing, so a test passes just the ones it
 * observes.
 */
export interface ThreadPartsHostProps {
  readonly chatKey: string;
  readonly selfWallet: string;
  readonly selfName?: string;
  readonly title?: string;
  readonly callActive?: boolean;
  readonly startMeeting?: (payload: ActiveCallPayload) => void;
  /**
   * Serves both the message actions and the timeline's rows, so a test sees either way of opening
   * a chat through this one callback.
   */
  readonly openChat?: (wallet: string) => void;
  /**
   * Runs after the timeline's own scroll, each time the composer or a message action asks for the
   * newest message.
   */
  readonly onScrollToLatest?: () => void;
  /** Called for a jump to a message this host's timeline holds, with the message's time. */
  readonly onShowMessage?: (messageId: string, at: number) => void;
}

const INSETS = { top: 24, bottom: 16 };
/**
 * Kept outside the component so that the map and the function below are the same objects on every
 * render; memoised values can then leave them out of their dependencies.
 */
const NO_NAMES: ReadonlyMap<string, string> = new Map();
/**
 * Ignores the wallet: a person is described by the given name and the translated member role
 * alone.
 */
const identity = (wallet: string, name?: string) => resolveCorporateIdentity({ name }, translate('chatThread.roles.member'));

export function ThreadPartsHost(props: ThreadPartsHostProps) {
  const { chatKey, selfWallet, selfName = '', title = '', callActive = false } = props;
  // Stays null until the first load ends. Until then the pins get a null conversation id and the
  // composer counts the chat as not left.
  const [conversation, setConversation] = useState<ConversationRow | null>(null);
  const [messages, setMessages] = useState<MessageRow[]>([]);
  // One slot shared by voice, composer, message actions and pins: whichever sets it last decides
  // the text, and any of them can clear it with null.
  const [error, setError] = useState<string | null>(null);
  const [notice, setNotice] = useState<string | null>(null);
  // Reads the conversation and its messages side by side and stores them only once both have
  // arrived. If either read fails, neither state changes and the caller's promise rejects. The
  // composer and the message actions get this same function to reload the thread.
  const refresh = useCallback(async () => {
    const [row, rows] = await Promise.all([getConversation(chatKey), listMessages(chatKey)]);
    setConversation(row);
    setMessages(rows);
  }, [chatKey]);
  // Loads once on mount, then on every chat change. A new `chatKey` gives `refresh` a new
  // identity, so the effect ends the old subscription through its returned cleanup, loads the
  // other chat and subscribes again.
  useEffect(() => {
    void refresh();
    return subscribeChats(() => void refresh());
  }, [refresh]);

  const scroll = useTimelineScroll();
  // Rebuilt only when the rows change, not when an error or notice is set. The list draws this
  // same array that jumps to a pinned message are looked up in, so both agree on which messages
  // are present.
  const timeline = useMemo(() => buildTimeline(messages), [messages]);
  const scrollToLatest = useCallback(() => {
    scroll.scrollToLatest();
    props.onScrollToLatest?.();
  }, [scroll, props.onScrollToLatest]);
  // This one recorder goes to the voice playback, the composer, the hold gesture and the
  // `Composer` view. The hooks below depend on each other in order: the hold gesture needs the
  // composer, and the message actions need both the composer and `voice.forget`.
  const recorder = useVoiceRecorder();
  const voice = useThreadVoice({ callActive, recorder, setError });
  const composer = useComposer({ chatKey, conversation, recorder, refreshThread: refresh, scrollToLatest, setError });
  const hold = useHoldToRecord({ recorder, composer, callActive });
  // The key's prefix alone decides whether the chat is a group: "group:7" is one, a plain wallet
  // address is not. The object keeps its identity until one of the listed values changes.
  const people: ChatPeople = useMemo(
    () => ({ chatKey, isGroup: chatKey.startsWith('group:'), selfWallet, selfName, title, names: NO_NAMES, contactIdentity: identity }),
    [chatKey, selfWallet, selfName, title],
  );
  const actions = useMessageActions({
    people,
    composer,
    forgetVoice: voice.forget,
    startMeeting: props.startMeeting ?? (() => undefined),
    openChat: props.openChat ?? (() => undefined),
    refreshThread: refresh,
    scrollToLatest,
    setError,
    setNotice,
  });
  // `conversationId` is null both before the first load and for a row that has no id yet, so the
  // pins must cope with null.
  const pins = usePinnedMessages({
    people,
    conversationId: conversation?.conversationId ?? null,
    timeline,
    // Answers whether the message is in the timeline. It does not scroll: a found message is only
    // reported to the test through `onShowMessage`.
    showMessage: async (messageId, at) => {
      // Compares with zero because index 0 is a valid hit: a message at 0 is reported and gives
      // true, while a negative index gives false and leaves `onShowMessage` uncalled.
      if (findMessageTimelineIndex(timeline, messageId) < 0) return false;
      props.onShowMessage?.(messageId, at);
      return true;
    },
    setError,
  });

  return (
    <View style={{ flex: 1 }}>
      <PinnedBar entries={pins.entries} messages={messages} people={people} onOpenSheet={pins.openSheet} onJump={pins.jump} />
      {voiceErrorLine(error, recorder.error) ? <Text testID="thread-error">{voiceErrorLine(error, recorder.error)}</Text> : null}
      {recorder.error ? <Text testID="recorder-error">{recorder.error}</Text> : null}
      {notice ? <Text testID="thread-notice">{notice}</Text> : null}
      <TimelineList
        timeline={timeline}
        loading={false}
        names={NO_NAMES}
        isGroup={people.isGroup}
        contactIdentity={identity}
        retryingId={actions.retryingId}
        openingFileUrl={actions.openingFileUrl}
        voice={{ playback: voice.playback, preparingId: voice.preparingId, files: voice.files, VoiceBubble }}
        actions={{
          openActions: actions.openActions,
          // `void` drops the promise, since the list does not wait for these actions. Progress
          // comes back through props such as `retryingId` and `openingFileUrl`.
          toggleReaction: (message, emoji) => void actions.react(message, emoji),
          retry: (message) => void actions.retry(message),
          openFile: (message) => void actions.openFile(message),
          joinMeeting: actions.joinMeeting,
          openChat: props.openChat ?? (() => undefined),
          voiceToggle: (message) => void voice.toggle(message),
          voiceSeek: (message, at) => void voice.seek(message, at),
        }}
        startOutgoing={async () => null}
        scroll={scroll}
      />
      <Composer
        composer={composer}
        hold={hold}
        recorder={recorder}
        playback={voice.playback}
        callActive={callActive}
        left={conversation?.left === true}
        blocked={false}
        bottomInset={0}
      />
      <MessageActionSheet actions={actions} insets={INSETS} isPinned={pins.isPinned} pinBusy={(id) => pins.pinningId === id} onPin={(message) => void pins.toggle(message)} />
      <ShareTargetPicker
        visible={actions.forwardSource !== null}
        title={translate('chatThread.forward.pickerTitle')}
        confirmLabel={translate('chatThread.forward.pickerConfirm')}
        busy={actions.forwarding}
        error={actions.forwardError}
        insets={INSETS}
        onClose={actions.closeForward}
        onConfirm={(target) => void actions.confirmForward(target)}
      />
      <PinnedSheet pins={pins} messages={messages} people={people} insets={INSETS} />
    </View>
  );
}
