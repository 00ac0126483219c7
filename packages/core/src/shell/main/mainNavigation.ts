import type { MainTabId } from './mainTabs';

export interface MainNavigationState {
  readonly tablet: boolean;
  readonly tab: MainTabId;
  readonly openChat: string | null;
}

export type MainBackAction = 'closeChat' | 'selectChats' | 'notHandled';

/** What the hardware back button does on the main screen itself. */
export function mainBackAction({ tablet, tab, openChat }: MainNavigationState, modalOpen: boolean): MainBackAction {
  if (tablet) return openChat !== null && !modalOpen ? 'closeChat' : 'notHandled';
  // On a phone an open thread handles back itself; a sheet handles its own; chats leaves it to the system.
  if (openChat !== null || modalOpen || tab === 'chats') return 'notHandled';
  return 'selectChats';
}

/** The chat the in-app notifier treats as on screen: none while another tab covers it on a tablet. */
export function chatOnScreen({ tablet, tab, openChat }: MainNavigationState): string | null {
  if (openChat === null) return null;
  return !tablet || tab === 'chats' ? openChat : null;
}
