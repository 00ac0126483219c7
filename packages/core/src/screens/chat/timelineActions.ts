import type { MessageRow } from '../../messenger/store/chatRows';
import type { MenuPoint } from '../../ui/sheets/AnchoredMenu';

/** What the rows hand back to the thread screen. */
export interface TimelineActions {
  /** Opens the message's actions; `at` is where it was pressed, for a menu beside it. */
  readonly openActions: (message: MessageRow, at?: MenuPoint) => void;
  readonly toggleReaction: (message: MessageRow, emoji: string) => void;
  readonly retry: (message: MessageRow) => void;
  readonly openFile: (message: MessageRow) => void;
  readonly joinMeeting: (message: MessageRow) => void;
  readonly openChat: (wallet: string) => void;
  readonly voiceToggle: (message: MessageRow) => void;
  readonly voiceSeek: (message: MessageRow, positionMs: number) => void;
}
