import { color, encryption, motion } from './tokens';

export const palette = color;

export const encryptionPalette = encryption;

/** The family names text styles ask the toolkit for; each ships in two cuts, 400 and 700. */
export const fontFamily = { display: 'Geist', mono: 'GeistMono' } as const;

export type FontCut = '400' | '700';

/** The cut a numeric weight is drawn with: only two exist, so 600 and up are bold. */
export function weight(n: number): FontCut {
  return n >= 600 ? '700' : '400';
}

export interface PressLook {
  readonly opacity: number;
  readonly transform: readonly [{ readonly scale: number }];
}

const PRESSED: PressLook = { opacity: 0.9, transform: [{ scale: motion.press.scale }] };
const RESTING: PressLook = { opacity: 1, transform: [{ scale: 1 }] };

/** The look of a pressable control; the resting look carries a scale too, so the transform never jumps from absent. */
export function pressableStyle(pressed: boolean): PressLook {
  return pressed ? PRESSED : RESTING;
}
