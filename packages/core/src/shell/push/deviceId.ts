import { DEVICE_ID_KEY } from '../../foundation/account/accountKeys';
import { secureKv } from '../../foundation/secureKv';
import { bytesToHex } from '../../e2ee/bytes';
import { platform } from '../../platform/host';

let making: Promise<string | null> | null = null;

async function readOrMake(): Promise<string | null> {
  try {
    const stored = await secureKv.getItem(DEVICE_ID_KEY);
    if (stored) return stored;
    const id = bytesToHex(platform().crypto.getRandomValues(new Uint8Array(16)));
    await secureKv.setItem(DEVICE_ID_KEY, id);
    return id;
  } catch {
    return null;
  }
}

/**
 * The device's stable id for push registration, made the first time it is needed. Calls share one
 * read, so two registrations at once cannot each make an id of their own.
 */
export function getDeviceId(): Promise<string | null> {
  making ??= readOrMake().finally(() => {
    making = null;
  });
  return making;
}
