/*
 * Shows the language list in a bottom sheet over a dimmed backdrop. The sheet holds no state: the
 * caller owns its visibility, and the current locale comes from the i18n context. The backdrop,
 * the close button and the system's back request just call onClose, while a tap on a language
 * first starts the locale switch and then calls onClose.
 */
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { useContext } from 'react';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import { useI18n } from '../../foundation/i18nProvider';
import { ChatIcon } from '../../ui/icons/chatIcon';
import { fontFamily, palette, weight } from '../../ui/theme/theme';
import { radius, space, touchTarget } from '../../ui/theme/tokens';
import { LanguageOptions } from './LanguageOptions';
import { ONBOARDING } from './onboardingLayout';

export interface LanguageModalProps {
  readonly visible: boolean;
  readonly onClose: () => void;
}

/** The app-language sheet: a tap applies the language and closes at once. */
export function LanguageModal({ visible, onClose }: LanguageModalProps) {
  const { t, locale, setLocale } = useI18n();
  // Reads the context directly with a fallback of 0, so the sheet can also render where no
  // safe-area provider stands above it.
  const bottomInset = useContext(SafeAreaInsetsContext)?.bottom ?? 0;
  // The backdrop comes before the sheet in the tree, so the sheet is drawn over it and takes its
  // own touches; a tap beside or above the sheet reaches the backdrop.
  return (
    <Modal visible={visible} transparent animationType="fade" statusBarTranslucent onRequestClose={onClose}>
      <View style={styles.root}>
        <Pressable accessibilityRole="button" accessibilityLabel={t('common.action.close')} style={styles.backdrop} onPress={onClose} />
        <View style={[styles.sheet, { paddingBottom: bottomInset + space[4] }]}>
          <View style={styles.header}>
            <Text accessibilityRole="header" style={styles.title}>
              {t('language.settingsTitle')}
            </Text>
            <Pressable accessibilityRole="button" accessibilityLabel={t('common.a11y.close')} onPress={onClose} style={styles.close}>
              <ChatIcon.close color={palette.white} size={22} />
            </Pressable>
          </View>
          <LanguageOptions
            value={locale}
            onSelect={(next) => {
              // The switch runs on after the sheet is told to close. Its rejection is swallowed
              // here, since nobody awaits the promise and it would otherwise surface as an
              // unhandled rejection.
              void setLocale(next).catch(() => undefined);
              onClose();
            }}
          />
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, justifyContent: 'flex-end' },
  backdrop: { ...StyleSheet.absoluteFill, backgroundColor: 'rgba(0, 0, 0, 0.55)' },
  // On a wide window the sheet keeps to the signed-out screens' column.
  sheet: {
    width: '100%',
    maxWidth: ONBOARDING.maxWidth,
    alignSelf: 'center',
    backgroundColor: palette.ink,
    borderTopLeftRadius: radius.page,
    borderTopRightRadius: radius.page,
    paddingHorizontal: space[4],
    paddingTop: space[4],
    gap: space[3],
  },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  title: { color: palette.white, fontFamily: fontFamily.display, fontWeight: weight(600), fontSize: 18 },
  close: { width: touchTarget.min, height: touchTarget.min, alignItems: 'center', justifyContent: 'center' },
});
