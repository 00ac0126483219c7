/*
 * Holds an empty Russian "messenger" section, which index.ts merges into the Russian dictionary.
 */
import type { Dictionary } from '../dictionary';

export const messenger: Dictionary = { messenger: {} };
