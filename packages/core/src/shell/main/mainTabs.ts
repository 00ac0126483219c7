import type { ChatIconKey } from '../../ui/icons/chatIcon';

export type MainTabId = 'chats' | 'calls' | 'conferences' | 'contacts' | 'settings';

export interface MainTab {
  readonly id: MainTabId;
  readonly labelKey: string;
  readonly shortLabelKey?: string;
  readonly icon: ChatIconKey;
  readonly iconSize: number;
  /** The widest a tablet shows this tab's single pane; the chats tab has two panes instead. */
  readonly paneMaxWidth?: number;
}

/** In this order on the dock and the rail. */
export const MAIN_TABS: readonly MainTab[] = [
  { id: 'chats', labelKey: 'settings.navigation.tabs.chats', icon: 'chat', iconSize: 20 },
  { id: 'calls', labelKey: 'settings.navigation.tabs.calls', icon: 'phone', iconSize: 19, paneMaxWidth: 880 },
  {
    id: 'conferences',
    labelKey: 'settings.navigation.tabs.conferences',
    shortLabelKey: 'settings.navigation.tabs.conferencesShort',
    icon: 'calendar',
    iconSize: 19,
    paneMaxWidth: 880,
  },
  { id: 'contacts', labelKey: 'settings.navigation.tabs.contacts', icon: 'people', iconSize: 20, paneMaxWidth: 800 },
  { id: 'settings', labelKey: 'settings.navigation.tabs.settings', icon: 'gear', iconSize: 20, paneMaxWidth: 760 },
];

export function mainTab(id: MainTabId): MainTab {
  return MAIN_TABS.find((tab) => tab.id === id) ?? MAIN_TABS[0]!;
}

/** The key of the label to show: the short one where asked and the tab has one. */
export function tabLabelKey(tab: MainTab, short: boolean): string {
  return short && tab.shortLabelKey ? tab.shortLabelKey : tab.labelKey;
}
