/*
 * Exports an English dictionary part whose meetings group holds no texts.
 */
import type { Dictionary } from '../dictionary';

export const meetings: Dictionary = { meetings: {} };
