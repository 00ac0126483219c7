/*
 * Mounts the message timeline with test inputs and counts how often each voice bubble renders.
 * Rows passed to the thread become a timeline, the list gets the counting bubble through its voice
 * input, and each commit of a bubble adds to a map shared by the whole module. Counts therefore
 * add up across mounts until a test clears the map.
 */
import { Profiler, useMemo, type ProfilerOnRenderCallback } from 'react';
import { Text } from 'react-native';
import { resolveCorporateIdentity } from '../src/messenger/content/identityText';
import type { MessageRow } from '../src/messenger/store/chatRows';
import { buildTimeline } from '../src/screens/chat/timeline';
import { TimelineList, type TimelineListProps } from '../src/screens/chat/TimelineList';
import type { TimelineActions } from '../src/screens/chat/timelineActions';
import { useTimelineScroll, type TimelineScroll } from '../src/screens/chat/useTimelineScroll';
import { IDLE_VOICE_PLAYBACK, type VoiceBubbleProps } from '../src/screens/chat/voicePlayback';

/** Renders of the stand-in voice bubble, by message id. */
export const voiceRenders = new Map<string, number>();

/**
 * React passes the Profiler's `id` first, here the message id. A mount followed by one update of
 * the same bubble leaves 2.
 */
const countRender: ProfilerOnRenderCallback = (id) => voiceRenders.set(id, (voiceRenders.get(id) ?? 0) + 1);

/** Stands in the voice bubble's slot, which the voice player fills. */
export function CountingVoiceBubble({ message }: VoiceBubbleProps) {
  return (
    <Profiler id={message.id} onRender={countRender}>
      <Text>{`voice ${message.id}`}</Text>
    </Profiler>
  );
}

export function recordingActions(): jest.Mocked<TimelineActions> {
  return {
    openActions: jest.fn(),
    toggleReaction: jest.fn(),
    retry: jest.fn(),
    openFile: jest.fn(),
    joinMeeting: jest.fn(),
    openChat: jest.fn(),
    voiceToggle: jest.fn(),
    voiceSeek: jest.fn(),
  };
}

const NO_NAMES: ReadonlyMap<string, string> = new Map();
/**
 * Kept outside the component so the list receives the same object on every render.
 */
const VOICE = { playback: IDLE_VOICE_PLAYBACK, preparingId: null, files: new Map<string, string>(), VoiceBubble: CountingVoiceBubble };
const memberIdentity = (wallet: string, name?: string) => resolveCorporateIdentity({ name }, 'Member');

/**
 * `timeline` and `scroll` are left out because the thread makes both itself.
 */
export interface ThreadProps extends Partial<Omit<TimelineListProps, 'timeline' | 'scroll'>> {
  readonly messages: readonly MessageRow[];
  readonly onScroll?: (scroll: TimelineScroll) => void;
}

/** The list as the thread screen feeds it: a timeline rebuilt from the rows, and the screen's scroll state. */
export function Thread({ messages, onScroll, ...rest }: ThreadProps) {
  const scroll = useTimelineScroll();
  // Runs during every render, not in an effect, so the callback should just store the value and
  // not set state.
  onScroll?.(scroll);
  // Keyed on the array's identity: rows changed in place keep the old timeline, so pass a new
  // array.
  const timeline = useMemo(() => buildTimeline(messages), [messages]);
  // Without `actions`, each render makes new mocks; pass a set to check its calls or keep the prop
  // steady.
  return (
    <TimelineList
      timeline={timeline}
      loading={false}
      names={NO_NAMES}
      isGroup={false}
      contactIdentity={memberIdentity}
      voice={VOICE}
      actions={rest.actions ?? recordingActions()}
      startOutgoing={jest.fn()}
      scroll={scroll}
      {...rest}
    />
  );
}
