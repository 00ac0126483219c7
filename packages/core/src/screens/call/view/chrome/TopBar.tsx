/*
 * Draws the bar along the top of the call view: minimise, the title over a line of small facts, a
 * pill for people waiting, and More. The facts are first gathered into a list in display order,
 * and then drawn with a dot between neighbours, so an optional one can be absent without leaving a
 * stray dot. Whether the clock or the status text shows also decides which item may shrink. The
 * bar keeps no state and reports presses through handlers.
 */
import { Fragment, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { formatDuration } from '../../../../foundation/localeFormat';
import { useI18n } from '../../../../foundation/i18nProvider';
import { IconButton } from '../../../../ui/controls/IconButton';
import { MoreIcon } from '../../../../ui/icons/callIcons';
import { ChatIcon } from '../../../../ui/icons/chatIcon';
import { encryptionPalette, fontFamily, palette, weight } from '../../../../ui/theme/theme';
import type { CallViewProps } from '../callViewProps';
import { EncryptionBadge } from '../stage/EncryptionBadge';

export interface TopBarProps {
  readonly props: CallViewProps;
  readonly peopleCount: number;
  /**
   * Used as the top padding of the bar, so its background also fills the area behind the inset.
   */
  readonly topInset: number;
  readonly onOpenMore: () => void;
}

/** The title the bar shows: an empty one falls back to the meeting word or the other person's name. */
export function callTitle(props: Pick<CallViewProps, 'title' | 'conference' | 'remoteName'>, meeting: string): string {
  // An empty string is falsy and falls through: with no title, a meeting gets the meeting word and
  // a call with Anna gets "Anna".
  if (props.title) return props.title;
  return props.conference ? meeting : props.remoteName;
}

/** A rail item; only the one marked `shrinks` gives up width when the line is full, and wraps rather than being cut. */
function RailText({ children, tone, shrinks = false }: { readonly children: ReactNode; readonly tone?: 'alert'; readonly shrinks?: boolean }) {
  // A shrinking item may take two lines, any other stays on one and keeps its full width.
  return (
    <Text style={[styles.rail, tone === 'alert' && styles.alert, { flexShrink: shrinks ? 1 : 0 }]} numberOfLines={shrinks ? 2 : 1}>
      {children}
    </Text>
  );
}

/** Minimise, who the call is with and how it goes, the waiting pill and More. */
export function TopBar({ props, peopleCount, topInset, onOpenMore }: TopBarProps) {
  const { t } = useI18n();
  // The clock needs a connection and at least one other person. Connected but alone, with a count
  // of 1, the user sees the status; with a count of 2 and 65 seconds, the bar reads 01:05.
  const showsClock = props.connected && peopleCount > 1;
  // The encryption badge is in the list from the start, so the line is never empty and each later
  // item has a neighbour to be parted from.
  const items: { key: string; node: ReactNode }[] = [{ key: 'encryption', node: <EncryptionBadge state={props.encryption} /> }];
  // The short count stays whole while a long status text beside it is the one cut.
  if (props.conference) items.push({ key: 'count', node: <RailText shrinks={showsClock}>{t('calls.participantsCount', { count: peopleCount })}</RailText> });
  // This flag is the reverse of the count's, so in a meeting exactly one of the two gives way: the
  // count beside a clock, or the status beside a count.
  items.push({ key: 'time', node: <RailText shrinks={!showsClock}>{showsClock ? formatDuration(props.seconds) : props.status}</RailText> });
  if (props.recording) items.push({ key: 'rec', node: <RailText tone="alert">{t('calls.recording.badge')}</RailText> });
  if (props.localRecording) {
    // The wrapper gives the badge a test ID, which RailText has no prop for.
    items.push({
      key: 'local',
      node: (
        <View testID="call-local-recording-badge">
          <RailText tone="alert">{t('calls.localRecording.badge')}</RailText>
        </View>
      ),
    });
  }
  // Holds the handler itself, so one value serves as both the condition and the press action. It
  // is null for anyone but a host, without a handler, or when nobody waits. Ending is not tested,
  // so the pill keeps working then.
  const waiting = props.isHost && props.onOpenWaitingRoom && props.waitingCount > 0 ? props.onOpenWaitingRoom : null;

  // The dot sits inside the item's keyed Fragment and is skipped for index 0: three items give two
  // dots.
  return (
    <View style={[styles.bar, { paddingTop: topInset }]} testID="call-top-bar">
      <IconButton
        accessibilityLabel={t(props.conference ? 'calls.a11y.minimizeMeeting' : 'calls.a11y.minimizeCall')}
        icon={<ChatIcon.down />}
        onPress={props.onMinimize}
        disabled={props.ending}
        testID="call-minimize"
      />
      <View style={styles.identity}>
        <Text style={styles.title} numberOfLines={1} testID="call-title">
          {callTitle(props, t('calls.fallback.meeting'))}
        </Text>
        <View style={styles.railRow} testID="call-rail">
          {items.map((item, index) => (
            <Fragment key={item.key}>
              {index > 0 ? <RailText>·</RailText> : null}
              {item.node}
            </Fragment>
          ))}
        </View>
      </View>
      {waiting ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={t('calls.header.waitingA11y', { count: props.waitingCount })}
          hitSlop={10}
          onPress={waiting}
          style={styles.pill}
          testID="call-waiting-pill"
        >
          <ChatIcon.hourglass size={13} color={encryptionPalette.degraded} />
          <Text style={[styles.rail, styles.pillText]}>{props.waitingCount}</Text>
        </Pressable>
      ) : null}
      <IconButton
        accessibilityLabel={t('calls.more.title')}
        icon={<MoreIcon />}
        variant="outline"
        onPress={onOpenMore}
        disabled={props.ending}
        testID="call-more"
      />
    </View>
  );
}

/**
 * Tabular digits have equal width, so the ticking clock does not shift its neighbours. Whatever
 * still does not fit in the rail is clipped by its hidden overflow.
 */
const styles = StyleSheet.create({
  bar: {
    minHeight: 56,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 8,
    paddingBottom: 6,
    backgroundColor: 'rgba(10,10,10,0.76)',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: palette.inkMuted,
    zIndex: 10,
  },
  identity: { flex: 1, minWidth: 0, gap: 2 },
  title: { color: palette.paper, fontFamily: fontFamily.display, fontWeight: weight(600), fontSize: 16 },
  railRow: { flexDirection: 'row', alignItems: 'center', gap: 5, overflow: 'hidden' },
  rail: { color: palette.fog, fontFamily: fontFamily.display, fontSize: 12, fontVariant: ['tabular-nums'] },
  alert: { color: encryptionPalette.failed, fontWeight: weight(700) },
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    paddingHorizontal: 8,
    height: 26,
    borderRadius: 13,
    borderWidth: 1,
    borderColor: encryptionPalette.degraded,
  },
  pillText: { color: encryptionPalette.degraded },
});
