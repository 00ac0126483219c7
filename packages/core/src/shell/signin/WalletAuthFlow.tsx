/*
 * Walks a person through wallet sign-in in two steps: choose a wallet, then sign the request.
 * Connection state from useWalletAuth drives the move to the signing step, and the user and token
 * it later exposes go to completeSession. TronLink takes a separate path: its row runs
 * completeTronSignIn directly, without setting the step. The header, the cancel button and the
 * hardware back button share one way out of signing, which remembers the address just left so that
 * a connection still closing does not reopen the step. The modal used for disconnecting comes from
 * the kit module in context.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, BackHandler, Pressable, StyleSheet, Text, View } from 'react-native';
import { useI18n } from '../../foundation/i18nProvider';
import { platform } from '../../platform/host';
import { completeSession } from '../../foundation/sessionStore';
import { failureMessage } from '../../foundation/timedFetch';
import { shortWallet } from '../../messenger/content/walletDisplay';
import { ChatIcon } from '../../ui/icons/chatIcon';
import { encryptionPalette, fontFamily, palette, weight } from '../../ui/theme/theme';
import { space } from '../../ui/theme/tokens';
import { BackControl, PrimaryButton, TextButton } from '../onboarding/OnboardingButtons';
import { OnboardingScreen } from '../onboarding/OnboardingScreen';
import { ONBOARDING } from '../onboarding/onboardingLayout';
import { sessionTransferAvailable } from '../transfer/sessionTransferAvailable';
import { WALLET_DOMAIN } from './signInDomain';
import { completeTronSignIn } from './tronSignIn';
import { useWalletAuth } from './useWalletAuth';
import { useShownRef } from './useShownRef';
import { useWalletKitModule } from './walletKitContext';

export interface WalletAuthFlowProps {
  /**
   * Runs from the connect step only; on the signing step, back leads to the connect step instead.
   */
  readonly onBack: () => void;
  /**
   * Reached through the restore link, which appears only when sessionTransferAvailable() is true.
   */
  readonly onImport: () => void;
}

/**
 * A missing address becomes '', and case is dropped so that checksummed and lower-case spellings
 * of one address compare equal.
 */
const lower = (value: string | undefined) => (value ?? '').toLowerCase();

