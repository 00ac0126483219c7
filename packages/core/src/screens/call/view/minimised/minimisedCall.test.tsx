/*
 * Renders both forms of the minimised call, the floating window and the bar, and drives them with
 * simulated touches and presses. Each helper fills in a full set of props with fresh mocks, lets a
 * test override some of them and hands the props back, so that calls can be counted. Positions are
 * read from the rendered view and compared with numbers worked out from a window of 400 by 800,
 * which is set again before each test.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { i18nEngine } from '../../../../foundation/i18nEngine';
import { I18nProvider } from '../../../../foundation/i18nProvider';
import { camera, countVideoRenders, placeOf, setWindow, videoTiles } from '../../../../../test/callViewRender';
import { touch } from '../../../../../test/touchGesture';
import { CallPiP, type CallPiPProps } from '../CallPiP';
import { MiniCallBar, type MiniCallBarProps } from '../MiniCallBar';

// Labels are looked up by their English text, and the engine is shared, so the language is
// switched back to Russian when the tests are done.
beforeAll(() => i18nEngine.changeLanguage('en'));
afterAll(() => i18nEngine.changeLanguage('ru'));
// The expected places 240 and 530 rest on this size; tests that resize the window would otherwise
// leave theirs to the next one.
beforeEach(() => setWindow(400, 800));

/**
 * The overrides are spread last, so they win over the defaults; the returned props hold the same
 * mocks the window received.
 */
function pip(more: Partial<CallPiPProps> = {}) {
  const props: CallPiPProps = {
    name: 'Anna',
    seconds: 65,
    stream: null,
    audioEnabled: true,
    videoEnabled: true,
    bottomInset: 0,
    onToggleAudio: jest.fn(),
    onToggleVideo: jest.fn(),
    onReturn: jest.fn(),
    onEnd: jest.fn(),
    ...more,
  };
  const view = render(
    <I18nProvider>
      <CallPiP {...props} />
    </I18nProvider>,
  );
  return { props, view };
}

// 800 high, bottom inset 0: the lowest place is 800 − 198 − 72.
const LOWEST = 530;

