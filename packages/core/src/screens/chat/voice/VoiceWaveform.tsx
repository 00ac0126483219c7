/*
 * Draws voice levels as a row of bars, coloured up to the progress, and optionally turns a touch
 * into a seek ratio. The measured width drives it: a layout event sets the width, the width gives
 * the bar count, and the levels are resampled to that count. Seeking divides the touch position by
 * the same width, so it works only after the first layout.
 */
import { useMemo, useRef, useState } from 'react';
import { Pressable, StyleSheet, View, type GestureResponderEvent, type LayoutChangeEvent } from 'react-native';
import {
  voiceWaveformBarCount,
  VOICE_WAVEFORM_BAR_WIDTH,
  VOICE_WAVEFORM_GAP,
  VOICE_WAVEFORM_MAX_BARS,
} from '../../../messenger/content/voiceLimits';
import { waveformFromLevels } from '../../../messenger/content/waveform';

/**
 * The last bar has no gap after it, hence the subtraction: 40 bars 3 wide with gaps of 2 would
 * take 40 * 5 - 2 = 198.
 */
const MAX_ROW_WIDTH = VOICE_WAVEFORM_MAX_BARS * (VOICE_WAVEFORM_BAR_WIDTH + VOICE_WAVEFORM_GAP) - VOICE_WAVEFORM_GAP;

export interface VoiceWaveformProps {
  /** Levels 0..100. */
  readonly waveform: readonly number[];
  /** 0..1 of the voice played so far. */
  readonly progress: number;
  readonly activeColor: string;
  readonly idleColor: string;
  readonly height?: number;
  readonly accessibilityLabel?: string;
  /** Given the touched ratio 0..1 of the width; without it the waveform is a plain view. */
  readonly onSeek?: (ratio: number) => void;
}

const MIN_HEIGHT = 16;
const MIN_BAR_HEIGHT = 4;
/**
 * Touches this far outside the row still count, so a touch position can be below 0 or past the
 * width; `clampRatio` brings it back into range.
 */
const SEEK_SLOP = 10;
// Layout passes that differ by rounding alone would resample the bars for nothing.
const WIDTH_CHANGE_PX = 0.5;

/**
 * NaN and both infinities give 0, since `Math.min` and `Math.max` would let NaN through.
 */
function clampRatio(value: number): number {
  return Number.isFinite(value) ? Math.min(1, Math.max(0, value)) : 0;
}

export function VoiceWaveform({ waveform, progress, activeColor, idleColor, height = 22, accessibilityLabel, onSeek }: VoiceWaveformProps) {
  const [width, setWidth] = useState(0);
  // Holds the last accepted width beside the state, so the handlers read the current value without
  // waiting for a redraw.
  const widthRef = useRef(0);
  const barCount = voiceWaveformBarCount(width);
  // Resamples only when the levels or the bar count change, so progress updates just recolour the
  // bars. This relies on callers passing the same array while the levels are unchanged.
  const bars = useMemo(() => waveformFromLevels(waveform, barCount), [waveform, barCount]);
  const drawnHeight = Math.max(MIN_HEIGHT, height);
  // Rounded to whole bars: progress 0.5 of 34 bars colours the first 17.
  const active = Math.round(clampRatio(progress) * barCount);

  const onLayout = (event: LayoutChangeEvent) => {
    const next = event.nativeEvent.layout.width;
    // Compared with the last accepted width, not the last reported one, so a run of tiny changes
    // still counts once it adds up to more than the threshold. Zero widths are dropped, keeping
    // the last usable one.
    if (!Number.isFinite(next) || next <= 0 || Math.abs(next - widthRef.current) <= WIDTH_CHANGE_PX) return;
    widthRef.current = next;
    setWidth(next);
  };

  const drawn = bars.map((level, index) => (
    <View
      key={index}
      testID="voice-waveform-bar"
      style={[
        styles.bar,
        {
          height: Math.max(MIN_BAR_HEIGHT, Math.round((level / 100) * drawnHeight)),
          backgroundColor: index < active ? activeColor : idleColor,
        },
      ]}
    />
  ));

  if (!onSeek) {
    return (
      <View onLayout={onLayout} style={[styles.row, { height: drawnHeight }]} accessibilityLabel={accessibilityLabel}>
        {drawn}
      </View>
    );
  }
  const onPress = (event: GestureResponderEvent) => {
    const known = widthRef.current;
    // Before the first layout the ratio can't be worked out, so the press is dropped instead of
    // seeking to a wrong place.
    if (known <= 0) return;
    onSeek(clampRatio(event.nativeEvent.locationX / known));
  };
  return (
    <Pressable
      onLayout={onLayout}
      onPress={onPress}
      hitSlop={SEEK_SLOP}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      style={[styles.row, { height: drawnHeight }]}
    >
      {drawn}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  // No wider than its most bars: on a wide screen they would stand far apart.
  row: { flex: 1, maxWidth: MAX_ROW_WIDTH, flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', columnGap: VOICE_WAVEFORM_GAP },
  bar: { width: VOICE_WAVEFORM_BAR_WIDTH, borderRadius: VOICE_WAVEFORM_BAR_WIDTH / 2 },
});
