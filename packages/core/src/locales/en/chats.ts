/*
 * Exports an English dictionary part whose chats group holds no texts.
 */
import type { Dictionary } from '../dictionary';

export const chats: Dictionary = { chats: {} };
