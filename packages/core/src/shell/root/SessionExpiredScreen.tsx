/*
 * Shows that the session has ended and passes the user's choice to the caller through two
 * callbacks; it changes no session itself. Whether a transfer is available is asked once per
 * render, and that answer picks the text as well as deciding whether the second button is drawn,
 * so the two agree. Without a transfer, a development build gets a text of its own. Safe-area
 * insets are added to the padding on all four sides.
 */
import { useContext } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import { useI18n } from '../../foundation/i18nProvider';
import { fontFamily, palette, weight } from '../../ui/theme/theme';
import { radius, space, typography } from '../../ui/theme/tokens';
import { platform } from '../../platform/host';
import { sessionTransferAvailable } from '../transfer/sessionTransferAvailable';

/**
 * onImport can be reached only where a transfer is available; onSignIn is offered in every case.
 */
export interface SessionExpiredScreenProps {
  readonly onSignIn: () => void;
  readonly onImport: () => void;
}

/**
 * Stands in when no safe-area provider is mounted above the screen. A constant outside the
 * component, so it is not rebuilt on each render.
 */
const NO_INSETS = { top: 0, bottom: 0, left: 0, right: 0 };
/**
 * Used as a minimum height, so a button can still grow with larger text.
 */
const BUTTON_HEIGHT = 50;

/** The sign-in has ended: a fresh sign-in, or the session moved over from the web chat. */
export function SessionExpiredScreen({ onSignIn, onImport }: SessionExpiredScreenProps) {
  const { t } = useI18n();
  // The context is read directly because it gives null without a provider, where the
  // useSafeAreaInsets hook would throw.
  const insets = useContext(SafeAreaInsetsContext) ?? NO_INSETS;
  // Kept in one variable because it is both the button's visible text and its accessibility label.
  // The transfer button has a separate, spoken wording.
  const signIn = t('auth.sessionExpired.signIn');
  const transfer = sessionTransferAvailable();
  // Where no session can be moved over, the text offers only what the buttons do.
  const text = transfer
    ? 'auth.sessionExpired.text'
    : platform().isDevelopmentBuild
      ? 'auth.sessionExpired.textDevelopment'
      : 'auth.sessionExpired.textSignIn';
  // The insets are added to the regular spacing, not used in its place: a top inset of 40 gives 40
  // plus space[6], and an inset of 0 still leaves space[6].
  return (
    <View
      style={[
        styles.frame,
        {
          paddingTop: insets.top + space[6],
          paddingBottom: insets.bottom + space[6],
          paddingLeft: insets.left + space[6],
          paddingRight: insets.right + space[6],
        },
      ]}
    >
      <View style={styles.texts}>
        <Text style={styles.kicker}>{t('auth.sessionExpired.kicker')}</Text>
        <Text accessibilityRole="header" style={styles.title}>
          {t('auth.sessionExpired.title')}
        </Text>
        <Text style={styles.text}>{t(text)}</Text>
      </View>
      <View style={styles.actions}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={signIn}
          onPress={onSignIn}
          style={({ pressed }) => [styles.button, styles.primary, pressed ? styles.pressed : null]}
        >
          <Text style={[styles.label, styles.primaryLabel]}>{signIn}</Text>
        </Pressable>
        {transfer && (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={t('auth.sessionExpired.importA11y')}
            onPress={onImport}
            style={({ pressed }) => [styles.button, styles.secondary, pressed ? styles.pressed : null]}
          >
            <Text style={[styles.label, styles.secondaryLabel]}>{t('auth.sessionExpired.import')}</Text>
          </Pressable>
        )}
      </View>
    </View>
  );
}

/**
 * The frame's space-between holds the texts at the top and the buttons at the bottom, whatever
 * height is left between them.
 */
const styles = StyleSheet.create({
  frame: { flex: 1, backgroundColor: palette.ink, justifyContent: 'space-between' },
  texts: { gap: space[3] },
  kicker: { color: palette.fog, fontFamily: fontFamily.mono, fontSize: typography.label.size, letterSpacing: 1 },
  title: { color: palette.white, fontFamily: fontFamily.display, fontSize: typography.pageTitle.size, fontWeight: weight(typography.pageTitle.weight) },
  text: { color: palette.fog, fontFamily: fontFamily.display, fontSize: typography.body.size, lineHeight: 20 },
  actions: { gap: space[3] },
  button: { minHeight: BUTTON_HEIGHT, borderRadius: radius.card, alignItems: 'center', justifyContent: 'center', paddingHorizontal: space[4] },
  primary: { backgroundColor: palette.white },
  secondary: { borderWidth: 1, borderColor: palette.graphite },
  pressed: { opacity: 0.8 },
  label: { fontFamily: fontFamily.display, fontSize: typography.cta.size, fontWeight: weight(typography.cta.weight) },
  primaryLabel: { color: palette.ink },
  secondaryLabel: { color: palette.white },
});
