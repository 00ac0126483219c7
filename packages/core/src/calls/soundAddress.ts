import { TENANT_CONFIG, type TenantConfig } from '../foundation/tenantConfig';
import { platform } from '../platform/host';
import type { PackagedSound } from '../platform/sounds';

export const PUBLIC_APPLICATION_ID = 'app.orvane.mobile';
export const CORPORATE_APPLICATION_ID = 'app.orvane.mobile.corporate';

// Addresses a player can open as they are.
const PLAYABLE = /^(?:https?|file|content|asset|android\.resource):/i;

/**
 * What the player is given for a resolved packaged sound. A release build packs sounds as raw
 * resources, which the player reaches only through the application's resource address.
 */
export function playableSoundAddress(resolved: string, developmentBuild: boolean, mode: TenantConfig['mode']): string {
  const address = resolved.trim();
  if (address === '' || developmentBuild || PLAYABLE.test(address)) return address;
  const segment = address.split(/[/\\]/).pop() ?? '';
  const name = segment.replace(/\.[A-Za-z0-9]+$/, '').replace(/[^A-Za-z0-9_]/g, '_').toLowerCase();
  const applicationId = mode === 'corporate' ? CORPORATE_APPLICATION_ID : PUBLIC_APPLICATION_ID;
  return `android.resource://${applicationId}/raw/${name}`;
}

/** The address to play a packaged sound from; "" when the platform cannot resolve it. */
export function packagedSoundAddress(sound: PackagedSound): string {
  let resolved = '';
  try {
    const services = platform();
    resolved = String(services.sounds.resolvePackagedSound(sound) ?? '');
    return playableSoundAddress(resolved, services.isDevelopmentBuild, TENANT_CONFIG.mode);
  } catch {
    return '';
  }
}
