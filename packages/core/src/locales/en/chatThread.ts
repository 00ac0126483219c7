/*
 * Exports an English dictionary part whose chatThread group holds no texts.
 */
import type { Dictionary } from '../dictionary';

export const chatThread: Dictionary = { chatThread: {} };
