/*
 * Covers the cleaning of attachment metadata, the voice helpers around it, and the move of voice
 * data to a fresh upload. Untrusted values go through sanitizeFileMeta, which refuses a record
 * without a usable url, key or iv but repairs or drops the other fields. What it returns is then
 * judged by isVoiceFile or merged by reencryptedFileMeta, so several cases chain these calls. The
 * limits are checked at and just past their edges.
 */
import { isVoiceFile, reencryptedFileMeta, sanitizeFileMeta } from './fileMeta';
import {
  formatVoiceDuration,
  normalizeMeteringDb,
  voiceRecordingError,
  voiceWaveformBarCount,
} from './voiceLimits';
import { waveformFromLevels } from './waveform';
import { translate } from '../../foundation/i18nEngine';

/**
 * Passes every check as it stands, so a case that alters one field can put the outcome down to
 * that field.
 */
const base = {
  url: 'https://tenant.example/api/chat-files/1',
  key: 'A'.repeat(43),
  iv: 'b'.repeat(16),
  name: 'report.pdf',
  size: 1234,
  mime: 'application/pdf',
};
const UUID = '123e4567-e89b-42d3-a456-426614174000';
const wave = (n: number, value = 50) => new Array<number>(n).fill(value);

describe('sanitizeFileMeta', () => {
  it('keeps the fields in their order and fills defaults', () => {
    // The input lists its fields backwards and has no size. The order comes from the object that
    // sanitizeFileMeta builds, where a missing size is still written as 0.
    expect(Object.keys(sanitizeFileMeta({ mime: '', name: '', iv: base.iv, key: base.key, url: base.url, id: UUID })!)).toEqual([
      'id', 'url', 'key', 'iv', 'name', 'size', 'mime',
    ]);
    expect(sanitizeFileMeta({ ...base, name: 7, mime: '' })).toMatchObject({ name: 'file', mime: 'application/octet-stream' });
  });

  // These three fields have no default, so one bad value refuses the whole record. The short key
  // is one under the minimum of 16, the short iv one under 8, and "=" is outside the accepted
  // alphabet.
  it.each([
    ['not an object', 'x'],
    ['a list', [base]],
    ['a javascript: url', { ...base, url: 'javascript:alert(1)' }],
    ['a key of 15 characters', { ...base, key: 'A'.repeat(15) }],
    ['a key with "="', { ...base, key: `${'A'.repeat(20)}=` }],
    ['an iv of 7 characters', { ...base, iv: 'b'.repeat(7) }],
    ['a missing url', { ...base, url: undefined }],
  ])('rejects %s', (_label, value) => {
    expect(sanitizeFileMeta(value)).toBeUndefined();
  });

  // Cutting comes before the pattern test, so a key of 200 characters is accepted as its first 128
  // instead of being refused for its length. The size must already be a number: the string "12"
  // counts as 0 and is not parsed.
  it.each([
    ['a url of 3000 characters is cut to 2048', { url: `HTTPS://x/${'a'.repeat(3000)}` }, (m: any) => m.url.length === 2048],
    ['a key of 200 characters is cut to 128', { key: 'k'.repeat(200) }, (m: any) => m.key.length === 128],
    ['a name of 200 characters is cut to 160, untrimmed', { name: ` ${'n'.repeat(199)}` }, (m: any) => m.name.length === 160 && m.name[0] === ' '],
    ['size -5 becomes 0', { size: -5 }, (m: any) => m.size === 0],
    ['size 1e12 becomes 67108864', { size: 1e12 }, (m: any) => m.size === 67108864],
    ['size "12" becomes 0', { size: '12' }, (m: any) => m.size === 0],
    ['size 2.5 rounds up to 3', { size: 2.5 }, (m: any) => m.size === 3],
    ['an id that is not a UUID is dropped', { id: 'abc' }, (m: any) => !('id' in m)],
    ['a UUID with version digit 9 is dropped', { id: '123e4567-e89b-92d3-a456-426614174000' }, (m: any) => !('id' in m)],
    ['kind "file" is kept', { kind: 'file', durationMs: 5 }, (m: any) => m.kind === 'file' && !('durationMs' in m)],
    ['an unknown kind is dropped', { kind: 'image' }, (m: any) => !('kind' in m)],
  ])('%s', (_label, patch, check) => {
    expect(check(sanitizeFileMeta({ ...base, ...patch }))).toBe(true);
  });

  // Bad voice data costs the record its kind, duration and waveform but not its url, key and iv,
  // so the attachment itself is kept. The 513 entries are one over the input limit.
  it.each([
    ['durationMs 0', { durationMs: 0, waveform: wave(48) }],
    ['a waveform of 513 entries', { durationMs: 5000, waveform: wave(513) }],
    ['a waveform with a non-finite entry', { durationMs: 5000, waveform: [1, Number.NaN] }],
    ['an empty waveform', { durationMs: 5000, waveform: [] }],
  ])('a voice record with %s comes back as a plain attachment', (_label, patch) => {
    const meta = sanitizeFileMeta({ ...base, kind: 'voice', ...patch })!;
    expect(meta).toBeDefined();
    expect(meta).not.toHaveProperty('kind');
    expect(meta).not.toHaveProperty('waveform');
  });

  // A duration of 0.2 passes the above-zero check, rounds to 0 and is then lifted to 1, while 1e9
  // is capped at the maximum. The three levels are stretched to 48, the exact length isVoiceFile
  // asks for.
  it.each([
    [300000.4, 300000],
    [0.2, 1],
    [1e9, 300000],
  ])('a voice duration of %s becomes %s', (durationMs, expected) => {
    const meta = sanitizeFileMeta({ ...base, kind: 'voice', durationMs, waveform: [1, 2, 3] })!;
    expect(meta).toMatchObject({ kind: 'voice', durationMs: expected });
    expect(meta.waveform).toHaveLength(48);
    expect(isVoiceFile(meta)).toBe(true);
  });

  // Three levels over 48 bars give 16 bars each. With 96 levels each bar averages two, and (10 +
  // 21) / 2 = 15.5 rounds to 16.
  it('resamples the waveform: stretched when short, averaged when long', () => {
    const short = sanitizeFileMeta({ ...base, kind: 'voice', durationMs: 5000, waveform: [10, 50, 90] })!;
    expect(short.waveform).toEqual([...wave(16, 10), ...wave(16, 50), ...wave(16, 90)]);
    const pairs = Array.from({ length: 96 }, (_, i) => (i % 2 === 0 ? 10 : 21));
    expect(sanitizeFileMeta({ ...base, kind: 'voice', durationMs: 5000, waveform: pairs })!.waveform).toEqual(wave(48, 16));
  });
});

