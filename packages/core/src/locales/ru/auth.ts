/*
 * Holds an empty Russian "auth" section, which index.ts merges into the Russian dictionary.
 */
import type { Dictionary } from '../dictionary';

export const auth: Dictionary = { auth: {} };
