/*
 * Tests the watermark at three levels: its text functions alone, the layer within a rendered call
 * view, and the component by itself with its clock. The clock tests run on fake timers and switch
 * the test host's app state by hand, so minutes in the background pass at once.
 */
import { act, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { i18nEngine } from '../../../../foundation/i18nEngine';
import { I18nProvider } from '../../../../foundation/i18nProvider';
import { placeOf, renderCallView } from '../../../../../test/callViewRender';
import { testHost } from '../../../../../test/testHost';
import { touch } from '../../../../../test/touchGesture';
import { Watermark } from './Watermark';
import { watermarkLine, watermarkText } from './watermarkText';

beforeAll(() => i18nEngine.changeLanguage('en'));
afterAll(() => i18nEngine.changeLanguage('ru'));

describe('the watermark text', () => {
  // A blank company disappears together with its separator, but an empty meeting code keeps its
  // place, which leaves two spaces between the dots.
  it.each([
    ['without a company', { displayName: ' Boris ', meetingCode: 'abc-123' }, 'Boris · abc-123 · 09:30'],
    ['with a company', { displayName: 'Boris', meetingCode: 'abc-123', identity: ' Acme ' }, 'Boris · Acme · abc-123 · 09:30'],
    ['with a blank company', { displayName: 'Boris', meetingCode: 'abc-123', identity: '  ' }, 'Boris · abc-123 · 09:30'],
    ['without a meeting code', { displayName: 'Boris', meetingCode: '' }, 'Boris ·  · 09:30'],
  ])('has its parts %s', (_, data, text) => {
    expect(watermarkText(data, '09:30')).toBe(text);
  });

  it('repeats the text with wide separators, at least once', () => {
    expect(watermarkLine('A · B', 3)).toBe('A · B   ·   A · B   ·   A · B   ·   ');
    expect(watermarkLine('A', 0)).toBe('A   ·   ');
  });
});

/**
 * Matching the type by the string "Text" finds host nodes only, so the component wrapped around
 * each of them is not counted as another line.
 */
const lines = () => screen.getByTestId('call-watermark').findAll((node: { type: unknown }) => node.type === 'Text');
/**
 * The third part is the time only while the data has no company. The wide separator also contains
 * the narrow one, so the part comes out with two spare spaces, which the trim removes.
 */
const shownTime = () => String((lines()[0]!.props as { children: string }).children).split(' · ')[2]!.trim();

describe('the watermark over the stage', () => {
  // Fake timers and the app state outlive a single test, so both are put back here.
  afterEach(() => {
    jest.useRealTimers();
    testHost().appState.set('active');
  });

  it('lies above the tiles at level 45 and lets the small window beneath take touches', () => {
    renderCallView({ watermark: { displayName: 'Boris', meetingCode: 'abc' } });
    const layer = screen.getByTestId('call-watermark');
    expect(layer.props.pointerEvents).toBe('none');
    expect(StyleSheet.flatten(layer.props.style)).toMatchObject({ zIndex: 45 });
    expect(lines()).toHaveLength(3);
    const before = placeOf('call-self-pip');
    const drag = touch(screen.getByTestId('call-self-pip'));
    drag.move(-30, 30);
    drag.lift();
    expect(placeOf('call-self-pip')).toEqual({ x: before.x - 30, y: before.y + 30 });
  });

  it('draws nothing without data', () => {
    renderCallView({ watermark: null });
    expect(screen.queryByTestId('call-watermark')).toBeNull();
  });

  it('renews the time every minute in the foreground, at once on return, never in the background', () => {
    // Starting at half past the minute shows that the interval runs from the start and not from
    // the full minute. The first tick falls at 09:08:30, and the return from the background at
    // 09:13:30 begins a new interval. At 09:14:29 the text therefore still reads 09:13, and one
    // second later it changes.
    jest.useFakeTimers({ now: new Date('2026-03-05T09:07:30Z') });
    render(
      <I18nProvider>
        <Watermark data={{ displayName: 'Boris', meetingCode: 'abc' }} />
      </I18nProvider>,
    );
    expect(shownTime()).toBe('09:07');
    act(() => jest.advanceTimersByTime(60_000));
    expect(shownTime()).toBe('09:08');
    act(() => testHost().appState.set('background'));
    act(() => jest.advanceTimersByTime(5 * 60_000));
    expect(shownTime()).toBe('09:08');
    act(() => testHost().appState.set('active'));
    expect(shownTime()).toBe('09:13');
    act(() => jest.advanceTimersByTime(59_000));
    expect(shownTime()).toBe('09:13');
    act(() => jest.advanceTimersByTime(1_000));
    expect(shownTime()).toBe('09:14');
  });

  it('stops its clock and its app-state listener when it goes away', () => {
    jest.useFakeTimers();
    const view = render(
      <I18nProvider>
        <Watermark data={{ displayName: 'Boris', meetingCode: 'abc' }} />
      </I18nProvider>,
    );
    view.unmount();
    expect(jest.getTimerCount()).toBe(0);
    // A listener left behind would start a new interval on the change to active, and the timer
    // count would be 1.
    act(() => testHost().appState.set('background'));
    act(() => testHost().appState.set('active'));
    expect(jest.getTimerCount()).toBe(0);
  });
});
