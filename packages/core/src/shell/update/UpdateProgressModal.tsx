import { ActivityIndicator, Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { useI18n } from '../../foundation/i18nProvider';
import { formatFileSize } from '../../foundation/localeFormat';
import type { UpdateProgress } from './appInstall';
import { progressPercent, updateProgressText } from './updateProgressView';

export interface UpdateProgressModalProps {
  readonly visible: boolean;
  readonly version?: string | null;
  readonly progress?: UpdateProgress | null;
  readonly onCancel?: (() => void) | null;
}

// Only the host closes it: the hardware back button does nothing.
const ignoreClose = () => undefined;

/** The blocking card shown while an update downloads and the installer is being opened. */
export function UpdateProgressModal({ visible, version, progress, onCancel }: UpdateProgressModalProps) {
  const { t, locale } = useI18n();
  const title = t('settings.update.progress.title');
  const body = updateProgressText(progress, version, (bytes) => formatFileSize(bytes, locale));
  const percent = progressPercent(progress);
  return (
    <Modal visible={visible} transparent animationType="fade" statusBarTranslucent onRequestClose={ignoreClose}>
      <View style={styles.backdrop}>
        <View style={styles.card}>
          {/* Read out as one progress bar; the cancel button stays a control of its own. */}
          <View
            accessible
            style={styles.progress}
            accessibilityRole="progressbar"
            accessibilityLabel={title}
            accessibilityValue={percent === null ? undefined : { min: 0, max: 100, now: percent }}
          >
            <ActivityIndicator size="large" color={colors.paper} />
            <Text style={styles.title}>{title}</Text>
            <Text style={styles.body}>{t(body.key, body.values)}</Text>
            {percent !== null ? (
              <View style={styles.track} testID="update-progress-bar">
                <View style={[styles.fill, { width: `${percent}%` }]} testID="update-progress-fill" />
              </View>
            ) : null}
            <View style={styles.hint}>
              <LockMark />
              <Text style={styles.hintText}>{t('settings.update.progress.keepOpen')}</Text>
            </View>
          </View>
          {onCancel ? (
            <Pressable accessibilityRole="button" accessibilityLabel={t('common.action.cancel')} onPress={onCancel} style={styles.cancel}>
              <Text style={styles.cancelText}>{t('common.action.cancel')}</Text>
            </Pressable>
          ) : null}
        </View>
      </View>
    </Modal>
  );
}

/** A small padlock drawn from two shapes. */
function LockMark() {
  return (
    <View style={styles.lock}>
      <View style={styles.lockShackle} />
      <View style={styles.lockBody} />
    </View>
  );
}

const colors = {
  backdrop: 'rgba(0, 0, 0, 0.72)',
  ink: '#0E0F12',
  inkMuted: '#2A2D33',
  fog: '#9BA1AB',
  paper: '#F4F2EE',
};

const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: colors.backdrop, alignItems: 'center', justifyContent: 'center', padding: 24 },
  card: { width: '100%', maxWidth: 360, backgroundColor: colors.ink, borderRadius: 16, padding: 24, alignItems: 'center', gap: 12 },
  progress: { alignSelf: 'stretch', alignItems: 'center', gap: 12 },
  title: { color: colors.paper, fontSize: 18, fontWeight: '600', textAlign: 'center' },
  body: { color: colors.fog, fontSize: 14, lineHeight: 20, textAlign: 'center' },
  track: { alignSelf: 'stretch', height: 6, borderRadius: 9999, backgroundColor: colors.inkMuted, overflow: 'hidden' },
  fill: { height: 6, backgroundColor: colors.paper },
  hint: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  hintText: { color: colors.fog, fontSize: 12, flexShrink: 1 },
  lock: { width: 12, height: 14, alignItems: 'center' },
  lockShackle: { width: 8, height: 7, borderWidth: 1.5, borderBottomWidth: 0, borderColor: colors.fog, borderTopLeftRadius: 4, borderTopRightRadius: 4 },
  lockBody: { width: 12, height: 8, borderRadius: 2, backgroundColor: colors.fog },
  cancel: { minHeight: 44, paddingHorizontal: 16, justifyContent: 'center' },
  cancelText: { color: colors.paper, fontSize: 15, fontWeight: '600' },
});
