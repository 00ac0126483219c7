/*
 * Renders the meetings tab from the state held by `useMeetingsTab`: a bar with the create button,
 * then a scrolling column with the join link, a notice, the sectioned list and a closing hint. The
 * stored meetings and the current time pass through `meetingSections`, and each row hands presses
 * back to the tab's `openMeeting` and `copyLink`. The list area shows the spinner, the empty text
 * or the sections, while a notice can appear alongside any of them. The value of `tab.sheet`
 * decides which sheet is mounted, so at most one is open and closing it unmounts it.
 */
import { useContext, useEffect, useMemo, useRef } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import { useI18n } from '../../../foundation/i18nProvider';
import { ChatIcon } from '../../../ui/icons/chatIcon';
import { fontFamily, palette, pressableStyle, weight } from '../../../ui/theme/theme';
import { radius, space, typography } from '../../../ui/theme/tokens';
import { CreateMeetingSheet } from './CreateMeetingSheet';
import { JoinMeetingSheet } from './JoinMeetingSheet';
import { MeetingRow } from './MeetingRow';
import { meetingSections } from './meetingSections';
import { meetingStyles } from './meetingStyles';
import { useCreateMeeting } from './useCreateMeeting';
import { useMeetingsTab } from './useMeetingsTab';

/**
 * Stands in when no safe area provider is mounted above the screen. Being one constant, it is the
 * same object on every render.
 */
const NO_INSETS = { top: 0, bottom: 0, left: 0, right: 0 };
/** Room under the column for the main screen's tab bar. */
const TAB_BAR_SPACE = 110;

/** The video-conference tab: the local agenda in its sections, joining by code, creating a meeting. */
export function MeetingsScreen() {
  const { t } = useI18n();
  // Reads the context directly because the library's `useSafeAreaInsets` hook throws when there is
  // no provider, while here a missing one just means zero insets.
  const insets = useContext(SafeAreaInsetsContext) ?? NO_INSETS;
  const tab = useMeetingsTab();
  // The form is built on the tab's state, so `tab` has to come first. It is kept here and not in
  // the create sheet because the button in the bar opens it through `form.open` while the sheet is
  // not mounted.
  const form = useCreateMeeting(tab);
  const scroll = useRef<ScrollView>(null);
  // `tab.now` is a dependency because a meeting changes section as time passes, with no change in
  // the agenda: one that began at 10:00 and lasts 45 minutes turns from upcoming to missed after
  // 10:45. The empty text is chosen by `agenda` and not by `tab.meetings`, so stored records that
  // are not listed, such as pending requests, do not count.
  const { agenda, sections } = useMemo(() => meetingSections(tab.meetings, tab.now), [tab.meetings, tab.now]);

  // The sequence number identifies a notice, not its text. A second notice with the same wording
  // but a new number scrolls the list again, while a render that keeps the number does not.
  const noticeSeq = tab.notice?.seq;
  useEffect(() => {
    // The notice sits near the top of the column, so after a press on a row far down it could be
    // out of sight. Without a notice the number is undefined and the scroll position is left
    // alone.
    if (noticeSeq !== undefined) scroll.current?.scrollTo({ y: 0, animated: true });
  }, [noticeSeq]);

  return (
    <View style={[styles.screen, { paddingTop: insets.top }]} testID="meetings-screen">
      <View style={styles.bar}>
        <View style={styles.heading}>
          <Text style={styles.title} accessibilityRole="header" numberOfLines={1}>
            {t('meetings.title')}
          </Text>
          <Text style={styles.subtitle} numberOfLines={2}>
            {t('meetings.subtitle')}
          </Text>
        </View>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={t('meetings.createA11y')}
          onPress={form.open}
          style={({ pressed }) => [styles.create, pressableStyle(pressed)]}
        >
          {tab.busy ? <ActivityIndicator size="small" color={palette.ink} /> : <ChatIcon.plus size={18} color={palette.ink} />}
          <Text style={styles.createText}>{t('meetings.createAction')}</Text>
        </Pressable>
      </View>
      <ScrollView ref={scroll} contentContainerStyle={[styles.column, { paddingBottom: insets.bottom + TAB_BAR_SPACE }]}>
        <Pressable
          accessibilityRole="link"
          accessibilityLabel={t('meetings.enterByCode')}
          onPress={() => tab.openSheet('join')}
          style={({ pressed }) => [styles.link, pressableStyle(pressed)]}
        >
          <Text style={styles.linkText}>{t('meetings.enterByCode')}</Text>
          <ChatIcon.arrowRight size={16} color={palette.paper} />
        </Pressable>
        {tab.notice ? (
          <View accessible accessibilityRole="alert" style={styles.notice}>
            <ChatIcon.alert size={16} color={palette.paper} />
            <Text style={styles.noticeText}>{tab.notice.text}</Text>
          </View>
        ) : null}
        {tab.loading ? (
          <View style={styles.loading}>
            <ActivityIndicator color={palette.paper} />
            <Text style={meetingStyles.hint}>{t('meetings.loading')}</Text>
          </View>
        ) : agenda.length === 0 ? (
          <Text style={styles.empty}>{t('meetings.empty')}</Text>
        ) : (
          sections.map((section) => (
            <View key={section.id} style={styles.section} testID={`meetings-section-${section.id}`}>
              <Text style={meetingStyles.label}>{t(section.label)}</Text>
              <View style={styles.card}>
                {section.meetings.map((meeting) => (
                  <MeetingRow key={meeting.code} meeting={meeting} onOpen={tab.openMeeting} onCopyLink={tab.copyLink} />
                ))}
              </View>
            </View>
          ))
        )}
        <View style={styles.lock}>
          <ChatIcon.lock size={14} color={palette.fog} />
          <Text style={meetingStyles.hint}>{t('meetings.lock')}</Text>
        </View>
      </ScrollView>
      {tab.sheet === 'create' ? <CreateMeetingSheet tab={tab} form={form} insets={insets} /> : null}
      {tab.sheet === 'join' ? <JoinMeetingSheet tab={tab} insets={insets} /> : null}
    </View>
  );
}

