/*
 * Draws one meeting as a pressable row with an icon, title, meta line, status word and, where
 * possible, a button for copying its link. The state derived from the meeting and the current time
 * decides the wording, the dimming and whether presses count, while the live highlight follows the
 * stored status alone. The meta line is built by a separate exported function that takes the
 * locale, translator and time as arguments, so it needs no hook.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useI18n } from '../../../foundation/i18nProvider';
import type { TranslateOptions } from '../../../foundation/i18nEngine';
import type { StoredMeeting } from '../../../messenger/agenda/storedMeeting';
import { ChatIcon } from '../../../ui/icons/chatIcon';
import { fontFamily, palette, pressableStyle, weight } from '../../../ui/theme/theme';
import { radius, space, typography } from '../../../ui/theme/tokens';
import { launchableRoomUrl } from './meetingPlans';
import { rowState } from './meetingSections';
import { whenLabel } from './whenLabel';

export interface MeetingRowProps {
  readonly meeting: StoredMeeting;
  /**
   * Optional: without this handler the row has no copy button at all.
   */
  readonly onOpen: (meeting: StoredMeeting) => void;
  /** Copies the meeting's full link, the one way in for someone else: a code alone has no key. */
  readonly onCopyLink?: (meeting: StoredMeeting) => void;
}

/** The meta line: time, code, duration, and for a live meeting the count the server reported. */
export function meetingMeta(meeting: StoredMeeting, locale: string, t: (key: string, options?: TranslateOptions) => string, now = Date.now()): string {
  // Time and code are unconditional; the rest is appended in display order. A live meeting of 30
  // minutes with 4 participants gives four parts: time, code, the translated 30 minutes, and 4.
  const parts = [whenLabel(meeting, locale, now), meeting.code];
  const minutes = meeting.durationMinutes;
  // Both a missing duration and 0 leave the part out.
  if (typeof minutes === 'number' && minutes !== 0) parts.push(t('meetings.units.minutes', { count: minutes }));
  // Unlike the duration, a count of 0 is shown, since only the type is checked. A count left on a
  // meeting that isn't live is ignored.
  if (meeting.status === 'live' && typeof meeting.currentParticipants === 'number') parts.push(String(meeting.currentParticipants));
  return parts.join(' · ');
}

/** One meeting of the agenda; the time rules are read when the row is drawn. */
export function MeetingRow({ meeting, onOpen, onCopyLink }: MeetingRowProps) {
  const { t, locale } = useI18n();
  // Read once and passed on to both rowState and meetingMeta, so the status and the time label
  // can't fall on different sides of a boundary within one render.
  const now = Date.now();
  const state = rowState(meeting, now);
  const live = meeting.status === 'live';
  const dimmed = state.ended || state.missed;
  // A copy button needs a handler, a row that is neither ended nor missed, and a room URL that
  // launchableRoomUrl accepts.
  const copyable = onCopyLink !== undefined && !dimmed && launchableRoomUrl(meeting);
  // The copy button is nested in the row's own pressable; the inner one takes the touch, so
  // copying doesn't also open the meeting. A dimmed row keeps its fixed opacity instead of the
  // pressed style.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={t('meetings.row.a11y', { title: meeting.title, status: t(state.a11yStatus) })}
      accessibilityState={{ disabled: dimmed }}
      // A missed row still takes presses; only an ended one is switched off.
      disabled={state.ended ? true : undefined}
      onPress={() => onOpen(meeting)}
      testID={`meeting-row-${meeting.code}`}
      style={({ pressed }) => [styles.row, dimmed ? styles.dim : pressableStyle(pressed)]}
    >
      <View style={[styles.icon, live && styles.iconLive]}>
        <ChatIcon.video size={18} color={live ? palette.ink : palette.paper} />
      </View>
      <View style={styles.body}>
        {/* A phone's narrow row wraps rather than cutting the code; only an overlong title is cut. */}
        <Text style={styles.title} numberOfLines={3}>
          {meeting.title}
        </Text>
        <Text style={styles.meta}>
          {meetingMeta(meeting, locale, t, now)}
        </Text>
      </View>
      <View style={styles.status}>
        <Text style={[styles.word, state.joinable && styles.wordJoin]}>{t(state.word)}</Text>
        {state.joinable ? <ChatIcon.arrowRight size={16} color={palette.paper} /> : null}
      </View>
      {copyable ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={t('meetings.row.copyLinkA11y', { title: meeting.title })}
          hitSlop={8}
          onPress={() => onCopyLink(meeting)}
          style={({ pressed }) => [styles.copy, pressableStyle(pressed)]}
        >
          <ChatIcon.copy size={18} color={palette.paper} />
        </Pressable>
      ) : null}
    </Pressable>
  );
}

/**
 * Later entries in a style array win, so wordJoin overrides the muted colour of word, and iconLive
 * replaces the background of icon.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: space[3], minHeight: 64, paddingHorizontal: space[3], paddingVertical: space[2], borderRadius: radius.card },
  dim: { opacity: 0.55 },
  icon: { width: 40, height: 40, borderRadius: radius.pill, alignItems: 'center', justifyContent: 'center', backgroundColor: palette.inkMuted },
  iconLive: { backgroundColor: palette.white },
  body: { flex: 1, gap: 2 },
  title: { color: palette.paper, fontFamily: fontFamily.display, fontSize: typography.body.size + 1, fontWeight: weight(600) },
  meta: { color: palette.fog, fontFamily: fontFamily.mono, fontSize: typography.secondary.size },
  status: { flexDirection: 'row', alignItems: 'center', gap: space[1] },
  word: { color: palette.fog, fontFamily: fontFamily.mono, fontSize: typography.secondary.size, textTransform: 'uppercase' },
  copy: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center', borderRadius: radius.pill },
  wordJoin: { color: palette.paper, fontWeight: weight(700) },
});
