/*
 * Draws the update section of the settings screen from a single UpdateCardState object and keeps
 * no state of its own. UpdateCard renders the header with the check button, while Panel picks the
 * body below it from the installed build and the last check result. Presses go back through the
 * functions on the card object, and its new values then decide what is drawn next. The progress
 * dialog follows the same path: it is visible for as long as progressLabel is not null.
 */
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { useI18n } from '../../../foundation/i18nProvider';
import { formatFileSize } from '../../../foundation/localeFormat';
import { APP_DOWNLOAD_URL } from '../../../shell/update/updateSource';
import { UpdateProgressModal } from '../../../shell/update/UpdateProgressModal';
import { ChatIcon } from '../../../ui/icons/chatIcon';
import { fontFamily, palette, weight } from '../../../ui/theme/theme';
import { radius, space, typography } from '../../../ui/theme/tokens';
import { Card, Footnote, SectionLabel } from './settingsRows';
import type { UpdateCardState } from './useUpdateCard';

/**
 * While busy, a spinner takes the place of the label, but the a11y text stays on the Pressable, so
 * a screen reader can still name the button. The link flag changes only the announced role; the
 * press handling is the same.
 */
function ActionButton({ label, a11y, onPress, disabled = false, busy = false, link = false }: { label: string; a11y: string; onPress: () => void; disabled?: boolean; busy?: boolean; link?: boolean }) {
  return (
    <Pressable
      accessibilityRole={link ? 'link' : 'button'}
      accessibilityLabel={a11y}
      accessibilityState={{ disabled, busy }}
      disabled={disabled}
      onPress={onPress}
      style={[styles.action, disabled && styles.off]}
    >
      {busy ? <ActivityIndicator size="small" color={palette.ink} /> : <Text style={styles.actionText}>{label}</Text>}
    </Pressable>
  );
}

/**
 * The order of the cases matters: an unknown installed build is handled first, because the last
 * case reads installed.versionName, and a missing result comes before any look at result.state.
 */
function Panel({ card }: { readonly card: UpdateCardState }) {
  const { t, locale } = useI18n();
  const { installed, result, downloading } = card;
  // UpdateCard turns its check button off when the installed build is unknown, so this download is
  // the way forward offered here. It passes no version name, as there is none to pass.
  if (!installed) {
    return (
      <View style={styles.panel}>
        <Text style={styles.text}>{t('settings.update.versionUnknown')}</Text>
        <ActionButton link label={t('settings.update.downloadCurrent')} a11y={t('settings.update.downloadCurrent')} onPress={() => card.downloadUpdate(APP_DOWNLOAD_URL)} />
      </View>
    );
  }
  // Before the first result there is nothing to report, so the card shows its header alone.
  if (!result) return null;
  if (result.state === 'current') {
    return <Text style={[styles.text, styles.panel]}>{t('settings.update.current', { version: result.latest.versionName })}</Text>;
  }
  if (result.state === 'update') {
    const { versionName, versionCode } = result.latest;
    // The separator belongs to the optional part, so a result without a size leaves no dangling
    // dot after the version. A size of 0 is still a number and is shown.
    const size = typeof result.sizeBytes === 'number' ? ` · ${formatFileSize(result.sizeBytes, locale)}` : '';
    // The checksum and the size are added to the download options only when defined, so a result
    // with neither passes an empty object rather than keys holding undefined.
    return (
      <View style={styles.panel}>
        <Text style={styles.text}>{t('settings.update.available', { version: versionName, code: versionCode }) + size}</Text>
        <ActionButton
          label={t('settings.update.install', { version: versionName })}
          a11y={t('settings.update.installA11y', { version: versionName })}
          disabled={downloading}
          busy={downloading}
          onPress={() =>
            card.downloadUpdate(result.downloadUrl, versionName, {
              ...(result.sha256 !== undefined ? { sha256: result.sha256 } : {}),
              ...(result.sizeBytes !== undefined ? { sizeBytes: result.sizeBytes } : {}),
            })
          }
        />
      </View>
    );
  }
  // What remains is a result that carries an error. Its message is shown with an offer to download
  // from the fixed address under the installed version's name. Here a running download changes the
  // label text instead of showing a spinner, because busy is not passed.
  return (
    <View style={styles.panel}>
      <Text style={styles.text}>{result.error.message}</Text>
      <ActionButton
        label={t(downloading ? 'settings.update.downloading' : 'settings.update.installCurrent')}
        a11y={t('settings.update.installCurrentA11y')}
        disabled={downloading}
        onPress={() => card.downloadUpdate(APP_DOWNLOAD_URL, installed.versionName)}
      />
    </View>
  );
}

