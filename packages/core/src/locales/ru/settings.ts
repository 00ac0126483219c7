/*
 * Holds an empty Russian "settings" section, which index.ts merges into the Russian dictionary.
 */
import type { Dictionary } from '../dictionary';

export const settings: Dictionary = { settings: {} };
