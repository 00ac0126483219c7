/*
 * Drives the rendered sheet against the test host's clipboard, checking its text, the life of the
 * "Copied" label, the ways to close it and its entry in the registry of dismissable modals. Labels
 * are looked up through translate, so the tests don't depend on their wording. The clipboard and
 * the timers are state shared between tests, which is why they are reset after each one.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Modal } from 'react-native';
import { translate } from '../../foundation/i18nEngine';
import { testHost } from '../../../test/testHost';
import { DiagnosticsSheet } from './DiagnosticsSheet';
import { dismissAllModals, hasDismissableModal } from './dismissableModals';

const REPORT = 'Orvane diagnostics\nplatform: android 14\nsession: present (token redacted)\n';
const copyLabel = () => translate('diagnostics.sheet.copy');
const copiedLabel = () => translate('diagnostics.sheet.copied');

/**
 * The button's name changes after a successful copy, so the pattern accepts either label. The
 * async act lets the clipboard promise settle and its state update land before the caller asserts.
 */
async function pressCopy() {
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name: new RegExp(`${copyLabel()}|${copiedLabel()}`) }));
  });
}

afterEach(() => {
  jest.useRealTimers();
  testHost().clipboard.failWrites(null);
});

describe('DiagnosticsSheet', () => {
  it('shows the title, the hint and the whole report, selectable', () => {
    render(<DiagnosticsSheet text={REPORT} onClose={() => undefined} />);
    expect(screen.getByText(translate('diagnostics.sheet.title'))).toBeOnTheScreen();
    expect(screen.getByText(translate('diagnostics.sheet.hint'))).toHaveStyle({ textTransform: 'uppercase', fontFamily: 'GeistMono' });
    const report = screen.getByText(REPORT);
    expect(report.props.selectable).toBe(true);
    expect(screen.UNSAFE_getByType(Modal).props).toMatchObject({ transparent: true, animationType: 'fade', statusBarTranslucent: true });
  });

  it('copies the whole report and shows "Copied" until 1600 ms after the first of two presses', async () => {
    jest.useFakeTimers();
    const { clipboard } = testHost();
    // The clipboard's list may already hold earlier writes, so only what follows this index is
    // compared.
    const before = clipboard.texts.length;
    render(<DiagnosticsSheet text={REPORT} onClose={() => undefined} />);

    await pressCopy();
    expect(clipboard.texts.slice(before)).toEqual([REPORT]);
    expect(screen.getByText(copiedLabel())).toBeOnTheScreen();

    act(() => jest.advanceTimersByTime(500));
    await pressCopy();
    expect(clipboard.texts.slice(before)).toEqual([REPORT, REPORT]);

    // 500 + 1099 = 1599 ms since the first press, so its timer is still pending. One more
    // millisecond fires it and resets the label, although the second press's timer would run until
    // 2100.
    act(() => jest.advanceTimersByTime(1099));
    expect(screen.getByText(copiedLabel())).toBeOnTheScreen();
    act(() => jest.advanceTimersByTime(1));
    expect(screen.getByText(copyLabel())).toBeOnTheScreen();
  });

  it('does not claim a copy that the clipboard refused', async () => {
    testHost().clipboard.failWrites(new Error('clipboard unavailable'));
    render(<DiagnosticsSheet text={REPORT} onClose={() => undefined} />);
    await pressCopy();
    expect(screen.getByText(copyLabel())).toBeOnTheScreen();
    expect(screen.queryByText(copiedLabel())).toBeNull();
  });

  it('closes through the back button and both close controls', () => {
    const onClose = jest.fn();
    render(<DiagnosticsSheet text={REPORT} onClose={onClose} />);
    fireEvent(screen.UNSAFE_getByType(Modal), 'requestClose');
    const closers = screen.getAllByRole('button', { name: translate('diagnostics.sheet.closeA11y') });
    expect(closers).toHaveLength(2);
    for (const closer of closers) fireEvent.press(closer);
    // One call from the back button and one from each of the two controls, which share an
    // accessibility label.
    expect(onClose).toHaveBeenCalledTimes(3);
  });

  it('is registered while shown, again for a new onClose, and closed by dismissAllModals', () => {
    const first = jest.fn();
    const second = jest.fn();
    const view = render(<DiagnosticsSheet text={REPORT} onClose={first} />);
    expect(hasDismissableModal()).toBe(true);

    // The new onClose reruns the registering effect: its cleanup removes `first` before `second`
    // is added, so only `second` is called.
    view.rerender(<DiagnosticsSheet text={REPORT} onClose={second} />);
    dismissAllModals();
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(1);

    // The mocks don't take the sheet down, so the entry stays until the unmount cleanup removes
    // it.
    view.unmount();
    expect(hasDismissableModal()).toBe(false);
  });

  it('leaves no copy timer behind once closed', async () => {
    jest.useFakeTimers();
    const started = jest.spyOn(globalThis, 'setTimeout');
    const cleared = jest.spyOn(globalThis, 'clearTimeout');
    const view = render(<DiagnosticsSheet text={REPORT} onClose={() => undefined} />);
    await pressCopy();
    await pressCopy();
    // Other code may start timers too, so copy timers are picked out by their 1600 ms delay;
    // results[at] is the handle returned by that same call.
    const copyTimers = started.mock.calls.flatMap((call, at) => (call[1] === 1600 ? [started.mock.results[at].value] : []));
    expect(copyTimers).toHaveLength(2);
    view.unmount();
    expect(cleared.mock.calls.map(([timer]) => timer)).toEqual(expect.arrayContaining(copyTimers));
  });
});
