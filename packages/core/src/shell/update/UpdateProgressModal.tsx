import { ActivityIndicator, Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { useI18n } from '../../foundation/i18nProvider';
import { formatFileSize } from '../../foundation/localeFormat';
import { ChatIcon } from '../../ui/icons/chatIcon';
import { fontFamily, palette, weight } from '../../ui/theme/theme';
import { radius, space, touchTarget } from '../../ui/theme/tokens';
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
            <ActivityIndicator size="large" color={palette.paper} />
            <Text style={styles.title}>{title}</Text>
            <Text style={styles.body}>{t(body.key, body.values)}</Text>
            {percent !== null ? (
              <View style={styles.track} testID="update-progress-bar">
                <View style={[styles.fill, { width: `${percent}%` }]} testID="update-progress-fill" />
              </View>
            ) : null}
            <View style={styles.hint}>
              <ChatIcon.lock color={palette.fog} size={14} />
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

const BACKDROP = 'rgba(0, 0, 0, 0.72)';

const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: BACKDROP, alignItems: 'center', justifyContent: 'center', padding: space[6] },
  card: {
    width: '100%',
    maxWidth: 360,
    backgroundColor: palette.ink,
    borderRadius: radius.page,
    padding: space[6],
    alignItems: 'center',
    gap: space[3],
  },
  progress: { alignSelf: 'stretch', alignItems: 'center', gap: space[3] },
  title: { color: palette.paper, fontFamily: fontFamily.display, fontWeight: weight(600), fontSize: 18, textAlign: 'center' },
  body: { color: palette.fog, fontFamily: fontFamily.display, fontSize: 14, lineHeight: 20, textAlign: 'center' },
  track: { alignSelf: 'stretch', height: 6, borderRadius: radius.pill, backgroundColor: palette.inkMuted, overflow: 'hidden' },
  fill: { height: 6, backgroundColor: palette.paper },
  hint: { flexDirection: 'row', alignItems: 'center', gap: space[2] },
  hintText: { color: palette.fog, fontFamily: fontFamily.display, fontSize: 12, flexShrink: 1 },
  cancel: { minHeight: touchTarget.min, minWidth: touchTarget.min, paddingHorizontal: space[4], justifyContent: 'center' },
  cancelText: { color: palette.paper, fontFamily: fontFamily.display, fontWeight: weight(600), fontSize: 15 },
});