/** The connect screen (an EVM wallet through the kit, or TronLink) and the sign screen. */
export function WalletAuthFlow({ onBack, onImport }: WalletAuthFlowProps) {
  const { t } = useI18n();
  // A page signs in through the wallets and the TronLink extension of its browser.
  const browser = platform().deviceInfo.kind === 'browser';
  const auth = useWalletAuth();
  const modal = useWalletKitModule().useModal();
  // Becomes 'sign' only in the connection effect and 'wallet' again only in leaveSign; losing the
  // connection does not change it by itself.
  const [step, setStep] = useState<'wallet' | 'sign'>('wallet');
  const [busy, setBusy] = useState(false);
  const [ownError, setOwnError] = useState<string | null>(null);
  // Kept apart from ownError because a completion failure shows on both steps, while a TronLink
  // failure shows on the connect step only.
  const [completionError, setCompletionError] = useState<string | null>(null);
  // The connection the user stepped back from; only a new one moves on to signing again.
  const [leftConnection, setLeftConnection] = useState<string | null>(null);
  // A ref rather than the busy state: two presses before the next render would both read busy as
  // false, but the second already sees the ref set.
  const running = useRef(false);
  const shown = useShownRef();

  // Connecting 0xAB compares '0xab' with null and opens the signing step. Cancelling stores
  // '0xab', so a kit that still reports 0xAB stays on the connect step. Once the kit reports the
  // disconnect the mark is cleared, and choosing the same wallet again opens signing.
  useEffect(() => {
    if (!auth.isConnected) {
      setLeftConnection(null);
      return;
    }
    if (step === 'wallet' && leftConnection !== lower(auth.address)) setStep('sign');
  }, [auth.isConnected, auth.address, step, leftConnection]);

  // Depends on the user and token alone, so a change of loading or error state does not complete
  // the same session again. Nothing happens until both are present.
  useEffect(() => {
    const { user, token } = auth;
    if (!user || !token) return undefined;
    let current = true;
    setCompletionError(null);
    completeSession(token, user).catch((error: unknown) => {
      if (current) setCompletionError(failureMessage(error));
    });
    // A failure that arrives after the user or token changed, or after unmount, belongs to an
    // older run and is dropped.
    return () => {
      current = false;
    };
  }, [auth.user, auth.token]); // eslint-disable-line react-hooks/exhaustive-deps

  const leaveSign = useCallback(() => {
    // Without this mark the connection effect would send the person straight back to signing while
    // the kit still reports the address.
    setLeftConnection(lower(auth.address));
    setStep('wallet');
    // Calling disconnect inside then turns a synchronous throw into a rejection too. Both are
    // swallowed, because the step has already changed and leaving does not wait for the wallet.
    void Promise.resolve()
      .then(() => modal.disconnect())
      .catch(() => undefined);
  }, [auth.address, modal]);

  // Subscribes again when the step changes, so the handler acts on the step in view.
  useEffect(() => {
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      if (step === 'sign') leaveSign();
      else onBack();
      // Returning true marks the press as handled, which keeps React Native from passing it to
      // earlier handlers or leaving the app.
      return true;
    });
    return () => subscription.remove();
  }, [step, leaveSign, onBack]);

  const signInTron = useCallback(async () => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    setOwnError(null);
    try {
      await completeTronSignIn();
    } catch (error) {
      // The attempt can outlast the screen, so the error and busy states are set only while
      // shown.current holds; the running flag is released either way.
      if (shown.current) setOwnError(failureMessage(error));
    } finally {
      running.current = false;
      if (shown.current) setBusy(false);
    }
  }, []);

  // Drops null and empty texts and puts the sign-in error before the completion error.
  const errors = [auth.error, completionError].filter((text): text is string => !!text);

  if (step === 'sign') {
    // Falls back to the signed-in user's address when the connection has none; with neither, the
    // card shows a dash.
    const address = auth.address || auth.user?.walletAddress;
    // A wallet that disconnects during this step leaves the screen in place with the button
    // disabled.
    const signDisabled = auth.isLoading || !auth.isConnected;
    return (
      <OnboardingScreen>
        <Header title={t('auth.wallet.signTitle')} onBack={leaveSign} />
        <Text style={styles.heading}>{t('auth.wallet.signHeading')}</Text>
        <Text style={styles.lead}>{t('auth.wallet.signLead')}</Text>
        <View style={styles.card} testID="sign-card">
          <Text style={styles.cardText}>
            <Text style={styles.cardDomain}>{WALLET_DOMAIN}</Text>
            {t('auth.wallet.signRequestSuffix')}
            {`${t('auth.wallet.walletAddress', { address: address ? shortWallet(address) : '—' })}\n`}
            {`${t('auth.wallet.network')}\n`}
            {`${t('auth.wallet.signatureNoTransfer')}\n\n`}
            {t('auth.wallet.signConfirm')}
          </Text>
        </View>
        <Errors texts={errors} />
        <View style={styles.spacer} />
        <PrimaryButton
          label={auth.isLoading ? t('auth.wallet.signing') : t('auth.wallet.sign')}
          disabled={signDisabled}
          busy={auth.isLoading}
          onPress={() => {
            // The result is not awaited: the outcome reaches the screen through auth.user,
            // auth.token and auth.error.
            if (!auth.isLoading) void auth.signIn();
          }}
        />
        <TextButton label={t('common.action.cancel')} onPress={leaveSign} />
        <Text style={styles.foot}>{t('auth.wallet.signFoot')}</Text>
      </OnboardingScreen>
    );
  }

  // Loading in the kit locks both wallet rows, whereas a TronLink attempt locks only its own.
  return (
    <OnboardingScreen>
      <Header title={t('auth.wallet.connectTitle')} onBack={onBack} />
      <Text style={styles.heading}>{t('auth.wallet.connectHeading')}</Text>
      <Text style={styles.lead}>{t('auth.wallet.connectLead')}</Text>
      <View style={styles.rows}>
        <WalletRow
          mark="0x"
          title={t('auth.wallet.choose')}
          subtitle={t(browser ? 'auth.wallet.walletListBrowser' : 'auth.wallet.walletList')}
          label={t('auth.wallet.choose')}
          hint={t(browser ? 'auth.wallet.chooseHintBrowser' : 'auth.wallet.chooseHint')}
          disabled={auth.isLoading}
          busy={auth.isLoading}
          markBusy={false}
          onPress={auth.connect}
        />
        <WalletRow
          mark="T"
          title="TronLink"
          subtitle={t('auth.wallet.tronSubtitle')}
          label={t('auth.wallet.tronLabel')}
          hint={t(browser ? 'auth.wallet.tronHintBrowser' : 'auth.wallet.tronHint')}
          disabled={busy || auth.isLoading}
          busy={busy}
          markBusy={busy}
          onPress={() => void signInTron()}
        />
      </View>
      <Errors texts={ownError ? [ownError, ...errors] : errors} />
      <Text style={styles.note}>{t(browser ? 'auth.wallet.connectNoteBrowser' : 'auth.wallet.connectNote')}</Text>
      {sessionTransferAvailable() && (
        <Pressable accessibilityRole="link" accessibilityLabel={t('auth.wallet.restoreA11y')} onPress={onImport} style={styles.restore}>
          <Text style={styles.restoreText}>{t('auth.wallet.restoreLink')}</Text>
        </Pressable>
      )}
    </OnboardingScreen>
  );
}

/**
 * The empty view at the end reserves width opposite the back control, so the title is not centred
 * up to the right edge.
 */
