/*
 * Draws the guest link's state as one of four bodies inside a common sheet frame: progress,
 * failure, the finished link, or the offer to make one. It keeps no state of its own; the buttons
 * call functions of the `guest` object, and the next render shows what came of them.
 */
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { useI18n } from '../../../foundation/i18nProvider';
import { fontFamily, palette } from '../../../ui/theme/theme';
import { space } from '../../../ui/theme/tokens';
import { CallSheetFrame } from '../sheets/CallSheetFrame';
import { SheetActionButton } from '../sheets/SheetActionButton';
import { callSheetStyles } from '../sheets/callSheetStyles';
import type { GuestLink } from './useGuestLink';

/**
 * The order of the branches decides when several values are set: a running request hides an error
 * or a link, and an error hides a link.
 */
export function GuestLinkSheet({ guest, onClose }: { readonly guest: GuestLink; readonly onClose: () => void }) {
  const { t } = useI18n();
  let body;
  if (guest.creating) {
    // Has no button, so a second attempt cannot be started from here while one is running.
    body = (
      <View style={styles.center}>
        <ActivityIndicator color={palette.fog} />
        <Text style={callSheetStyles.meta}>{t('calls.guestLink.creating')}</Text>
      </View>
    );
  } else if (guest.error) {
    // `retry` clears the old error before it starts, so this body gives way to the progress one.
    body = (
      <>
        <Text style={callSheetStyles.error}>{guest.error}</Text>
        <SheetActionButton label={t('calls.guestLink.create')} onPress={guest.retry} />
      </>
    );
  } else if (guest.link) {
    // The visible label switches to the copied mark while the accessibility label stays the same,
    // so the button keeps its name for a screen reader. A failed copy leaves the visible label as
    // it was, and the notice below tells of it.
    body = (
      <>
        <Text style={callSheetStyles.meta}>{t('calls.guestLink.hint')}</Text>
        <Text selectable style={styles.link} testID="guest-link">
          {guest.link}
        </Text>
        <View style={styles.actions}>
          <SheetActionButton label={t(guest.copied ? 'calls.guestLink.copied' : 'calls.guestLink.copy')} accessibilityLabel={t('calls.guestLink.copy')} onPress={guest.copy} />
          <SheetActionButton secondary label={t('calls.guestLink.share')} onPress={guest.share} />
        </View>
        {guest.copyNotice ? <Text style={callSheetStyles.meta}>{guest.copyNotice}</Text> : null}
      </>
    );
  } else {
    // Reached with no request running, no failure and no link yet; `retry` is the same function
    // that opening uses, so it also serves for the first attempt.
    body = (
      <>
        <Text style={callSheetStyles.meta}>{t('calls.guestLink.hint')}</Text>
        <SheetActionButton label={t('calls.guestLink.create')} onPress={guest.retry} />
      </>
    );
  }
  return (
    <CallSheetFrame title={t('calls.guestLink.title')} closeLabel={t('calls.guestLink.close')} onClose={onClose} testID="guest-link-sheet">
      {body}
    </CallSheetFrame>
  );
}

const styles = StyleSheet.create({
  center: { alignItems: 'center', gap: space[2], paddingVertical: space[4] },
  link: { color: palette.paper, fontFamily: fontFamily.mono, fontSize: 13 },
  actions: { flexDirection: 'row', gap: space[2] },
});
