/*
 * Checks the single line built from a sender's content: direction marks, zero-width characters and
 * line breaks inside it become one space, and its length stays bounded.
 */
import { i18nEngine } from '../../foundation/i18nEngine';
import type { MessageRow } from '../store/chatRows';
import { previewLine, previewOf } from './previews';

// The meeting case compares with English wording, so the language is set first.
beforeAll(() => i18nEngine.changeLanguage('en'));
afterAll(() => i18nEngine.changeLanguage('ru'));

const FILE = { url: 'https://files.example/f', key: 'k', iv: 'i', size: 1, mime: 'application/pdf' };

describe('the list line of what a peer sent', () => {
  it.each<[string, Parameters<typeof previewOf>, string]>([
    ['a file name with a direction override', ['', { ...FILE, name: 'invoice_\u202Efdp.exe' }], '\u{1F4CE} invoice_ fdp.exe'],
    ['a meeting title with isolates and zero-width characters', ['', null, { code: 'ABC-123', title: 'Pl\u2067an\u200Bning\u2069' }], 'Meeting · Pl an ning'],
    ['a text over several lines with marks', ['one\ntwo\u200F\u202Ethree', null], 'one two three'],
    ['a text of 100 000 characters, bounded', ['x'.repeat(100_000)], 'x'.repeat(500)],
  ])('%s', (_case, args, line) => {
    expect(previewOf(...args)).toBe(line);
  });

  it('cuts the stored line to its length after cleaning', () => {
    // With the mark first, cutting to 60 before cleaning would leave only 59 letters; an incoming
    // row gets no prefix, so 60 remain.
    const row: MessageRow = { id: 'm', wallet: 'w', direction: 'in', text: `\u202E${'y'.repeat(100)}`, at: 1, decrypted: true };
    expect(previewLine(row)).toBe('y'.repeat(60));
  });
});
