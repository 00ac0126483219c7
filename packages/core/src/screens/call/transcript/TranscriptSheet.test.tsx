/*
 * Checks the pure look helpers of a transcript line, then renders the transcript sheet with
 * hand-made props and inspects what it shows. No transcript hook runs here: status, error and
 * lines are passed in directly, so a case may combine them freely. Expected texts go through the
 * same translation engine the sheet uses, which keeps the assertions independent of the wording
 * but dependent on the engine's current language. The last test replaces the clock and the scroll
 * method to measure the delayed scrolling.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { ScrollView } from 'react-native';
import type { TranscriptLine } from '../../../calls/transcriptLines';
import type { TranscriptStatus } from '../../../calls/transcriptStatus';
import { i18nEngine, translate } from '../../../foundation/i18nEngine';
import { I18nProvider } from '../../../foundation/i18nProvider';
import { speakerPalette } from '../../../ui/theme/tokens';
import { TranscriptSheet, type TranscriptSheetProps } from './TranscriptSheet';
import { speakerColor, speakerColorIndex, speakerName, transcriptClock } from './transcriptRowLook';

/**
 * Looks the key up at call time, so it follows a language change made within a test.
 */
const t = (key: string, options?: Record<string, unknown>) => translate(key, options);
/**
 * The text is built from the id, which lets a test find line "1" as "phrase 1"; the given fields
 * override these defaults.
 */
const line = (id: string, fields: Partial<TranscriptLine> = {}): TranscriptLine => ({ id, speaker: 'Anna', text: `phrase ${id}`, local: false, ...fields });

function sheet(props: Partial<TranscriptSheetProps> = {}) {
  const onToggle = jest.fn();
  const onClose = jest.fn();
  // Defaults describe an open, idle, empty sheet. The spread comes last, so a test's own props
  // win.
  const all: TranscriptSheetProps = {
    visible: true,
    onClose,
    segments: [],
    interimText: '',
    isListening: false,
    status: 'idle',
    error: null,
    capturedBy: [],
    partialCoverage: false,
    loading: false,
    onToggle,
    ...props,
  };
  const view = render(
    <I18nProvider>
      <TranscriptSheet {...all} />
    </I18nProvider>,
  );
  // Each rerender starts again from the first props, not from the previous rerender, so a test
  // must repeat whatever it wants to keep.
  return { onToggle, onClose, rerender: (next: Partial<TranscriptSheetProps>) => view.rerender(<I18nProvider><TranscriptSheet {...all} {...next} /></I18nProvider>) };
}

describe('a transcript line', () => {
  // Fractions are dropped before the split: 3725.9 becomes 3725, which is 62 minutes and 5
  // seconds. Minutes run past 59 because there are no hours, and negative times clamp to zero.
  it.each<[number | undefined, string | null]>([
    [7, '0:07'],
    [725, '12:05'],
    [3725.9, '62:05'],
    [4500, '75:00'],
    [-3, '0:00'],
    [Number.NaN, null],
    [undefined, null],
  ])('at %p s reads %p', (atSeconds, shown) => {
    expect(transcriptClock(atSeconds)).toBe(shown);
  });

  it('is coloured by its raw speaker id, else its name, else "speaker", the same on every device', () => {
    // A second writing of the hash, kept apart from the helper so that a changed multiplier or
    // wrap fails here. It walks code points while the helper walks UTF-16 units; the two agree for
    // the keys used below, which hold no surrogate pairs.
    const hash = (key: string) => [...key].reduce((h, c) => (Math.imul(h, 31) + c.charCodeAt(0)) >>> 0, 0) % speakerPalette.length;
    // A null id and an empty name are both falsy, so the literal key "speaker" is hashed.
    expect(speakerColorIndex({ speaker: '', speakerId: null })).toBe(hash('speaker'));
    expect(speakerColorIndex({ speaker: 'Anna', speakerId: 'p-17' })).toBe(hash('p-17'));
    expect(speakerColorIndex({ speaker: 'Anna' })).toBe(hash('Anna'));
    // A long key wraps at 2^32 instead of losing precision.
    const long = 'x'.repeat(200);
    expect(speakerColor({ speaker: long })).toBe(speakerPalette[hash(long)]);
  });

  it.each([
    ['a plain name', 'Anna Lee', 'Anna Lee'],
    ['an empty name', '', ''],
    ['a name posing as an address', `0x${'a'.repeat(40)}`, ''],
  ])('names %s as it may be shown', (_label, sent, shown) => {
    expect(speakerName({ speaker: sent })).toBe(shown);
  });
});

