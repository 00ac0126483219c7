/** Whether conference media can be encrypted on this device, and the platform name to show. */
export interface ConferenceE2EESupport {
  readonly supported: boolean;
  readonly platform: string;
}

export interface ConferenceE2EESupportInput {
  readonly platform: string;
  /** Whether the OrvaneFrameCryptor module is registered. */
  readonly cryptorAvailable: boolean;
}

/** The host's rule; it lives outside the app's own logic, beside the frame cryptor it speaks for. */
export type ConferenceE2EESupportRule = (input: ConferenceE2EESupportInput) => ConferenceE2EESupport;

/** Supported exactly when the frame cryptor is registered. */
export const supportedWhenCryptorRegistered: ConferenceE2EESupportRule = ({ platform, cryptorAvailable }) => ({
  supported: cryptorAvailable,
  platform,
});
