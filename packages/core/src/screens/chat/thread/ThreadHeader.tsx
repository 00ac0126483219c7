/*
 * Draws the bar at the top of a chat thread from its props alone, keeping no state: a press goes
 * straight to the matching handler. `kind` steers two choices, whether an avatar stands before the
 * title and which buttons stand after it. A group has no avatar and gets the members and menu
 * buttons, a callable chat gets calls and the actions button, and a plain one gets an empty box in
 * their place.
 */
import { StyleSheet, Text, View } from 'react-native';
import { useI18n } from '../../../foundation/i18nProvider';
import { Avatar } from '../../../ui/controls/Avatar';
import { IconButton } from '../../../ui/controls/IconButton';
import { MoreIcon } from '../../../ui/icons/callIcons';
import { ChatIcon } from '../../../ui/icons/chatIcon';
import { fontFamily, palette, weight } from '../../../ui/theme/theme';
import { space, typography } from '../../../ui/theme/tokens';

const AVATAR = 36;

/** Which buttons stand after the title. */
export type HeaderKind = 'group' | 'callable' | 'plain';

export interface ThreadHeaderProps {
  /**
   * Also passed to the avatar as its name where one is drawn, so a changed title reaches both.
   */
  readonly title: string;
  /** A direct chat's photo of the peer, as the chat list shows it; a group shows none. */
  readonly avatarUrl?: string | null;
  readonly subtitle: string;
  readonly kind: HeaderKind;
  /**
   * Read in the `callable` branch alone: it takes away both call buttons and leaves the chat
   * actions within reach. A group or plain chat looks the same either way.
   */
  readonly blocked: boolean;
  readonly onBack: () => void;
  /**
   * Shared by two buttons; the argument tells which was pressed, 'audio' for the phone icon and
   * 'video' for the video icon.
   */
  readonly onCall: (kind: 'audio' | 'video') => void;
  /** Direct chat: the chat actions sheet. */
  readonly onChatActions: () => void;
  /** Group: the members sheet. */
  readonly onMembers: () => void;
  /** Group: the group menu. */
  readonly onGroupMenu: () => void;
}

/** The thread's top bar: back, the chat's name and state, and the chat's own buttons. */
export function ThreadHeader(props: ThreadHeaderProps) {
  const { t } = useI18n();
  const { kind } = props;
  return (
    <View style={styles.bar}>
      <IconButton accessibilityLabel={t('common.a11y.back')} icon={<ChatIcon.back color={palette.paper} />} onPress={props.onBack} testID="thread-back" />
      {kind !== 'group' ? <Avatar name={props.title} url={props.avatarUrl} size={AVATAR} testID="thread-avatar" /> : null}
      <View style={styles.titles}>
        <Text style={styles.title} numberOfLines={1} accessibilityRole="header">
          {props.title}
        </Text>
        <Text style={styles.subtitle} numberOfLines={1}>
          {props.subtitle}
        </Text>
      </View>
      {kind === 'group' ? (
        <>
          <IconButton accessibilityLabel={t('chatThread.header.groupMembers')} icon={<ChatIcon.people color={palette.paper} />} onPress={props.onMembers} />
          <IconButton accessibilityLabel={t('chatThread.header.groupMenu')} icon={<MoreIcon color={palette.paper} />} onPress={props.onGroupMenu} />
        </>
      ) : kind === 'callable' ? (
        <>
          {!props.blocked ? (
            <>
              <IconButton accessibilityLabel={t('common.action.call')} icon={<ChatIcon.phone color={palette.paper} />} onPress={() => props.onCall('audio')} />
              <IconButton accessibilityLabel={t('chatThread.header.videoCall')} icon={<ChatIcon.video color={palette.paper} />} onPress={() => props.onCall('video')} />
            </>
          ) : null}
          <IconButton accessibilityLabel={t('chatThread.header.chatActions')} icon={<MoreIcon color={palette.paper} />} onPress={props.onChatActions} />
        </>
      ) : (
        <View style={styles.spacer} />
      )}
    </View>
  );
}

/**
 * `titles` takes the width the buttons leave and may shrink to nothing, so a long title is cut to
 * one line and does not push the buttons out. `spacer` holds a 44 by 44 place, which keeps a plain
 * chat's row taller than its 36 avatar.
 */
const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space[1],
    paddingHorizontal: space[2],
    paddingVertical: space[2],
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: palette.inkMuted,
  },
  titles: { flex: 1, minWidth: 0, paddingHorizontal: space[1] },
  title: { fontFamily: fontFamily.display, fontSize: typography.cta.size, fontWeight: weight(600), color: palette.paper },
  subtitle: { fontFamily: fontFamily.display, fontSize: typography.secondary.size, color: palette.fog },
  spacer: { width: 44, height: 44 },
});
