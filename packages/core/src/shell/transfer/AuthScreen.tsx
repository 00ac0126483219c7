import { useEffect } from 'react';
import { ActivityIndicator, BackHandler, Pressable, StyleSheet, Text, View } from 'react-native';
import { useI18n } from '../../foundation/i18nProvider';
import { TENANT_CONFIG } from '../../foundation/tenantConfig';
import { platform } from '../../platform/host';
import { ChatIcon } from '../../ui/icons/chatIcon';
import { fontFamily, palette, weight } from '../../ui/theme/theme';
import { space } from '../../ui/theme/tokens';
import { BackControl } from '../onboarding/OnboardingButtons';
import { OnboardingScreen } from '../onboarding/OnboardingScreen';
import { ONBOARDING } from '../onboarding/onboardingLayout';
import { isBusyKind, isTenantPage, useSessionTransfer } from './useSessionTransfer';

export interface AuthScreenProps {
  readonly onImported: () => void;
  readonly onBack?: () => void;
}

const MAX_WIDTH = 640;
const WEB_VIEW_HEIGHT = 240;
// The view lets every address reach its own check, so that none is handed to the system.
const EVERY_ORIGIN = ['*'] as const;

/** Moves the sign-in of the tenant's web chat page into the app, then erases the page's copy. */
export function AuthScreen({ onImported, onBack }: AuthScreenProps) {
  const { t, locale } = useI18n();
  const WebView = platform().WebView;
  const transfer = useSessionTransfer(onImported, WebView !== undefined);
  const busy = isBusyKind(transfer.status.kind);
  const canReload = !busy && WebView !== undefined;

  useEffect(() => {
    if (!onBack) return undefined;
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      onBack();
      return true;
    });
    return () => subscription.remove();
  }, [onBack]);

  return (
    <OnboardingScreen maxWidth={MAX_WIDTH}>
      {onBack ? <BackControl onPress={onBack} /> : null}
      <Text style={styles.kicker}>{t('auth.import.kicker')}</Text>
      <Text accessibilityRole="header" style={styles.title}>
        {t('auth.import.title')}
      </Text>
      <Text style={styles.body}>{t('auth.import.body')}</Text>

      <View style={styles.status} accessibilityLiveRegion="polite">
        {busy ? <ActivityIndicator size="small" color={palette.fog} /> : null}
        <Text style={styles.statusText}>{transfer.status.text}</Text>
      </View>

      <View style={styles.frame}>
        {WebView ? (
          <WebView
            ref={transfer.view}
            source={{ uri: `${TENANT_CONFIG.web.authUrl}?hl=${locale}` }}
            javaScriptEnabled
            domStorageEnabled
            sharedCookiesEnabled
            thirdPartyCookiesEnabled
            originWhitelist={EVERY_ORIGIN}
            onShouldStartLoadWithRequest={({ url }) => isTenantPage(url)}
            onLoadEnd={transfer.onLoadEnd}
            onError={transfer.onLoadError}
            onHttpError={transfer.onHttpError}
            onMessage={transfer.onMessage}
            style={styles.webView}
          />
        ) : null}
      </View>

      <Pressable
        accessibilityRole="button"
        accessibilityLabel={busy ? t('auth.import.checking') : t('auth.import.checkAgain')}
        accessibilityState={{ disabled: busy, busy }}
        disabled={busy}
        onPress={transfer.checkAgain}
        style={({ pressed }) => [styles.check, pressed ? styles.pressed : null, busy ? styles.disabled : null]}
      >
        {busy ? <ActivityIndicator size="small" color={palette.ink} /> : <Text style={styles.checkLabel}>{t('auth.import.checkAgain')}</Text>}
      </Pressable>

      {canReload ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={t('auth.import.reload')}
          onPress={transfer.reload}
          style={({ pressed }) => [styles.reload, pressed ? styles.pressed : null]}
        >
          <ChatIcon.refresh color={palette.fog} size={16} />
          <Text style={styles.reloadLabel}>{t('auth.import.reload')}</Text>
        </Pressable>
      ) : null}
    </OnboardingScreen>
  );
}

const styles = StyleSheet.create({
  kicker: { color: palette.fog, fontFamily: fontFamily.mono, fontSize: 11, letterSpacing: 1, marginTop: space[4] },
  title: { color: palette.white, fontFamily: fontFamily.display, fontWeight: weight(700), fontSize: 30, lineHeight: 34, marginTop: space[3] },
  body: { color: palette.fog, fontFamily: fontFamily.display, fontSize: 15, lineHeight: 22, marginTop: space[3] },
  status: { flexDirection: 'row', alignItems: 'center', gap: space[2], marginTop: space[6], minHeight: 24 },
  statusText: { flex: 1, color: palette.white, fontFamily: fontFamily.display, fontSize: 14, lineHeight: 20 },
  frame: {
    height: WEB_VIEW_HEIGHT,
    borderRadius: ONBOARDING.radius,
    borderWidth: 1,
    borderColor: palette.inkMuted,
    backgroundColor: palette.inkRaised,
    overflow: 'hidden',
    marginTop: space[4],
  },
  webView: { flex: 1 },
  check: {
    minHeight: ONBOARDING.actionHeight,
    borderRadius: ONBOARDING.radius,
    backgroundColor: palette.white,
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: space[4],
  },
  checkLabel: { color: palette.ink, fontFamily: fontFamily.display, fontWeight: weight(600), fontSize: 16 },
  disabled: { opacity: 0.45 },
  pressed: { opacity: 0.9 },
  reload: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: space[2], minHeight: ONBOARDING.minTarget, marginTop: space[2] },
  reloadLabel: { color: palette.fog, fontFamily: fontFamily.display, fontWeight: weight(600), fontSize: 15 },
});