function Header({ title, onBack }: { readonly title: string; readonly onBack: () => void }) {
  return (
    <View style={styles.header}>
      <BackControl onPress={onBack} />
      <Text accessibilityRole="header" style={styles.headerTitle}>
        {title}
      </Text>
      <View style={styles.headerSide} />
    </View>
  );
}

/**
 * An empty list renders nothing. Index keys let two sources report the same text without a key
 * clash.
 */
function Errors({ texts }: { readonly texts: readonly string[] }) {
  return (
    <>
      {texts.map((text, index) => (
        <Text key={index} accessibilityRole="alert" style={styles.error}>
          {text}
        </Text>
      ))}
    </>
  );
}

interface WalletRowProps {
  readonly mark: string;
  readonly title: string;
  readonly subtitle: string;
  /**
   * Read by screen readers together with the hint, while title and subtitle are the visible texts.
   */
  readonly label: string;
  readonly hint: string;
  readonly disabled: boolean;
  /**
   * Sets the accessibility state only; the spinner depends on markBusy.
   */
  readonly busy: boolean;
  /**
   * Replaces the mark with a spinner. The kit's row keeps its mark even while busy.
   */
  readonly markBusy: boolean;
  readonly onPress: () => void;
}

/**
 * The disabled style wins over the pressed one, so a locked row stays dimmed under a finger.
 */
function WalletRow({ mark, title, subtitle, label, hint, disabled, busy, markBusy, onPress }: WalletRowProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityHint={hint}
      accessibilityState={{ disabled, busy }}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [styles.row, disabled ? styles.rowDisabled : pressed ? styles.rowPressed : null]}
    >
      <View style={styles.mark}>
        {markBusy ? <ActivityIndicator size="small" color={palette.white} /> : <Text style={styles.markText}>{mark}</Text>}
      </View>
      <View style={styles.rowBody}>
        <Text style={styles.rowTitle}>{title}</Text>
        <Text style={styles.rowSubtitle}>{subtitle}</Text>
      </View>
      <ChatIcon.chevronRight color={palette.fog} size={18} />
    </Pressable>
  );
}

/**
 * The growing spacer pushes the signing buttons towards the bottom, and rowBody takes the free
 * width so the chevron sits at the row's end.
 */
const styles = StyleSheet.create({
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  headerTitle: { flex: 1, textAlign: 'center', color: palette.white, fontFamily: fontFamily.display, fontWeight: weight(600), fontSize: 16 },
  headerSide: { width: ONBOARDING.minTarget },
  heading: { color: palette.white, fontFamily: fontFamily.display, fontWeight: weight(700), fontSize: 28, marginTop: space[8] },
  lead: { color: palette.fog, fontFamily: fontFamily.display, fontSize: 15, lineHeight: 22, marginTop: space[2] },
  rows: { gap: space[3], marginTop: space[6] },
  row: {
    minHeight: 56,
    flexDirection: 'row',
    alignItems: 'center',
    gap: space[3],
    padding: space[3],
    borderRadius: ONBOARDING.radius,
    borderWidth: 1,
    borderColor: palette.inkMuted,
    backgroundColor: palette.inkRaised,
  },
  rowDisabled: { opacity: 0.45 },
  rowPressed: { opacity: 0.9 },
  mark: { width: 36, height: 36, borderRadius: 8, backgroundColor: palette.inkMuted, alignItems: 'center', justifyContent: 'center' },
  markText: { color: palette.white, fontFamily: fontFamily.mono, fontWeight: weight(700), fontSize: 13 },
  rowBody: { flex: 1, gap: 2 },
  rowTitle: { color: palette.white, fontFamily: fontFamily.display, fontWeight: weight(600), fontSize: 15 },
  rowSubtitle: { color: palette.fog, fontFamily: fontFamily.display, fontSize: 12 },
  error: { color: encryptionPalette.failed, fontFamily: fontFamily.display, fontSize: 13, lineHeight: 18, marginTop: space[3] },
  note: { color: palette.fog, fontFamily: fontFamily.display, fontSize: 13, lineHeight: 19, marginTop: space[6] },
  restore: { minHeight: ONBOARDING.minTarget, justifyContent: 'center', marginTop: space[2] },
  restoreText: { color: palette.white, fontFamily: fontFamily.display, fontSize: 14, textDecorationLine: 'underline' },
  card: { backgroundColor: palette.black, borderRadius: ONBOARDING.radius, borderWidth: 1, borderColor: palette.inkMuted, padding: space[4], marginTop: space[6] },
  cardText: { color: palette.fog, fontFamily: fontFamily.mono, fontSize: 12, lineHeight: 18 },
  cardDomain: { color: palette.white, fontWeight: weight(700) },
  spacer: { flexGrow: 1, minHeight: space[6] },
  foot: { color: palette.graphite, fontFamily: fontFamily.mono, fontSize: 10, letterSpacing: 1, textAlign: 'center', marginTop: space[2] },
});
