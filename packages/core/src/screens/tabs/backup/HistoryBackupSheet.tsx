/*
 * Draws a bottom sheet that offers two choices, saving the chat history or restoring it, and then
 * a passphrase form for the one chosen. The state and the work live in `useHistoryBackupSheet`;
 * the components here hold no state and pass presses and typed text back to that hook. Its `mode`
 * selects menu or form, and its `busy` flag locks the fields and buttons while an operation runs.
 * An error or a result set by the hook appears in the form above the action button. Closing goes
 * through the hook's `close`, which decides whether the caller's `onClose` is reached.
 */
import { useContext, type ReactNode } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import { useI18n } from '../../../foundation/i18nProvider';
import { ChatIcon } from '../../../ui/icons/chatIcon';
import { BottomSheetFrame } from '../../../ui/sheets/BottomSheetFrame';
import { fontFamily, palette, weight } from '../../../ui/theme/theme';
import { radius, space, typography } from '../../../ui/theme/tokens';
import { sheetStyles } from '../../chat/creation/sheetStyles';
import { useHistoryBackupSheet, type BackupMode, type HistoryBackupSheetState } from './useHistoryBackupSheet';

export interface HistoryBackupSheetProps {
  readonly visible: boolean;
  /** The signed-in wallet; empty without one. */
  readonly wallet: string;
  /**
   * Not called directly by the sheet's buttons. The hook receives it and holds it back while an
   * operation is running.
   */
  readonly onClose: () => void;
}

/**
 * One row of the menu. The accessible name is the title alone, so the hint is not part of the name
 * that screen readers and tests use to find the button.
 */
function Choice({ icon, title, hint, onPress }: { icon: ReactNode; title: string; hint: string; onPress: () => void }) {
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={title} onPress={onPress} style={({ pressed }) => [styles.choice, pressed && styles.pressed]}>
      {icon}
      <View style={styles.choiceText}>
        <Text style={styles.choiceTitle}>{title}</Text>
        <Text style={styles.hint}>{hint}</Text>
      </View>
    </Pressable>
  );
}

/**
 * A controlled field: the text lives in the hook, so it survives going back to the menu and can be
 * emptied from there. The label is drawn above the input and also given as its accessible name,
 * because the two elements are not otherwise tied together. `editable` is false during an
 * operation, so the shown passphrase stays the one in use.
 */
function PassphraseField(props: { label: string; placeholder: string; value: string; onChange: (text: string) => void; editable: boolean }) {
  return (
    <>
      <Text style={sheetStyles.label}>{props.label}</Text>
      <TextInput
        value={props.value}
        onChangeText={props.onChange}
        secureTextEntry
        autoCapitalize="none"
        autoCorrect={false}
        // A passphrase is never offered to autofill or kept in the browser's restored form state.
        autoComplete="off"
        importantForAutofill="no"
        editable={props.editable}
        placeholder={props.placeholder}
        placeholderTextColor={palette.graphite}
        accessibilityLabel={props.label}
        style={sheetStyles.input}
      />
    </>
  );
}

/**
 * One form serves both operations, and the menu mode is excluded by type because it has no action
 * to run. The repeated passphrase is asked for on export alone: a typo there would seal the file
 * under a passphrase the user does not know, whereas on restore it merely fails to open the file.
 */
function OperationForm({ sheet, mode }: { sheet: HistoryBackupSheetState; mode: Exclude<BackupMode, 'menu'> }) {
  const { t } = useI18n();
  const exporting = mode === 'export';
  // Stays the button's accessible name even while its visible text changes to the working message,
  // so the button can be found under one name throughout.
  const action = t(exporting ? 'settings.backup.exportAction' : 'settings.backup.restoreAction');
  // Counts are worded on their own first and then placed in the sentence: 3 messages and 0
  // conversations become "3 messages" and "0 chats", then "Copy saved: 3 messages, 0 chats." The
  // sentence follows the result's own kind, not the open mode. The button drops the promise of the
  // operation with `void`, so failures have to arrive as `sheet.error`; nothing here would catch a
  // rejection.
  return (
    <>
      <Text style={styles.choiceTitle}>{t(exporting ? 'settings.backup.exportTitle' : 'settings.backup.restoreTitle')}</Text>
      <Text style={styles.hint}>{t(exporting ? 'settings.backup.exportHint' : 'settings.backup.restoreHint')}</Text>
      <PassphraseField
        label={t('settings.backup.passphrase')}
        placeholder={t('settings.backup.passphrasePlaceholder')}
        value={sheet.passphrase}
        onChange={sheet.changePassphrase}
        editable={!sheet.busy}
      />
      {exporting && (
        <PassphraseField
          label={t('settings.backup.confirmPassphrase')}
          placeholder={t('settings.backup.confirmPlaceholder')}
          value={sheet.confirmation}
          onChange={sheet.changeConfirmation}
          editable={!sheet.busy}
        />
      )}
      {sheet.error && (
        <Text accessibilityRole="alert" style={sheetStyles.error}>
          {t(sheet.error)}
        </Text>
      )}
      {sheet.result && (
        <Text style={styles.result}>
          {t(sheet.result.kind === 'export' ? 'settings.backup.exportDone' : 'settings.backup.restoreDone', {
            messages: t('settings.backup.messageCount', { count: sheet.result.messages }),
            conversations: t('settings.backup.chatCount', { count: sheet.result.conversations }),
          })}
        </Text>
      )}
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={action}
        accessibilityState={{ disabled: sheet.busy, busy: sheet.busy }}
        disabled={sheet.busy}
        onPress={() => void (exporting ? sheet.saveBackup() : sheet.restoreBackup())}
        style={[sheetStyles.primary, styles.primaryRow, sheet.busy && sheetStyles.off]}
      >
        {sheet.busy ? <ActivityIndicator size="small" color={palette.ink} /> : <ChatIcon.lock size={18} color={palette.ink} />}
        <Text style={sheetStyles.primaryText}>{sheet.busy ? t('settings.backup.working') : action}</Text>
      </Pressable>
      <Pressable accessibilityRole="button" disabled={sheet.busy} onPress={sheet.back} style={[styles.back, sheet.busy && sheetStyles.off]}>
        <Text style={styles.backText}>{t('settings.backup.back')}</Text>
      </Pressable>
    </>
  );
}

