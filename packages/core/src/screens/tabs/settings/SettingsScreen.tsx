/*
 * Renders the settings screen as one scrolling column and connects its rows to hooks that do the
 * actual work. Session data and the tenant type decide which name, second line and avatar the
 * header shows, while the host platform's device kind decides which notification rows and device
 * labels appear. Push, log, sign-out and avatar actions report failures through one shared error
 * slot, which is drawn as a single row with its own retry callback. Avatar upload is the one
 * longer operation handled here directly; the rest is delegated to hooks, sheets and modals that
 * this component opens and closes with local flags.
 */
import { useCallback, useContext, useRef, useState, useSyncExternalStore } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import { getCallProviderSnapshot, subscribeCallProvider } from '../../../calls/provider/callProviderStore';
import { useI18n } from '../../../foundation/i18nProvider';
import { LOCALE_AUTONYMS } from '../../../foundation/locale';
import { TENANT_CONFIG, isCorporateTenant } from '../../../foundation/tenantConfig';
import { useSession } from '../../../foundation/useSession';
import { resolveCorporateIdentity } from '../../../messenger/content/identityText';
import { shortWallet } from '../../../messenger/content/walletDisplay';
import { platform } from '../../../platform/host';
import { LanguageModal } from '../../../shell/onboarding/LanguageModal';
import { pickAndUploadAvatar } from '../../../shell/profile/avatarUpload';
import { Avatar } from '../../../ui/controls/Avatar';
import { ChatIcon } from '../../../ui/icons/chatIcon';
import { DiagnosticsSheet } from '../../../ui/sheets/DiagnosticsSheet';
import { fontFamily, palette, weight } from '../../../ui/theme/theme';
import { radius, space, typography } from '../../../ui/theme/tokens';
import { LaterHistoryBackupSheet } from '../backup/LaterHistoryBackupSheet';
import { contactSecondLine } from '../contacts/contactIdentity';
import { NameEditorModal } from './NameEditorModal';
import { saveName } from './saveName';
import type { SettingsError } from './settingsError';
import { ActionRow, Card, ErrorRow, Footnote, Row, SectionLabel, ToggleRow, rowStyles } from './settingsRows';
import { UpdateCard } from './UpdateCard';
import { useBrowserNotices } from './useBrowserNotices';
import { useFullScreenAccess } from './useFullScreenAccess';
import { useLogsActions } from './useLogsActions';
import { usePushToggle } from './usePushToggle';
import { useSignOut } from './useSignOut';
import { useUpdateCard } from './useUpdateCard';
import { useWalletCopy } from './useWalletCopy';

/**
 * Each field is optional and typed unknown because the session's employee value is only checked to
 * be a non-null object before it is cast to this shape. A field therefore has to be narrowed, here
 * through text(), before it is shown as a string.
 */
interface EmployeeRecord {
  readonly fullName?: unknown;
  readonly position?: unknown;
  readonly department?: unknown;
  readonly companyName?: unknown;
  readonly email?: unknown;
  readonly phone?: unknown;
  readonly avatarUrl?: unknown;
}

/**
 * Pairs of record field and translation key, in the order the rows appear on screen. The const
 * assertion keeps the field names as literals, so employee[field] type-checks against
 * EmployeeRecord. fullName and avatarUrl are not listed because they feed the profile header
 * instead. The translated title serves only as the row's accessibility label; the visible text is
 * the value itself.
 */
const EMPLOYEE_ROWS = [
  ['companyName', 'settings.employee.company'],
  ['position', 'settings.employee.position'],
  ['department', 'settings.employee.department'],
  ['email', 'settings.employee.email'],
  ['phone', 'settings.employee.phone'],
] as const;

/**
 * Reduces an unknown value to a trimmed string, with '' meaning "nothing to show". For example '
 * Sales ' gives 'Sales', while 42, null and '   ' all give ''. Callers rely on '' being falsy to
 * fall through to the next source or to drop a row.
 */
const text = (value: unknown): string => (typeof value === 'string' ? value.trim() : '');

/**
 * Gives the host part of the configured origin for the security card. The URL host leaves out
 * scheme and path but keeps a non-default port, so two servers that differ only by port stay
 * distinguishable.
 */
function serverHost(): string {
  try {
    return new URL(TENANT_CONFIG.origin).host;
  } catch {
    // The URL constructor throws on a string it cannot parse. Since this function is called during
    // render, an uncaught throw would take down the whole screen, so the raw configured value is
    // shown instead.
    return TENANT_CONFIG.origin;
  }
}

