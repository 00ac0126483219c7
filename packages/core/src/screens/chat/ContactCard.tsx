/*
 * Draws a shared contact as one pressable card with an avatar, two single-line texts and an
 * underlined prompt. The parent supplies the name and subtitle ready to show; from the contact
 * itself only the wallet is read, and a press hands it to onOpenChat.
 */
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useI18n } from '../../foundation/i18nProvider';
import type { ContactShare } from '../../messenger/content/contactShare';
import { Avatar } from '../../ui/controls/Avatar';
import { pressableStyle } from '../../ui/theme/theme';
import { rowBox, rowText, sideColors } from './rowStyles';
import { senderInitial } from './rowTexts';

export interface ContactCardProps {
  readonly contact: ContactShare;
  readonly own: boolean;
  readonly displayName: string;
  readonly subtitle: string;
  /**
   * Should keep its identity between renders: memo compares props shallowly, so a fresh function
   * each time would redraw every card.
   */
  readonly onOpenChat: (wallet: string) => void;
}

/** A shared contact; the whole card opens a chat with it. */
export const ContactCard = memo(function ContactCard({ contact, own, displayName, subtitle, onOpenChat }: ContactCardProps) {
  const { t } = useI18n();
  // Both text colors follow the side of the thread the message is on.
  const colors = sideColors(own);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={t('chatThread.contact.openChatA11y', { name: displayName })}
      onPress={() => onOpenChat(contact.wallet)}
      style={({ pressed }) => [rowBox.line, styles.card, pressableStyle(pressed)]}
    >
      <Avatar name={senderInitial(displayName)} size={40} />
      <View style={styles.texts}>
        <Text numberOfLines={1} style={[rowText.strong, { color: colors.text }]}>
          {displayName}
        </Text>
        <Text numberOfLines={1} style={[rowText.secondary, { color: colors.muted }]}>
          {subtitle}
        </Text>
        <Text style={[rowText.secondary, styles.link, { color: colors.text }]}>{t('chatThread.contact.openChat')}</Text>
      </View>
    </Pressable>
  );
});

/**
 * flexShrink lets the text column narrow beside the avatar, so a long name is cut to its single
 * line instead of running out of the card.
 */
const styles = StyleSheet.create({
  card: { alignItems: 'center' },
  texts: { flexShrink: 1 },
  link: { textDecorationLine: 'underline' },
});
