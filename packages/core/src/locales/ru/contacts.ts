/*
 * Holds an empty Russian "contacts" section, which index.ts merges into the Russian dictionary.
 */
import type { Dictionary } from '../dictionary';

export const contacts: Dictionary = { contacts: {} };