/** Checks the tenant's manifest on demand and installs a newer or the current build. */
export function UpdateCard({ card }: { readonly card: UpdateCardState }) {
  const { t } = useI18n();
  const { installed, checking } = card;
  // A check needs a known installed build as well as no check in progress. With installed missing
  // and checking false the button is off but not announced as busy.
  const checkOff = checking || !installed;
  // card.message is drawn independently of the result, so it can appear below any of the panel's
  // cases or with no panel at all.
  return (
    <>
      <SectionLabel text={t('settings.sections.update')} />
      <Card>
        <View style={styles.head}>
          <ChatIcon.refresh size={20} color={palette.paper} />
          <View style={styles.headText}>
            <Text style={styles.title}>{t('settings.update.title')}</Text>
            <Text style={styles.hint}>
              {installed ? t('settings.update.hint', { version: installed.versionName, code: installed.versionCode }) : t('settings.update.versionUnavailable')}
            </Text>
          </View>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={t('settings.update.checkA11y')}
            accessibilityState={{ disabled: checkOff, busy: checking }}
            disabled={checkOff}
            onPress={card.checkUpdate}
            style={[styles.check, checkOff && styles.off]}
          >
            {checking ? <ActivityIndicator size="small" color={palette.paper} /> : <ChatIcon.refresh size={16} color={palette.paper} />}
            <Text style={styles.checkText}>{t(checking ? 'settings.update.checking' : 'settings.update.check')}</Text>
          </Pressable>
        </View>
        <Panel card={card} />
        {card.message && <Text style={[styles.text, styles.panel]}>{card.message}</Text>}
      </Card>
      <Footnote text={t('settings.update.footnote')} />
      <UpdateProgressModal visible={card.progressLabel !== null} version={card.progressLabel} progress={card.progress} onCancel={card.cancelDownload} />
    </>
  );
}

/**
 * The panel style has no top padding: the head's own padding already makes the gap above it. The
 * off style dims both the check button and the action buttons.
 */
const styles = StyleSheet.create({
  head: { flexDirection: 'row', alignItems: 'center', gap: space[3], padding: space[4] },
  headText: { flex: 1, gap: 2 },
  title: { color: palette.paper, fontFamily: fontFamily.display, fontSize: typography.body.size + 1, fontWeight: weight(600) },
  hint: { color: palette.fog, fontFamily: fontFamily.mono, fontSize: typography.label.size + 1 },
  check: { flexDirection: 'row', alignItems: 'center', gap: space[1], minHeight: 36, paddingHorizontal: space[3], borderRadius: radius.md, borderWidth: 1, borderColor: palette.inkMuted },
  checkText: { color: palette.paper, fontFamily: fontFamily.display, fontSize: typography.secondary.size + 1 },
  panel: { paddingHorizontal: space[4], paddingBottom: space[4], gap: space[2] },
  text: { color: palette.paper, fontFamily: fontFamily.display, fontSize: typography.secondary.size + 1 },
  action: { minHeight: 44, borderRadius: radius.md, alignItems: 'center', justifyContent: 'center', backgroundColor: palette.white },
  actionText: { color: palette.ink, fontFamily: fontFamily.display, fontSize: typography.body.size, fontWeight: weight(600) },
  off: { opacity: 0.4 },
});
