/*
 * Floats a small video window over the stage and lets the user drag it within limits. The limits
 * and a clamped home position are derived from the props on each render and handed to useDrag,
 * which returns the touch handlers and an animated position. The window is styled at left 0, top
 * 0, so that position, applied as a translation, is what places it. An effect sends the window
 * home when the geometry changes.
 */
import { useEffect } from 'react';
import { Animated, StyleSheet } from 'react-native';
import type { TileRect } from '../../../../calls/callLayout';
import { useI18n } from '../../../../foundation/i18nProvider';
import { palette } from '../../../../ui/theme/theme';
import { clampPoint, selfPipBounds } from '../drag/dragRules';
import { useDrag } from '../drag/useDrag';
import type { StageTileItem } from './stageModel';
import { StageTile } from './StageTile';

export interface DraggableSelfPipProps {
  readonly item: StageTileItem;
  readonly rect: TileRect;
  readonly stageWidth: number;
  readonly stageHeight: number;
  readonly bottomReserve: number;
  /** Given only where a tap swaps the two videos. */
  readonly onSwap?: () => void;
}

/** The small window over a large video; dragged anywhere inside the stage, with no snapping. */
export function DraggableSelfPip({ item, rect, stageWidth, stageHeight, bottomReserve, onSwap }: DraggableSelfPipProps) {
  const { t } = useI18n();
  const size = { width: rect.width, height: rect.height };
  const bounds = selfPipBounds({ width: stageWidth, height: stageHeight }, size, bottomReserve);
  // The layout's rectangle may lie outside the permitted bounds, for instance over the reserved
  // bottom strip, so the resting place is clamped too.
  const home = clampPoint({ x: rect.x, y: rect.y }, bounds);
  // With onSwap given, the window takes the touch from the start and a tap is reported; without
  // it, no tap handler is passed.
  const drag = useDrag(home, { grabOnStart: Boolean(onSwap), bounds, ...(onSwap ? { onTap: onSwap } : {}) });
  const { placeAt } = drag;

  // Back home whenever the stage or the window's own rectangle changes; a drag does not outlive that.
  useEffect(() => {
    // home is a new object on each render, so the effect depends on its x and y instead. Depending
    // on the object would undo a drag at the next render.
    placeAt(home);
  }, [placeAt, home.x, home.y, rect.width, rect.height, stageWidth, stageHeight, bottomReserve]);

  return (
    <Animated.View
      testID="call-self-pip"
      accessible
      accessibilityRole={onSwap ? 'button' : 'adjustable'}
      accessibilityLabel={t(item.self ? 'calls.a11y.selfVideo' : 'calls.a11y.remoteVideo')}
      {...(item.self ? { accessibilityHint: t('calls.a11y.selfVideoHint') } : {})}
      {...drag.handlers}
      style={[
        styles.window,
        { width: rect.width, height: rect.height, transform: drag.position.getTranslateTransform() },
        drag.dragging && styles.dragging,
      ]}
    >
      <StageTile item={item} compact framed={false} />
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  window: {
    position: 'absolute',
    left: 0,
    top: 0,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: 'rgba(246,246,241,0.22)',
    overflow: 'hidden',
    backgroundColor: palette.inkRaised,
  },
  dragging: {
    borderColor: 'rgba(246,246,241,0.7)',
    shadowColor: palette.black,
    shadowOpacity: 0.5,
    shadowRadius: 14,
    shadowOffset: { width: 0, height: 6 },
    elevation: 10,
  },
});
