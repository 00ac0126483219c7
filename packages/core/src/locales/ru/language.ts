/*
 * Gives the Russian texts for choosing the interface language, both on the selection screen and in
 * settings.
 */
import type { Dictionary } from '../dictionary';

export const language: Dictionary = {
  language: {
    title: 'Выберите язык',
    subtitle: 'Интерфейс Orvane будет на этом языке. Потом его можно сменить в настройках.',
    continue: 'Продолжить',
    settingsTitle: 'Язык интерфейса',
    settingsHint: 'Меняется сразу, без выхода из аккаунта',
  },
};
