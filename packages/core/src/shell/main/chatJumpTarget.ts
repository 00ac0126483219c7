/** The message an opened chat scrolls to; a new `request` asks the thread to jump again. */
export interface ChatJumpTarget {
  readonly messageId: string;
  /** ms since the epoch; used when the message is not in the loaded timeline. */
  readonly at: number;
  readonly request: number;
}
