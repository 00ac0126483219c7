import type { ClipboardService } from '../clipboard';

/** A stand-in for the system clipboard: it keeps every text written, or refuses while told to. */
export interface NodeClipboard {
  readonly service: ClipboardService;
  /** Texts written, oldest first. */
  readonly texts: readonly string[];
  /** Makes the next writes fail with the error; null lets them succeed again. */
  failWrites(error: unknown): void;
}

export function createNodeClipboard(): NodeClipboard {
  const texts: string[] = [];
  let failure: unknown = null;
  return {
    texts,
    failWrites(error) {
      failure = error;
    },
    service: {
      async setText(text) {
        if (failure !== null) throw failure;
        texts.push(text);
      },
    },
  };
}
