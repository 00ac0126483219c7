import { memo } from 'react';
import { Platform, Pressable, StyleSheet, Text, View, type PressableProps } from 'react-native';
import { useI18n } from '../../foundation/i18nProvider';
import { closedBidi } from '../../messenger/content/closedBidi';
import { isVoiceFile } from '../../messenger/content/fileMeta';
import type { MessageRow } from '../../messenger/store/chatRows';
import type { MenuPoint } from '../../ui/sheets/AnchoredMenu';
import { radius, space } from '../../ui/theme/tokens';
import { ContactCard } from './ContactCard';
import { FileRow } from './FileRow';
import { ForwardedLabel } from './ForwardedLabel';
import { InviteCard } from './InviteCard';
import { MessageMeta } from './MessageMeta';
import { sameProps } from './messageView';
import { ReactionBar } from './ReactionBar';
import { ReplyQuote } from './ReplyQuote';
import { RetryAction } from './RetryAction';
import { peerText, rowBox, rowText, sideColors } from './rowStyles';
import type { TimelineActions } from './timelineActions';
import type { VoiceBubbleComponent, VoicePlaybackState } from './voicePlayback';

export const LONG_PRESS_MS = 280;

export interface MessageBubbleProps {
  readonly message: MessageRow;
  readonly own: boolean;
  readonly isGroup: boolean;
  /** The last bubble of its run carries the tail corner. */
  readonly last: boolean;
  readonly highlighted: boolean;
  readonly replyName?: string;
  readonly forwardName?: string;
  readonly hostName?: string;
  readonly contactName?: string;
  readonly contactSubtitle?: string;
  readonly retrying: boolean;
  readonly opening: boolean;
  readonly voicePreparing: boolean;
  readonly voiceActive: boolean;
  readonly playback: VoicePlaybackState;
  readonly VoiceBubble: VoiceBubbleComponent;
  readonly actions: TimelineActions;
}

type PointerEvent = { nativeEvent?: { pageX?: number; pageY?: number; clientX?: number; clientY?: number }; preventDefault?: () => void } | undefined;

function pointOf(event: PointerEvent): MenuPoint | undefined {
  const point = event?.nativeEvent;
  const x = point?.pageX ?? point?.clientX;
  const y = point?.pageY ?? point?.clientY;
  return typeof x === 'number' && typeof y === 'number' && Number.isFinite(x) && Number.isFinite(y) ? { x, y } : undefined;
}

/** A long press opens the message's actions where it was pressed; on the web a right-click does too. */
function menuPresses(message: MessageRow, actions: TimelineActions): PressableProps {
  const open = (event: PointerEvent) => actions.openActions(message, pointOf(event));
  const presses: PressableProps & { onContextMenu?: (event: PointerEvent) => void } = { onLongPress: open };
  if (Platform.OS === 'web') {
    presses.onContextMenu = (event) => {
      event?.preventDefault?.();
      open(event);
    };
  }
  return presses;
}

function BubbleView(props: MessageBubbleProps) {
  const { message, own, isGroup, last, highlighted, actions } = props;
  const { t } = useI18n();
  const colors = sideColors(own);
  const frame = [
    styles.bubble,
    { backgroundColor: highlighted ? colors.highlight : colors.bubble },
    last ? (own ? styles.ownTail : styles.otherTail) : null,
  ];
  const meta = <MessageMeta message={message} own={own} isGroup={isGroup} />;

  if (message.deleted === true) {
    return (
      <Pressable accessible={false} delayLongPress={LONG_PRESS_MS} {...menuPresses(message, actions)} style={frame} testID={`bubble-${message.id}`}>
        <View style={styles.closing}>
          <Text style={[rowText.body, styles.deleted, { color: colors.muted }]}>{t('chatThread.message.deleted')}</Text>
          {meta}
        </View>
      </Pressable>
    );
  }

  const file = message.file;
  const content = message.contact ? (
    <ContactCard
      contact={message.contact}
      own={own}
      displayName={props.contactName ?? ''}
      subtitle={props.contactSubtitle ?? ''}
      onOpenChat={actions.openChat}
    />
  ) : message.meeting ? (
    <InviteCard message={message} own={own} hostName={props.hostName} onJoin={actions.joinMeeting} />
  ) : file && isVoiceFile(file) ? (
    <props.VoiceBubble
      message={message}
      own={own}
      playback={props.playback}
      preparing={props.voicePreparing}
      active={props.voiceActive}
      onToggle={actions.voiceToggle}
      onSeek={actions.voiceSeek}
    />
  ) : file ? (
    <FileRow message={message} own={own} opening={props.opening} onOpen={actions.openFile} />
  ) : null;
  const undecrypted = message.decrypted === false;
  const text = typeof message.text === 'string' ? message.text : '';

  return (
    <Pressable accessible={false} delayLongPress={LONG_PRESS_MS} {...menuPresses(message, actions)} style={frame} testID={`bubble-${message.id}`}>
      {message.replyTo ? <ReplyQuote reply={message.replyTo} own={own} displayName={props.replyName} /> : null}
      {message.forwarded ? <ForwardedLabel forwarded={message.forwarded} own={own} displayName={props.forwardName} /> : null}
      {content}
      {content ? (
        <View style={styles.metaOnly}>{meta}</View>
      ) : (
        <View style={styles.closing}>
          <Text style={[rowText.body, styles.text, peerText, { color: undecrypted ? colors.muted : colors.text }, undecrypted ? styles.deleted : null]}>
            {undecrypted ? t('chatThread.message.decryptedUnavailable') : closedBidi(text)}
          </Text>
          {meta}
        </View>
      )}
      {own && message.status === 'failed' && !message.call ? (
        <RetryAction message={message} retrying={props.retrying} onRetry={actions.retry} />
      ) : null}
      <ReactionBar message={message} own={own} onToggle={actions.toggleReaction} />
    </Pressable>
  );
}

const MESSAGE_KEYS = ['message'] as const;

/** One bubble; drawn again only when a field it shows or one of its inputs changed. */
export const MessageBubble = memo(BubbleView, (a, b) => sameProps(a, b, MESSAGE_KEYS));

const styles = StyleSheet.create({
  // May shrink below its content's width, so a long word wraps instead of widening the bubble.
  bubble: { minWidth: 0, maxWidth: '100%', borderRadius: radius.bubble, paddingHorizontal: space[3], paddingVertical: space[2], gap: space[1] },
  ownTail: { borderBottomRightRadius: 2 },
  otherTail: { borderBottomLeftRadius: 2 },
  closing: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'flex-end', justifyContent: 'flex-end', columnGap: space[2] },
  metaOnly: { ...rowBox.line, justifyContent: 'flex-end' },
  // Fills the line, so the time sits at the right even when a quote or reactions widen the bubble.
  text: { flexShrink: 1, flexGrow: 1, minWidth: 0 },
  deleted: { fontStyle: 'italic' },
});
