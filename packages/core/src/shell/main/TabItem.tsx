/*
 * Draws a single pressable tab for both the dock and the rail, which differ only in the styles and
 * label flags they pass. Selection is the caller's: a press just hands the tab's id to onSelect,
 * also when that tab is already selected.
 */
import { Pressable, StyleSheet, Text, type StyleProp, type ViewStyle } from 'react-native';
import { useI18n } from '../../foundation/i18nProvider';
import { ChatIcon } from '../../ui/icons/chatIcon';
import { fontFamily, palette, weight } from '../../ui/theme/theme';
import { tabLabelKey, type MainTab, type MainTabId } from './mainTabs';
import { accessibleState } from '../../ui/controls/accessibleState';

export interface TabItemProps {
  readonly tab: MainTab;
  readonly selected: boolean;
  /**
   * Asks for the short label; a tab without a short key keeps its full one, so of MAIN_TABS only
   * conferences changes.
   */
  readonly shortLabel: boolean;
  readonly onSelect: (id: MainTabId) => void;
  readonly style: StyleProp<ViewStyle>;
  /**
   * Laid over style while selected. The rail passes a raised background; the dock passes nothing,
   * so there the tint and the bold label alone mark the selected tab.
   */
  readonly selectedStyle?: StyleProp<ViewStyle>;
  /** The rail names the tab in full for accessibility, whatever it shows. */
  readonly fullLabelForAccessibility?: boolean;
}

export const TAB_LABEL_SIZE = 9.5;

/** One tab of the dock or the rail: icon above a one-line label. */
export function TabItem({ tab, selected, shortLabel, onSelect, style, selectedStyle, fullLabelForAccessibility = false }: TabItemProps) {
  const { t } = useI18n();
  const Icon = ChatIcon[tab.icon];
  const tint = selected ? palette.white : palette.fog;
  return (
    <Pressable
      accessibilityRole="tab"
      {...accessibleState({ selected })}
      accessibilityLabel={fullLabelForAccessibility ? t(tab.labelKey) : undefined}
      onPress={() => onSelect(tab.id)}
      style={({ pressed }) => [style, selected ? selectedStyle : null, pressed ? styles.pressed : null]}
    >
      <Icon size={tab.iconSize} color={tint} />
      <Text numberOfLines={1} style={[styles.label, { color: tint }, selected ? styles.selectedLabel : null]}>
        {t(tabLabelKey(tab, shortLabel))}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  label: { fontFamily: fontFamily.display, fontSize: TAB_LABEL_SIZE, marginTop: 3 },
  selectedLabel: { fontWeight: weight(700) },
  pressed: { opacity: 0.8 },
});
