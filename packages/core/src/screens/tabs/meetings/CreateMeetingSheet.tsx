/*
 * Draws the sheet for creating a meeting from state that lives elsewhere, and swaps the whole form
 * for a result view once the form reports a success. Values come down from the form object and
 * edits go straight back through its setters, while the tab object supplies closing, the busy flag
 * and the error text. Choosing the schedule option mounts further fields for day, time, length and
 * chat, and makes a selected chat a condition for submitting. Some fields also record their
 * vertical offset in a ref held by the form, beside the ref of the scroll view, so code holding
 * the form can tell where they lie.
 */
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, TextInput, View, type LayoutChangeEvent } from 'react-native';
import { useI18n } from '../../../foundation/i18nProvider';
import { ChatIcon } from '../../../ui/icons/chatIcon';
import type { SheetInsets } from '../../../ui/sheets/BottomSheetFrame';
import { fontFamily, palette, pressableStyle, weight } from '../../../ui/theme/theme';
import { radius, space, typography } from '../../../ui/theme/tokens';
import { ChoiceChip } from './ChoiceChip';
import { clockDigits, dayChips, DURATIONS } from './createMeetingForm';
import { MeetingSheetFrame } from './MeetingSheetFrame';
import { meetingStyles } from './meetingStyles';
import { Segment } from './Segment';
import { SheetPrimaryButton } from './SheetPrimaryButton';
import type { CreateMeeting, FormField } from './useCreateMeeting';
import type { MeetingsTab } from './useMeetingsTab';
import { whenLabel } from './whenLabel';
import { accessibleState } from '../../../ui/controls/accessibleState';

/**
 * Both state objects come from hooks run outside this component, so unmounting the sheet discards
 * no input by itself. What happens to the values on close is up to their owner.
 */
export interface CreateMeetingSheetProps {
  /**
   * Supplies closeSheet, busy and formError; nothing about the meeting being composed is read from
   * here.
   */
  readonly tab: MeetingsTab;
  /**
   * Holds the field values with their setters, the invite targets, the submit action and the
   * result that switches the view.
   */
  readonly form: CreateMeeting;
  readonly insets: SheetInsets;
}

