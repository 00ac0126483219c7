// Screens the first screen does not show, each in code of its own: fetched on first use, and
// ahead of it once the page is idle after the first screen. The call screens carry the
// conference engine and the media client with them.
import type { CallSessionHostProps } from '../../calls/provider/callSessionHostProps';
import type { ChatThreadScreenProps } from '../../screens/chat/thread/ChatThreadScreen';
import type { CallsScreenProps } from '../../screens/tabs/calls/CallsScreen';
import type { ContactsScreenProps } from '../../screens/tabs/contacts/ContactsScreen';
import { preloadHistoryBackupSheet } from '../../screens/tabs/backup/LaterHistoryBackupSheet';
import { platform } from '../../platform/host';
import { preloadable } from '../../ui/lazy/preloadable';

const callSessionHost = preloadable<CallSessionHostProps>(() => import('../../screens/call/host/CallSessionHost').then((m) => m.CallSessionHost));
const callsScreen = preloadable<CallsScreenProps>(() => import('../../screens/tabs/calls/CallsScreen').then((m) => m.CallsScreen));
const meetingsScreen = preloadable<object>(() => import('../../screens/tabs/meetings/MeetingsScreen').then((m) => m.MeetingsScreen));
const chatThreadScreen = preloadable<ChatThreadScreenProps>(() => import('../../screens/chat/thread/ChatThreadScreen').then((m) => m.ChatThreadScreen));
const contactsScreen = preloadable<ContactsScreenProps>(() => import('../../screens/tabs/contacts/ContactsScreen').then((m) => m.ContactsScreen));
const settingsScreen = preloadable<object>(() => import('../../screens/tabs/settings/SettingsScreen').then((m) => m.SettingsScreen));

export const LaterCallSessionHost = callSessionHost.Component;
export const LaterCallsScreen = callsScreen.Component;
export const LaterMeetingsScreen = meetingsScreen.Component;
export const LaterChatThreadScreen = chatThreadScreen.Component;
export const LaterContactsScreen = contactsScreen.Component;
export const LaterSettingsScreen = settingsScreen.Component;

const IDLE_FALLBACK_MS = 1500;

/** Fetches every later screen's code once the host is idle; answers the cancel. */
export function preloadLaterScreens(): () => void {
  const all = () => {
    // The thread first: it is the likeliest next screen.
    void chatThreadScreen.preload();
    void callSessionHost.preload();
    void contactsScreen.preload();
    void settingsScreen.preload();
    void callsScreen.preload();
    void meetingsScreen.preload();
    void preloadHistoryBackupSheet();
    platform().webRtc?.loadMediaHandler?.().catch(() => undefined);
  };
  const idle = (globalThis as { requestIdleCallback?: (run: () => void) => number; cancelIdleCallback?: (id: number) => void });
  if (typeof idle.requestIdleCallback === 'function' && typeof idle.cancelIdleCallback === 'function') {
    const id = idle.requestIdleCallback(all);
    return () => idle.cancelIdleCallback!(id);
  }
  const timer = setTimeout(all, IDLE_FALLBACK_MS);
  return () => clearTimeout(timer);
}
