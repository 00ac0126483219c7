/*
 * Joins three partial dictionaries into the single "calls" section of the Russian texts, so
 * index.ts sees one first-level key.
 */
import type { Dictionary } from '../dictionary';
import { mergeDictionaries } from '../mergeDictionaries';
import { callsScreen } from './callsScreen';
import { callsSetup } from './callsSetup';
import { callsTools } from './callsTools';

export const calls: Dictionary = {
  calls: mergeDictionaries('ru.calls', [callsSetup, callsScreen, callsTools]),
};
