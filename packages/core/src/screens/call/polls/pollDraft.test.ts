/*
 * Checks `validatePollDraft` at its edges: trimming, the limits of 2 and 10 options counted after
 * blanks are dropped, and null for a refusal.
 */
import { validatePollDraft } from './pollDraft';

/**
 * Builds distinct options that need no trimming, so the count alone decides the outcome: 10 pass
 * and 11 give null.
 */
const options = (count: number) => Array.from({ length: count }, (_, i) => `Вариант ${i + 1}`);

describe('validatePollDraft', () => {
  it.each<[string, string, string[], ReturnType<typeof validatePollDraft>]>([
    ['trims and drops blank options, in order', '  Обед? ', [' Кафе', '', '  ', 'Дома '], { question: 'Обед?', options: ['Кафе', 'Дома'] }],
    ['takes 2 options', 'Q', options(2), { question: 'Q', options: options(2) }],
    ['takes 10 options', 'Q', options(10), { question: 'Q', options: options(10) }],
    ['takes equal options', 'Q', ['Да', 'Да'], { question: 'Q', options: ['Да', 'Да'] }],
    ['refuses a question of blanks', ' \n ', options(2), null],
    ['refuses one non-blank option among blank fields', 'Q', ['Да', ' ', ''], null],
    ['refuses 11 options', 'Q', options(11), null],
  ])('%s', (_, question, given, expected) => {
    expect(validatePollDraft(question, given)).toEqual(expected);
  });
});
