import { secureKv } from '../../foundation/secureKv';
import type { WalletKitStorage } from '../../platform/walletKit';

/** The kit's records live apart from the app's own, so it can neither read nor overwrite them. */
export const WALLET_KIT_PREFIX = 'orvane.walletkit.';

function parsed(text: string): { ok: true; value: unknown } | { ok: false } {
  try {
    return { ok: true, value: JSON.parse(text) as unknown };
  } catch {
    return { ok: false };
  }
}

async function kitKeys(): Promise<string[]> {
  return (await secureKv.getAllKeys()).filter((key) => key.startsWith(WALLET_KIT_PREFIX));
}

/** The kit's storage over the encrypted key-value store; values go in as JSON. */
export function createWalletKitStorage(): WalletKitStorage {
  return {
    async getKeys() {
      return (await kitKeys()).map((key) => key.slice(WALLET_KIT_PREFIX.length));
    },
    async getEntries<T>() {
      const keys = await kitKeys();
      if (keys.length === 0) return [];
      const entries: Array<[string, T]> = [];
      for (const [key, text] of await secureKv.multiGet(keys)) {
        if (text == null || text === '') continue;
        const value = parsed(text);
        entries.push([key.slice(WALLET_KIT_PREFIX.length), (value.ok ? value.value : text) as T]);
      }
      return entries;
    },
    async getItem<T>(key: string) {
      const text = await secureKv.getItem(WALLET_KIT_PREFIX + key);
      if (text == null || text === '') return undefined;
      const value = parsed(text);
      return value.ok ? (value.value as T) : undefined;
    },
    async setItem<T>(key: string, value: T) {
      const text = JSON.stringify(value);
      // Nothing to keep has no JSON form: store nothing rather than a text that reads back wrong.
      if (text === undefined) await secureKv.removeItem(WALLET_KIT_PREFIX + key);
      else await secureKv.setItem(WALLET_KIT_PREFIX + key, text);
    },
    async removeItem(key: string) {
      await secureKv.removeItem(WALLET_KIT_PREFIX + key);
    },
  };
}
