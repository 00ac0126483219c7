import type { ShareSheetService } from '../shareSheet';

/** A stand-in for the system share sheet: it keeps what was offered. */
export interface NodeShareSheet {
  readonly service: ShareSheetService;
  readonly shared: ReadonlyArray<{ url?: string; message?: string }>;
}

export function createNodeShareSheet(): NodeShareSheet {
  const shared: Array<{ url?: string; message?: string }> = [];
  return {
    shared,
    service: {
      async share(content) {
        shared.push({ ...content });
      },
    },
  };
}
