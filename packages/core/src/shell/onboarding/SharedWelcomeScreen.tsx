/*
 * Walks a signed-out user through a small state machine with one step on screen at a time. Without
 * a stored locale it opens on the language step, then goes to the initial step. From the welcome
 * view, sign-in leads to the wallet step in messenger mode and to the invite step in corporate
 * mode. Importing a session is not a step here: the welcome view and the wallet step both hand it
 * to the caller through onImport.
 */
import { Suspense, lazy, useState, type ReactNode } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { useI18n } from '../../foundation/i18nProvider';
import { hasStoredLocale } from '../../foundation/localePreference';
import { ChatIcon } from '../../ui/icons/chatIcon';
import { fontFamily, palette, weight } from '../../ui/theme/theme';
import { space } from '../../ui/theme/tokens';
import { sessionTransferAvailable } from '../transfer/sessionTransferAvailable';
import { Benefit } from './Benefit';
import { LanguageScreen } from './LanguageScreen';
import { OnboardingScreen } from './OnboardingScreen';
import { PrimaryButton } from './OnboardingButtons';
import { ONBOARDING } from './onboardingLayout';
import { WalletAuthBoundary } from './WalletAuthBoundary';
import { WalletLoading } from './WalletLoading';

export type WelcomeStep = 'language' | 'welcome' | 'wallet' | 'invite';

export interface SharedWelcomeScreenProps {
  readonly onImport: () => void;
  /**
   * Called when the language step ends, even if the switch failed, because LanguageScreen reports
   * done in both cases. It is not called when the screen opens past that step.
   */
  readonly onLanguageChosen?: () => void;
  readonly mode?: 'messenger' | 'corporate';
  /**
   * Where to start once a language is stored. On a first start the language step comes before it:
   * with "wallet" the user sees language, then wallet.
   */
  readonly initialStep?: WelcomeStep;
  readonly brandSubtitle?: string;
  /**
   * Used in corporate mode alone; when undefined, the translated invitation label takes its place.
   */
  readonly corporateSignInLabel?: string;
  /**
   * Builds the invite step and receives its back callback. Corporate sign-in needs it, since the
   * step is empty without one.
   */
  readonly renderInvite?: (onBack: () => void) => ReactNode;
}

// The wallet step, and the kit with it, is evaluated the first time the step opens.
const WalletAuthStep = lazy(async () => ({
  default: (require('../signin/WalletAuthStep') as typeof import('../signin/WalletAuthStep')).WalletAuthStep,
}));

// eslint-disable-next-line @typescript-eslint/no-require-imports
const LOGO = require('../../assets/logo-256-light.png');

/** What a signed-out user sees: the language on first start, then the product and the ways in. */
export function SharedWelcomeScreen({
  onImport,
  onLanguageChosen,
  mode = 'messenger',
  initialStep = 'welcome',
  brandSubtitle = 'Orvane',
  corporateSignInLabel,
  renderInvite,
}: SharedWelcomeScreenProps) {
  // The initialiser function runs once, at mount, so storing a locale later does not move the step
  // by itself; the language step's onDone does that.
  const [step, setStep] = useState<WelcomeStep>(() => (hasStoredLocale() ? initialStep : 'language'));

  if (step === 'language') {
    return (
      <LanguageScreen
        onDone={() => {
          // The caller is told before the step changes, while the language screen is still
          // mounted.
          onLanguageChosen?.();
          setStep(initialStep);
        }}
      />
    );
  }
  if (step === 'wallet') {
    const back = () => setStep('welcome');
    // The boundary must stay outside Suspense and the lazy step: a failed load is thrown while
    // rendering, and a boundary catches errors from its descendants only. While the load is
    // pending, Suspense shows the loading view instead.
    return (
      <WalletAuthBoundary onImport={onImport} onBack={back}>
        <Suspense fallback={<WalletLoading />}>
          <WalletAuthStep onImport={onImport} onBack={back} />
        </Suspense>
      </WalletAuthBoundary>
    );
  }
  // Back from the invite step goes to the language step, unlike the wallet step, which returns to
  // the welcome view.
  if (step === 'invite') return <>{renderInvite ? renderInvite(() => setStep('language')) : null}</>;
  return (
    <WelcomeView
      mode={mode}
      brandSubtitle={brandSubtitle}
      corporateSignInLabel={corporateSignInLabel}
      onSignIn={() => setStep(mode === 'corporate' ? 'invite' : 'wallet')}
      onImport={onImport}
    />
  );
}

/**
 * corporateSignInLabel is required but may be undefined, so the caller has to pass it on
 * explicitly and cannot drop it by accident.
 */
interface WelcomeViewProps {
  readonly mode: 'messenger' | 'corporate';
  readonly brandSubtitle: string;
  readonly corporateSignInLabel: string | undefined;
  readonly onSignIn: () => void;
  readonly onImport: () => void;
}