/** Creating a meeting now, or scheduling one with an invitation into a chat. */
export function CreateMeetingSheet({ tab, form, insets }: CreateMeetingSheetProps) {
  const { t, locale } = useI18n();
  const success = form.success;
  // The result replaces the form completely, including its scroll view and footer, so the layout
  // handlers below don't run while it is shown. Both views keep the same testID, so a test has to
  // tell them apart by their content.
  if (success) {
    // The duration can be absent on a record. The fallback to 0 further down keeps the count
    // passed to the translation a number.
    const minutes = success.record.durationMinutes;
    // Everything shown here is read from the success value, not from the editable fields, so the
    // title, code and chat name are those of the finished request. The frame gets a null error,
    // which keeps an earlier tab.formError out of this view. The closing control and the button
    // both end in tab.closeSheet, and neither resets the success value here. The code is
    // selectable so that it can be copied by hand.
    return (
      <MeetingSheetFrame title={t('meetings.create.scheduledTitle')} insets={insets} onClose={tab.closeSheet} error={null} testID="meetings-create-sheet">
        <View style={styles.success}>
          <View style={styles.check}>
            <ChatIcon.check size={28} color={palette.ink} />
          </View>
          <Text style={styles.successTitle}>{success.record.title}</Text>
          <Text style={meetingStyles.hint}>
            {`${whenLabel(success.record, locale)} · ${t('meetings.units.minutes', { count: minutes ?? 0 })}`}
          </Text>
          <View style={styles.codeCard}>
            <Text style={meetingStyles.label}>{t('meetings.create.codeLabel')}</Text>
            <Text style={styles.code} selectable>
              {success.record.code}
            </Text>
          </View>
          <Text style={[meetingStyles.hint, styles.center]}>{t('meetings.create.successHint', { target: success.target.title })}</Text>
        </View>
        <SheetPrimaryButton label={t('meetings.create.done')} disabled={false} busy={false} onPress={tab.closeSheet} />
      </MeetingSheetFrame>
    );
  }

  // One flag drives four things that have to agree: the button label, the rule that a chat must be
  // selected, the hint under the time choice, and the mounting of ScheduleFields.
  const scheduling = form.when === 'schedule';
  // The order matters: a kept value wins over the time choice, so the retry label appears whether
  // the form says now or schedule. Only without one does the choice decide between the other two
  // labels.
  const label = form.kept ? t('meetings.create.submitRetryInvite') : scheduling ? t('meetings.create.submitSchedule') : t('meetings.create.submitNow');
  // Takes the field first and returns the layout handler, so place('time') can be handed directly
  // to onLayout. The y it receives is relative to the parent view. That works for ScheduleFields
  // too because it returns a fragment, which adds no view: its fields remain direct children of
  // the scroll content and share one origin with the name field. Wrapping them in a View would
  // make their offsets count from that View instead.
  const place = (field: FormField) => (event: LayoutChangeEvent) => {
    // Writing to a ref triggers no render, so measuring can't set off another layout pass. Each
    // new layout overwrites the old offset, for instance when a field above grows. Switching back
    // to now unmounts the time and target fields but leaves their last offsets in place.
    form.fieldY.current[field] = event.nativeEvent.layout.y;
  };
  // The submit button sits in the footer, outside the scroll view, so it doesn't scroll away with
  // the fields. It is disabled for a missing chat only while scheduling; with now chosen, an empty
  // selectedKey doesn't matter. Taps are persisted as handled so that a chip or segment reacts to
  // the first touch while the keyboard is open, instead of that touch merely closing it. The
  // access choice is a boolean in the form but two ids in the control: true shows as waiting, and
  // picking open stores false.
  return (
    <MeetingSheetFrame
      title={t('meetings.create.title')}
      insets={insets}
      onClose={tab.closeSheet}
      error={tab.formError}
      testID="meetings-create-sheet"
      footer={<SheetPrimaryButton label={label} disabled={scheduling && !form.selectedKey} busy={tab.busy} onPress={form.submit} />}
    >
      <ScrollView ref={form.formScroll} keyboardShouldPersistTaps="handled" style={styles.scroll} contentContainerStyle={styles.form}>
        <View style={styles.field} onLayout={place('name')}>
          <Text style={meetingStyles.label}>{t('meetings.create.nameLabel')}</Text>
          <TextInput
            value={form.name}
            onChangeText={form.setName}
            maxLength={200}
            placeholder={t('meetings.create.namePlaceholder')}
            placeholderTextColor={palette.graphite}
            accessibilityLabel={t('meetings.create.nameLabel')}
            style={meetingStyles.input}
          />
        </View>
        <View style={styles.field}>
          <Text style={meetingStyles.label}>{t('meetings.create.formatLabel')}</Text>
          <Segment
            options={[
              { id: 'video', label: t('meetings.create.video'), icon: ChatIcon.video },
              { id: 'audio', label: t('meetings.create.audio'), icon: ChatIcon.phone },
            ]}
            value={form.format}
            onChange={form.setFormat}
          />
        </View>
        <View style={styles.field}>
          <Text style={meetingStyles.label}>{t('meetings.create.modeLabel')}</Text>
          <Segment
            options={[
              { id: 'standard', label: t('meetings.create.modeStandard') },
              { id: 'stage', label: t('meetings.create.modeStage') },
            ]}
            value={form.mode}
            onChange={form.setMode}
          />
          <Text style={meetingStyles.hint}>{t(form.mode === 'stage' ? 'meetings.create.modeStageHint' : 'meetings.create.modeStandardHint')}</Text>
        </View>
        <View style={styles.field}>
          <Text style={meetingStyles.label}>{t('meetings.create.accessLabel')}</Text>
          <Segment
            options={[
              { id: 'open', label: t('meetings.create.accessOpen') },
              { id: 'waiting', label: t('meetings.create.accessWaiting') },
            ]}
            value={form.waitingRoom ? 'waiting' : 'open'}
            onChange={(id) => form.setWaitingRoom(id === 'waiting')}
          />
          <Text style={meetingStyles.hint}>{t(form.waitingRoom ? 'meetings.create.accessWaitingHint' : 'meetings.create.accessOpenHint')}</Text>
        </View>
        <View style={styles.field}>
          <Text style={meetingStyles.label}>{t('meetings.create.whenLabel')}</Text>
          <Segment
            options={[
              { id: 'now', label: t('meetings.create.whenNow') },
              { id: 'schedule', label: t('meetings.create.whenSchedule'), icon: ChatIcon.calendar },
            ]}
            value={form.when}
            onChange={form.setWhen}
          />
          <Text style={meetingStyles.hint}>{t(scheduling ? 'meetings.create.helperSchedule' : 'meetings.create.helperNow')}</Text>
        </View>
        {scheduling ? <ScheduleFields form={form} place={place} /> : null}
      </ScrollView>
    </MeetingSheetFrame>
  );
}