/**
 * The top padding of the screen and the bottom padding of the column depend on the insets and are
 * therefore added at render time: a bottom inset of 34 gives 34 + 110 = 144. `overflow: 'hidden'`
 * on the card clips its rows to the rounded corners.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.ink },
  bar: { flexDirection: 'row', alignItems: 'center', gap: space[3], paddingHorizontal: space[4], paddingVertical: space[3] },
  heading: { flex: 1, gap: 2 },
  title: { color: palette.paper, fontFamily: fontFamily.display, fontSize: typography.overlay.size + 2, fontWeight: weight(700) },
  subtitle: { color: palette.fog, fontFamily: fontFamily.display, fontSize: typography.secondary.size },
  create: { flexDirection: 'row', alignItems: 'center', gap: space[1], minHeight: 40, paddingHorizontal: space[3], borderRadius: radius.pill, backgroundColor: palette.white },
  createText: { color: palette.ink, fontFamily: fontFamily.display, fontSize: typography.body.size, fontWeight: weight(600) },
  column: { gap: space[4], paddingHorizontal: space[4] },
  link: { flexDirection: 'row', alignItems: 'center', gap: space[2], minHeight: 44 },
  linkText: { color: palette.paper, fontFamily: fontFamily.display, fontSize: typography.body.size + 1, textDecorationLine: 'underline' },
  notice: { flexDirection: 'row', alignItems: 'center', gap: space[2], padding: space[3], borderRadius: radius.card, borderWidth: 1, borderColor: palette.graphite, backgroundColor: palette.inkRaised },
  noticeText: { flex: 1, color: palette.paper, fontFamily: fontFamily.display, fontSize: typography.body.size },
  loading: { alignItems: 'center', gap: space[2], paddingVertical: space[8] },
  empty: { color: palette.fog, fontFamily: fontFamily.display, fontSize: typography.body.size, textAlign: 'center', paddingVertical: space[8] },
  section: { gap: space[2] },
  card: { borderRadius: radius.card, borderWidth: 1, borderColor: palette.inkMuted, backgroundColor: palette.inkRaised, overflow: 'hidden' },
  lock: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: space[2], paddingVertical: space[4] },
});
