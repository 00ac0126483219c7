/*
 * Checks the height cap of a bottom sheet with a table of windows, insets and fractions, then the
 * registry through which open modals are dismissed. The registry cases all work on one registry,
 * because the module is imported once for the whole run. Dismissing calls the registered callbacks
 * but does not unregister them, so a case has to run its removers before it ends.
 */
import { dismissAllModals, hasDismissableModal, registerDismissableModal } from './dismissableModals';
import { sheetMaxHeight } from './sheetMaxHeight';

describe('sheetMaxHeight', () => {
  // With 800 high and insets of 24 and 16, the room is 800 - 24 - 16 - 12 = 748. The default share
  // is 800 * 0.9 = 720, so the fraction decides; at 0.94 the share is 752 and the room decides.
  it.each([
    ['the default fraction caps it', [800, 24, 16], 720],
    ['the room left caps it at 0.94', [800, 24, 16, 0.94], 748],
    ['it rounds down', [801, 0, 0, 0.5], 400],
    ['a window height of 0', [0, 0, 0], 0],
    ['a negative window height', [-10, 0, 0], 0],
    ['a window height that is not a number', [Number.NaN, 0, 0], 0],
    ['an endless window height', [Number.POSITIVE_INFINITY, 0, 0], 0],
    ['a fraction above 1 counts as 1', [800, 0, 0, 1.5], 788],
    ['a negative fraction counts as 0', [800, 0, 0, -0.2], 0],
    ['negative insets count as 0', [800, -50, -50, 1], 788],
    ['insets that are not numbers count as 0', [800, Number.NaN, Number.POSITIVE_INFINITY, 1], 788],
    ['insets larger than the window leave no room', [300, 200, 200], 0],
  ] as Array<[string, [number, number, number, number?], number]>)('%s', (_case, args, expected) => {
    expect(sheetMaxHeight(...args)).toBe(expected);
  });
});

describe('dismissable-modal registry', () => {
  afterEach(() => {
    // Each case removes what it registered; fail loudly when one leaks into the next.
    expect(hasDismissableModal()).toBe(false);
  });

  it('does nothing with no modal open', () => {
    expect(hasDismissableModal()).toBe(false);
    expect(() => dismissAllModals()).not.toThrow();
  });

  it('keeps a callback registered twice once, and the first remover removes it', () => {
    const close = jest.fn();
    const remove = registerDismissableModal(close);
    // The second remover is dropped on purpose: the first has to empty the registry alone.
    registerDismissableModal(close);
    expect(hasDismissableModal()).toBe(true);
    dismissAllModals();
    expect(close).toHaveBeenCalledTimes(1);
    remove();
    expect(hasDismissableModal()).toBe(false);
  });

  it('calls each in order of registration, skips one that throws and removes nothing itself', () => {
    const calls: string[] = [];
    const removers = [
      registerDismissableModal(() => calls.push('first')),
      registerDismissableModal(() => {
        calls.push('throws');
        throw new Error('gone wrong');
      }),
      registerDismissableModal(() => calls.push('last')),
    ];
    dismissAllModals();
    expect(calls).toEqual(['first', 'throws', 'last']);
    expect(hasDismissableModal()).toBe(true);
    for (const remove of removers) remove();
  });

  it('goes on past a modal that unregisters itself, and leaves out one registered during the loop', () => {
    const calls: string[] = [];
    let removeLate: () => void = () => undefined;
    const late = jest.fn();
    const removeSelf = registerDismissableModal(() => {
      calls.push('self');
      // Readable here because the callback runs only at the dismissal, after the constant is
      // assigned.
      removeSelf();
      removeLate = registerDismissableModal(late);
    });
    const removeNext = registerDismissableModal(() => calls.push('next'));
    dismissAllModals();
    expect(calls).toEqual(['self', 'next']);
    expect(late).not.toHaveBeenCalled();
    removeNext();
    // By now this is the remover of the late callback, no longer the empty starting function.
    removeLate();
  });
});
