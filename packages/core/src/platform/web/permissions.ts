import type { PermissionsService, RuntimePermission } from '../permissions';

const QUERY_NAME: Record<RuntimePermission, string> = {
  recordAudio: 'microphone',
  camera: 'camera',
  postNotifications: 'notifications',
};

async function askForMedia(kind: 'audio' | 'video'): Promise<boolean> {
  try {
    const stream = await navigator.mediaDevices.getUserMedia({ [kind]: true });
    for (const track of stream.getTracks()) track.stop();
    return true;
  } catch {
    return false;
  }
}

async function queryState(permission: RuntimePermission): Promise<PermissionState | null> {
  try {
    const status = await navigator.permissions.query({ name: QUERY_NAME[permission] as PermissionName });
    return status.state;
  } catch {
    return null;
  }
}

/** The browser's permissions: the page explains nothing itself, the browser's prompt is the dialog. */
export function createWebPermissions(): PermissionsService {
  return {
    async status(permission) {
      if (permission === 'postNotifications') {
        if (typeof Notification === 'undefined') return 'unavailable';
        const state = Notification.permission;
        return state === 'granted' ? 'granted' : state === 'denied' ? 'denied' : 'prompt';
      }
      return (await queryState(permission)) ?? 'prompt';
    },
    async check(permission) {
      return (await queryState(permission)) === 'granted';
    },
    async request(permission) {
      // A page cannot ask again once the browser was told no.
      if ((await queryState(permission)) === 'denied') return 'never_ask_again';
      if (permission === 'postNotifications') {
        if (typeof Notification === 'undefined') return 'denied';
        const answer = await Notification.requestPermission();
        return answer === 'granted' ? 'granted' : answer === 'denied' ? 'never_ask_again' : 'denied';
      }
      return (await askForMedia(permission === 'camera' ? 'video' : 'audio')) ? 'granted' : 'denied';
    },
    async openSettings() {
      // A page has no settings page of its own; the browser's site settings are the user's.
    },
  };
}
