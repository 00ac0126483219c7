/** A thrown error's own (already translated) message, else the action's fallback text. */
export function failureText(error: unknown, fallback: string): string {
  return error instanceof Error && error.message ? error.message : fallback;
}
