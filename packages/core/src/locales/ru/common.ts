/*
 * Gives the Russian texts for shared buttons, statuses and avatar messages, plus one startup
 * message.
 */
import type { Dictionary } from '../dictionary';

/**
 * Two first-level keys live here, "common" and "boot", so no other source merged in index.ts may
 * declare either. The 10 MB photo limit is plain text without a placeholder, so a changed limit
 * means editing this string too.
 */
export const common: Dictionary = {
  common: {
    action: {
      cancel: 'Отмена',
      close: 'Закрыть',
      back: 'Назад',
      delete: 'Удалить',
      save: 'Сохранить',
      continue: 'Продолжить',
      retry: 'Повторить',
      share: 'Поделиться',
      block: 'Заблокировать',
      unblock: 'Разблокировать',
      report: 'Пожаловаться',
      edit: 'Изменить',
      call: 'Позвонить',
      invite: 'Пригласить',
      join: 'Войти',
      leave: 'Покинуть',
      later: 'Позже',
      update: 'Обновить',
      allow: 'Разрешить',
      select: 'Выбрать',
    },
    status: {
      saving: 'Сохраняем…',
      online: 'В сети',
    },
    error: {
      unknown: 'Что-то пошло не так. Попробуйте ещё раз.',
    },
    avatar: {
      change: 'Изменить фото профиля',
      uploading: 'Загружаем фото…',
      uploadFailed: 'Не удалось загрузить фото. Проверьте подключение и повторите.',
      invalid: 'Выберите файл изображения.',
      tooLarge: 'Фото должно быть не больше 10 МБ.',
    },
    a11y: {
      close: 'Закрыть',
      back: 'Назад',
    },
  },
  boot: {
    storageUnavailable: 'Локальное хранилище недоступно',
  },
};
