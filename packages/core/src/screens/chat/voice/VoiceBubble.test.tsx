/*
 * Draws the voice bubble from one fixed incoming message and a set of playback states, then checks
 * what the user sees and which callbacks fire. Each test goes through `drawBubble`, which fills in
 * the idle defaults and returns the mock handlers to assert on. The cases vary `active`,
 * `preparing` and the playback fields, because the bubble trusts the playback state only while it
 * is active. Expected labels go through the same translate function as the component, so the tests
 * don't depend on the wording.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { I18nProvider } from '../../../foundation/i18nProvider';
import { translate } from '../../../foundation/i18nEngine';
import { formatVoiceDuration } from '../../../messenger/content/voiceLimits';
import type { MessageRow } from '../../../messenger/store/chatRows';
import type { VoiceBubbleProps } from '../voicePlayback';
import { VoiceBubble } from './VoiceBubble';
import type { VoicePlaybackState } from './voicePlayback';

const flat = (level: number) => new Array<number>(48).fill(level);

/**
 * The length of 65 000 ms is what the cases below read as "1:05" whenever the player's own total
 * is not used.
 */
const voiceMessage: MessageRow = {
  id: 'm1',
  wallet: '0x' + 'a'.repeat(40),
  direction: 'in',
  text: '',
  at: 1,
  file: { url: 'http://x/f', key: 'k', iv: 'i', name: 'voice.m4a', size: 10, mime: 'audio/mp4', kind: 'voice', durationMs: 65_000, waveform: flat(40) },
};
const idle: VoicePlaybackState = { url: null, playing: false, loading: false, positionMs: 0, durationMs: 0, error: null };

/**
 * `props` is spread last, so a case can replace any default. A handler passed that way would also
 * replace the mock, and the returned one would then never be called.
 */
function drawBubble(props: Partial<VoiceBubbleProps> = {}) {
  const handlers = { onToggle: jest.fn(), onSeek: jest.fn() };
  render(
    <I18nProvider>
      <VoiceBubble message={voiceMessage} own={false} playback={idle} preparing={false} active={false} {...handlers} {...props} />
    </I18nProvider>,
  );
  return handlers;
}
const t = (key: string) => translate(key);

describe('VoiceBubble', () => {
  // Columns: case name, props over the defaults, expected time text, expected button label key,
  // and whether the button is busy.
  it.each<[string, Partial<VoiceBubbleProps>, string, string, boolean]>([
    ['idle: the file length', {}, '1:05', 'chatThread.voice.play', false],
    ['another voice loaded: the file length, no progress', { playback: { ...idle, url: '/other', playing: true, positionMs: 30_000, durationMs: 90_000 } }, '1:05', 'chatThread.voice.play', false],
    ['active and playing: position and a longer reported total', { active: true, playback: { ...idle, url: '/p', playing: true, positionMs: 12_000, durationMs: 65_300 } }, '0:12 / 1:05', 'chatThread.voice.pause', false],
    ['active and paused: the total alone', { active: true, playback: { ...idle, url: '/p', positionMs: 12_000, durationMs: 65_000 } }, '1:05', 'chatThread.voice.play', false],
    ['preparing: busy', { preparing: true }, '1:05', 'chatThread.voice.play', true],
    ['active and loading: busy', { active: true, playback: { ...idle, url: '/p', loading: true, durationMs: 65_000 } }, '1:05', 'chatThread.voice.play', true],
  ])('%s', (_case, props, time, label, busy) => {
    const { onToggle } = drawBubble(props);
    expect(screen.getByText(time)).toBeOnTheScreen();
    const button = screen.getByRole('button', { name: t(label) });
    expect(button.props.accessibilityState).toMatchObject({ busy, disabled: busy });
    fireEvent.press(button);
    // A busy button must swallow the press, so a second tap during loading starts nothing.
    expect(onToggle).toHaveBeenCalledTimes(busy ? 0 : 1);
    expect(screen.queryByText(t('chatThread.voice.error'))).toBeNull();
  });

  it('is spoken with its total, and a seek at a ratio asks for that share of the total', () => {
    const { onSeek } = drawBubble({ active: true, playback: { ...idle, url: '/p', durationMs: 80_000, positionMs: 1_000 } });
    expect(screen.getByLabelText(translate('chatThread.voice.a11y', { duration: formatVoiceDuration(80_000) }))).toBeOnTheScreen();
    const waveform = screen.getByRole('button', { name: t('chatThread.voice.seek') });
    // The layout event has to come before the press, as the waveform ignores touches until it
    // knows its width. Then 75 of 150 is a ratio of 0.5, and half of the 80 000 ms total is 40
    // 000. That total is the player's, being longer than the file's 65 000.
    fireEvent(waveform, 'layout', { nativeEvent: { layout: { width: 150, height: 22 } } });
    fireEvent.press(waveform, { nativeEvent: { locationX: 75 } });
    expect(onSeek).toHaveBeenCalledWith(voiceMessage, 40_000);
  });

  it('shows the short "error" beside the time only while active with a player error', () => {
    const failed = { ...idle, url: '/p', error: translate('errors.voice.playbackFailed') };
    drawBubble({ active: true, playback: failed });
    expect(screen.getByText(t('chatThread.voice.error'))).toBeOnTheScreen();
    expect(screen.queryByText(failed.error)).toBeNull();
    // The first bubble has to go before the second is drawn, so the last query sees the inactive
    // one alone.
    screen.unmount();
    drawBubble({ active: false, playback: failed });
    expect(screen.queryByText(t('chatThread.voice.error'))).toBeNull();
  });
});
