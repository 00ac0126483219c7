import { foldForSearch } from '../../foundation/searchFold';
import type { MessageRow } from './chatRows';

const present = (value: unknown): value is string => typeof value === 'string' && value.trim() !== '';

/**
 * The searched texts of a message and, beside them, which field each one is (0 the text, 1 a
 * file's name, 2 a meeting's title); none for a message that is never found: deleted, not
 * decrypted, or a call.
 */
export function messageSearchFields(row: Partial<MessageRow>): { texts: string[]; kinds: number[] } {
  const texts: string[] = [];
  const kinds: number[] = [];
  if (row.deleted || row.decrypted === false || row.call) return { texts, kinds };
  const all = [row.text, row.file?.name, row.meeting?.title];
  for (let kind = 0; kind < all.length; kind += 1) {
    const text = all[kind];
    if (present(text)) {
      texts.push(text);
      kinds.push(kind);
    }
  }
  return { texts, kinds };
}

/**
 * What the store finds a message by: its searched texts folded, one a line. A word of a query
 * holds no line break, so it is in this text exactly when it is in one of the fields.
 */
export function messageSearchTerms(row: unknown): string {
  if (typeof row !== 'object' || row === null) return '';
  return messageSearchFields(row as Partial<MessageRow>).texts.map(foldForSearch).join('\n');
}
