/*
 * Checks the waveform's bar count, colours, bar heights and seek ratios. Widths come from a
 * hand-fired layout event, because the test renderer measures nothing itself. Until that event the
 * component is in its unmeasured state, which some cases test on purpose.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { VoiceWaveform, type VoiceWaveformProps } from './VoiceWaveform';

const ACTIVE = '#111111';
const IDLE = '#999999';
const flat = (level: number) => new Array<number>(48).fill(level);

function drawWaveform(props: Partial<VoiceWaveformProps> = {}) {
  render(<VoiceWaveform waveform={flat(50)} progress={0} activeColor={ACTIVE} idleColor={IDLE} accessibilityLabel="seek" {...props} />);
}
const bars = () => screen.getAllByTestId('voice-waveform-bar');
const layOut = (width: number) => fireEvent(screen.getByLabelText('seek'), 'layout', { nativeEvent: { layout: { width, height: 22 } } });

describe('VoiceWaveform', () => {
  // The counts fit bars 3 wide with gaps of 2: 34 bars take 168 and 35 would take 173, so a width
  // of 169 gives 34. Beyond 198 the count stays at 40.
  it.each([
    [0, 8],
    [3, 1],
    [8, 2],
    [169, 34],
    [198, 40],
    [500, 40],
  ])('draws, at width %d, %d bars', (width, count) => {
    drawWaveform();
    // The case of width 0 sends no layout event, so its 8 bars are what is drawn before the first
    // measurement.
    if (width > 0) layOut(width);
    expect(bars()).toHaveLength(count);
  });

  it('colours the first 17 of 34 bars at progress 0.5', () => {
    drawWaveform({ progress: 0.5 });
    layOut(169);
    // Entry 1 of the style array is the bar's own height and colour; entry 0 is the shared style.
    const colours = bars().map((bar) => bar.props.style[1].backgroundColor);
    expect(colours.filter((c: string) => c === ACTIVE)).toHaveLength(17);
    expect(colours.slice(0, 17).every((c: string) => c === ACTIVE)).toBe(true);
  });

  // Level 0 still gets the least bar height of 4. A height of 10 is raised to 16, so level 50
  // draws 8 and not 5.
  it.each([
    [0, 22, 4],
    [100, 22, 22],
    [50, 10, 8],
  ])('draws level %d at height %d as %d high', (level, height, drawn) => {
    drawWaveform({ waveform: flat(level), height });
    expect(bars()[0]).toHaveStyle({ height: drawn, width: 3 });
  });

  it('seeks only once its width is known, and clamps a touch past the edge to the end', () => {
    const onSeek = jest.fn();
    drawWaveform({ onSeek });
    fireEvent.press(screen.getByRole('button', { name: 'seek' }), { nativeEvent: { locationX: 30 } });
    expect(onSeek).not.toHaveBeenCalled();
    layOut(200);
    fireEvent.press(screen.getByRole('button', { name: 'seek' }), { nativeEvent: { locationX: 50 } });
    fireEvent.press(screen.getByRole('button', { name: 'seek' }), { nativeEvent: { locationX: 260 } });
    // The first press left no call. Then 50 / 200 gives 0.25, and 260 / 200 = 1.3 is clamped to 1.
    expect(onSeek.mock.calls).toEqual([[0.25], [1]]);
  });

  it('is a plain view without a seek action', () => {
    drawWaveform();
    expect(screen.queryByRole('button')).toBeNull();
  });
});