/**
 * Mounted only while scheduling, and without state of its own: switching to now and back loses
 * nothing here, since each value sits in the form. The parent passes its own place function so
 * that these offsets land in the same ref as that of the name field.
 */
function ScheduleFields({ form, place }: { readonly form: CreateMeeting; readonly place: (field: FormField) => (event: LayoutChangeEvent) => void }) {
  const { t, locale } = useI18n();
  // Day and duration chips are marked by comparing their value with the form: with durationMinutes
  // at 30, only a chip for 30 is chosen, and pressing another stores that chip's number. The 15
  // and 00 in the clock are placeholders and never reach the form. For the chats, loading is
  // tested before the empty list; the other way round, a list still being fetched would be
  // announced as having no targets.
  return (
    <>
      <View style={styles.field}>
        <Text style={meetingStyles.label}>{t('meetings.create.dateLabel')}</Text>
        <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.chips}>
          {dayChips(locale).map((chip) => (
            <ChoiceChip
              key={chip.offset}
              label={chip.upper}
              detail={chip.lower}
              a11yLabel={chip.a11y}
              chosen={chip.offset === form.dayOffset}
              onPress={() => form.setDayOffset(chip.offset)}
            />
          ))}
        </ScrollView>
      </View>
      <View style={styles.field} onLayout={place('time')}>
        <Text style={meetingStyles.label}>{t('meetings.create.timeLabel')}</Text>
        <View style={styles.clock}>
          <ClockField value={form.hours} onChange={form.setHours} placeholder="15" label={t('meetings.create.hoursA11y')} />
          <Text style={styles.colon}>:</Text>
          <ClockField value={form.minutes} onChange={form.setMinutes} placeholder="00" label={t('meetings.create.minutesA11y')} />
        </View>
        <Text style={meetingStyles.hint}>{t('meetings.create.deviceTime')}</Text>
      </View>
      <View style={styles.field}>
        <Text style={meetingStyles.label}>{t('meetings.create.durationLabel')}</Text>
        <View style={styles.chips}>
          {DURATIONS.map((minutes) => (
            <ChoiceChip
              key={minutes}
              label={t('meetings.units.minutes', { count: minutes })}
              chosen={minutes === form.durationMinutes}
              onPress={() => form.setDurationMinutes(minutes)}
            />
          ))}
        </View>
      </View>
      <View style={styles.field} onLayout={place('target')}>
        <Text style={meetingStyles.label}>{t('meetings.create.targetLabel')}</Text>
        {form.loadingTargets ? (
          <View style={styles.targetsState}>
            <ActivityIndicator size="small" color={palette.paper} />
            <Text style={meetingStyles.hint}>{t('meetings.create.targetsLoading')}</Text>
          </View>
        ) : form.targets.length === 0 ? (
          <Text style={meetingStyles.hint}>{t('meetings.create.targetsEmpty')}</Text>
        ) : (
          form.targets.map((target) => {
            // The form keeps a single key, so choosing one chat clears the previous one without
            // extra work. The same key identifies the row to React and has to be unique in the
            // list; a duplicate would show two rows as checked.
            const checked = target.key === form.selectedKey;
            // The radio role and checked state give a screen reader what the filled circle shows,
            // and the label joins title and subtitle into one announcement. Only group targets get
            // the people icon.
            return (
              <Pressable
                key={target.key}
                accessibilityRole="radio"
                accessibilityLabel={`${target.title}, ${target.subtitle}`}
                {...accessibleState({ checked })}
                onPress={() => form.selectTarget(target.key)}
                style={({ pressed }) => [styles.target, checked && styles.targetChecked, pressableStyle(pressed)]}
              >
                <View style={[styles.radio, checked && styles.radioOn]} />
                {target.kind === 'group' ? <ChatIcon.people size={18} color={palette.paper} /> : null}
                <View style={styles.targetBody}>
                  <Text style={styles.targetTitle} numberOfLines={1}>
                    {target.title}
                  </Text>
                  <Text style={meetingStyles.hint} numberOfLines={1}>
                    {target.subtitle}
                  </Text>
                </View>
              </Pressable>
            );
          })
        )}
      </View>
    </>
  );
}

