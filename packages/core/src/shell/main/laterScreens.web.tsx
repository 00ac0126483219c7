// Screens the first screen does not show, each in code of its own: fetched on first use, and
// ahead of it once the page is idle after the first screen. The call screens carry the
// conference engine and the media client with them.
import type { CallSessionHostProps } from '../../calls/provider/callSessionHostProps';
import { preloadCallSurfaces } from '../../calls/provider/LaterCallSurfaces';
import type { ChatThreadScreenProps } from '../../screens/chat/thread/ChatThreadScreen';
import { preloadChatSearchResults } from '../../screens/chat/search/LaterChatSearchResults';
import type { CallsScreenProps } from '../../screens/tabs/calls/CallsScreen';
import type { ContactsScreenProps } from '../../screens/tabs/contacts/ContactsScreen';
import { preloadHistoryBackupSheet } from '../../screens/tabs/backup/LaterHistoryBackupSheet';
import { platform } from '../../platform/host';
import { preloadable } from '../../ui/lazy/preloadable';
import type { ProfileSetupScreenProps } from '../profile/ProfileSetupScreen';
import type { AuthScreenProps } from '../transfer/AuthScreen';

const callSessionHost = preloadable<CallSessionHostProps>(() => import('../../screens/call/host/CallSessionHost').then((m) => m.CallSessionHost));
const callsScreen = preloadable<CallsScreenProps>(() => import('../../screens/tabs/calls/CallsScreen').then((m) => m.CallsScreen));
const meetingsScreen = preloadable<object>(() => import('../../screens/tabs/meetings/MeetingsScreen').then((m) => m.MeetingsScreen));
const chatThreadScreen = preloadable<ChatThreadScreenProps>(() => import('../../screens/chat/thread/ChatThreadScreen').then((m) => m.ChatThreadScreen));
const contactsScreen = preloadable<ContactsScreenProps>(() => import('../../screens/tabs/contacts/ContactsScreen').then((m) => m.ContactsScreen));
const settingsScreen = preloadable<object>(() => import('../../screens/tabs/settings/SettingsScreen').then((m) => m.SettingsScreen));
const profileSetupScreen = preloadable<ProfileSetupScreenProps>(() => import('../profile/ProfileSetupScreen').then((m) => m.ProfileSetupScreen));
// The session moves over only where the host has an embedded web page, which a page has not.
const authScreen = preloadable<AuthScreenProps>(() => import('../transfer/AuthScreen').then((m) => m.AuthScreen));

export const LaterCallSessionHost = callSessionHost.Component;
export const LaterCallsScreen = callsScreen.Component;
export const LaterMeetingsScreen = meetingsScreen.Component;
export const LaterChatThreadScreen = chatThreadScreen.Component;
export const LaterContactsScreen = contactsScreen.Component;
export const LaterSettingsScreen = settingsScreen.Component;
export const LaterProfileSetupScreen = profileSetupScreen.Component;
export const LaterAuthScreen = authScreen.Component;

const IDLE_FALLBACK_MS = 1500;

/** Runs once the host is idle; answers the cancel. */
function whenIdle(run: () => void): () => void {
  const idle = (globalThis as { requestIdleCallback?: (run: () => void) => number; cancelIdleCallback?: (id: number) => void });
  if (typeof idle.requestIdleCallback === 'function' && typeof idle.cancelIdleCallback === 'function') {
    const id = idle.requestIdleCallback(run);
    return () => idle.cancelIdleCallback!(id);
  }
  const timer = setTimeout(run, IDLE_FALLBACK_MS);
  return () => clearTimeout(timer);
}

/** Fetches every later screen's code once the host is idle; answers the cancel. */
export function preloadLaterScreens(): () => void {
  return whenIdle(() => {
    // The thread first: it is the likeliest next screen.
    void chatThreadScreen.preload();
    void callSessionHost.preload();
    void preloadCallSurfaces();
    void preloadChatSearchResults();
    void contactsScreen.preload();
    void settingsScreen.preload();
    void callsScreen.preload();
    void meetingsScreen.preload();
    void preloadHistoryBackupSheet();
    platform().webRtc?.loadMediaHandler?.().catch(() => undefined);
  });
}

/** Fetches the profile step that follows a first sign-in, once the welcome screen is idle; answers the cancel. */
export function preloadSignInScreens(): () => void {
  return whenIdle(() => void profileSetupScreen.preload());
}
