import type { MutableRefObject } from 'react';
import type { ActiveCallPayload } from '../../../calls/provider/activeCallPayload';
import type { UseRoomResult } from '../../../calls/room/roomRecord';
import type { CallLink } from '../link/parseCallUrl';

export interface FailureCard {
  readonly title: string;
  readonly message: string;
}

/** What the screen's asynchronous steps read after each wait: the newest render's values. */
export interface CallScreenLatest {
  payload: ActiveCallPayload;
  link: CallLink;
  room: UseRoomResult;
  displayName: string;
  onEnded: () => void;
  onPermissionBlocked: (text: string) => void;
  /** `signalsOwnRing`: the sequence sends the end of the call's own ring itself. */
  claimEnd: (signalsOwnRing: boolean) => boolean;
}

/** The screen's memory that its steps share; none of it is drawn. */
export interface CallScreenRefs {
  readonly latest: MutableRefObject<CallScreenLatest>;
  /** False once the screen has gone away. */
  readonly shown: MutableRefObject<boolean>;
  /** Set once by the end sequence, never cleared. */
  readonly endStarted: MutableRefObject<boolean>;
  /** The media of the native call, the join and the end signal. */
  readonly media: MutableRefObject<'audio' | 'video'>;
}

/** The screen is still there and its end has not begun. */
export function stillOn(refs: CallScreenRefs): boolean {
  return refs.shown.current && !refs.endStarted.current;
}
