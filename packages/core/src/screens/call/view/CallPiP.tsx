import { useEffect } from 'react';
import { Animated, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { useI18n } from '../../../foundation/i18nProvider';
import { VideoTile } from '../../../ui/controls/VideoTile';
import { ChatIcon } from '../../../ui/icons/chatIcon';
import { fontFamily, palette, weight } from '../../../ui/theme/theme';
import type { ViewStream } from './callViewProps';
import { clampPoint, FLOATING_WINDOW, floatingBounds, floatingSnap, floatingStart } from './drag/dragRules';
import { useDrag } from './drag/useDrag';
import { shownStream } from './stage/StageTile';
import { MiniCaption } from './minimised/MiniCaption';
import { MiniEndButton, MiniMicButton, MiniRoundButton } from './minimised/MiniRoundButton';

export interface CallPiPProps {
  readonly name: string;
  readonly secondary?: string;
  readonly seconds: number;
  readonly stream: ViewStream | null;
  readonly audioEnabled: boolean;
  readonly videoEnabled: boolean;
  readonly bottomInset: number;
  readonly onToggleAudio: () => void;
  readonly onToggleVideo: () => void;
  readonly onReturn: () => void;
  readonly onEnd: () => void;
}

/** The first character of the name, upper case; nothing for no name. */
function initialOf(name: string): string {
  return (Array.from(name.trim())[0] ?? '').toUpperCase();
}

/** The floating video window of a minimised call: a tap returns, a drag moves it to the nearer side. */
export function CallPiP(props: CallPiPProps) {
  const { t } = useI18n();
  const window = useWindowDimensions();
  const area = { width: window.width, height: window.height };
  const bounds = floatingBounds(area, props.bottomInset);
  const drag = useDrag(floatingStart(area, props.bottomInset), {
    grabOnStart: true,
    stealFromChildren: true,
    bounds,
    onTap: props.onReturn,
    onDrop: (at) => drag.springTo(floatingSnap(at, area, props.bottomInset), FLOATING_WINDOW.spring),
  });
  const { placeAt, current } = drag;

  // A new window size keeps the place, brought into the new range.
  useEffect(() => {
    placeAt(clampPoint(current(), bounds));
  }, [placeAt, current, bounds.maxX, bounds.maxY]);

  const stream = shownStream(props.stream);
  return (
    <Animated.View
      testID="call-pip"
      accessible
      accessibilityRole="button"
      accessibilityLabel={t('calls.mini.videoA11y', { name: props.name })}
      {...drag.handlers}
      style={[styles.window, { transform: drag.position.getTranslateTransform() }, drag.dragging && styles.dragging]}
    >
      {stream ? (
        <VideoTile stream={stream} style={StyleSheet.absoluteFill} />
      ) : (
        <View style={styles.placeholder}>
          <Text style={styles.initial} testID="call-pip-initial">
            {initialOf(props.name)}
          </Text>
        </View>
      )}
      <MiniCaption name={props.name} secondary={props.secondary} seconds={props.seconds} small style={styles.caption} />
      <View style={styles.controls}>
        <MiniMicButton size={30} audioEnabled={props.audioEnabled} onPress={props.onToggleAudio} />
        <MiniRoundButton
          size={30}
          label={t(props.videoEnabled ? 'calls.a11y.cameraOn' : 'calls.a11y.cameraOff')}
          icon={props.videoEnabled ? <ChatIcon.video size={15} /> : <ChatIcon.videoOff size={15} />}
          onPress={props.onToggleVideo}
        />
        <MiniEndButton size={30} onPress={props.onEnd} />
      </View>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  window: {
    position: 'absolute',
    left: 0,
    top: 0,
    width: FLOATING_WINDOW.width,
    height: FLOATING_WINDOW.height,
    borderRadius: 16,
    overflow: 'hidden',
    borderWidth: 1,
    borderColor: 'rgba(246,246,241,0.2)',
    backgroundColor: palette.inkRaised,
    shadowColor: palette.black,
    shadowOpacity: 0.55,
    shadowRadius: 18,
    shadowOffset: { width: 0, height: 8 },
    elevation: 16,
  },
  dragging: { borderColor: 'rgba(246,246,241,0.75)' },
  placeholder: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center', backgroundColor: palette.inkRaised },
  initial: { color: palette.paper, fontFamily: fontFamily.display, fontWeight: weight(700), fontSize: 44 },
  caption: { position: 'absolute', left: 8, right: 8, bottom: 48 },
  controls: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    height: 44,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    backgroundColor: 'rgba(10,10,10,0.6)',
  },
});
