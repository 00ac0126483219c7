export type CallKind = 'audio' | 'video';

/** How a permission request ended; "unavailable" when the request itself failed. */
export type PermissionAnswer = 'granted' | 'denied' | 'never_ask_again' | 'unavailable';

/** The notification permission is asked only from Android API level 33. */
export type NotificationPermissionAnswer = PermissionAnswer | 'not_required';

/** What a call may use after the permission requests. */
export interface CallMediaPlan {
  readonly status: 'granted' | 'audio-only' | 'denied';
  readonly kind: CallKind;
  /** The refused permission may be asked again (it was not refused for good, and the request worked). */
  readonly canAskAgain: boolean;
  readonly notification: NotificationPermissionAnswer;
}

export function planCallMedia(kind: CallKind, microphone: PermissionAnswer, camera: PermissionAnswer): Omit<CallMediaPlan, 'notification'> {
  if (microphone !== 'granted') return { status: 'denied', kind, canAskAgain: microphone === 'denied' };
  if (kind !== 'video' || camera === 'granted') return { status: 'granted', kind, canAskAgain: false };
  return { status: 'audio-only', kind: 'audio', canAskAgain: camera === 'denied' };
}