function WelcomeView({ mode, brandSubtitle, corporateSignInLabel, onSignIn, onImport }: WelcomeViewProps) {
  const { t } = useI18n();
  const corporate = mode === 'corporate';
  // In corporate mode "Join Acme" wins over the translation when given, while messenger mode
  // ignores it. The fallback applies to a missing label, not to an empty string.
  const signInLabel = corporate ? (corporateSignInLabel ?? t('auth.invite.signIn')) : t('auth.welcome.signIn');
  // The spacer before the actions takes up spare height, which keeps the buttons at the bottom of
  // a tall window. The restore button appears when sessionTransferAvailable returns true, and it
  // is asked again on each render.
  return (
    <OnboardingScreen>
      <View style={styles.brand}>
        <Image source={LOGO} style={styles.logo} accessibilityIgnoresInvertColors />
        <View>
          <Text style={styles.brandName}>Orvane</Text>
          <Text style={styles.brandSubtitle}>{brandSubtitle}</Text>
        </View>
      </View>
      <Text style={styles.slogan}>{(corporate ? t('auth.welcome.corporateSlogan') : t('auth.welcome.slogan')).toUpperCase()}</Text>
      <Text accessibilityRole="header" style={styles.title}>
        {`${t('auth.welcome.titleLine1')}\n${t('auth.welcome.titleLine2')}`}
      </Text>
      <Text style={styles.lead}>{t('auth.welcome.lead')}</Text>
      <View style={styles.benefits}>
        <Benefit
          icon={<ChatIcon.lock color={palette.white} size={18} />}
          title={t('auth.welcome.benefits.e2ee.title')}
          text={t('auth.welcome.benefits.e2ee.text')}
        />
        <Benefit
          icon={<ChatIcon.video color={palette.white} size={18} />}
          title={t('auth.welcome.benefits.meetings.title')}
          text={t('auth.welcome.benefits.meetings.text')}
        />
        <Benefit
          icon={<ChatIcon.people color={palette.white} size={18} />}
          title={t('auth.welcome.benefits.contacts.title')}
          text={t('auth.welcome.benefits.contacts.text')}
        />
      </View>
      <View style={styles.spacer} />
      <View style={styles.actions}>
        <PrimaryButton
          label={signInLabel}
          onPress={onSignIn}
          icon={corporate ? <ChatIcon.qr color={palette.ink} size={18} /> : undefined}
        />
        {sessionTransferAvailable() && (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={t('auth.welcome.restore')}
            onPress={onImport}
            style={({ pressed }) => [styles.restore, pressed ? styles.pressed : null]}
          >
            <Text style={styles.restoreTitle}>{t('auth.welcome.restore')}</Text>
            <Text style={styles.restoreHint}>{t('auth.welcome.restoreHint')}</Text>
          </Pressable>
        )}
        <Text style={styles.footer}>{t('auth.welcome.footer')}</Text>
      </View>
    </OnboardingScreen>
  );
}

/**
 * The spacer keeps a minimum height, so on a short window the actions still stand apart from the
 * benefits while the page scrolls.
 */
const styles = StyleSheet.create({
  brand: { flexDirection: 'row', alignItems: 'center', gap: space[3], marginTop: space[4] },
  logo: { width: 30, height: 30, borderRadius: 8 },
  brandName: { color: palette.white, fontFamily: fontFamily.display, fontWeight: weight(700), fontSize: 16 },
  brandSubtitle: { color: palette.fog, fontFamily: fontFamily.display, fontSize: 12 },
  slogan: { color: palette.fog, fontFamily: fontFamily.mono, fontSize: 11, letterSpacing: 1, marginTop: space[12] },
  title: { color: palette.white, fontFamily: fontFamily.display, fontWeight: weight(700), fontSize: 34, lineHeight: 38, marginTop: space[3] },
  lead: { color: palette.fog, fontFamily: fontFamily.display, fontSize: 15, lineHeight: 22, marginTop: space[3] },
  benefits: { gap: space[4], marginTop: space[8] },
  spacer: { flexGrow: 1, minHeight: space[6] },
  actions: { gap: space[3] },
  restore: {
    minHeight: 52,
    borderRadius: ONBOARDING.radius,
    borderWidth: 1,
    borderColor: palette.inkMuted,
    backgroundColor: palette.inkRaised,
    paddingHorizontal: space[4],
    paddingVertical: space[2],
    justifyContent: 'center',
  },
  restoreTitle: { color: palette.white, fontFamily: fontFamily.display, fontWeight: weight(600), fontSize: 15 },
  restoreHint: { color: palette.fog, fontFamily: fontFamily.display, fontSize: 12, marginTop: 2 },
  pressed: { opacity: 0.9 },
  footer: { color: palette.graphite, fontFamily: fontFamily.mono, fontSize: 10, letterSpacing: 1, textAlign: 'center', marginTop: space[2] },
});
