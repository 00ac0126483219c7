// Journey-only hooks for the platform services a person sees in the page: alerts, links, the
// clipboard, the controls gallery. Callbacks cannot cross into the journey, so what they receive
// is kept here and read back.
import { copyToClipboard } from '@orvane/core/src/calls/copyToClipboard';
import { startInviteQueue, subscribePendingInvites } from '@orvane/core/src/calls/inviteQueue';
import type { PendingInvite } from '@orvane/core/src/calls/inviteLinks';
import type { DialogButton } from '@orvane/core/src/platform/dialogs';
import { platform } from '@orvane/core/src/platform/host';

const pressedButtons: string[] = [];
const linksOpened: string[] = [];
const invites: PendingInvite[] = [];

export const platformHooks = {
  /** Calls one operation of the page's permissions, links, URL opener or clipboard. */
  async pageService(name: 'permissions' | 'deepLinks' | 'urlOpener' | 'clipboard', method: string, ...args: unknown[]) {
    const target = platform()[name] as unknown as Record<string, (...a: unknown[]) => unknown>;
    return target[method]!(...args);
  },
  /** Shows an alert whose buttons note their text when pressed. */
  alert(title: string, message: string, buttons: readonly Omit<DialogButton, 'onPress'>[]) {
    platform().dialogs.alert(
      title,
      message,
      buttons.map((button) => ({ ...button, onPress: () => void pressedButtons.push(button.text) })),
    );
  },
  pressedDialogButtons: () => [...pressedButtons],
  /** Follows the page's links as the app does: the raw URLs, and the invites the queue reads from them. */
  followLinks() {
    platform().deepLinks.subscribe((url) => void linksOpened.push(url));
    startInviteQueue();
    subscribePendingInvites((invite) => void invites.push(invite));
  },
  followedLinks: () => ({ urls: [...linksOpened], invites: [...invites] }),
  copyToClipboard: (text: string) => copyToClipboard(text),
  async showControls(options: { readonly camera?: boolean } = {}) {
    const { showControls } = await import('./controlsGallery');
    return showControls(options);
  },
};
