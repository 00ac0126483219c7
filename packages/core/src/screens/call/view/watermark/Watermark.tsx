/*
 * Lays tilted rows of one repeated text over the stage, made from the watermark data and the
 * current time. A clock hook holds the time as state, so each tick renders the rows anew, and its
 * timer rests while the app is not active. The text functions join the parts and repeat them into
 * one long row, which the component then stacks.
 */
import { useEffect, useState } from 'react';
import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { useI18n } from '../../../../foundation/i18nProvider';
import { formatTime } from '../../../../foundation/localeFormat';
import { platform } from '../../../../platform/host';
import { fontFamily, weight } from '../../../../ui/theme/theme';
import { typography, zLevel } from '../../../../ui/theme/tokens';
import type { WatermarkData } from '../callViewProps';
import { watermarkLine, watermarkText } from './watermarkText';

export interface WatermarkProps {
  readonly data: WatermarkData;
  readonly refreshIntervalMs?: number;
  readonly opacity?: number;
  /**
   * Sets both the copies within a row and the number of rows, so 3 gives three rows of three.
   */
  readonly repetitions?: number;
  readonly showTime?: boolean;
  readonly style?: StyleProp<ViewStyle>;
}

/** The time now, renewed every interval while the app is in the foreground and at once on its return. */
function useForegroundClock(intervalMs: number): number {
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    const { appState } = platform();
    let timer: ReturnType<typeof setInterval> | null = null;
    const stop = () => {
      if (timer !== null) clearInterval(timer);
      timer = null;
    };
    const start = () => {
      setNow(Date.now());
      // Clearing first keeps a single timer when "active" is reported twice in a row; the older
      // handle would otherwise be overwritten and its interval could no longer be stopped.
      stop();
      timer = setInterval(() => setNow(Date.now()), intervalMs);
    };
    if (appState.current() === 'active') start();
    const unsubscribe = appState.subscribe((state) => (state === 'active' ? start() : stop()));
    // Unsubscribing comes before the stop, so no later state change can start a timer again. This
    // also runs when the interval changes, before the effect sets up the new one.
    return () => {
      unsubscribe();
      stop();
    };
  }, [intervalMs]);
  return now;
}

/** A faint tilted text over the stage, drawn on this device only; every touch goes through it. */
export function Watermark({ data, refreshIntervalMs = 60_000, opacity = 0.09, repetitions = 3, showTime = true, style }: WatermarkProps) {
  const { locale } = useI18n();
  const now = useForegroundClock(refreshIntervalMs);
  const line = watermarkLine(watermarkText(data, showTime ? formatTime(now, locale) : null), repetitions);
  // Rounded down and kept at 1 or more, so 0 still draws one row.
  const count = Math.max(1, Math.floor(repetitions));
  return (
    <View style={[styles.layer, style]} pointerEvents="none" testID="call-watermark">
      <View style={styles.column}>
        {Array.from({ length: count }, (_, index) => (
          <Text key={index} style={[styles.line, { opacity }]} numberOfLines={1} ellipsizeMode="clip">
            {line}
          </Text>
        ))}
      </View>
    </View>
  );
}

/**
 * The column is wider than the layer so that the turned rows still reach its edges, and the layer
 * cuts off what sticks out. Elevation repeats the level for Android, where it also affects the
 * drawing order.
 */
const styles = StyleSheet.create({
  layer: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
    zIndex: zLevel.watermark,
    elevation: zLevel.watermark,
  },
  column: { width: '160%', alignItems: 'center', transform: [{ rotate: '-24deg' }] },
  line: {
    color: '#FFFFFF',
    fontFamily: fontFamily.mono,
    fontSize: typography.banner.size,
    fontWeight: weight(400),
    letterSpacing: 1.8,
    lineHeight: 19,
    marginVertical: 4,
  },
});
