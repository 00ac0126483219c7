import type { MessageRow } from '../../messenger/store/chatRows';

/** What the rows hand back to the thread screen. */
export interface TimelineActions {
  readonly openActions: (message: MessageRow) => void;
  readonly toggleReaction: (message: MessageRow, emoji: string) => void;
  readonly retry: (message: MessageRow) => void;
  readonly openFile: (message: MessageRow) => void;
  readonly joinMeeting: (message: MessageRow) => void;
  readonly openChat: (wallet: string) => void;
  readonly voiceToggle: (message: MessageRow) => void;
  readonly voiceSeek: (message: MessageRow, positionMs: number) => void;
}