/** Saves the chat history to a passphrase-encrypted file, or merges such a file back in. */
export function HistoryBackupSheet({ visible, wallet, onClose }: HistoryBackupSheetProps) {
  const { t } = useI18n();
  // Called whatever `visible` says and above the switch between menu and form, so typed text and
  // mode outlast a change of form and are reset by the hook, not by unmounting.
  const sheet = useHistoryBackupSheet(wallet, onClose);
  // Reads the context directly, since it is null without a provider and falls back to 0 here,
  // whereas the library's `useSafeAreaInsets` would throw.
  const bottom = useContext(SafeAreaInsetsContext)?.bottom ?? 0;
  const closeLabel = t('settings.backup.closeA11y');
  // The frame and the close icon both call `sheet.close`, not `onClose`. The icon is disabled
  // while busy, but the frame's backdrop is not, so the refusal has to be made inside `close`
  // itself. Testing for the menu first also narrows `sheet.mode` to the two modes that
  // `OperationForm` accepts.
  return (
    <BottomSheetFrame
      visible={visible}
      onClose={sheet.close}
      insets={{ top: 0, bottom }}
      fraction={0.92}
      bottomSpace={20}
      dim={0.6}
      avoidKeyboard
      animation="slide"
      backdropLabel={closeLabel}
      testID="history-backup-sheet"
    >
      <View style={styles.header}>
        <View style={styles.lockCircle}>
          <ChatIcon.lock size={20} color={palette.paper} />
        </View>
        <Text accessibilityRole="header" style={styles.title}>
          {t('settings.backup.title')}
        </Text>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={closeLabel}
          accessibilityState={{ disabled: sheet.busy }}
          disabled={sheet.busy}
          onPress={sheet.close}
          hitSlop={8}
        >
          <ChatIcon.close size={20} color={palette.fog} />
        </Pressable>
      </View>
      <Text style={styles.hint}>{t('settings.backup.lead')}</Text>
      {sheet.mode === 'menu' ? (
        <>
          <Choice
            icon={<ChatIcon.file color={palette.paper} />}
            title={t('settings.backup.exportTitle')}
            hint={t('settings.backup.exportHint')}
            onPress={() => sheet.setMode('export')}
          />
          <Choice
            icon={<ChatIcon.down color={palette.paper} />}
            title={t('settings.backup.restoreTitle')}
            hint={t('settings.backup.restoreHint')}
            onPress={() => sheet.setMode('restore')}
          />
          <Text style={styles.footnote}>{t('settings.backup.footnote')}</Text>
        </>
      ) : (
        <OperationForm sheet={sheet} mode={sheet.mode} />
      )}
    </BottomSheetFrame>
  );
}

/**
 * Holds what the shared `sheetStyles` lacks. Where both are combined, the local style comes later
 * in the array and wins for a property set in both. The lock's circle needs a radius of half its
 * side: 20 for 40.
 */
const styles = StyleSheet.create({
  primaryRow: { flexDirection: 'row', gap: space[2] },
  header: { flexDirection: 'row', alignItems: 'center', gap: space[3] },
  lockCircle: { width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center', backgroundColor: palette.inkMuted },
  title: { flex: 1, color: palette.paper, fontFamily: fontFamily.display, fontSize: typography.cta.size, fontWeight: weight(600) },
  choice: { flexDirection: 'row', alignItems: 'center', gap: space[3], minHeight: 56, paddingHorizontal: space[2], borderRadius: radius.md },
  choiceText: { flex: 1, gap: 2 },
  choiceTitle: { color: palette.paper, fontFamily: fontFamily.display, fontSize: typography.body.size + 1, fontWeight: weight(600) },
  hint: { color: palette.fog, fontFamily: fontFamily.display, fontSize: typography.secondary.size + 1 },
  footnote: { color: palette.graphite, fontFamily: fontFamily.display, fontSize: typography.secondary.size, paddingTop: space[2] },
  result: { color: palette.paper, fontFamily: fontFamily.display, fontSize: typography.secondary.size + 1 },
  back: { minHeight: 48, alignItems: 'center', justifyContent: 'center' },
  backText: { color: palette.fog, fontFamily: fontFamily.display, fontSize: typography.body.size + 1 },
  pressed: { backgroundColor: palette.inkMuted },
});
