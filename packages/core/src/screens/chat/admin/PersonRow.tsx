/*
 * Lays out one person in a row, from left to right: an optional leading element, a circle with the
 * initial, the text column and an optional trailing element. It handles no presses itself, so a
 * caller wraps it in a pressable or passes a button as `trailing`.
 */
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { ChatIcon } from '../../../ui/icons/chatIcon';
import { encryptionPalette } from '../../../ui/theme/theme';
import { space } from '../../../ui/theme/tokens';
import { adminStyles } from './adminStyles';
import { avatarInitial } from './groupRights';

export interface PersonRowProps {
  /**
   * Cut to one line, and also the source of the avatar letter.
   */
  readonly name: string;
  readonly subtitle: string;
  /** Beside the avatar, before the name. */
  readonly leading?: ReactNode;
  /**
   * The text column takes up the free width, which pushes this to the far edge of the row.
   */
  readonly trailing?: ReactNode;
  /** A warning under the subtitle, such as a changed security key. */
  readonly notice?: string | null;
}

/** A member, banned or candidate row: avatar letter, name, subtitle. */
export function PersonRow({ name, subtitle, leading, trailing, notice = null }: PersonRowProps) {
  // An empty `notice` is treated like null, so no icon is left standing without text.
  return (
    <View style={adminStyles.person}>
      {leading}
      <View style={adminStyles.avatar}>
        <Text style={adminStyles.avatarText}>{avatarInitial(name)}</Text>
      </View>
      <View style={adminStyles.personText}>
        <Text style={adminStyles.text} numberOfLines={1}>
          {name}
        </Text>
        <Text style={adminStyles.muted} numberOfLines={1}>
          {subtitle}
        </Text>
        {notice ? (
          <View style={styles.notice} testID="person-key-changed">
            <ChatIcon.alert color={encryptionPalette.degraded} size={12} />
            <Text style={[adminStyles.muted, styles.noticeText]} numberOfLines={1}>
              {notice}
            </Text>
          </View>
        ) : null}
      </View>
      {trailing}
    </View>
  );
}

const styles = StyleSheet.create({
  notice: { flexDirection: 'row', alignItems: 'center', gap: space[1] },
  noticeText: { color: encryptionPalette.degraded },
});
