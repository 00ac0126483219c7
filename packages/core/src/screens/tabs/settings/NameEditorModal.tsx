/*
 * A bottom sheet that edits a name held as local text and hands the trimmed result to `onSave`.
 * Opening it loads `initialName` and clears the former error and busy state. The save button and
 * the keyboard's done key both go through `save`, which closes the sheet on success and otherwise
 * shows the failure and keeps the typed text.
 */
import { useContext, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import { useI18n } from '../../../foundation/i18nProvider';
import { ChatIcon } from '../../../ui/icons/chatIcon';
import { BottomSheetFrame } from '../../../ui/sheets/BottomSheetFrame';
import { fontFamily, palette, weight } from '../../../ui/theme/theme';
import { space, typography } from '../../../ui/theme/tokens';
import { sheetStyles } from '../../chat/creation/sheetStyles';

/**
 * Applied through the input's `maxLength`, so it counts the text as typed, before trimming.
 */
export const NAME_MAX_LENGTH = 100;

export interface NameEditorModalProps {
  readonly visible: boolean;
  readonly initialName: string;
  readonly onClose: () => void;
  /** Fails with a message that is already a UI text. */
  readonly onSave: (name: string) => Promise<void>;
}

/** One field for the profile name; closing while a save runs lets the save finish. */
export function NameEditorModal({ visible, initialName, onClose, onSave }: NameEditorModalProps) {
  const { t } = useI18n();
  const [text, setText] = useState(initialName);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // Guards against a second submit that arrives before the `busy` state has rendered.
  const busyRef = useRef(false);
  // Reading the context directly gives null where no provider is mounted; the sheet then uses 0.
  const bottom = useContext(SafeAreaInsetsContext)?.bottom ?? 0;

  // Also runs when `initialName` changes while the sheet is open, which replaces the text typed so
  // far.
  useEffect(() => {
    if (!visible) return;
    setText(initialName);
    setError(null);
    setBusy(false);
    busyRef.current = false;
  }, [visible, initialName]);

  const save = async () => {
    const name = text.trim();
    // The button is disabled for a blank name, but the keyboard's done key still gets here, so the
    // check and its message are needed.
    if (!name) return setError(t('settings.account.nameEmpty'));
    if (busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    setError(null);
    try {
      await onSave(name);
      // Reached only when `onSave` resolved; a rejection skips it and leaves the sheet open.
      onClose();
    } catch (failure) {
      // A thrown value that is not an `Error`, or one with an empty message, falls back to the
      // general text.
      setError((failure instanceof Error && failure.message) || t('common.error.unknown'));
    } finally {
      busyRef.current = false;
      setBusy(false);
    }
  };

  // A text of spaces counts as blank, in line with the trim in `save`.
  const off = busy || text.trim() === '';
  return (
    <BottomSheetFrame visible={visible} onClose={onClose} insets={{ top: 0, bottom }} fraction={0.9} bottomSpace={space[4]} dim={0.6} avoidKeyboard animation="slide" testID="name-editor">
      <View style={styles.header}>
        <Text accessibilityRole="header" style={styles.title}>
          {t('settings.account.editName')}
        </Text>
        <Pressable accessibilityRole="button" accessibilityLabel={t('common.a11y.close')} onPress={onClose} hitSlop={8}>
          <ChatIcon.close size={20} color={palette.fog} />
        </Pressable>
      </View>
      <Text style={styles.hint}>{t('settings.account.nameHint')}</Text>
      <TextInput
        value={text}
        onChangeText={setText}
        placeholder={t('settings.account.namePlaceholder')}
        placeholderTextColor={palette.graphite}
        accessibilityLabel={t('settings.account.nameLabel')}
        autoCapitalize="words"
        autoCorrect={false}
        autoFocus
        maxLength={NAME_MAX_LENGTH}
        returnKeyType="done"
        onSubmitEditing={() => void save()}
        style={sheetStyles.input}
      />
      {error && (
        <Text accessibilityRole="alert" style={sheetStyles.error}>
          {error}
        </Text>
      )}
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={t('common.action.save')}
        accessibilityState={{ disabled: off, busy }}
        disabled={off}
        onPress={() => void save()}
        style={[sheetStyles.primary, off && sheetStyles.off]}
      >
        {busy ? <ActivityIndicator size="small" color={palette.ink} /> : <Text style={sheetStyles.primaryText}>{t('common.action.save')}</Text>}
      </Pressable>
    </BottomSheetFrame>
  );
}

const styles = StyleSheet.create({
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  title: { color: palette.paper, fontFamily: fontFamily.display, fontSize: typography.cta.size, fontWeight: weight(600) },
  hint: { color: palette.fog, fontFamily: fontFamily.display, fontSize: typography.secondary.size + 1 },
});
