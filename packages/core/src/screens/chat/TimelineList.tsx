import { useCallback, useEffect, useMemo, useRef, type ComponentProps } from 'react';
import {
  ActivityIndicator,
  FlatList,
  StyleSheet,
  Text,
  View,
  type ListRenderItemInfo,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { useI18n } from '../../foundation/i18nProvider';
import { IconButton } from '../../ui/controls/IconButton';
import { ChatIcon } from '../../ui/icons/chatIcon';
import { palette } from '../../ui/theme/theme';
import { space } from '../../ui/theme/tokens';
import { CallEventRow, type StartOutgoing } from './CallEventRow';
import { DateChip } from './DateChip';
import { keyChangeOf } from '../../messenger/service/identityChangeRows';
import { shortWallet } from '../../messenger/content/walletDisplay';
import { KeyChangeLine } from './thread/KeyChangeLine';
import { MessageGroup, type ContactIdentity, type VoiceInputs } from './MessageGroup';
import { rowText } from './rowStyles';
import type { TimelineItem } from './timeline';
import type { TimelineActions } from './timelineActions';
import { UnreadDivider } from './UnreadDivider';
import { JUMP_SETTLE_MS, type TimelineScroll } from './useTimelineScroll';

/** Within this many points of the end the list counts as at the bottom. */
export const AT_BOTTOM_SLACK = 48;
export const SCROLL_THROTTLE_MS = 64;
export const JUMP_RETRY_DELAY_MS = 90;
/** Screens of rows ahead of either end at which the next page is asked for. */
const LOAD_AHEAD_SCREENS = 2;
/**
 * The bubbles the list draws first, as many as the rows a list draws first by default: a run of
 * bubbles counts by its bubbles, so a chat of runs draws no more above the screen than another.
 */
const FIRST_BUBBLES = 10;
/** A long run is one item: the items next to it are drawn first all the same, as a jump to them wants. */
const FIRST_ITEMS_MIN = 5;
/** A jump gives up after this many retries in a row that lay out no further item... */
export const MAX_IDLE_JUMP_RETRIES = 3;
/** ...or after this many in all. */
export const MAX_JUMP_RETRIES = 40;

export interface TimelineListProps {
  readonly timeline: readonly TimelineItem[];
  /** True until the screen's first load of the chat has finished. */
  readonly loading: boolean;
  readonly dividerItemId?: string | null;
  readonly highlightedMessageId?: string | null;
  readonly highlightedDateId?: string | null;
  readonly names: ReadonlyMap<string, string>;
  /** Lower-case wallet → photo address of a group's senders. */
  readonly avatars?: ReadonlyMap<string, string>;
  readonly isGroup: boolean;
  readonly contactIdentity: ContactIdentity;
  readonly retryingId?: string | null;
  readonly openingFileUrl?: string | null;
  readonly voice: VoiceInputs;
  readonly actions: TimelineActions;
  /** The call provider's `startOutgoing`, for calling back from a call row. */
  readonly startOutgoing: StartOutgoing;
  readonly scroll: TimelineScroll;
  /** The chat holds older messages than the list: asked for as the list nears its oldest item. */
  readonly onLoadOlder?: () => void;
  /** The list is a page around an older message: newer ones are asked for as it nears its newest item. */
  readonly hasNewer?: boolean;
  readonly onLoadNewer?: () => void;
  /** Brings the newest messages back; without it the button scrolls to the list's newest item. */
  readonly onShowLatest?: () => void;
}

interface RowInputs {
  readonly divider: string | null;
  readonly highlightedDateId: string | null;
  readonly group: Omit<ComponentProps<typeof MessageGroup>, 'group'>;
  readonly startOutgoing: StartOutgoing;
}

function memberName(inputs: RowInputs, wallet: string): string {
  return inputs.group.names.get(wallet) || shortWallet(wallet);
}

function TimelineRow({ item, inputs }: { item: TimelineItem; inputs: RowInputs }) {
  const divider = item.id === inputs.divider ? <UnreadDivider /> : null;
  const keyChange = item.kind === 'event' ? keyChangeOf(item.message) : null;
  const body =
    item.kind === 'date' ? (
      <DateChip at={item.at} highlighted={item.id === inputs.highlightedDateId} />
    ) : item.kind === 'event' ? (
      keyChange ? (
        <KeyChangeLine name={inputs.group.isGroup ? memberName(inputs, keyChange.wallet) : null} />
      ) : (
        <CallEventRow message={item.message} startOutgoing={inputs.startOutgoing} />
      )
    ) : (
      <MessageGroup group={item} {...inputs.group} />
    );
  return divider ? (
    <View>
      {divider}
      {body}
    </View>
  ) : (
    body
  );
}

const keyOf = (item: TimelineItem) => item.id;

/** How many of the newest items hold the first `FIRST_BUBBLES` bubbles, and no fewer than `FIRST_ITEMS_MIN`; a day chip or an event counts as one. */
function firstItemCount(newestFirst: readonly TimelineItem[]): number {
  let bubbles = 0;
  for (let index = 0; index < newestFirst.length; index += 1) {
    const item = newestFirst[index]!;
    bubbles += item.kind === 'group' ? item.messages.length : 1;
    if (bubbles >= FIRST_BUBBLES) return Math.max(FIRST_ITEMS_MIN, index + 1);
  }
  return Math.max(FIRST_ITEMS_MIN, newestFirst.length);
}

/** The thread's scrolling list of timeline items, with its empty state and the button back to the latest message. */
export function TimelineList(props: TimelineListProps) {
  const { t } = useI18n();
  const { scroll } = props;
  const { fields, listRef, setAtBottom } = scroll;

  // The rows get one stable set of actions that calls whatever the screen handed in last.
  const latest = useRef(props);
  latest.current = props;
  const actions = useMemo<TimelineActions>(
    () => ({
      openActions: (message) => latest.current.actions.openActions(message),
      toggleReaction: (message, emoji) => latest.current.actions.toggleReaction(message, emoji),
      retry: (message) => latest.current.actions.retry(message),
      openFile: (message) => latest.current.actions.openFile(message),
      joinMeeting: (message) => latest.current.actions.joinMeeting(message),
      openChat: (wallet) => latest.current.actions.openChat(wallet),
      voiceToggle: (message) => latest.current.actions.voiceToggle(message),
      voiceSeek: (message, positionMs) => latest.current.actions.voiceSeek(message, positionMs),
    }),
    [],
  );
  const startOutgoing = useCallback<StartOutgoing>((wallet, kind) => latest.current.startOutgoing(wallet, kind), []);

  const inputs = useMemo<RowInputs>(
    () => ({
      divider: props.dividerItemId ?? null,
      highlightedDateId: props.highlightedDateId ?? null,
      startOutgoing,
      group: {
        isGroup: props.isGroup,
        names: props.names,
        avatars: props.avatars,
        contactIdentity: props.contactIdentity,
        highlightedMessageId: props.highlightedMessageId ?? null,
        retryingId: props.retryingId ?? null,
        openingFileUrl: props.openingFileUrl ?? null,
        voice: props.voice,
        actions,
      },
    }),
    [
      props.dividerItemId,
      props.highlightedDateId,
      props.isGroup,
      props.names,
      props.avatars,
      props.contactIdentity,
      props.highlightedMessageId,
      props.retryingId,
      props.openingFileUrl,
      props.voice,
      actions,
      startOutgoing,
    ],
  );
  // Cells draw again when `inputs` changes (the list's extra data); the rows decide what changed.
  const latestInputs = useRef(inputs);
  latestInputs.current = inputs;
  const renderItem = useCallback(({ item }: ListRenderItemInfo<TimelineItem>) => <TimelineRow item={item} inputs={latestInputs.current} />, []);

  // Newest first, drawn upside down: the list opens at the newest message without laying out the
  // history, and a new message at its start keeps a list at the bottom there.
  const data = useMemo(() => [...props.timeline].reverse(), [props.timeline]);
  fields.itemCount = data.length;
  const initialItems = useMemo(() => firstItemCount(data), [data]);
  const dataRef = useRef(data);
  dataRef.current = data;

  const endIfPending = useCallback(() => {
    if (!fields.endScrollPending) return;
    fields.endScrollPending = false;
    listRef.current?.scrollToOffset({ offset: 0, animated: true });
  }, [fields, listRef]);

  const lastOffset = useRef(0);
  const onScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      const { contentOffset } = event.nativeEvent;
      const bottom = contentOffset.y <= AT_BOTTOM_SLACK;
      // Only a move towards older messages lets go of the newest one.
      const movedUp = contentOffset.y > lastOffset.current;
      lastOffset.current = contentOffset.y;
      if (bottom) fields.following = true;
      else if (movedUp) fields.following = false;
      setAtBottom(fields.following);
    },
    [fields, setAtBottom],
  );

  const loadOlder = useCallback(() => latest.current.onLoadOlder?.(), []);
  // Not while a jump runs: newer items coming in before its target would move it away.
  const loadNewer = useCallback(() => {
    if (latest.current.hasNewer && performance.now() >= fields.jumpUntil) latest.current.onLoadNewer?.();
  }, [fields]);

  const retryTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(
    () => () => {
      if (retryTimer.current) clearTimeout(retryTimer.current);
    },
    [],
  );
  // A row not laid out yet: scroll to where the rows' average height puts it, which lays out the
  // rows there, and try again while each try brings further rows into the layout.
  const onScrollToIndexFailed = useCallback(
    (info: { index: number; highestMeasuredFrameIndex: number; averageItemLength: number }) => {
      const progressed = info.highestMeasuredFrameIndex > fields.jumpMeasured;
      fields.jumpMeasured = Math.max(fields.jumpMeasured, info.highestMeasuredFrameIndex);
      fields.jumpIdleRetries = progressed ? 0 : fields.jumpIdleRetries + 1;
      if (fields.jumpRetries >= MAX_JUMP_RETRIES || fields.jumpIdleRetries > MAX_IDLE_JUMP_RETRIES) return;
      fields.jumpRetries += 1;
      fields.jumpUntil = performance.now() + JUMP_SETTLE_MS;
      listRef.current?.scrollToOffset({ offset: Math.max(0, info.averageItemLength * info.index), animated: false });
      if (retryTimer.current) clearTimeout(retryTimer.current);
      retryTimer.current = setTimeout(() => {
        retryTimer.current = null;
        const wanted = fields.jumpItemId;
        const found = wanted === null ? -1 : dataRef.current.findIndex((item) => item.id === wanted);
        const index = found >= 0 ? found : info.index;
        if (index >= fields.itemCount) return;
        listRef.current?.scrollToIndex({ index, animated: false, viewPosition: 1 - fields.jumpViewPosition });
      }, JUMP_RETRY_DELAY_MS);
    },
    [fields, listRef],
  );

  if (props.loading) {
    return (
      <View style={styles.centre}>
        <ActivityIndicator color={palette.fog} accessibilityState={{ busy: true }} testID="chat-loading" />
      </View>
    );
  }

  return (
    <View style={styles.frame}>
      <FlatList
        ref={listRef}
        data={data}
        inverted
        extraData={inputs}
        keyExtractor={keyOf}
        renderItem={renderItem}
        initialNumToRender={initialItems}
        keyboardShouldPersistTaps="handled"
        onScroll={onScroll}
        scrollEventThrottle={SCROLL_THROTTLE_MS}
        onContentSizeChange={endIfPending}
        onLayout={endIfPending}
        onScrollToIndexFailed={onScrollToIndexFailed}
        onEndReached={loadOlder}
        onEndReachedThreshold={LOAD_AHEAD_SCREENS}
        onStartReached={loadNewer}
        onStartReachedThreshold={LOAD_AHEAD_SCREENS}
        contentContainerStyle={styles.content}
        ListEmptyComponent={
          <View style={styles.centre}>
            <Text style={[rowText.body, styles.empty]}>{t('chatThread.empty')}</Text>
          </View>
        }
        testID="chat-timeline"
      />
      {!scroll.atBottom ? (
        <View style={styles.toLatest}>
          <IconButton
            variant="outline"
            accessibilityLabel={t('chatThread.scrollToLatest')}
            icon={<ChatIcon.down color={palette.paper} />}
            onPress={() => (props.onShowLatest ? props.onShowLatest() : scroll.scrollToLatest())}
            testID="chat-scroll-down"
          />
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1 },
  content: { flexGrow: 1, paddingHorizontal: space[3], paddingVertical: space[2] },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: space[6] },
  empty: { color: palette.fog, textAlign: 'center' },
  toLatest: { position: 'absolute', right: space[4], bottom: space[4] },
});
