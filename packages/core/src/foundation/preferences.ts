import { webStorage } from './webStorage';

const PUSH_KEY = 'orvane_setting_push';
const SOUND_KEY = 'orvane_setting_sound';

function readFlag(key: string, fallback: boolean): boolean {
  try {
    const value = webStorage.getItem(key);
    if (value === '1') return true;
    if (value === '0') return false;
  } catch {
    // An unreadable flag reads as its default.
  }
  return fallback;
}

function writeFlag(key: string, on: boolean): void {
  try {
    webStorage.setItem(key, on ? '1' : '0');
  } catch {
    // The flag keeps its old value; nothing else depends on the write.
  }
}

export function getPushEnabled(): boolean {
  return readFlag(PUSH_KEY, true);
}

export function setPushEnabled(on: boolean): void {
  writeFlag(PUSH_KEY, on);
}

export function getSoundEnabled(): boolean {
  return readFlag(SOUND_KEY, true);
}
