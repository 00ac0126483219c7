/*
 * Exercises both button kinds through one shared label and icon, checking looks, presses, the busy
 * state and the badge. `control` and `square` render a button with a test's own props over the
 * defaults; `lookOf` and `iconColor` then read the result from the rendered tree. Those readers
 * expect a single button on screen, so a second state is shown with `rerender` and not by another
 * render.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { ActivityIndicator, StyleSheet, type PressableStateCallbackType, type ViewStyle } from 'react-native';
import { ChatIcon } from '../icons/chatIcon';
import { palette } from '../theme/theme';
import { ControlButton, type ControlButtonProps } from './ControlButton';
import { IconButton, type IconButtonProps } from './IconButton';

const LABEL = 'Microphone';

/** The pressable on screen: the element whose style is worked out from its pressed state. */
function pressable() {
  // The role is part of the query because the outer components carry the same label but are given
  // no role; `ButtonFrame` sets it on the `Pressable`.
  return screen.UNSAFE_getByProps({ accessibilityLabel: LABEL, accessibilityRole: 'button' });
}

/** The flattened style of the one button on screen, resting or pressed. */
function lookOf(pressed = false): ViewStyle {
  // `ButtonFrame` passes its style as a function of the pressed state, so calling it shows the
  // pressed look without a real touch.
  const style = pressable().props.style as (state: PressableStateCallbackType) => unknown;
  return StyleSheet.flatten(style({ pressed }) as ViewStyle);
}

/**
 * Throws while the button is busy, as the spinner then takes the icon's place.
 */
const iconColor = () => screen.UNSAFE_getByType(ChatIcon.mic).props.color;

function control(props: Partial<ControlButtonProps> = {}) {
  return render(<ControlButton accessibilityLabel={LABEL} icon={<ChatIcon.mic />} {...props} />);
}

function square(props: Partial<IconButtonProps> = {}) {
  return render(<IconButton accessibilityLabel={LABEL} icon={<ChatIcon.mic />} {...props} />);
}

