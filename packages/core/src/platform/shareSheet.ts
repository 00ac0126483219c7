/** The system share sheet. */
export interface ShareSheetService {
  share(content: { url?: string; message?: string }): Promise<void>;
}
