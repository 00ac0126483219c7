import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useI18n } from '../../foundation/i18nProvider';
import { resolveCorporateIdentity, type CorporateIdentity } from '../../messenger/content/identityText';
import type { MessageRow } from '../../messenger/store/chatRows';
import { Avatar } from '../../ui/controls/Avatar';
import { palette } from '../../ui/theme/theme';
import { space } from '../../ui/theme/tokens';
import { MessageBubble } from './MessageBubble';
import { sameMessageViews } from './messageView';
import { inviteView, replyView } from './peerFields';
import { rowText } from './rowStyles';
import { senderInitial } from './rowTexts';
import type { GroupTimelineItem } from './timeline';
import type { TimelineActions } from './timelineActions';
import { IDLE_VOICE_PLAYBACK, type VoiceBubbleComponent, type VoicePlaybackState } from './voicePlayback';

/** A person's identity from the thread's stored contact profile, with "Member" as its fallback name. */
export type ContactIdentity = (wallet: string, sharedName?: string) => CorporateIdentity;

export interface VoiceInputs {
  readonly playback: VoicePlaybackState;
  /** The voice message being decrypted and started. */
  readonly preparingId: string | null;
  /** Message id → path of its decrypted voice file. */
  readonly files: ReadonlyMap<string, string>;
  readonly VoiceBubble: VoiceBubbleComponent;
}

export interface MessageGroupProps {
  readonly group: GroupTimelineItem;
  readonly isGroup: boolean;
  /** Lower-case wallet → display name. */
  readonly names: ReadonlyMap<string, string>;
  /** Lower-case wallet → photo address, for the avatars beside a group's senders. */
  readonly avatars?: ReadonlyMap<string, string>;
  readonly contactIdentity: ContactIdentity;
  readonly highlightedMessageId: string | null;
  readonly retryingId: string | null;
  readonly openingFileUrl: string | null;
  readonly voice: VoiceInputs;
  readonly actions: TimelineActions;
}

const AVATAR = 28;

function nameOf(names: ReadonlyMap<string, string>, wallet: string | undefined): string | undefined {
  return wallet ? names.get(wallet.toLowerCase()) : undefined;
}

function GroupView({ group, isGroup, names, avatars, contactIdentity, highlightedMessageId, retryingId, openingFileUrl, voice, actions }: MessageGroupProps) {
  const { t } = useI18n();
  const own = group.direction === 'out';
  const showSender = isGroup && !own;
  const senderName = showSender ? names.get(group.wallet) || t('chatThread.roles.member') : '';

  const bubbles = group.messages.map((message, index) => {
    const contact = message.contact;
    const identity = contact ? contactIdentity(contact.wallet, contact.name) : null;
    const voicePath = voice.files.get(message.id);
    const voiceActive = voicePath !== undefined && voice.playback.url === voicePath;
    const fileUrl = typeof message.file?.url === 'string' ? message.file.url : null;
    return (
      <MessageBubble
        key={message.id}
        message={message}
        own={own}
        isGroup={isGroup}
        last={index === group.messages.length - 1}
        highlighted={message.id === highlightedMessageId}
        replyName={message.replyTo ? nameOf(names, replyView(message.replyTo).fromWallet) : undefined}
        forwardName={message.forwarded ? nameOf(names, message.forwarded.wallet) : undefined}
        hostName={message.meeting ? nameOf(names, inviteView(message.meeting).hostWallet) : undefined}
        contactName={
          contact
            ? nameOf(names, contact.wallet) || resolveCorporateIdentity({ name: contact.name }, t('chats.contact.label')).displayName
            : undefined
        }
        contactSubtitle={identity ? identity.subtitle || identity.companyName || t('contacts.corporateMember') : undefined}
        retrying={message.id === retryingId}
        opening={fileUrl !== null && fileUrl === openingFileUrl}
        voicePreparing={message.id === voice.preparingId}
        voiceActive={voiceActive}
        playback={voiceActive ? voice.playback : IDLE_VOICE_PLAYBACK}
        VoiceBubble={voice.VoiceBubble}
        actions={actions}
      />
    );
  });

  return (
    <View style={[styles.row, own ? styles.own : styles.other]}>
      {showSender ? (
        <Avatar name={senderInitial(senderName)} url={avatars?.get(group.wallet.toLowerCase())} accessibilityLabel={senderName} size={AVATAR} style={styles.avatar} />
      ) : null}
      <View style={[styles.column, own ? styles.ownColumn : styles.otherColumn]}>
        {showSender ? (
          <Text numberOfLines={1} style={[rowText.small, styles.sender]}>
            {senderName}
          </Text>
        ) : null}
        {bubbles}
      </View>
    </View>
  );
}

function sameGroup(a: MessageGroupProps, b: MessageGroupProps): boolean {
  return (
    a.group.id === b.group.id &&
    a.group.direction === b.group.direction &&
    a.group.wallet === b.group.wallet &&
    sameMessageViews(a.group.messages, b.group.messages) &&
    a.isGroup === b.isGroup &&
    a.names === b.names &&
    a.avatars === b.avatars &&
    a.contactIdentity === b.contactIdentity &&
    a.highlightedMessageId === b.highlightedMessageId &&
    a.retryingId === b.retryingId &&
    a.openingFileUrl === b.openingFileUrl &&
    a.voice === b.voice &&
    a.actions === b.actions
  );
}

/** One run of bubbles of one author. */
export const MessageGroup = memo(GroupView, sameGroup);

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'flex-end', gap: space[2], paddingVertical: space[1] },
  own: { justifyContent: 'flex-end' },
  other: { justifyContent: 'flex-start' },
  avatar: { marginBottom: 2 },
  column: { maxWidth: '82%', gap: space[1] },
  // Each bubble as wide as its own content, on its author's side.
  ownColumn: { alignItems: 'flex-end' },
  otherColumn: { alignItems: 'flex-start' },
  sender: { color: palette.fog, paddingHorizontal: space[1] },
});
