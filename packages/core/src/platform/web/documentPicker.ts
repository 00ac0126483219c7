import type { DocumentPickerService } from '../documentPicker';
import { joinPath, readFile, writeFile } from './originFiles';

/** A document the person chose in the page's file input: its blob URL stands for the device's content URI. */
export interface PickedDocument {
  readonly uri: string;
  readonly name: string;
  readonly type: string;
  readonly size: number;
}

/** Opens the browser's file chooser; answers the chosen files, none when the chooser is dismissed. */
export function pickWithFileInput(options: { multiple?: boolean; accept?: string } = {}): Promise<PickedDocument[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.multiple = options.multiple ?? false;
    if (options.accept) input.accept = options.accept;
    input.addEventListener('change', () => {
      const files = [...(input.files ?? [])];
      resolve(files.map((file) => ({ uri: URL.createObjectURL(file), name: file.name, type: file.type, size: file.size })));
    });
    input.addEventListener('cancel', () => resolve([]));
    input.click();
  });
}

function baseName(fileName: string): string {
  const name = fileName.split(/[\\/]/).pop() ?? '';
  return name === '' || name === '.' || name === '..' ? 'document' : name;
}

/** Keeps a copy of a picked document in the cache folder, read from its blob URL. */
export function createWebDocumentPicker(cacheDir: string): DocumentPickerService {
  return {
    async pick(options) {
      const [file] = await pickWithFileInput(options.type === 'any' ? {} : { accept: `${options.type}/*` });
      if (!file) return { status: 'cancelled' };
      const entry = {
        uri: file.uri,
        name: file.name || null,
        type: file.type || null,
        size: file.size,
        hasRequestedType: options.type === 'any' || file.type.toLowerCase().startsWith(`${options.type}/`),
      };
      return { status: 'picked', entries: [entry] };
    },
    async keepLocalCopy(options) {
      const target = joinPath(cacheDir, baseName(options.fileName));
      try {
        const response = await fetch(options.uri);
        if (!response.ok) return { status: 'error', copyError: `The document could not be read (${response.status})` };
        await writeFile(target, await response.blob());
      } catch (error) {
        return { status: 'error', copyError: error instanceof Error ? error.message : String(error) };
      }
      return { status: 'success', localUri: `file://${target}` };
    },
    // A page cannot ask where to save: the file becomes a download under the suggested name.
    async saveDocument(options) {
      const name = baseName(options.fileName);
      try {
        const path = decodeURIComponent(options.uri.replace(/^file:\/\//, ''));
        const file = await readFile(path);
        const url = URL.createObjectURL(new Blob([await file.arrayBuffer()], { type: options.mimeType }));
        const link = document.createElement('a');
        link.href = url;
        link.download = name;
        document.body.appendChild(link);
        link.click();
        link.remove();
        setTimeout(() => URL.revokeObjectURL(url), 60_000);
      } catch (error) {
        return { status: 'error', error: error instanceof Error ? error.message : String(error) };
      }
      return { status: 'saved', uri: name, name };
    },
  };
}
