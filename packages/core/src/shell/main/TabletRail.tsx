/*
 * Draws the same MAIN_TABS as the phone's dock, but stacked in a fixed-width column that takes its
 * own place in the layout instead of floating. The caller owns the selection and gets presses back
 * through onSelect. Labels are short on screen while screen readers get the full name.
 */
import { StyleSheet, View } from 'react-native';
import { palette } from '../../ui/theme/theme';
import { radius } from '../../ui/theme/tokens';
import { MAIN_TABS, type MainTabId } from './mainTabs';
import { TabItem } from './TabItem';

export interface TabletRailProps {
  readonly tab: MainTabId;
  readonly onSelect: (id: MainTabId) => void;
  readonly topInset: number;
  readonly bottomInset: number;
}

/**
 * The 72-wide items are centred in this, which leaves about 8 on either side.
 */
export const RAIL_WIDTH = 88;
const ITEM_WIDTH = 72;
const ITEM_MIN_HEIGHT = 58;
const GAP = 6;
/**
 * Added to the whole inset at the top and the bottom, so a top inset of 24 starts the tabs at 36.
 */
const PADDING = 12;

/** The tablet's tab column at the left edge; it always shows the short labels. */
export function TabletRail({ tab, onSelect, topInset, bottomInset }: TabletRailProps) {
  return (
    <View accessibilityRole="tablist" testID="tablet-rail" style={[styles.rail, { paddingTop: topInset + PADDING, paddingBottom: bottomInset + PADDING }]}>
      {MAIN_TABS.map((item) => (
        <TabItem
          key={item.id}
          tab={item}
          selected={item.id === tab}
          shortLabel
          fullLabelForAccessibility
          onSelect={onSelect}
          style={styles.item}
          selectedStyle={styles.selected}
        />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  rail: {
    width: RAIL_WIDTH,
    backgroundColor: palette.black,
    borderRightWidth: 1,
    borderRightColor: palette.inkMuted,
    alignItems: 'center',
    gap: GAP,
  },
  item: { width: ITEM_WIDTH, minHeight: ITEM_MIN_HEIGHT, alignItems: 'center', justifyContent: 'center', borderRadius: radius.card },
  selected: { backgroundColor: palette.inkRaised },
});
