import { translate } from '../foundation/i18nEngine';
import { platform } from '../platform/host';
import type { ConferenceE2EESupport } from '../platform/frameCryptorSupport';
import { isOrvaneFrameCryptorAvailable } from './orvaneFrameCryptorBridge';

export type { ConferenceE2EESupport } from '../platform/frameCryptorSupport';

/** Whether this device can encrypt conference media; the rule itself is the platform's. */
export function conferenceE2EESupport(
  platformName: string = 'android',
  cryptorAvailable: boolean = isOrvaneFrameCryptorAvailable(),
): ConferenceE2EESupport {
  return platform().conferenceE2EESupport({ platform: platformName, cryptorAvailable });
}

/** Refuses to go on where conference media could not be encrypted. */
export function assertConferenceE2EESupported(
  platformName: string = 'android',
  cryptorAvailable: boolean = isOrvaneFrameCryptorAvailable(),
): void {
  const support = conferenceE2EESupport(platformName, cryptorAvailable);
  if (!support.supported) throw new Error(translate('calls.room.e2eePlatformUnsupported', { platform: support.platform }));
}