describe('ControlButton', () => {
  // The last row shows the precedence: an off button keeps its inverted face, yet its icon is fog
  // and not ink.
  it.each([
    ['resting', {}, palette.inkRaised, palette.inkMuted, palette.paper, 1],
    ['active', { active: true }, palette.white, palette.white, palette.ink, 1],
    ['exit', { variant: 'exit' as const }, palette.white, palette.white, palette.ink, 1],
    ['disabled', { disabled: true }, palette.inkRaised, palette.inkMuted, palette.fog, 0.4],
    ['disabled and inverted', { disabled: true, active: true }, palette.white, palette.white, palette.fog, 0.4],
  ])('%s: face, border, icon colour and opacity', (_case, props, background, border, icon, opacity) => {
    control(props);
    expect(lookOf()).toMatchObject({ backgroundColor: background, borderColor: border, borderWidth: 1, opacity });
    expect(iconColor()).toBe(icon);
  });

  it('is a circle of its size that shrinks while pressed, and not when disabled', () => {
    control({ size: 60 });
    expect(lookOf()).toMatchObject({ width: 60, height: 60, borderRadius: 9999, transform: [{ scale: 1 }] });
    expect(lookOf(true)).toMatchObject({ opacity: 0.9, transform: [{ scale: 0.95 }] });
    screen.rerender(<ControlButton accessibilityLabel={LABEL} icon={<ChatIcon.mic />} disabled />);
    // Pressed is passed in on purpose: an off button leaves out the pressed style, so neither the
    // 0.9 opacity nor any transform, not even scale 1, may appear.
    expect(lookOf(true)).toMatchObject({ opacity: 0.4 });
    expect(lookOf(true).transform).toBeUndefined();
  });

  it('passes on press, press-in and press-out, and reaches 2 units beyond the circle', () => {
    const onPress = jest.fn();
    const onPressIn = jest.fn();
    const onPressOut = jest.fn();
    control({ onPress, onPressIn, onPressOut, active: true });
    const button = screen.getByRole('button', { name: LABEL });
    expect(button).toBeSelected();
    fireEvent(button, 'pressIn');
    fireEvent(button, 'pressOut');
    // Firing `press` calls only the press handler, which is why the counts below stay at one each.
    fireEvent.press(button);
    expect([onPressIn, onPressOut, onPress].map((handler) => handler.mock.calls.length)).toEqual([1, 1, 1]);
    expect(pressable().props.hitSlop).toBe(2);
  });

  it('fires none of its actions while disabled', () => {
    const handlers = { onPress: jest.fn(), onPressIn: jest.fn(), onPressOut: jest.fn() };
    control({ ...handlers, disabled: true });
    const button = screen.getByRole('button', { name: LABEL });
    expect(button).toBeDisabled();
    // The handlers are still handed to the `Pressable`; its `disabled` prop is what holds them
    // back.
    fireEvent(button, 'pressIn');
    fireEvent(button, 'pressOut');
    fireEvent.press(button);
    for (const handler of Object.values(handlers)) expect(handler).not.toHaveBeenCalled();
  });

  it('while busy shows a spinner in the icon colour, takes no press and says so', () => {
    const onPress = jest.fn();
    control({ busy: true, onPress });
    const button = screen.getByRole('button', { name: LABEL });
    expect(button).toBeBusy();
    expect(button).toBeDisabled();
    expect(screen.UNSAFE_queryByType(ChatIcon.mic)).toBeNull();
    // Busy counts as off, so the spinner gets the off colour fog, not paper.
    expect(screen.UNSAFE_getByType(ActivityIndicator).props.color).toBe(palette.fog);
    fireEvent.press(button);
    expect(onPress).not.toHaveBeenCalled();
  });

  it.each([
    [100, '99+'],
    [99, '99'],
    [1, '1'],
  ])('shows a badge of %d as %j', (badge, text) => {
    control({ badge });
    expect(screen.getByText(text)).toHaveStyle({ color: palette.ink, fontFamily: 'GeistMono', fontSize: 11, fontWeight: '700' });
  });

  it.each([0, -3, undefined])('shows no badge for %p', (badge) => {
    control({ badge });
    // A badge has a digit in its text whenever it is drawn, so finding none proves there is no
    // pill.
    expect(screen.queryByText(/\d/)).toBeNull();
  });
});

describe('IconButton', () => {
  // Undefined means the button sets no such style. The active outline row mixes two: the inverted
  // style comes last and replaces the background, but names no border colour, so that of the
  // outline stays.
  it.each([
    ['plain', {}, undefined, undefined, palette.paper, 1],
    ['outline', { variant: 'outline' as const }, palette.inkRaised, palette.inkMuted, palette.paper, 1],
    ['inverse', { variant: 'inverse' as const }, palette.white, undefined, palette.ink, 1],
    ['active outline', { variant: 'outline' as const, active: true }, palette.white, palette.inkMuted, palette.ink, 1],
    ['disabled', { disabled: true }, undefined, undefined, palette.graphite, 0.4],
  ])('%s: face, border, icon colour and opacity', (_case, props, background, border, icon, opacity) => {
    square(props);
    const look = lookOf();
    expect(look).toMatchObject({ width: 44, height: 44, borderRadius: 12, opacity });
    expect(look.backgroundColor).toBe(background);
    expect(look.borderColor).toBe(border);
    expect(iconColor()).toBe(icon);
  });

  it('takes presses with no enlarged touch area, none while busy', () => {
    const onPress = jest.fn();
    square({ onPress });
    fireEvent.press(screen.getByRole('button', { name: LABEL }));
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(pressable().props.hitSlop).toBeUndefined();

    screen.rerender(<IconButton accessibilityLabel={LABEL} icon={<ChatIcon.mic />} onPress={onPress} busy />);
    fireEvent.press(screen.getByRole('button', { name: LABEL }));
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('button', { name: LABEL })).toBeBusy();
  });

  it('inverts its badge on an inverted button', () => {
    square({ badge: 7, variant: 'inverse' });
    // The pill turns to ink on a white button, so its text must turn white to stay readable.
    expect(screen.getByText('7')).toHaveStyle({ color: palette.white });
  });
});