describe('the floating window', () => {
  it('first stands at the bottom right and reads who and how long', () => {
    // 3725 seconds are 3600 + 2 × 60 + 5, hence 1:02:05.
    pip({ seconds: 3725, secondary: 'Design · Studio' });
    expect(placeOf('call-pip')).toEqual({ x: 240, y: LOWEST });
    expect(screen.getByText('1:02:05')).toBeTruthy();
    expect(screen.getByText('Design · Studio')).toBeTruthy();
    expect(screen.getByLabelText('Video call with Anna. Tap to return.')).toBeTruthy();
  });

  // The moves are written as the wanted x less the starting 240. Landing at 125 puts the window's
  // centre at 199, left of the middle at 200; landing at 126 puts it on 200, which counts as
  // right.
  it.each([
    [125 - 240, 12],
    [126 - 240, 240],
  ])('snaps a drop moved by %s to x %s', async (dx, x) => {
    pip();
    const drag = touch(screen.getByTestId('call-pip'));
    drag.move(dx, -100);
    drag.lift();
    // The spring ends on its target exactly; waiting for that keeps its last frames inside the test.
    await waitFor(() => expect(placeOf('call-pip')).toEqual({ x, y: LOWEST - 100 }), { timeout: 5000 });
  });

  it('returns to the call on a touch of 5 points, though it followed the finger', () => {
    const { props } = pip();
    const tap = touch(screen.getByTestId('call-pip'));
    // Neither axis exceeds 6, so the lift is a tap. The x follows to 235, while y is already at
    // its lowest and cannot go down by 5.
    tap.move(-5, 5);
    expect(placeOf('call-pip')).toEqual({ x: 235, y: LOWEST });
    tap.lift();
    expect(props.onReturn).toHaveBeenCalledTimes(1);
  });

  it('stops at the top and above the bottom reserve, and stays put when the system cancels', () => {
    const { props } = pip({ bottomInset: 24 });
    const drag = touch(screen.getByTestId('call-pip'));
    // With the inset of 24 the lowest y is 506, where the window already stands, so moving down
    // changes nothing.
    drag.move(0, 500);
    expect(placeOf('call-pip').y).toBe(800 - 198 - 24 - 72);
    // The distance is measured from touch-down, not from the move before: x is 240 − 60 = 180, and
    // y stops at the margin of 12.
    drag.move(-60, -2000);
    expect(placeOf('call-pip')).toEqual({ x: 180, y: 12 });
    // A cancelled gesture is neither a tap nor a drop: the window is not sent to a side from 180,
    // and the call is not reopened.
    drag.cancel();
    expect(placeOf('call-pip')).toEqual({ x: 180, y: 12 });
    expect(props.onReturn).not.toHaveBeenCalled();
  });

  it('holds x at 12 on a window 172 wide', async () => {
    // 172 − 148 − 12 = 12, so the left and right places are the same point.
    setWindow(172, 800);
    pip();
    expect(placeOf('call-pip').x).toBe(12);
    const drag = touch(screen.getByTestId('call-pip'));
    drag.move(100, 0);
    drag.lift();
    // Close to 12 is enough here, since both sides share that x and the spring has nowhere else to
    // go.
    await waitFor(() => expect(placeOf('call-pip').x).toBeCloseTo(12, 1));
  });

  it('keeps its place inside the new range when the window changes size', () => {
    pip();
    // The new limits are 300 − 148 − 12 = 140 and 600 − 198 − 72 = 330, and the old place at 240,
    // 530 lies beyond both.
    setWindow(300, 600);
    expect(placeOf('call-pip')).toEqual({ x: 140, y: 330 });
  });

  it('lets a touch that starts on a button drag the window once it moves past 6 points', () => {
    const { props } = pip();
    const drag = touch(screen.getByTestId('call-pip'), { onChild: true });
    // Below the threshold the button keeps the touch, so a slightly unsteady press still works as
    // a press.
    drag.move(4, 4);
    expect(drag.granted).toBe(false);
    // 30 in x passes the threshold, and the window takes the touch over from the button.
    drag.move(-30, -7);
    expect(drag.granted).toBe(true);
    drag.lift();
    expect(props.onReturn).not.toHaveBeenCalled();
  });

  it.each([
    [true, true, 'Mute microphone', 'Turn camera off'],
    [false, false, 'Unmute microphone', 'Turn camera on'],
  ])('names the actions with microphone %s and camera %s', (audioEnabled, videoEnabled, mic, cam) => {
    const { props } = pip({ audioEnabled, videoEnabled });
    fireEvent.press(screen.getByLabelText(mic));
    fireEvent.press(screen.getByLabelText(cam));
    fireEvent.press(screen.getByLabelText('End call'));
    expect(props.onToggleAudio).toHaveBeenCalledTimes(1);
    expect(props.onToggleVideo).toHaveBeenCalledTimes(1);
    expect(props.onEnd).toHaveBeenCalledTimes(1);
    // The buttons sit inside the area that returns to the call, so a press on one must not count
    // as a tap on the window as well.
    expect(props.onReturn).not.toHaveBeenCalled();
  });

  it('shows the stream unmirrored, else the initial, and nothing for an empty name', async () => {
    const stream = await camera();
    const { view } = pip({ stream });
    expect(videoTiles()).toEqual([expect.objectContaining({ stream })]);
    // Falsy rather than false, so leaving the prop out passes too.
    expect(videoTiles()[0]!.mirrored).toBeFalsy();
    view.rerender(
      <I18nProvider>
        <CallPiP name="anna" seconds={0} stream={null} audioEnabled videoEnabled bottomInset={0} onToggleAudio={jest.fn()} onToggleVideo={jest.fn()} onReturn={jest.fn()} onEnd={jest.fn()} />
      </I18nProvider>,
    );
    expect(screen.getByTestId('call-pip-initial').props.children).toBe('A');
    view.rerender(
      <I18nProvider>
        <CallPiP name="" seconds={0} stream={null} audioEnabled videoEnabled bottomInset={0} onToggleAudio={jest.fn()} onToggleVideo={jest.fn()} onReturn={jest.fn()} onEnd={jest.fn()} />
      </I18nProvider>,
    );
    // The element for the initial is still rendered, with empty text in it.
    expect(screen.getByTestId('call-pip-initial').props.children).toBe('');
  });

  it('redraws nothing while dragged or springing to its side', async () => {
    const counter = countVideoRenders();
    // The counter is restored even when an expectation fails, so that it does not leak into later
    // tests.
    try {
      const stream = await camera();
      pip({ stream });
      const drag = touch(screen.getByTestId('call-pip'));
      // Read after the touch has begun, because taking hold sets the dragging state and may redraw
      // once.
      const atStart = counter.of(stream);
      // The last step is −160, −100, which leaves the window at 80, 430. Its centre at 154 is left
      // of the middle, so the lift sends it to 12.
      for (let step = 1; step <= 20; step += 1) drag.move(-step * 8, -step * 5);
      expect(counter.of(stream)).toBe(atStart);
      drag.lift();
      // Lifting clears the dragging state, so a new baseline is taken before the spring's frames
      // are counted.
      const afterLift = counter.of(stream);
      // Counted once the spring has come to rest, so every frame of it is in the count.
      await waitFor(() => expect(placeOf('call-pip')).toEqual({ x: 12, y: LOWEST - 100 }), { timeout: 5000 });
      expect(counter.of(stream)).toBe(afterLift);
    } finally {
      counter.restore();
    }
  });
});

