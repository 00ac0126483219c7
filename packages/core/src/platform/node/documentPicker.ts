import fs from 'node:fs';
import path from 'node:path';
import type { DocumentPickerService, LocalCopyResult } from '../documentPicker';
import { localError } from './localError';

/** What later copies answer: a real copy, an "error" status, or a success without a local URI. */
export type NodePickerOutcome = 'copy' | 'error' | 'no-uri';

/** A stand-in for the device's picker: "picked" documents are files on this machine (plain path or "file://"). */
export interface NodeDocumentPicker {
  readonly service: DocumentPickerService;
  /** Every request, oldest first. */
  readonly requests: ReadonlyArray<{ uri: string; fileName: string; convertVirtualFileToType?: string }>;
  setOutcome(outcome: NodePickerOutcome): void;
}

export function createNodeDocumentPicker(cacheDir: string): NodeDocumentPicker {
  const requests: Array<{ uri: string; fileName: string; convertVirtualFileToType?: string }> = [];
  let outcome: NodePickerOutcome = 'copy';
  return {
    requests,
    setOutcome(next) {
      outcome = next;
    },
    service: {
      async keepLocalCopy(options): Promise<LocalCopyResult> {
        requests.push({ ...options });
        if (outcome === 'error') return { status: 'error', copyError: 'copy refused' };
        if (outcome === 'no-uri') return { status: 'success' } as unknown as LocalCopyResult;
        const source = options.uri.startsWith('file://') ? options.uri.slice('file://'.length) : options.uri;
        const target = path.join(cacheDir, path.basename(options.fileName));
        try {
          await fs.promises.copyFile(source, target);
        } catch (error) {
          return { status: 'error', copyError: localError(error).message };
        }
        return { status: 'success', localUri: `file://${target}` };
      },
    },
  };
}
