/*
 * Holds the English texts for choosing the app language; language.test.ts compares all five word
 * for word.
 */
import type { Dictionary } from '../dictionary';

export const language: Dictionary = {
  language: {
    title: 'Choose your language',
    subtitle: 'Orvane will use this language. You can change it later in Settings.',
    continue: 'Continue',
    settingsTitle: 'App language',
    settingsHint: 'Changes immediately, without signing out',
  },
};
