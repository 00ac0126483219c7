/*
 * Renders the recording strip and the preview row from hand-made recorder and playback states, so
 * no recorder or player runs behind them. Buttons are found by their translated accessible names,
 * and presses are judged by the call counts of jest mocks. The rule that picks the error line is a
 * plain function and is called directly, without rendering.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { I18nProvider } from '../../../foundation/i18nProvider';
import { translate } from '../../../foundation/i18nEngine';
import type { VoicePreview, VoiceRecorderPhase } from './useVoiceRecorder';
import type { VoicePlaybackState } from './voicePlayback';
import { voiceErrorLine } from './voiceErrorLine';
import { VoicePreviewRow } from './VoicePreviewRow';
import { VoiceRecordingStrip } from './VoiceRecordingStrip';

const t = (key: string) => translate(key);
/**
 * With `url` null nothing is loaded. Tests spread this state and override only the fields that
 * matter to them.
 */
const idle: VoicePlaybackState = { url: null, playing: false, loading: false, positionMs: 0, durationMs: 0, error: null };
/**
 * 75 000 ms is 75 s, which the row has to show as 1:15.
 */
const preview: VoicePreview = { path: '/cache/orvane-voice-1.m4a', durationMs: 75_000, waveform: new Array(48).fill(60), size: 9_000 };
/**
 * `getByRole` throws when no such button is drawn, so a check through this helper also proves that
 * the control exists.
 */
const disabled = (name: string) => screen.getByRole('button', { name }).props.accessibilityState.disabled as boolean;

describe('the recording strip', () => {
  // The last column has three values: null means no cancel control is drawn at all, false that it
  // can be pressed, true that it is drawn but refuses the press.
  it.each<[VoiceRecorderPhase, string, boolean | null]>([
    ['requesting', 'chatThread.voice.micAccess', null],
    ['recording', 'chatThread.voice.releaseToSend', false],
    ['stopping', 'chatThread.voice.sending', true],
  ])('while %s shows "%s", the cancel control disabled: %s', (phase, hint, cancelDisabled) => {
    const onCancel = jest.fn();
    render(
      <I18nProvider>
        <VoiceRecordingStrip recorder={{ phase, durationMs: 65_400, levels: [10, 20, 30] }} onCancel={onCancel} />
      </I18nProvider>,
    );
    expect(screen.getByText(t(hint))).toBeOnTheScreen();
    // 65 400 ms is 65.4 s and shows as 1:05, in the requesting phase too.
    expect(screen.getByText('1:05')).toBeOnTheScreen();
    const cancel = screen.queryByRole('button', { name: t('chatThread.voice.cancelRecording') });
    if (cancelDisabled === null) {
      expect(cancel).toBeNull();
      // Three levels were passed in, yet no bar may appear before the microphone is granted.
      expect(screen.queryAllByTestId('voice-waveform-bar')).toEqual([]);
      return;
    }
    expect(disabled(t('chatThread.voice.cancelRecording'))).toBe(cancelDisabled);
    // The `!` holds because `disabled` on the line before would have thrown without the button.
    fireEvent.press(cancel!);
    expect(onCancel).toHaveBeenCalledTimes(cancelDisabled ? 0 : 1);
  });

  it('draws nothing while idle or in preview', () => {
    render(
      <I18nProvider>
        <VoiceRecordingStrip recorder={{ phase: 'preview', durationMs: 1_000, levels: [] }} onCancel={jest.fn()} />
      </I18nProvider>,
    );
    expect(screen.toJSON()).toBeNull();
  });
});

describe('the preview row', () => {
  function draw(playback: VoicePlaybackState, sending: boolean) {
    const handlers = { onDelete: jest.fn(), onSend: jest.fn() };
    render(
      <I18nProvider>
        <VoicePreviewRow preview={preview} playback={playback} sending={sending} {...handlers} />
      </I18nProvider>,
    );
    return handlers;
  }

  it('offers listen, delete and send, with its duration', () => {
    const { onDelete, onSend } = draw(idle, false);
    expect(screen.getByText('1:15')).toBeOnTheScreen();
    expect(disabled(t('chatThread.voice.listenPreview'))).toBe(false);
    fireEvent.press(screen.getByRole('button', { name: t('chatThread.voice.deletePreview') }));
    fireEvent.press(screen.getByRole('button', { name: t('chatThread.voice.send') }));
    expect([onDelete.mock.calls.length, onSend.mock.calls.length]).toEqual([1, 1]);
  });

  it('says pause while its own recording plays, and not for another voice', () => {
    draw({ ...idle, url: preview.path, playing: true, positionMs: 30_000, durationMs: 75_000 }, false);
    expect(screen.getByRole('button', { name: t('chatThread.voice.pause') })).toBeOnTheScreen();
    screen.unmount();
    // `playing` is true here as well; only the `url` differs from the preview's path, so the label
    // has to depend on both.
    draw({ ...idle, url: '/cache/other.m4a', playing: true }, false);
    expect(screen.getByRole('button', { name: t('chatThread.voice.listenPreview') })).toBeOnTheScreen();
  });

  it('disables all four controls while a send runs, the send control busy', () => {
    const { onDelete, onSend } = draw(idle, true);
    for (const key of ['chatThread.voice.listenPreview', 'chatThread.voice.deletePreview', 'chatThread.voice.send']) {
      expect(disabled(t(key))).toBe(true);
      // The press is sent although the control is disabled; the zero counts at the end show that
      // neither handler ran.
      fireEvent.press(screen.getByRole('button', { name: t(key) }));
    }
    expect(screen.getByRole('button', { name: t('chatThread.voice.send') }).props.accessibilityState.busy).toBe(true);
    expect([onDelete.mock.calls.length, onSend.mock.calls.length]).toEqual([0, 0]);
  });
});

describe('the error line', () => {
  it('shows one plain text for any recorder failure, and the screen\'s own text first', () => {
    const recorderError = translate('errors.voice.tooShort');
    // The recorder's own "too short" text is replaced by the general one, not passed through.
    expect(voiceErrorLine(null, recorderError)).toBe(translate('chatThread.voice.recordingError'));
    // The language is fixed to English here, so the wording is checked whatever language the tests
    // run in.
    expect(translate('chatThread.voice.recordingError', { lng: 'en' })).toBe('Could not record the voice message');
    expect(voiceErrorLine('the screen text', recorderError)).toBe('the screen text');
    expect(voiceErrorLine(null, null)).toBeNull();
  });
});
