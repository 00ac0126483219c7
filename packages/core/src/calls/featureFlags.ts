/** Switches of the call layer. */
export interface CallFeatureFlags {
  readonly guestInviteJoin?: unknown;
}

export const FEATURE_FLAGS: CallFeatureFlags = Object.freeze({ guestInviteJoin: false });

/** Joining by guest invite token; on only when the flag is exactly true. */
export function guestInviteJoinEnabled(flags: CallFeatureFlags = FEATURE_FLAGS): boolean {
  return flags.guestInviteJoin === true;
}
