/*
 * Starts the client and turns its state into one top-level screen. The boot sequence reports the
 * language and any store failure through callbacks; once it ends without an error, running lets
 * the owner check, session check, contact sync and update prompt begin. The session, the owner
 * check and the user's import request then go into chooseRootScreen on each render, and its answer
 * decides which screen is mounted. Diagnostics and update progress lie above that screen,
 * whichever it is.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { Dimensions, StatusBar, StyleSheet, View } from 'react-native';
import { initialWindowMetrics, SafeAreaProvider, type Metrics } from 'react-native-safe-area-context';
import { collectDiagnostics } from '../../calls/collectDiagnostics';
import { useI18n } from '../../foundation/i18nProvider';
import { getProduct } from '../productRegistry';
import { clearSessionNotice } from '../../foundation/sessionStore';
import { isCorporateTenant } from '../../foundation/tenantConfig';
import { useSession } from '../../foundation/useSession';
import { normalizeWalletAddress } from '../../foundation/walletAddress';
import { CallProvider } from '../../calls/provider/CallProvider';
import { startInviteQueue } from '../../calls/inviteQueue';
import { DiagnosticsSheet } from '../../ui/sheets/DiagnosticsSheet';
import { palette } from '../../ui/theme/theme';
import { LaterAuthScreen, LaterCallSessionHost, LaterProfileSetupScreen, preloadSignInScreens } from '../main/laterScreens';
import { MainScreen } from '../main/MainScreen';
import { startNotificationTapRouting } from '../notifications/notificationTapRouting';
import { UpdateProgressModal } from '../update/UpdateProgressModal';
import { BootErrorScreen } from './BootErrorScreen';
import { runBootSequence } from './bootSequence';
import { chooseRootScreen } from './rootScreen';
import { SessionExpiredScreen } from './SessionExpiredScreen';
import { SplashScreen } from './SplashScreen';
import { useContactSync } from './useContactSync';
import { useOwnerIsolation } from './useOwnerIsolation';
import { useSessionVerification } from './useSessionVerification';
import { useUpdatePrompt } from './useUpdatePrompt';

// Hosts without measured insets at start (tests, the page) begin at the window with none.
function startMetrics(): Metrics {
  if (initialWindowMetrics) return initialWindowMetrics;
  const { width, height } = Dimensions.get('window');
  return { frame: { x: 0, y: 0, width, height }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };
}

/** Boots the client, keeps its session checked and chooses the top-level screen. */
export function AppContent() {
  const { locale } = useI18n();
  const session = useSession();
  const product = getProduct();
  const [booted, setBooted] = useState(false);
  const [bootError, setBootError] = useState<string | null>(null);
  const [importRequested, setImportRequested] = useState(false);
  const [diagnostics, setDiagnostics] = useState<string | null>(null);
  const [collecting, setCollecting] = useState(false);
  const [localeApplied, setLocaleApplied] = useState(false);
  const [localeChosen, setLocaleChosen] = useState(false);
  const [metrics] = useState(startMetrics);
  // The state only drives the display and changes with the next render; the ref stops a second
  // press that comes before it.
  const collectingRef = useRef(false);
  const shown = useRef(true);

  useEffect(() => {
    // Set again here because the cleanup sets it to false, and an effect can run more than once on
    // the same component.
    shown.current = true;
    startInviteQueue();
    // Belongs to this run of the effect alone, so a boot that outlives its cleanup cannot report
    // into a later run.
    let current = true;
    void runBootSequence({
      isCurrent: () => current,
      onLocaleApplied: (chosen) => {
        setLocaleChosen(chosen);
        setLocaleApplied(true);
      },
      onStoresFailed: setBootError,
    }).then((error) => {
      if (!current) return;
      // A failure heard while the boot went on stays.
      setBootError((earlier) => error ?? earlier);
      // Set after a failed boot too. Whether work may start is decided by running, which also
      // requires that bootError is null.
      setBooted(true);
    });
    return () => {
      current = false;
      shown.current = false;
    };
  }, []);

  const { token, user, notice } = session;
  const oidcCorporate = isCorporateTenant() && user?.authType === 'oidc';
  const wallet = normalizeWalletAddress(user?.walletAddress);
  const running = booted && bootError === null;
  const isolation = useOwnerIsolation({ active: running, token, wallet, oidcCorporate, onFailure: setBootError });
  // Comparing wallets covers the render right after a change of account: if the check has finished
  // for A and the session now names B, ready may still be true, but A differs from B and the main
  // screen is held back. A token without a usable wallet is pending too; no token, or a corporate
  // OIDC user, is not.
  const isolationPending = token !== null && !oidcCorporate && (wallet === null || !isolation.ready || isolation.isolatedWallet !== wallet);

  useSessionVerification(running, token);
  useContactSync(running, token, product.syncContacts);
  const update = useUpdatePrompt({ active: running, localeApplied, localeChosen, locale });

  useEffect(() => {
    if (!running || token === null) return undefined;
    // The returned function is the effect's cleanup, so routing ends at sign-out and starts afresh
    // when the token changes.
    return startNotificationTapRouting();
  }, [running, token]);

  const openLogs = useCallback(() => {
    if (collectingRef.current) return;
    collectingRef.current = true;
    setCollecting(true);
    // A failed collection is swallowed and opens no sheet. The ref is released in either case so
    // the button works again, while state is set only as long as the component is mounted.
    void collectDiagnostics({ screen: 'boot', bootError })
      .then((report) => {
        if (shown.current) setDiagnostics(report);
      }, () => undefined)
      .finally(() => {
        collectingRef.current = false;
        if (shown.current) setCollecting(false);
      });
  }, [bootError]);

  // Serves both a finished import and the way back, since either one only has to withdraw the
  // request; the session decides which screen follows.
  const closeImport = useCallback(() => setImportRequested(false), []);
  const requestImport = useCallback(() => setImportRequested(true), []);
  const chooseLanguage = useCallback(() => setLocaleChosen(true), []);
  // Clearing the notice lets the expired screen go. The import flag is reset as well, or an
  // earlier request could lead to the transfer instead of the welcome screen.
  const signInAgain = useCallback(() => {
    clearSessionNotice();
    setImportRequested(false);
  }, []);
  const importAgain = useCallback(() => {
    clearSessionNotice();
    setImportRequested(true);
  }, []);

  // The order of precedence between these inputs lies in chooseRootScreen, so a new top-level
  // state belongs there as well as in the branches below.
  const screen = chooseRootScreen({
    booted,
    bootError,
    isolationPending,
    hasNotice: notice !== null,
    importRequested,
    token,
    user,
    oidcCorporate,
  });
  const { WelcomeScreen } = product;
  const welcome = screen === 'welcome';
  // Depends on a boolean, so the preload runs when the welcome screen comes up and not on each
  // render while it stands.
  useEffect(() => (welcome ? preloadSignInScreens() : undefined), [welcome]);

  return (
    <SafeAreaProvider initialMetrics={metrics} style={styles.root}>
      <StatusBar barStyle="light-content" backgroundColor={palette.ink} />
      <View style={styles.root}>
        {screen === 'splash' ? <SplashScreen /> : null}
        {screen === 'bootError' ? <BootErrorScreen error={bootError ?? ''} collecting={collecting} onOpenLogs={openLogs} /> : null}
        {screen === 'sessionExpired' ? <SessionExpiredScreen onSignIn={signInAgain} onImport={importAgain} /> : null}
        {screen === 'import' ? <LaterAuthScreen onImported={closeImport} onBack={closeImport} /> : null}
        {screen === 'main' ? (
          <CallProvider host={LaterCallSessionHost}>
            <MainScreen />
          </CallProvider>
        ) : null}
        {screen === 'profile' && user ? <LaterProfileSetupScreen user={user} token={token} /> : null}
        {screen === 'welcome' ? <WelcomeScreen onImport={requestImport} onLanguageChosen={chooseLanguage} /> : null}
      </View>
      {diagnostics !== null ? <DiagnosticsSheet text={diagnostics} onClose={() => setDiagnostics(null)} /> : null}
      <UpdateProgressModal visible={update.install !== null} version={update.install?.version ?? null} progress={update.install?.progress ?? null} onCancel={update.cancel} />
    </SafeAreaProvider>
  );
}

/**
 * Used by the provider and the view inside it; the ink colour matches the status bar, so no other
 * background shows between screens.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: palette.ink },
});