describe('the transcript sheet', () => {
  it('shows lines as plain text under their speaker, locked lines in words, then the interim phrase', () => {
    sheet({ segments: [line('1', { atSeconds: 7 }), line('2', { speaker: '', locked: true, text: '' }), line('3', { text: 'see https://x.example' })], interimText: 'still speaking' });
    expect(screen.getByText('phrase 1')).toBeTruthy();
    expect(screen.getByText('0:07')).toBeTruthy();
    expect(screen.getByText(t('calls.transcript.unknownSpeaker'))).toBeTruthy();
    // The row passes an array of styles for a locked line, hence the search for an italic entry
    // inside it.
    expect(screen.getByText(t('calls.transcript.locked')).props.style).toEqual(expect.arrayContaining([expect.objectContaining({ fontStyle: 'italic' })]));
    expect(screen.getByText('see https://x.example')).toBeTruthy();
    expect(screen.getByText('still speaking')).toBeTruthy();
    expect(screen.getByText(t('calls.transcript.count', { count: 3 }))).toBeTruthy();
    expect(screen.queryByText(t('calls.transcript.emptyTitle'))).toBeNull();
  });

  it.each<[string, Partial<TranscriptSheetProps>, string, string, string | null]>([
    ['idle and empty', {}, 'calls.transcript.subtitle', 'calls.transcript.emptyTitle', 'calls.transcript.emptyHint'],
    ['listening and empty', { isListening: true, status: 'listening' }, 'calls.transcript.listening', 'calls.transcript.listeningEmpty', 'calls.transcript.listeningHint'],
    ['listening with an interim phrase', { isListening: true, status: 'listening', interimText: 'hel' }, 'calls.transcript.listening', '', null],
  ])('reads %s', (_label, props, subtitle, emptyTitle, hint) => {
    // An empty title in the table means that no placeholder is expected: the interim phrase "hel"
    // alone counts as content, though there are no segments.
    sheet(props);
    expect(screen.getByText(t(subtitle))).toBeTruthy();
    if (emptyTitle) expect(screen.getByText(t(emptyTitle))).toBeTruthy();
    else expect(screen.queryByText(t('calls.transcript.listeningEmpty'))).toBeNull();
    if (hint) expect(screen.getByText(t(hint))).toBeTruthy();
  });

  it.each<[TranscriptStatus, boolean]>([
    ['unavailable', true],
    ['permission_denied', true],
    ['unsupported', true],
    ['checking', true],
    ['busy', false],
    ['error', false],
    ['idle', false],
  ])('with status %s the toggle is disabled: %p', (status, disabled) => {
    const { onToggle } = sheet({ status });
    // The button is found by its Start label under each status, because the label depends on
    // isListening, which stays false here.
    const toggle = screen.getByRole('button', { name: t('calls.transcript.start') });
    expect(toggle.props.accessibilityState).toMatchObject({ disabled, selected: false });
    fireEvent.press(toggle);
    expect(onToggle).toHaveBeenCalledTimes(disabled ? 0 : 1);
  });

  it('reads Stop, selected, while listening; shows the error box and partial coverage', () => {
    // The error arrives as finished text and is shown as it is, so the test translates it before
    // passing it in.
    sheet({ isListening: true, status: 'listening', error: t('calls.transcript.readFailed'), partialCoverage: true, capturedBy: ['Anna'] });
    expect(screen.getByRole('button', { name: t('calls.transcript.stop') }).props.accessibilityState).toMatchObject({ selected: true, disabled: false });
    expect(screen.getByRole('alert')).toHaveTextContent(t('calls.transcript.readFailed'));
    expect(screen.getByText(t('calls.transcript.partialCoverage', { count: 1 }))).toBeTruthy();
  });

  it.each(['ru', 'en'])('says in %s that recognition is local and its text is kept on the server unencrypted', async (language) => {
    // The engine is shared by the tests of this file, so the finally block restores "ru" even
    // after a failed assertion.
    await act(() => i18nEngine.changeLanguage(language));
    try {
      sheet();
      // This is the wording for hosts whose device kind is not "browser"; a browser host would
      // show another key.
      expect(screen.getByText(t('calls.transcript.localOnly'))).toBeTruthy();
      expect(screen.getByText(t('calls.transcript.serverStored'))).toBeTruthy();
    } finally {
      await act(() => i18nEngine.changeLanguage('ru'));
    }
  });

  it('closes from the close button', () => {
    const { onClose } = sheet();
    fireEvent.press(screen.getByRole('button', { name: t('calls.transcript.closeA11y') }));
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('scrolls to the end 60 ms after it opens and after each change, a newer change restarting the wait', () => {
    // The fake clock must be in place before the sheet mounts, because its effect sets the timer
    // on mounting.
    jest.useFakeTimers();
    const scrolledBy: unknown[] = [];
    // The spy sits on the prototype and so catches every ScrollView; recording the instance lets
    // the test count one list alone.
    const spy = jest.spyOn(ScrollView.prototype, 'scrollToEnd').mockImplementation(function (this: unknown) {
      scrolledBy.push(this);
    });
    try {
      const view = sheet({ segments: [line('1')] });
      const body = screen.UNSAFE_getByType(ScrollView).instance;
      // Only this sheet's own list counts.
      const scrolls = () => scrolledBy.filter((instance) => instance === body).length;
      act(() => void jest.advanceTimersByTime(59));
      expect(scrolls()).toBe(0);
      act(() => void jest.advanceTimersByTime(1));
      expect(scrolls()).toBe(1);
      expect(spy).toHaveBeenLastCalledWith({ animated: true });
      // The new interim phrase starts a 60 ms wait. The second line arrives 40 ms later and
      // restarts it, so 80 ms after the first change there is still only one scroll, and the
      // second comes 60 ms after the last change.
      view.rerender({ segments: [line('1')], interimText: 'a' });
      act(() => void jest.advanceTimersByTime(40));
      view.rerender({ segments: [line('1'), line('2')], interimText: '' });
      act(() => void jest.advanceTimersByTime(40));
      expect(scrolls()).toBe(1);
      act(() => void jest.advanceTimersByTime(20));
      expect(scrolls()).toBe(2);
    } finally {
      spy.mockRestore();
      jest.useRealTimers();
    }
  });

});
