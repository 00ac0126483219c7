/*
 * Draws the people waiting to enter a call, each with an admit and a deny button, or one line of
 * text when nobody waits. It keeps no state of its own: the list, the id being decided and the
 * decide function come from the waiting object. Pressing a button only calls decide, so a row
 * disappears when the hook drops it from the list.
 */
import { StyleSheet, Text, View } from 'react-native';
import { useI18n } from '../../../foundation/i18nProvider';
import { space } from '../../../ui/theme/tokens';
import { initialOf } from '../participants/participantRows';
import { CallSheetFrame } from '../sheets/CallSheetFrame';
import { SheetActionButton } from '../sheets/SheetActionButton';
import { callSheetStyles } from '../sheets/callSheetStyles';
import type { WaitingRoom } from './useWaitingRoom';

export function WaitingRoomSheet({ waiting, onClose }: { readonly waiting: WaitingRoom; readonly onClose: () => void }) {
  const { t } = useI18n();
  // One pending decision disables the buttons of every row, because decide ignores calls while
  // another is running.
  const busy = waiting.deciding !== null;
  return (
    <CallSheetFrame title={t('calls.host.waitingRoom')} closeLabel={t('calls.participants.closeA11y')} onClose={onClose} testID="waiting-room-sheet">
      {waiting.list.length === 0 ? <Text style={callSheetStyles.meta}>{t('calls.host.noWaiting')}</Text> : null}
      {waiting.list.map((entry) => (
        <View key={entry.id} style={styles.row} testID={`waiting-entry-${entry.id}`}>
          <Text style={callSheetStyles.badge}>{initialOf(entry.name)}</Text>
          <Text style={[callSheetStyles.text, styles.name]} numberOfLines={1}>
            {entry.name}
          </Text>
          <SheetActionButton secondary disabled={busy} label={t('calls.host.admit')} onPress={() => waiting.decide(entry.id, true)} />
          <SheetActionButton secondary disabled={busy} label={t('calls.host.deny')} onPress={() => waiting.decide(entry.id, false)} />
        </View>
      ))}
    </CallSheetFrame>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: space[2] },
  name: { flex: 1 },
});
