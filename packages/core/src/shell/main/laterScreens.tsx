// Screens the first screen does not show. The device's bundle holds every screen at hand, so here
// they are the screens themselves; the page fetches each on first use (laterScreens.web.tsx).
import { CallSessionHost } from '../../screens/call/host/CallSessionHost';
import { ChatThreadScreen } from '../../screens/chat/thread/ChatThreadScreen';
import { CallsScreen } from '../../screens/tabs/calls/CallsScreen';
import { ContactsScreen } from '../../screens/tabs/contacts/ContactsScreen';
import { MeetingsScreen } from '../../screens/tabs/meetings/MeetingsScreen';
import { SettingsScreen } from '../../screens/tabs/settings/SettingsScreen';
import { ProfileSetupScreen } from '../profile/ProfileSetupScreen';
import { AuthScreen } from '../transfer/AuthScreen';

export const LaterCallSessionHost = CallSessionHost;
export const LaterChatThreadScreen = ChatThreadScreen;
export const LaterCallsScreen = CallsScreen;
export const LaterContactsScreen = ContactsScreen;
export const LaterMeetingsScreen = MeetingsScreen;
export const LaterSettingsScreen = SettingsScreen;
export const LaterProfileSetupScreen = ProfileSetupScreen;
export const LaterAuthScreen = AuthScreen;

/** Nothing to fetch ahead; answers the cancel. */
export function preloadLaterScreens(): () => void {
  return () => undefined;
}

/** Nothing to fetch ahead; answers the cancel. */
export function preloadSignInScreens(): () => void {
  return () => undefined;
}
