/*
 * Measures its area, computes equal cells for it and pairs items with cells by index, leaving the
 * people without a cell to the pill.
 */
import { StyleSheet, View } from 'react-native';
import { computeGalleryLayout } from '../../../../calls/callLayout';
import type { StageTileItem } from './stageModel';
import { RemainingPill } from './RemainingPill';
import { StageTile } from './StageTile';
import { useMeasuredSize } from './useMeasuredSize';

/** Equal cells row by row; the own tile, last in the list, takes the last cell. */
export function GalleryStage({ items, total }: { readonly items: readonly StageTileItem[]; readonly total: number }) {
  const [area, onLayout] = useMeasuredSize();
  // The grid is sized for total, the whole head count, not for the items at hand.
  const layout = computeGalleryLayout(total, area.width, area.height, 8);
  return (
    <View style={styles.area} onLayout={onLayout} testID="call-gallery">
      {items.map((item, index) => {
        // Items beyond the last cell have no rectangle and are skipped.
        const rect = layout.tiles[index];
        return rect ? <StageTile key={item.id} item={item} rect={rect} /> : null;
      })}
      <RemainingPill count={layout.remaining} />
    </View>
  );
}

const styles = StyleSheet.create({ area: { flex: 1 } });
