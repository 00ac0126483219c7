/** Where to open a chat: a message, its time for when it is not loaded, and the opening it belongs to. */
export interface ChatJumpTarget {
  readonly messageId: string;
  /** Milliseconds since the epoch. */
  readonly at: number;
  /** A new number asks the thread to apply the target again, even when message and time are the same. */
  readonly request: number;
}
