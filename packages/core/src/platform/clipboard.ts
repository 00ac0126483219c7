/** The system clipboard, written only: the app never reads what is on it. */
export interface ClipboardService {
  /** Puts plain text on the clipboard; a refusal of the platform is passed on. */
  setText(text: string): Promise<void>;
}
