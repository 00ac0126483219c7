/*
 * Compares shared action, status, avatar and accessibility labels, and the one boot message, with
 * their literal wording in Russian and English. Each row is a single `translate` call with a
 * language and no values.
 */
import { translate } from '../foundation/i18nEngine';

type Lng = 'ru' | 'en';

describe('common and boot texts', () => {
  // The photo limit of 10 MB is fixed text in both languages, so a new limit needs both entries
  // edited. Some keys are listed for one language only, which leaves the other wording open here.
  it.each<[Lng, string, string]>([
    ['ru', 'boot.storageUnavailable', 'Локальное хранилище недоступно'],
    ['en', 'boot.storageUnavailable', 'Local storage is unavailable'],
    ['ru', 'common.error.unknown', 'Что-то пошло не так. Попробуйте ещё раз.'],
    ['en', 'common.error.unknown', 'Something went wrong. Please try again.'],
    ['ru', 'common.action.cancel', 'Отмена'],
    ['en', 'common.action.cancel', 'Cancel'],
    ['ru', 'common.action.delete', 'Удалить'],
    ['en', 'common.action.continue', 'Continue'],
    ['ru', 'common.action.join', 'Войти'],
    ['en', 'common.action.select', 'Select'],
    ['ru', 'common.status.saving', 'Сохраняем…'],
    ['en', 'common.status.saving', 'Saving…'],
    ['ru', 'common.status.online', 'В сети'],
    ['ru', 'common.avatar.uploading', 'Загружаем фото…'],
    ['en', 'common.avatar.uploadFailed', 'Could not upload the photo. Check your connection and try again.'],
    ['ru', 'common.avatar.tooLarge', 'Фото должно быть не больше 10 МБ.'],
    ['en', 'common.avatar.tooLarge', 'The photo must be 10 MB or smaller.'],
    ['en', 'common.avatar.invalid', 'Choose an image file.'],
    ['ru', 'common.a11y.back', 'Назад'],
    ['en', 'common.a11y.close', 'Close'],
  ])('%s %s', (lng, key, text) => {
    expect(translate(key, { lng })).toBe(text);
  });
});
