/*
 * Checks how server segments become transcript lines, how lines are merged, and how a recogniser's
 * reason turns into a status and a text. Two small factories fill in defaults, so a case names
 * just the fields it is about. The merge cases mostly compare ids, as the prefixes `local-` and
 * `server-` show which copy of a phrase survived.
 */
import type { TranscriptSegment } from '../conference/meetingApiTranscript';
import { translate } from '../foundation/i18nEngine';
import { lineKey, mergeLines, toLine, type TranscriptLine } from './transcriptLines';
import { messageForReason, statusFromReason } from './transcriptStatus';

/**
 * With no seconds given the key is left out and not set to undefined, the same shape that `toLine`
 * produces.
 */
const own = (id: number, text: string, atSeconds?: number): TranscriptLine => ({
  id: `local-${id}`,
  speaker: 'Анна',
  text,
  ...(atSeconds === undefined ? {} : { atSeconds }),
  local: true,
});

const segment = (fields: Partial<TranscriptSegment>): TranscriptSegment => ({
  id: null,
  speaker: '',
  speakerId: null,
  atSeconds: null,
  text: '',
  encrypted: false,
  createdAt: null,
  ...fields,
});

describe('toLine', () => {
  // Without an id the line's id is put together from position, seconds and time: 3, 7 and the time
  // give 'server-3-7-…'. Missing seconds count as 0 and a missing time as '', hence the trailing
  // dash in 'server-2-0-'.
  it.each<[string, Partial<TranscriptSegment>, number, Partial<TranscriptLine>]>([
    [
      'a segment with its id',
      { id: 's1', speaker: 'Борис', speakerId: 'p2', atSeconds: 4, text: 'Привет', createdAt: '2026-12-28T10:00:00Z' },
      0,
      { id: 'server-s1', speaker: 'Борис', speakerId: 'p2', atSeconds: 4, text: 'Привет', locked: false, createdAt: '2026-12-28T10:00:00Z', local: false },
    ],
    ['no id: position, seconds and time', { atSeconds: 7, createdAt: '2026-12-28T10:00:00Z', text: 'да' }, 3, { id: 'server-3-7-2026-12-28T10:00:00Z' }],
    ['no id, seconds or time', { text: 'да' }, 2, { id: 'server-2-0-' }],
    ['an encrypted segment', { id: 's9', atSeconds: 1, text: 'шифр', encrypted: true }, 0, { text: '', locked: true }],
  ])('%s', (_label, fields, position, expected) => {
    expect(toLine(segment(fields), position)).toMatchObject(expected);
  });

  it('keeps an empty speaker as sent and leaves out missing seconds', () => {
    const line = toLine(segment({ id: 's1', text: 'да' }), 0);
    expect(line.speaker).toBe('');
    // The key itself must be absent, which a comparison with undefined would not show.
    expect('atSeconds' in line).toBe(false);
  });
});

describe('mergeLines', () => {
  it('puts the server copy of an own phrase in its place, case and blanks aside', () => {
    // Trimmed and in lower case, both copies have the key "2|добрый день", so the server's line
    // takes the first place from `local-1`.
    const shared = toLine(segment({ id: 's1', atSeconds: 2, text: '  добрый ДЕНЬ ', speaker: 'Анна' }), 0);
    const merged = mergeLines([own(1, 'Добрый день', 2), own(2, 'Как дела', 5)], [shared]);
    expect(merged.map((line) => line.id)).toEqual(['server-s1', 'local-2']);
  });

  it('keys on the first 80 characters only', () => {
    // The two texts differ only in their 81st character, which the key leaves out. They count as
    // one phrase, and the later line wins.
    const long = 'а'.repeat(80);
    expect(lineKey(own(1, `${long}б`, 1))).toBe(lineKey(own(2, `${long}в`, 1)));
    expect(mergeLines([own(1, `${long}б`, 1)], [own(2, `${long}в`, 1)])).toEqual([own(2, `${long}в`, 1)]);
    expect(lineKey(own(1, 'да', 1))).not.toBe(lineKey(own(1, 'да', 2)));
  });

  it('makes one locked line of two encrypted segments at the same second', () => {
    // An encrypted segment has no text, so both have the key "3|". The second one replaces the
    // first, which is why `server-b` remains.
    const lines = [segment({ id: 'a', atSeconds: 3, encrypted: true }), segment({ id: 'b', atSeconds: 3, encrypted: true })].map(toLine);
    expect(mergeLines([], lines)).toEqual([expect.objectContaining({ id: 'server-b', locked: true, text: '' })]);
  });

  it('orders by time with untimed lines last, equal times in their order', () => {
    const merged = mergeLines([own(1, 'без времени'), own(2, 'второй', 5)], [own(3, 'первый', 1), own(4, 'тоже пять', 5)]);
    expect(merged.map((line) => line.id)).toEqual(['local-3', 'local-2', 'local-4', 'local-1']);
  });

  it('keeps the 500 latest by time', () => {
    // The seconds run down from 519 to 0, and an untimed line makes 521. Sorted, the earliest 21
    // (0 to 20) are cut, so the first one kept is at second 21 and the untimed one closes the
    // list.
    const many = Array.from({ length: 520 }, (_, i) => own(i + 1, `фраза ${i}`, 519 - i));
    const merged = mergeLines(many, [own(999, 'без времени')]);
    expect(merged).toHaveLength(500);
    expect(merged[0]!.atSeconds).toBe(21);
    expect(merged[498]!.atSeconds).toBe(519);
    expect(merged[499]!.id).toBe('local-999');
  });
});

describe('recogniser reasons', () => {
  // Four reasons are statuses in their own right; the rest become 'error' but may still have their
  // own text. The 'constructor' row guards the lookup: a plain object inherits that name, and it
  // must not be taken for a message key.
  it.each<[string | undefined, string, string]>([
    ['permission_denied', 'permission_denied', 'calls.transcript.permissionDenied'],
    ['unavailable', 'unavailable', 'calls.transcript.unavailable'],
    ['unsupported', 'unsupported', 'calls.transcript.unsupported'],
    ['busy', 'busy', 'calls.transcript.busy'],
    ['language_not_supported', 'error', 'calls.transcript.languageUnsupported'],
    ['network', 'error', 'calls.transcript.network'],
    ['audio', 'error', 'calls.transcript.audio'],
    ['failed', 'error', 'calls.transcript.startFailed'],
    ['constructor', 'error', 'calls.transcript.startFailed'],
    [undefined, 'error', 'calls.transcript.startFailed'],
  ])('%p gives %p and %p', (reason, status, key) => {
    expect(statusFromReason(reason)).toBe(status);
    expect(messageForReason(reason)).toBe(translate(key));
  });
});
