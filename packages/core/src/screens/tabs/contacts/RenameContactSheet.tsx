/*
 * Draws the bottom sheet in which the user edits the local name of one contact. It keeps no state
 * of its own: the caller owns the draft, the saving flag and the error, and gets each edit back
 * through onChangeText. Save and reset both end in onSave, a reset being a save of the empty
 * string. While saving is true, the save, reset and cancel buttons and the frame's own close are
 * all held, so the user can't leave halfway through a save.
 */
import { ActivityIndicator, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { useI18n } from '../../../foundation/i18nProvider';
import { BottomSheetFrame } from '../../../ui/sheets/BottomSheetFrame';
import { sheetPrimary } from '../../../ui/sheets/sheetFormStyles';
import { fontFamily, palette, weight } from '../../../ui/theme/theme';
import { space, typography } from '../../../ui/theme/tokens';
import { sheetStyles } from '../../chat/creation/sheetStyles';

export interface RenameContactSheetProps {
  readonly visible: boolean;
  readonly secondLine: string;
  /**
   * An empty string makes the profile row show the not-loaded text in place of a name.
   */
  readonly profileName: string;
  readonly placeholder: string;
  /** The contact's cleaned local name. */
  readonly localName: string;
  /**
   * The raw draft. It is trimmed only to decide on the reset button; onSave gets it as typed,
   * outer spaces included, so any cleaning has to happen behind that callback.
   */
  readonly text: string;
  readonly saving: boolean;
  readonly error: string | null;
  readonly bottomInset: number;
  onChangeText(text: string): void;
  /**
   * Gets the draft from the save button and an empty string from the reset button, so a reset
   * looks the same as saving an emptied field.
   */
  onSave(name: string): void;
  onClose(): void;
}

/** The local name only this user sees; empty shows the profile name again. */
export function RenameContactSheet(props: RenameContactSheetProps) {
  const { t } = useI18n();
  const { saving } = props;
  // The reset is offered while there is something to clear, stored or typed. With the local name
  // "Bo" and an emptied field it stays, as the stored name can still be removed; with no local
  // name and a draft of two spaces it is hidden.
  const showReset = props.localName !== '' || props.text.trim() !== '';
  return (
    <BottomSheetFrame
      visible={props.visible}
      onClose={() => !saving && props.onClose()}
      insets={{ top: 0, bottom: props.bottomInset }}
      fraction={0.9}
      bottomSpace={space[4]}
      dim={0.6}
      avoidKeyboard
      animation="slide"
      testID="rename-contact"
    >
      <Text accessibilityRole="header" style={styles.title}>
        {t('contacts.alias.title')}
      </Text>
      <Text style={styles.muted}>{props.secondLine}</Text>
      <View style={styles.profileRow}>
        <Text style={styles.muted}>{t('contacts.alias.profileLabel')}</Text>
        <Text style={styles.value}>{props.profileName || t('contacts.alias.notLoaded')}</Text>
      </View>
      <TextInput
        value={props.text}
        onChangeText={props.onChangeText}
        autoFocus
        autoCapitalize="none"
        autoCorrect={false}
        placeholder={props.placeholder}
        placeholderTextColor={palette.graphite}
        accessibilityLabel={t('contacts.alias.title')}
        style={sheetStyles.input}
      />
      <Text style={styles.muted}>{t('contacts.alias.hint')}</Text>
      {props.error && (
        <Text accessibilityRole="alert" style={sheetStyles.error}>
          {props.error}
        </Text>
      )}
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={t('common.action.save')}
        accessibilityState={{ disabled: saving, busy: saving }}
        disabled={saving}
        onPress={() => props.onSave(props.text)}
        style={[styles.primary, saving && sheetStyles.off]}
      >
        {saving ? <ActivityIndicator size="small" color={palette.ink} /> : <Text style={sheetStyles.primaryText}>{t('common.action.save')}</Text>}
      </Pressable>
      {showReset && (
        <Pressable accessibilityRole="button" accessibilityLabel={t('contacts.alias.resetA11y')} disabled={saving} onPress={() => props.onSave('')} style={styles.secondary}>
          <Text style={styles.secondaryText}>{t('contacts.alias.reset')}</Text>
        </Pressable>
      )}
      <Pressable accessibilityRole="button" disabled={saving} onPress={props.onClose} style={styles.secondary}>
        <Text style={styles.secondaryText}>{t('common.action.cancel')}</Text>
      </Pressable>
    </BottomSheetFrame>
  );
}

const styles = StyleSheet.create({
  title: { color: palette.paper, fontFamily: fontFamily.display, fontSize: typography.cta.size, fontWeight: weight(600) },
  muted: { color: palette.fog, fontFamily: fontFamily.display, fontSize: typography.secondary.size + 1 },
  value: { color: palette.paper, fontFamily: fontFamily.display, fontSize: typography.secondary.size + 1 },
  profileRow: { flexDirection: 'row', justifyContent: 'space-between', gap: space[3] },
  primary: sheetPrimary,
  secondary: { minHeight: 44, alignItems: 'center', justifyContent: 'center' },
  secondaryText: { color: palette.fog, fontFamily: fontFamily.display, fontSize: typography.body.size + 1 },
});
