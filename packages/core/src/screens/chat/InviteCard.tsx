import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useI18n } from '../../foundation/i18nProvider';
import { formatTime } from '../../foundation/localeFormat';
import type { MessageRow } from '../../messenger/store/chatRows';
import { ChatIcon } from '../../ui/icons/chatIcon';
import { pressableStyle } from '../../ui/theme/theme';
import { radius, space, touchTarget } from '../../ui/theme/tokens';
import { dayLabel } from './dayLabel';
import { canJoinInvite, inviteView } from './peerFields';
import { FAILURE, SMALL_ICON, peerText, rowBox, rowText, sideColors } from './rowStyles';

export interface InviteCardProps {
  readonly message: MessageRow;
  readonly own: boolean;
  /** The host's name from the thread's names, when it knows the host. */
  readonly hostName?: string;
  readonly onJoin: (message: MessageRow) => void;
}

/** A meeting invitation: kind, title, host and time, code, and the join button when the link holds the key. */
export const InviteCard = memo(function InviteCard({ message, own, hostName, onJoin }: InviteCardProps) {
  const { t, locale } = useI18n();
  const colors = sideColors(own);
  const invite = inviteView(message.meeting);
  const host = hostName || invite.hostName || t('chatThread.meeting.organizer');
  const when = invite.when !== undefined ? ` · ${dayLabel(invite.when, locale, t)} ${formatTime(invite.when, locale)}` : '';
  return (
    <View style={[rowBox.card, { borderColor: colors.line }, styles.card]}>
      <View style={rowBox.line}>
        <ChatIcon.video size={SMALL_ICON} color={colors.muted} />
        <Text style={[rowText.label, { color: colors.muted }]}>
          {t(invite.format === 'audio' ? 'chatThread.meeting.audioKicker' : 'chatThread.meeting.videoKicker')}
        </Text>
      </View>
      <Text numberOfLines={2} style={[rowText.strong, peerText, { color: colors.text }]}>
        {invite.title ?? t('chatThread.meeting.defaultTitle')}
      </Text>
      <Text numberOfLines={2} style={[rowText.secondary, peerText, { color: colors.muted }]}>
        {host + when}
      </Text>
      <Text numberOfLines={1} style={[rowText.label, { color: colors.muted }]}>
        {invite.unreadable ? t('chatThread.meeting.unreadable') : t('chatThread.meeting.code', { code: invite.code })}
      </Text>
      {invite.linkHost ? (
        <Text style={[rowText.secondary, peerText, { color: FAILURE }]} testID="invite-link-host">
          {t('chatThread.meeting.foreignHost', { host: invite.linkHost })}
        </Text>
      ) : null}
      {canJoinInvite(invite) ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={t('common.action.join')}
          onPress={() => onJoin(message)}
          style={({ pressed }) => [styles.join, { backgroundColor: colors.text }, pressableStyle(pressed)]}
        >
          <Text style={[rowText.strong, { color: colors.bubble }]}>{t('common.action.join')}</Text>
        </Pressable>
      ) : null}
    </View>
  );
});

const styles = StyleSheet.create({
  card: { borderWidth: StyleSheet.hairlineWidth },
  join: { minHeight: touchTarget.min, borderRadius: radius.md, alignItems: 'center', justifyContent: 'center', marginTop: space[1] },
});