describe('voice helpers', () => {
  // NaN and 'x' are dropped, not counted as silence, which leaves three levels for three bars: -5
  // is raised to 0, 150 lowered to 100 and 49.5 rounded to 50. A fractional bar count of 2.9 gives
  // two bars.
  it('waveformFromLevels drops non-finite entries, clamps and resamples to any bar count', () => {
    expect(waveformFromLevels([Number.NaN, -5, 150, 'x', 49.5], 3)).toEqual([0, 100, 50]);
    expect(waveformFromLevels([], 4)).toEqual([0, 0, 0, 0]);
    expect(waveformFromLevels(wave(1000, 7))).toHaveLength(48);
    expect(waveformFromLevels([1, 2, 3, 4, 5], 2.9)).toEqual([2, 4]);
  });

  // The size allowed depends on the length: 5242881 bytes is too large at 30 seconds but accepted
  // at 61. A recording may also run slightly past 300000 ms, as 300200 passes and 300300 does not.
  it.each([
    [999, 1000, 'errors.voice.tooShort'],
    [Number.NaN, 1000, 'errors.voice.tooShort'],
    [300300, 1, 'errors.voice.tooLong'],
    [5000, 0, 'errors.voice.empty'],
    [30_000, 5242881, 'errors.voice.tooLarge'],
    [61_000, 5242881, null],
    [300200, 26214400, null],
  ])('voiceRecordingError(%s ms, %s bytes) is %s', (durationMs, size, key) => {
    expect(voiceRecordingError(durationMs, size)).toBe(key === null ? null : translate(key));
  });

  // An unusable width gets 8 bars, while a real but tiny one still gets 1. Wide views stop at 40.
  it.each([
    [Number.NaN, 8],
    [0, 8],
    [1, 1],
    [48, 10],
    [1000, 40],
  ])('voiceWaveformBarCount(%s) is %s', (width, bars) => {
    expect(voiceWaveformBarCount(width)).toBe(bars);
  });

  // The span from -60 to 0 dB maps evenly onto 0 to 100, so -30 lands on 50; values outside it are
  // clamped and NaN counts as silence.
  it.each([
    [-80, 0],
    [-60, 0],
    [-30, 50],
    [0, 100],
    [6, 100],
    [Number.NaN, 0],
  ])('normalizeMeteringDb(%s) is %s', (db, level) => {
    expect(normalizeMeteringDb(db)).toBe(level);
  });

  // Time is rounded to whole seconds before it is split into minutes, so 59500 ms reads as "1:00"
  // and not "0:60".
  it.each([
    [7000, '0:07'],
    [59500, '1:00'],
    [754000, '12:34'],
    [-5, '0:00'],
    [Number.NaN, '0:00'],
  ])('formatVoiceDuration(%s) is %s', (ms, text) => {
    expect(formatVoiceDuration(ms)).toBe(text);
  });
});

describe('reencryptedFileMeta', () => {
  const fresh = { ...base, url: 'https://tenant.example/api/chat-files/2', key: 'C'.repeat(43) };

  // The url and key must come from the fresh upload, because the source's key belongs to the old
  // one; only the description of the sound moves across.
  it('carries a voice message\'s kind, duration and waveform to the fresh upload', () => {
    const source = { ...base, kind: 'voice', durationMs: 4200, waveform: [10, 50, 90] };
    const moved = reencryptedFileMeta(source, fresh)!;
    expect(moved).toMatchObject({ url: fresh.url, key: fresh.key, kind: 'voice', durationMs: 4200 });
    expect(isVoiceFile(moved)).toBe(true);
  });

  it('carries kind "file", leaves a plain attachment plain, and refuses when either side is unusable', () => {
    expect(reencryptedFileMeta({ ...base, kind: 'file' }, fresh)).toMatchObject({ kind: 'file', url: fresh.url });
    // The kind follows the source, so one claimed by the upload must not turn a plain attachment
    // into a voice message.
    expect(reencryptedFileMeta(base, { ...fresh, kind: 'voice' })).not.toHaveProperty('kind');
    expect(reencryptedFileMeta(base, { ...fresh, url: 'ftp://x' })).toBeUndefined();
    expect(reencryptedFileMeta(null, fresh)).toBeUndefined();
  });
});