/** Two digits of the clock on the number pad; anything else typed or pasted is dropped. */
function ClockField({ value, onChange, placeholder, label }: { value: string; onChange: (text: string) => void; placeholder: string; label: string }) {
  // The number pad is just a keyboard hint: pasting or a hardware keyboard can still deliver other
  // characters, so the text goes through clockDigits before it reaches the form. The input is
  // controlled, so what it finally shows is the value the form hands back.
  return (
    <TextInput
      value={value}
      onChangeText={(text) => onChange(clockDigits(text))}
      keyboardType="number-pad"
      placeholder={placeholder}
      placeholderTextColor={palette.graphite}
      accessibilityLabel={label}
      style={[meetingStyles.input, styles.clockField]}
    />
  );
}

/**
 * A checked target changes only its border colour, not the width, so selecting a row doesn't shift
 * the layout. The flexible targetBody takes the width left beside the icons, which lets long
 * titles shorten to one line. The code card stretches itself because its parent centres its
 * children and would otherwise shrink it to its text.
 */
const styles = StyleSheet.create({
  scroll: { flexShrink: 1 },
  form: { gap: space[4], paddingBottom: space[2] },
  field: { gap: space[2] },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: space[2] },
  clock: { flexDirection: 'row', alignItems: 'center', gap: space[2] },
  clockField: { width: 64, textAlign: 'center', fontFamily: fontFamily.mono },
  colon: { color: palette.paper, fontFamily: fontFamily.mono, fontSize: typography.overlay.size },
  targetsState: { flexDirection: 'row', alignItems: 'center', gap: space[2] },
  target: { flexDirection: 'row', alignItems: 'center', gap: space[3], minHeight: 52, paddingHorizontal: space[3], borderRadius: radius.card, borderWidth: 1, borderColor: palette.inkMuted },
  targetChecked: { borderColor: palette.paper },
  radio: { width: 18, height: 18, borderRadius: radius.pill, borderWidth: 2, borderColor: palette.graphite },
  radioOn: { borderColor: palette.paper, backgroundColor: palette.paper },
  targetBody: { flex: 1, gap: 2 },
  targetTitle: { color: palette.paper, fontFamily: fontFamily.display, fontSize: typography.body.size + 1 },
  success: { alignItems: 'center', gap: space[3], paddingVertical: space[4] },
  check: { width: 56, height: 56, borderRadius: radius.pill, alignItems: 'center', justifyContent: 'center', backgroundColor: palette.white },
  successTitle: { color: palette.paper, fontFamily: fontFamily.display, fontSize: typography.overlay.size, fontWeight: weight(700), textAlign: 'center' },
  codeCard: { alignSelf: 'stretch', alignItems: 'center', gap: space[1], padding: space[3], borderRadius: radius.card, borderWidth: 1, borderColor: palette.inkMuted },
  code: { color: palette.paper, fontFamily: fontFamily.mono, fontSize: typography.overlay.size, fontWeight: weight(700) },
  center: { textAlign: 'center' },
});
