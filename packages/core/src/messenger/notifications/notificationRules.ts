/** Older messages (a backlog arriving after a reconnect) are not announced. */
export const MESSAGE_NOTIFICATION_MAX_AGE_MS = 60_000;

export interface MessageNotificationDecisionInput {
  muted: boolean;
  /** The app is in the foreground. */
  appActive: boolean;
  /** The lower-case localKey of the conversation on screen, or null. */
  activeLocalKey: string | null | undefined;
  /** The notice's lower-case localKey. */
  localKey: string;
  duplicate: boolean;
  at: number;
  now: number;
  maxAgeMs?: number;
}

export function shouldPostMessageNotification(input: MessageNotificationDecisionInput): boolean {
  if (input.muted) return false;
  if (!input.appActive) return false;
  if (input.activeLocalKey && input.activeLocalKey === input.localKey) return false;
  if (input.duplicate) return false;
  if (typeof input.at !== 'number' || !Number.isFinite(input.at) || input.at <= 0) return false;
  return input.now - input.at <= (input.maxAgeMs ?? MESSAGE_NOTIFICATION_MAX_AGE_MS);
}
