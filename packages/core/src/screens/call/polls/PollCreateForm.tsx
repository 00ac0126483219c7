/*
 * Draws the form for a new poll without holding any state of its own. The parent owns the
 * PollForm; every edit builds a new form object and hands it up through onChange, and the next
 * render shows it. Changes to the option list go through the pollForm helpers, and the draft is
 * validated on each render, so the create button follows the typing.
 */
import { Switch, Text, TextInput, View, StyleSheet } from 'react-native';
import { useI18n } from '../../../foundation/i18nProvider';
import { palette } from '../../../ui/theme/theme';
import { space } from '../../../ui/theme/tokens';
import { callSheetStyles } from '../sheets/callSheetStyles';
import { SheetActionButton } from '../sheets/SheetActionButton';
import { SheetIconButton } from '../sheets/SheetIconButton';
import { MAX_POLL_OPTIONS, MIN_POLL_OPTIONS, validatePollDraft } from './pollDraft';
import { addPollOption, removePollOption, setPollOption, type PollForm } from './pollForm';

export interface PollCreateFormProps {
  readonly form: PollForm;
  /**
   * Receives the whole next form, not a patch, so the parent can store it as it is.
   */
  readonly onChange: (form: PollForm) => void;
  /**
   * Marks the create button as busy; whether that button is disabled depends on the draft and on
   * blocked.
   */
  readonly creating: boolean;
  /** Another operation runs: creating waits for it. */
  readonly blocked: boolean;
  readonly onCreate: () => void;
  readonly onCancel: () => void;
}

/**
 * Each handler spreads or passes the form of the current render, so the parent must render the new
 * form before the next edit arrives, or that edit would start from the older one.
 */
export function PollCreateForm({ form, onChange, creating, blocked, onCreate, onCancel }: PollCreateFormProps) {
  const { t } = useI18n();
  // A null result means the draft cannot be sent yet, for instance with a blank question or with
  // fewer than two filled options.
  const valid = validatePollDraft(form.question, form.options) !== null;
  return (
    <View style={callSheetStyles.body}>
      <Text style={callSheetStyles.label}>{t('calls.polls.question')}</Text>
      <TextInput
        multiline
        accessibilityLabel={t('calls.polls.question')}
        placeholder={t('calls.polls.questionPlaceholder')}
        placeholderTextColor={palette.graphite}
        value={form.question}
        onChangeText={(question) => onChange({ ...form, question })}
        style={callSheetStyles.input}
      />
      <Text style={callSheetStyles.label}>{t('calls.polls.options')}</Text>
      {form.options.map((option, index) => {
        // Labels count from 1 while the helpers take the index from 0: the field labelled 2 is
        // edited and removed as index 1.
        const n = index + 1;
        // Rows are keyed by position, which works because the inputs take their text from the
        // form. Removing index 1 of a, b, c leaves a, c, and the second field then shows c. The
        // trash button needs more than the minimum number of options and the add button fewer than
        // the maximum, so the count stays within both limits.
        return (
          <View key={index} style={styles.optionLine}>
            <TextInput
              accessibilityLabel={t('calls.polls.optionN', { n })}
              placeholder={t('calls.polls.optionN', { n })}
              placeholderTextColor={palette.graphite}
              value={option}
              onChangeText={(text) => onChange(setPollOption(form, index, text))}
              style={[callSheetStyles.input, styles.optionInput]}
            />
            {form.options.length > MIN_POLL_OPTIONS ? (
              <SheetIconButton icon="trash" label={t('calls.polls.removeOptionA11y', { n })} onPress={() => onChange(removePollOption(form, index))} />
            ) : null}
          </View>
        );
      })}
      {form.options.length < MAX_POLL_OPTIONS ? (
        <SheetActionButton secondary label={t('calls.polls.addOption')} onPress={() => onChange(addPollOption(form))} />
      ) : null}
      <View style={styles.switchLine}>
        <Text style={callSheetStyles.text}>{t('calls.polls.multipleChoice')}</Text>
        <Switch accessibilityLabel={t('calls.polls.multipleChoice')} value={form.allowMultiple} onValueChange={(allowMultiple) => onChange({ ...form, allowMultiple })} />
      </View>
      <View style={styles.switchLine}>
        <Text style={callSheetStyles.text}>{t('calls.polls.anonymous')}</Text>
        <Switch accessibilityLabel={t('calls.polls.anonymous')} value={form.anonymous} onValueChange={(anonymous) => onChange({ ...form, anonymous })} />
      </View>
      <SheetActionButton label={t('calls.polls.createAction')} disabled={!valid || blocked} busy={creating} onPress={onCreate} />
      <SheetActionButton secondary label={t('common.action.cancel')} onPress={onCancel} />
    </View>
  );
}

/**
 * The input takes the width left over beside the trash button, and the whole line when there is
 * none.
 */
const styles = StyleSheet.create({
  optionLine: { flexDirection: 'row', alignItems: 'center', gap: space[2] },
  optionInput: { flex: 1 },
  switchLine: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', minHeight: 44 },
});