/** Who is signed in, the fixed facts of this device, and the few switches the user owns. */
export function SettingsScreen() {
  const { t, locale } = useI18n();
  // The context is read directly because its value is null when no safe-area provider is mounted
  // above, and that case falls back to zero insets. The library's useSafeAreaInsets hook would
  // throw there.
  const insets = useContext(SafeAreaInsetsContext) ?? { top: 0, bottom: 0 };
  const { token, user } = useSession();
  // The snapshot function returns just the active field, so React re-renders this screen when that
  // value changes and not on other changes in the call store. The comparison with null sits
  // outside the hook and turns the result into a boolean for useSignOut.
  const callActive = useSyncExternalStore(subscribeCallProvider, () => getCallProviderSnapshot().active) !== null;

  // One slot shared by the push, logs, sign-out and avatar actions, so a newer failure replaces
  // the older one. Each entry brings its own retry, which is how a single ErrorRow can repeat
  // whichever action failed.
  const [error, setError] = useState<SettingsError | null>(null);
  const [languageOpen, setLanguageOpen] = useState(false);
  const [nameOpen, setNameOpen] = useState(false);
  const [backupOpen, setBackupOpen] = useState(false);
  // Drives what is drawn: the spinner in the badge, the hidden avatar image, the busy label and
  // the disabled state of both avatar controls.
  const [uploading, setUploading] = useState(false);
  // Mirrors uploading in a form that changes immediately. State is only visible after a re-render,
  // so two quick taps could both read false from it and start two uploads; the ref already holds
  // true when the second tap arrives.
  const uploadingRef = useRef(false);

  // These hooks run on each render for both browser and native hosts, even though only one
  // notification section is drawn. React requires the same hooks in the same order every time, so
  // the platform choice is made in the JSX and must not be moved around these calls.
  const push = usePushToggle(setError);
  const fullScreen = useFullScreenAccess();
  const notices = useBrowserNotices();
  const logs = useLogsActions(setError);
  const update = useUpdateCard();
  const signOut = useSignOut(setError, callActive);
  // null means nobody is signed in. The header and the wallet row show a dash in that case instead
  // of passing null to shortWallet.
  const wallet = user ? user.walletAddress : null;
  const copy = useWalletCopy(wallet);

  const corporate = isCorporateTenant();
  // Accepts any non-null object and treats everything else as no record, which hides the employee
  // section. The cast says nothing about the fields inside, so they remain unknown.
  const employee = (user?.employee && typeof user.employee === 'object' ? user.employee : null) as EmployeeRecord | null;
  // Anything other than an array becomes an empty list, so roles[0] below is simply undefined when
  // no role is present.
  const roles = Array.isArray(user?.roles) ? (user.roles as unknown[]) : [];
  // Resolved for every tenant, but its result is used only when corporate is true. The record's
  // full name wins over the account name: with fullName '  ' and user.name 'Sam', text() yields ''
  // and 'Sam' is passed on. The remaining record fields go in unnarrowed.
  const identity = resolveCorporateIdentity(
    {
      fullName: text(employee?.fullName) || user?.name,
      position: employee?.position,
      department: employee?.department,
      companyName: employee?.companyName,
      role: roles[0],
    },
    t('settings.sections.employee'),
  );
  // Uses || and not ??, so an empty account avatar also falls through to the employee record's
  // picture, and a blank one there ends as null.
  const avatarUrl = user?.avatarUrl || text(employee?.avatarUrl) || null;
  // Kept apart from the displayed name below so the name editor starts from the real value, or
  // from an empty field, and never from the translated "no name" text.
  const userName = user?.name || '';

  // Starts one avatar upload and is used by both the header picture and the account card row. It
  // also hands itself out as the retry action; that self-reference works because the catch handler
  // runs long after the constant has been assigned.
  const changeAvatar = useCallback(() => {
    // Both controls are disabled without a user or during an upload, but retry from the error row
    // calls this function directly, so the conditions are checked again here. Without a token it
    // does nothing.
    if (!token || !user || uploadingRef.current) return;
    uploadingRef.current = true;
    setUploading(true);
    // Clears the shared slot, so an earlier failure, including one from another action, disappears
    // as soon as a new attempt starts.
    setError(null);
    // A rejection that is not an Error, or an Error with an empty message, falls back to the
    // translated upload text, so the error row has wording in each case.
    pickAndUploadAvatar({ token, user, name: user.name })
      .catch((failure: unknown) =>
        setError({ message: (failure instanceof Error && failure.message) || t('common.avatar.uploadFailed'), retry: changeAvatar }),
      )
      .finally(() => {
        // Runs after success and failure alike. Without resetting the ref, the guard at the top
        // would turn every later tap and every retry into a no-op; the state reset brings the
        // controls back.
        uploadingRef.current = false;
        setUploading(false);
      });
  }, [token, user, t]);

  const name = corporate ? identity.displayName : userName || t('settings.profile.noName');
  // Corporate tenants get a line built from the resolved identity, while others see the shortened
  // wallet address, or a dash when signed out.
  const secondLine = corporate
    ? contactSecondLine(identity)
    : wallet !== null
      ? shortWallet(wallet)
      : '—';
  // A settings page being opened takes priority over the last known access value. Otherwise the
  // access state picks the translation key: 'unknown' shows as checking, and 'notAllowed' is the
  // one state in which the row can be pressed. The row stays highlighted for both of these, until
  // access is 'allowed'.
  const fullScreenValue = fullScreen.opening
    ? 'settings.notifications.fullScreenOpening'
    : { unknown: 'settings.notifications.fullScreenChecking', allowed: 'settings.notifications.fullScreenAllowed', notAllowed: 'settings.notifications.fullScreenAllow' }[
        fullScreen.access
      ];
  const pencil = <ChatIcon.pencil size={18} color={palette.fog} />;
  const device = platform().deviceInfo;
  // Switches the notification section as a whole and several labels in the security and device
  // cards.
  const browser = device.kind === 'browser';
  const avatarOff = uploading || !user;
  // Works like the full-screen value: a pending request wins, then the access state selects the
  // key. The 'unknown' case reuses the full-screen "checking" text. Only 'prompt' leaves the row
  // pressable, since after a grant or a denial asking again has no use here.
  const browserNoticesValue = notices.asking
    ? 'settings.notifications.browserAsking'
    : {
        unknown: 'settings.notifications.fullScreenChecking',
        granted: 'settings.notifications.browserAllowed',
        prompt: 'settings.notifications.browserAllow',
        denied: 'settings.notifications.browserBlocked',
        unavailable: 'settings.notifications.browserUnavailable',
      }[notices.access];
  // Explains the two states that need a hint, 'prompt' and 'denied'. The others yield null, and no
  // footnote is rendered.
  const browserNoticesFootnote =
    notices.access === 'prompt'
      ? 'settings.notifications.browserFootnote'
      : notices.access === 'denied'
        ? 'settings.notifications.browserBlockedFootnote'
        : null;

  // The language, backup and name dialogs stay mounted and are toggled through visible, whereas
  // DiagnosticsSheet is mounted only while logs.report is not null, so closeReport has to clear
  // the report to remove it. The update card depends on the host being able to install updates,
  // the push toggle on the host having a push implementation, and the wallet row is left out for
  // corporate tenants.
  return (
    <ScrollView style={styles.screen} contentContainerStyle={{ paddingTop: insets.top + space[4], paddingBottom: insets.bottom + 110, paddingHorizontal: space[4] }}>
      <Text accessibilityRole="header" style={styles.title}>
        {t('settings.title')}
      </Text>

      <View style={styles.profile}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={t('common.avatar.change')}
          accessibilityState={{ disabled: avatarOff, busy: uploading }}
          disabled={avatarOff}
          onPress={changeAvatar}
        >
          <Avatar name={name} url={avatarUrl} size={52} hideImage={uploading} />
          <View style={styles.badge}>{uploading ? <ActivityIndicator size="small" color={palette.ink} /> : <ChatIcon.pencil size={12} color={palette.ink} />}</View>
        </Pressable>
        <View style={styles.profileText}>
          <Text style={styles.name} numberOfLines={1}>
            {name}
          </Text>
          <Text style={styles.second} numberOfLines={1}>
            {secondLine}
          </Text>
        </View>
        <View style={styles.pill}>
          <ChatIcon.lock size={12} color={palette.paper} />
          <Text style={styles.pillText}>E2EE</Text>
        </View>
      </View>

      {employee && (
        <>
          <SectionLabel text={t('settings.sections.employee')} />
          <Card>
            {EMPLOYEE_ROWS.filter(([field]) => text(employee[field]) !== '').map(([field, title]) => (
              <View key={field} style={rowStyles.row} accessibilityLabel={t(title)}>
                {field === 'phone' ? <ChatIcon.phone size={18} color={palette.fog} /> : <ChatIcon.people size={18} color={palette.fog} />}
                <Text style={rowStyles.title} numberOfLines={1}>
                  {text(employee[field])}
                </Text>
              </View>
            ))}
          </Card>
        </>
      )}

      {error && (
        <ErrorRow
          icon={<ChatIcon.alert size={18} color={palette.paper} />}
          message={error.message}
          retryLabel={t('common.action.retry')}
          onRetry={error.retry}
          busy={logs.collecting || push.pushBusy}
        />
      )}

      <SectionLabel text={t('settings.sections.notifications')} />
      {browser ? (
        <>
          <Card>
            <ActionRow
              icon={<ChatIcon.bell size={18} color={notices.access === 'prompt' ? palette.paper : palette.fog} />}
              title={t('settings.notifications.browser')}
              value={t(browserNoticesValue)}
              accessibilityLabel={t('settings.notifications.browserA11y')}
              highlighted={notices.access === 'prompt'}
              busy={notices.asking}
              disabled={notices.access !== 'prompt' || notices.asking}
              onPress={notices.ask}
            />
            <Row title={t('settings.notifications.calls')} value={t('settings.notifications.callsValueBrowser')} />
            <Row title={t('settings.notifications.messages')} value={t('settings.notifications.messagesValueBrowser')} />
          </Card>
          {browserNoticesFootnote && <Footnote text={t(browserNoticesFootnote)} />}
        </>
      ) : (
        <>
          <Card>
            {platform().push !== null && (
              <ToggleRow title={t('settings.notifications.push')} value={push.pushOn} onValueChange={push.changePush} disabled={push.pushBusy} />
            )}
            <Row title={t('settings.notifications.calls')} value={t('settings.notifications.callsValue')} />
            <ActionRow
              icon={<ChatIcon.phone size={18} color={fullScreen.access === 'allowed' ? palette.fog : palette.paper} />}
              title={t('settings.notifications.fullScreen')}
              value={t(fullScreenValue)}
              accessibilityLabel={t('settings.notifications.fullScreenA11y')}
              highlighted={fullScreen.access !== 'allowed'}
              disabled={fullScreen.access !== 'notAllowed' || fullScreen.opening}
              onPress={fullScreen.openSettings}
            />
            <Row title={t('settings.notifications.messages')} value={t('settings.notifications.messagesValue')} />
          </Card>
          {fullScreen.access === 'notAllowed' && <Footnote text={t('settings.notifications.fullScreenFootnote')} />}
        </>
      )}

      <SectionLabel text={t('settings.sections.privacy')} />
      <Card>
        <Row title={t('settings.privacy.profileName')} value={t('settings.privacy.profileNameValue')} />
        <Row title={t('settings.privacy.contacts')} value={t('settings.privacy.contactsValue')} />
        <Row title={t('settings.privacy.reports')} value={t('settings.privacy.reportsValue')} />
      </Card>
      <Footnote text={t('settings.privacy.footnote')} />

      <SectionLabel text={t('settings.sections.security')} />
      <Card>
        <Row title={t('settings.security.messages')} value={t('settings.security.messagesValue')} />
        <Row title={t('settings.security.history')} value="SQLCipher" />
        <Row title={t('settings.security.keys')} value={t(browser ? 'settings.security.keysValueBrowser' : 'settings.security.keysValue')} />
        <Row title={t('settings.security.server')} value={serverHost()} />
      </Card>

      <SectionLabel text={t('settings.sections.device')} />
      <Card>
        <Row title={t('settings.device.platform')} value={browser ? t('settings.device.platformBrowser') : 'Android'} />
        <Row title={t(browser ? 'settings.device.browser' : 'settings.device.version')} value={device.versionLine()} />
        <Row title={t('settings.device.device')} value={t(browser ? 'settings.device.deviceValueBrowser' : 'settings.device.deviceValue')} />
        <ActionRow
          icon={<ChatIcon.file size={18} color={palette.fog} />}
          title={t('settings.logs')}
          value={t(logs.collecting ? 'settings.device.logsBusy' : 'settings.device.logsCopy')}
          accessibilityLabel={t('settings.device.logsA11y')}
          onPress={logs.openLogs}
        />
        <ActionRow
          icon={<ChatIcon.send size={18} color={palette.fog} />}
          title={t('settings.device.sendLogs')}
          value={t(logs.sending ? 'settings.device.logsSending' : 'settings.device.logsSend')}
          accessibilityLabel={t('settings.device.sendLogsA11y')}
          busy={logs.sending}
          disabled={logs.sending}
          onPress={logs.submitLogs}
        />
      </Card>

      <SectionLabel text={t('language.settingsTitle')} />
      <Card>
        <ActionRow
          icon={<ChatIcon.globe size={18} color={palette.fog} />}
          title={t('language.settingsTitle')}
          value={LOCALE_AUTONYMS[locale]}
          accessibilityHint={t('language.settingsHint')}
          onPress={() => setLanguageOpen(true)}
        />
      </Card>

      {device.canInstallUpdates && <UpdateCard card={update} />}

      <SectionLabel text={t('settings.sections.account')} />
      <Card>
        <ActionRow
          icon={pencil}
          title={t('settings.account.photo')}
          value={t(uploading ? 'common.avatar.uploading' : 'common.avatar.change')}
          disabled={avatarOff}
          onPress={changeAvatar}
        />
        <ActionRow
          icon={pencil}
          title={t('settings.account.nameLabel')}
          value={userName || t('settings.profile.noName')}
          accessibilityLabel={t('settings.account.editName')}
          onPress={() => setNameOpen(true)}
        />
        <ActionRow
          icon={<ChatIcon.lock size={18} color={palette.fog} />}
          title={t('settings.backup.title')}
          value={t('settings.backup.exportTitle')}
          onPress={() => setBackupOpen(true)}
        />
        {!corporate && (
          <ActionRow
            icon={copy.copied ? <ChatIcon.check size={18} color={palette.fog} /> : <ChatIcon.copy size={18} color={palette.fog} />}
            title={t('settings.account.walletLabel')}
            value={copy.copied ? t('settings.account.walletCopied') : wallet !== null ? shortWallet(wallet) : '—'}
            accessibilityLabel={t('settings.account.copyWallet')}
            accessibilityHint={t('settings.account.walletLabel')}
            onPress={copy.copyWallet}
          />
        )}
      </Card>

      <Pressable
        accessibilityRole="button"
        accessibilityLabel={t('settings.account.signOut')}
        accessibilityState={{ disabled: signOut.signingOut, busy: signOut.signingOut }}
        disabled={signOut.signingOut}
        onPress={signOut.signOut}
        style={[styles.signOut, signOut.signingOut && styles.off]}
      >
        {signOut.signingOut ? <ActivityIndicator size="small" color={palette.paper} /> : <ChatIcon.logOut size={18} color={palette.paper} />}
        <Text style={styles.signOutText}>{t(signOut.signingOut ? 'settings.account.signingOut' : 'settings.account.signOut')}</Text>
      </Pressable>
      <Footnote text={t('settings.account.footnote')} />

      {logs.report !== null && <DiagnosticsSheet text={logs.report} onClose={logs.closeReport} />}
      <LanguageModal visible={languageOpen} onClose={() => setLanguageOpen(false)} />
      <LaterHistoryBackupSheet visible={backupOpen} wallet={wallet ?? ''} onClose={() => setBackupOpen(false)} />
      <NameEditorModal visible={nameOpen} initialName={userName} onClose={() => setNameOpen(false)} onSave={saveName} />
    </ScrollView>
  );
}

