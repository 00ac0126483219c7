/*
 * Draws the cards that cover the call: a failed start-up, the wait for admission, a room error and
 * an unreadable link. They share one layer for the backdrop and test id, and the three that report
 * a problem also share the icon-and-text block. The cards keep no state; texts come from props or
 * translation, and presses go to the callbacks passed in, apart from the settings button, which
 * calls its helper directly. Which cards appear, and which lies on top, is up to the component
 * that renders them.
 */
import type { ReactNode } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { openCallSettings } from '../../../calls/callPermissions';
import { useI18n } from '../../../foundation/i18nProvider';
import { Avatar } from '../../../ui/controls/Avatar';
import { AlertIcon } from '../../../ui/icons/callIcons';
import { encryptionPalette, fontFamily, palette, weight } from '../../../ui/theme/theme';
import { radius, space, typography } from '../../../ui/theme/tokens';
import { SheetActionButton } from '../sheets/SheetActionButton';

/**
 * Fills the parent and centres one card in it. Without `opaque` the backdrop is 90% black, so the
 * call view stays faintly visible; with it nothing shows through. The test id sits on the outer
 * layer, so a query within it reaches the whole card.
 */
function CardLayer({ opaque, testID, children }: { readonly opaque?: boolean; readonly testID: string; readonly children: ReactNode }) {
  return (
    <View style={[StyleSheet.absoluteFill, styles.layer, opaque ? styles.opaque : styles.dim]} testID={testID}>
      <View style={styles.card}>{children}</View>
    </View>
  );
}

/**
 * An empty message renders no second text at all, so the card's gap does not leave a blank row
 * under the title.
 */
function Alerted({ title, message }: { readonly title: string; readonly message: string }) {
  return (
    <>
      <AlertIcon color={encryptionPalette.degraded} size={28} />
      <Text style={styles.title}>{title}</Text>
      {message ? <Text style={styles.message}>{message}</Text> : null}
    </>
  );
}

/**
 * The visible label is the general word for closing, while the accessibility label says that it
 * closes the call. The failure and room error cards both use this button; the call screen shows at
 * most one of them, so the label stays unique there.
 */
function CloseButton({ onClose }: { readonly onClose: () => void }) {
  const { t } = useI18n();
  return <SheetActionButton label={t('common.action.close')} accessibilityLabel={t('calls.errors.closeCallA11y')} onPress={onClose} />;
}

/** A failed start-up: close ends the call, the other button opens the app's system settings. */
export function FailureCardView({ title, message, onClose }: { readonly title: string; readonly message: string; readonly onClose: () => void }) {
  const { t } = useI18n();
  // The settings button does not call onClose, so the card remains and the call still has to be
  // closed separately.
  return (
    <CardLayer testID="call-failure-card">
      <Alerted title={title} message={message} />
      <CloseButton onClose={onClose} />
      <SheetActionButton secondary label={t('calls.permissions.settings')} accessibilityLabel={t('calls.errors.openSettingsA11y')} onPress={openCallSettings} />
    </CardLayer>
  );
}

export interface AdmissionCardProps {
  readonly title: string;
  /**
   * May be empty: the card then draws a letter mark instead of an avatar and shows the organizer
   * label without a name.
   */
  readonly hostName: string;
  /**
   * Leaving it out is the same as passing null, since the component defaults it before handing it
   * to the avatar.
   */
  readonly hostAvatarUrl?: string | null;
  readonly onCancel: () => void;
}

export function AdmissionCard({ title, hostName, hostAvatarUrl = null, onCancel }: AdmissionCardProps) {
  const { t } = useI18n();
  // Opaque, so the call view does not show through while the person waits. With the host "Bob
  // Stone" the line under the title reads as the organizer label, a middle dot and the name. The
  // title is cut after two lines, which keeps a long meeting name from pushing Cancel down.
  return (
    <CardLayer opaque testID="call-admission-card">
      {hostName ? (
        <Avatar name={hostName} url={hostAvatarUrl} size={48} />
      ) : (
        <View style={styles.mark}>
          <Text style={styles.markText}>O</Text>
        </View>
      )}
      <Text style={styles.title} numberOfLines={2}>{title}</Text>
      <Text style={styles.message}>{hostName ? `${t('meetings.organizer')} \u00B7 ${hostName}` : t('meetings.organizer')}</Text>
      <View style={styles.waiting}>
        <ActivityIndicator color={palette.fog} />
        <Text style={styles.message}>{t('calls.room.waitingAdmission')}</Text>
      </View>
      <Text style={styles.message}>{t('calls.room.waitingAdmissionBody')}</Text>
      <SheetActionButton secondary label={t('common.action.cancel')} onPress={onCancel} />
    </CardLayer>
  );
}

/** The room's own failure, with the way to the diagnostics report. */
export function RoomErrorCard({ message, collecting, onClose, onLogs }: { readonly message: string; readonly collecting: boolean; readonly onClose: () => void; readonly onLogs: () => void }) {
  const { t } = useI18n();
  // `collecting` changes the visible label and disables the button together, so a second report
  // cannot be started by pressing during the first. The accessibility label stays the same in both
  // states, so the button can be found by it throughout.
  return (
    <CardLayer testID="call-room-error-card">
      <Alerted title={t('calls.errors.notConnected')} message={message} />
      <CloseButton onClose={onClose} />
      <SheetActionButton
        secondary
        label={t(collecting ? 'calls.logs.busy' : 'calls.logs.title')}
        accessibilityLabel={t('calls.logs.openA11y')}
        disabled={collecting}
        onPress={onLogs}
      />
    </CardLayer>
  );
}

/** All the screen shows for a link it cannot read. */
export function InvalidLinkCard({ onBack }: { readonly onBack: () => void }) {
  const { t } = useI18n();
  // Opaque because this card is shown in place of the call screen, with no call view of its own
  // behind it. The empty message leaves just the title.
  return (
    <CardLayer opaque testID="call-invalid-link">
      <Alerted title={t('calls.errors.invalidLink')} message="" />
      <SheetActionButton label={t('calls.errors.backToChat')} onPress={onBack} />
    </CardLayer>
  );
}

/**
 * The card takes the width left by the layer's padding up to 360, so on a wide screen it stays 360
 * and centred. The mark is 48 by 48 like the avatar it replaces, so the text below starts at the
 * same height with or without a host name.
 */
const styles = StyleSheet.create({
  layer: { alignItems: 'center', justifyContent: 'center', padding: space[6] },
  dim: { backgroundColor: 'rgba(10,10,10,0.9)' },
  opaque: { backgroundColor: palette.ink },
  card: { width: '100%', maxWidth: 360, gap: space[3], padding: space[6], borderRadius: radius.page, backgroundColor: palette.inkRaised, alignItems: 'stretch' },
  title: { color: palette.paper, fontFamily: fontFamily.display, fontWeight: weight(typography.overlay.weight), fontSize: typography.overlay.size },
  message: { color: palette.fog, fontFamily: fontFamily.display, fontSize: typography.body.size },
  mark: { width: 48, height: 48, borderRadius: radius.card, backgroundColor: palette.paper, alignItems: 'center', justifyContent: 'center' },
  markText: { color: palette.ink, fontFamily: fontFamily.display, fontWeight: weight(700), fontSize: 22 },
  waiting: { flexDirection: 'row', alignItems: 'center', gap: space[2] },
});
