import type { ActiveCallPayload } from './activeCallPayload';

export interface CallEndInfo {
  readonly reason: 'meeting_ended';
  readonly message?: string;
}

/** What the provider hands the host of the active call, which the app's top supplies. */
export interface CallSessionHostProps {
  readonly payload: ActiveCallPayload;
  readonly onEnded: (info?: CallEndInfo) => void;
  readonly onPermissionBlocked: (text: string) => void;
}