/**
 * The counterpart of pip for the bar: same defaults and overrides, but just the props are
 * returned.
 */
function bar(more: Partial<MiniCallBarProps> = {}) {
  const props: MiniCallBarProps = {
    name: 'Anna',
    seconds: 65,
    audioEnabled: true,
    speaker: false,
    bottomInset: 10,
    onToggleAudio: jest.fn(),
    onToggleSpeaker: jest.fn(),
    onReturn: jest.fn(),
    onEnd: jest.fn(),
    ...more,
  };
  render(
    <I18nProvider>
      <MiniCallBar {...props} />
    </I18nProvider>,
  );
  return props;
}

describe('the mini bar', () => {
  it('reads who and how long, and sits above the bottom inset', () => {
    bar({ secondary: 'Studio' });
    expect(screen.getByText('01:05')).toBeTruthy();
    expect(screen.getByText('Studio')).toBeTruthy();
    expect(screen.getByLabelText('Call with Anna is minimized')).toBeTruthy();
    // The inset of 10 plus 72 gives 82.
    expect(screen.getByTestId('mini-call-bar').props.style).toEqual(expect.arrayContaining([{ bottom: 82 }]));
  });

  it.each([
    [true, true, 'Mute microphone', 'Turn speaker off'],
    [false, false, 'Unmute microphone', 'Turn speaker on'],
  ])('names the actions with microphone %s and loudspeaker %s', (audioEnabled, speaker, mic, loud) => {
    const props = bar({ audioEnabled, speaker });
    fireEvent.press(screen.getByLabelText(mic));
    fireEvent.press(screen.getByLabelText(loud));
    fireEvent.press(screen.getByLabelText('End call'));
    // Two areas carry this label, and each is pressed once, which is why two returns are expected
    // below.
    for (const area of screen.getAllByLabelText('Return to call')) fireEvent.press(area);
    expect(props.onToggleAudio).toHaveBeenCalledTimes(1);
    expect(props.onToggleSpeaker).toHaveBeenCalledTimes(1);
    expect(props.onEnd).toHaveBeenCalledTimes(1);
    expect(props.onReturn).toHaveBeenCalledTimes(2);
  });
});
