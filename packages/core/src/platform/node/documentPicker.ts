import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { DocumentPickerService, LocalCopyResult, PickResult, SaveDocumentResult } from '../documentPicker';
import { localError } from './localError';

/** What later copies answer: a real copy, an "error" status, or a success without a local URI. */
export type NodePickerOutcome = 'copy' | 'error' | 'no-uri';

/** What the next pick answers: a file on this machine (with what the picker reports of it), a cancel, or a failure. */
export type NodePickAnswer =
  | {
      readonly path: string;
      readonly name?: string | null;
      /** By the file's extension unless given. */
      readonly type?: string | null;
      /** The file's own size unless given. */
      readonly size?: number | null;
    }
  | 'cancel'
  | 'none'
  | Error;

/** What the next save dialog answers: a folder the file is copied into, a cancel, or a failure (with or without text). */
export type NodeSaveAnswer = { readonly dir: string } | 'cancel' | { readonly error?: string } | Error;

const IMAGE_TYPES: Record<string, string> = {
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
};

/** A stand-in for the device's picker: "picked" documents are files on this machine (plain path or "file://"). */
export interface NodeDocumentPicker {
  readonly service: DocumentPickerService;
  /** Every request, oldest first. */
  readonly requests: ReadonlyArray<{ uri: string; fileName: string; convertVirtualFileToType?: string }>;
  setOutcome(outcome: NodePickerOutcome): void;
  /** The options of every pick, oldest first. */
  readonly picks: ReadonlyArray<{ type: string }>;
  /** What the next pick answers; a pick with nothing queued is a cancel. */
  queuePick(answer: NodePickAnswer): void;
  /** The options of every save dialog, oldest first. */
  readonly saves: ReadonlyArray<{ uri: string; mimeType: string; fileName: string }>;
  /** What the next save dialog answers; one with nothing queued is a cancel. */
  queueSave(answer: NodeSaveAnswer): void;
}

export function createNodeDocumentPicker(cacheDir: string): NodeDocumentPicker {
  const requests: Array<{ uri: string; fileName: string; convertVirtualFileToType?: string }> = [];
  let outcome: NodePickerOutcome = 'copy';
  const picks: Array<{ type: string }> = [];
  const queued: NodePickAnswer[] = [];
  const saves: Array<{ uri: string; mimeType: string; fileName: string }> = [];
  const queuedSaves: NodeSaveAnswer[] = [];
  return {
    requests,
    picks,
    saves,
    queueSave(answer) {
      queuedSaves.push(answer);
    },
    queuePick(answer) {
      queued.push(answer);
    },
    setOutcome(next) {
      outcome = next;
    },
    service: {
      async pick(options): Promise<PickResult> {
        picks.push({ ...options });
        const answer = queued.shift() ?? 'cancel';
        if (answer instanceof Error) throw answer;
        if (answer === 'cancel') return { status: 'cancelled' };
        if (answer === 'none') return { status: 'picked', entries: [] };
        const type = answer.type !== undefined ? answer.type : (IMAGE_TYPES[path.extname(answer.path).toLowerCase()] ?? 'application/octet-stream');
        const size = answer.size !== undefined ? answer.size : (await fs.promises.stat(answer.path)).size;
        const entry = {
          uri: `file://${answer.path}`,
          name: answer.name !== undefined ? answer.name : path.basename(answer.path),
          type,
          size,
          // The device's picker compares the type it found with the one asked for.
          hasRequestedType: options.type === 'any' || (typeof type === 'string' && type.toLowerCase().startsWith(`${options.type}/`)),
        };
        return { status: 'picked', entries: [entry] };
      },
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
      async saveDocument(options): Promise<SaveDocumentResult> {
        saves.push({ ...options });
        const answer = queuedSaves.shift() ?? 'cancel';
        if (answer instanceof Error) throw answer;
        if (answer === 'cancel') return { status: 'cancelled' };
        if (!('dir' in answer)) return { status: 'error', ...(answer.error !== undefined ? { error: answer.error } : {}) };
        const target = path.join(answer.dir, path.basename(options.fileName));
        await fs.promises.copyFile(fileURLToPath(options.uri), target);
        return { status: 'saved', uri: `file://${target}`, name: path.basename(target) };
      },
    },
  };
}
