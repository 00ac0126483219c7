/*
 * Lays tiles out in slots computed from the measured area and lets the user drag each one
 * elsewhere. FreeTile runs the gesture and, on a drop, reports its new rectangle to FreeStage,
 * which keeps it by tile id together with the area size it belongs to. On the next render that
 * rectangle replaces the slot, and FreeTile settles on it through its effect.
 */
import { useCallback, useEffect, useState } from 'react';
import { Animated, StyleSheet, View } from 'react-native';
import { computeFreeLayout, type TileRect } from '../../../../calls/callLayout';
import { palette } from '../../../../ui/theme/theme';
import { clampPoint, freeTileBounds, type Point, type Size } from '../drag/dragRules';
import { useDrag } from '../drag/useDrag';
import type { StageTileItem } from './stageModel';
import { RemainingPill } from './RemainingPill';
import { StageTile } from './StageTile';
import { useMeasuredSize } from './useMeasuredSize';

interface FreeTileProps {
  readonly item: StageTileItem;
  readonly rect: TileRect;
  readonly area: Size;
  readonly onRelease: (id: string, rect: TileRect) => void;
}

/** A tile the user may drag anywhere inside the area; a plain tap does nothing. */
function FreeTile({ item, rect, area, onRelease }: FreeTileProps) {
  const bounds = freeTileBounds(area, rect);
  // Also applied to a dropped rectangle when it comes back as rect, so both sources obey the same
  // bounds.
  const start = clampPoint({ x: rect.x, y: rect.y }, bounds);
  const drag = useDrag(start, {
    grabOnStart: false,
    bounds,
    onDrop: (at: Point) => onRelease(item.id, { x: at.x, y: at.y, width: rect.width, height: rect.height }),
  });
  const { placeAt, dragging } = drag;

  useEffect(() => {
    // A held tile ignores changes of slot or area, so it is not pulled from under the finger. When
    // dragging ends the effect runs again and puts the tile at start.
    if (!dragging) placeAt(start);
  }, [placeAt, dragging, start.x, start.y, rect.width, rect.height, area.width, area.height]);

  return (
    <Animated.View
      testID={`call-free-tile-${item.id}`}
      {...drag.handlers}
      style={[
        styles.tile,
        { width: rect.width, height: rect.height, transform: drag.position.getTranslateTransform() },
        dragging && styles.dragging,
      ]}
    >
      <StageTile item={item} framed={false} />
    </Animated.View>
  );
}

type Dropped = { readonly area: Size; readonly rects: ReadonlyMap<string, TileRect> };

/** The dropped places, while they were dropped on an area of this size; a new size forgets every one. */
function keptRects(dropped: Dropped, area: Size): ReadonlyMap<string, TileRect> {
  // Sizes are compared by value and on reading. Old places stay stored until a drop on the new
  // size replaces them, so going from 400 to 500 wide and back without a drop shows them again.
  return dropped.area.width === area.width && dropped.area.height === area.height ? dropped.rects : new Map<string, TileRect>();
}

/** Tiles of several sizes from fixed slots, each dropped where the user likes until the area changes size. */
export function FreeStage({ items, total }: { readonly items: readonly StageTileItem[]; readonly total: number }) {
  const [area, onLayout] = useMeasuredSize();
  const [dropped, setDropped] = useState<Dropped>({ area, rects: new Map() });
  const rects = keptRects(dropped, area);
  const layout = computeFreeLayout(items.length, area.width, area.height);

  // Starts from the last state, so successive drops add up; the Map is copied because state must
  // not be changed in place.
  const onRelease = useCallback(
    (id: string, rect: TileRect) => setDropped((last) => ({ area, rects: new Map(keptRects(last, area)).set(id, rect) })),
    [area],
  );

  // The area has no size until the first layout event, and slots computed from zero would be
  // useless.
  const drawn = area.width > 0 && area.height > 0;
  return (
    <View style={styles.area} onLayout={onLayout} testID="call-free">
      {drawn
        ? items.map((item, index) => {
            // A drop is found by id but a slot by index, so undropped tiles may shift when the
            // list changes. An item with neither is not drawn.
            const rect = rects.get(item.id) ?? layout.tiles[index];
            return rect ? <FreeTile key={item.id} item={item} rect={rect} area={area} onRelease={onRelease} /> : null;
          })
        : null}
      <RemainingPill count={total - items.length} />
    </View>
  );
}

const styles = StyleSheet.create({
  area: { flex: 1 },
  tile: {
    position: 'absolute',
    left: 0,
    top: 0,
    borderRadius: 10,
    overflow: 'hidden',
    borderWidth: 1,
    borderColor: palette.inkMuted,
    shadowColor: palette.black,
    shadowOpacity: 0.3,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
    elevation: 3,
  },
  dragging: { borderColor: palette.fog, shadowOpacity: 0.6, shadowRadius: 14, elevation: 10 },
});
