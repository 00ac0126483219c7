/*
 * Draws the phone's tabs as one pill-shaped row floating above the bottom edge. It keeps no state:
 * the caller passes the selected tab and hears of a press through onSelect, while MAIN_TABS fixes
 * which tabs appear and in what order.
 */
import { StyleSheet, View } from 'react-native';
import { palette } from '../../ui/theme/theme';
import { radius, space } from '../../ui/theme/tokens';
import { MAIN_TABS, type MainTabId } from './mainTabs';
import { TabItem } from './TabItem';

export interface TabDockProps {
  readonly tab: MainTabId;
  readonly onSelect: (id: MainTabId) => void;
  /**
   * The dock sits at the larger of this and 8, plus 2: an inset of 34 puts it 36 from the bottom,
   * an inset of 0 puts it at 10.
   */
  readonly bottomInset: number;
  readonly compactLabels: boolean;
}

const EDGE = 12;

/** The phone's floating tab bar over the bottom of the tab screen. */
export function TabDock({ tab, onSelect, bottomInset, compactLabels }: TabDockProps) {
  return (
    <View accessibilityRole="tablist" testID="tab-dock" style={[styles.dock, { bottom: Math.max(bottomInset, 8) + 2 }]}>
      {MAIN_TABS.map((item) => (
        <TabItem key={item.id} tab={item} selected={item.id === tab} shortLabel={compactLabels} onSelect={onSelect} style={styles.item} />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  dock: {
    position: 'absolute',
    left: EDGE,
    right: EDGE,
    flexDirection: 'row',
    borderRadius: radius.pill,
    backgroundColor: 'rgba(22, 22, 22, 0.96)',
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: palette.inkMuted,
    paddingVertical: space[2],
    paddingHorizontal: space[1],
  },
  item: { flex: 1, alignItems: 'center', justifyContent: 'center', minHeight: 44 },
});