/**
 * The badge is a 20 by 20 circle, its radius being half its side, placed absolutely so that it
 * overhangs the avatar's lower right corner by 2 without affecting the row layout. profileText
 * takes the remaining width, which lets long names truncate to one line instead of pushing the
 * pill out. off is layered over signOut while signing out is in progress.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.black },
  title: { color: palette.paper, fontFamily: fontFamily.display, fontSize: typography.pageTitle.size, fontWeight: weight(600), paddingBottom: space[4] },
  profile: { flexDirection: 'row', alignItems: 'center', gap: space[3], padding: space[4], borderRadius: radius.card, backgroundColor: palette.ink, borderWidth: 1, borderColor: palette.inkMuted },
  badge: { position: 'absolute', right: -2, bottom: -2, width: 20, height: 20, borderRadius: 10, alignItems: 'center', justifyContent: 'center', backgroundColor: palette.white },
  profileText: { flex: 1, gap: 2 },
  name: { color: palette.paper, fontFamily: fontFamily.display, fontSize: typography.body.size + 2, fontWeight: weight(600) },
  second: { color: palette.fog, fontFamily: fontFamily.mono, fontSize: typography.label.size + 1 },
  pill: { flexDirection: 'row', alignItems: 'center', gap: 4, paddingHorizontal: space[2], paddingVertical: 4, borderRadius: radius.pill, borderWidth: 1, borderColor: palette.inkMuted },
  pillText: { color: palette.paper, fontFamily: fontFamily.mono, fontSize: typography.label.size },
  signOut: { flexDirection: 'row', gap: space[2], marginTop: space[6], minHeight: 48, borderRadius: radius.md, alignItems: 'center', justifyContent: 'center', borderWidth: 1, borderColor: palette.inkMuted },
  signOutText: { color: palette.paper, fontFamily: fontFamily.display, fontSize: typography.body.size + 1, fontWeight: weight(600) },
  off: { opacity: 0.5 },
});
