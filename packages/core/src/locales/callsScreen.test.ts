/*
 * Pins the Russian and English texts of the call screen through translate with an explicit
 * language. The tables cover plural forms, placeholder filling, fixed wording, and lines built in
 * two steps, where one translated text is passed as a value into another. The comparisons are
 * exact, so punctuation and spacing count as part of the wording.
 */
import { translate } from '../foundation/i18nEngine';

type Lng = 'ru' | 'en';

describe('call screen texts', () => {
  // The counts are chosen for the Russian plural rules, which look at the last digits: 1 takes the
  // singular, 4 and 22 the form for few, 5 the form for many. 11 also takes the form for many
  // although it ends in 1, so a rule that looked at the last digit alone would fail. English needs
  // only 1 against the rest.
  it.each<[Lng, number, string]>([
    ['ru', 1, '1 участник'],
    ['ru', 4, '4 участника'],
    ['ru', 5, '5 участников'],
    ['ru', 11, '11 участников'],
    ['ru', 22, '22 участника'],
    ['en', 1, '1 participant'],
    ['en', 4, '4 participants'],
    ['en', 5, '5 participants'],
    ['en', 22, '22 participants'],
  ])('participant count in %s for %i', (lng, count, text) => {
    // The count does two jobs: it selects the plural form and is printed in the text.
    expect(translate('calls.participantsCount', { lng, count })).toBe(text);
  });

  // Values go in exactly as passed, so the Russian name keeps its basic form in every sentence, as
  // in «Звонок с Анна свёрнут». The waiting room rows use 0 to make sure that a zero is printed
  // and not treated as an absent value.
  it.each<[Lng, string, Record<string, unknown>, string]>([
    ['ru', 'calls.status.selfWithName', { name: 'Анна' }, 'Вы · Анна'],
    ['en', 'calls.status.selfWithName', { name: 'Anna' }, 'You · Anna'],
    ['ru', 'calls.participants.titleWithCount', { count: 3 }, 'Участники · 3'],
    ['en', 'calls.participants.titleWithCount', { count: 3 }, 'Participants · 3'],
    ['ru', 'calls.participants.addContactA11y', { name: 'Анна' }, 'Добавить Анна в контакты'],
    ['en', 'calls.participants.addContactA11y', { name: 'Anna' }, 'Add Anna to contacts'],
    ['ru', 'calls.participants.removeA11y', { name: 'Анна' }, 'Удалить Анна'],
    ['en', 'calls.participants.removeA11y', { name: 'Anna' }, 'Remove Anna'],
    [
      'ru',
      'calls.participants.removeConfirmBody',
      { name: 'Анна' },
      'Анна будет отключён от звонка. Вернуться в него он не сможет.',
    ],
    [
      'en',
      'calls.participants.removeConfirmBody',
      { name: 'Anna' },
      'Anna will be disconnected from the call and will not be able to rejoin.',
    ],
    ['ru', 'calls.participants.a11yMeeting', { count: 7 }, 'Участники встречи, 7'],
    ['en', 'calls.participants.a11yCall', { count: 2 }, 'Call participants, 2'],
    ['ru', 'calls.invite.ctaWithCount', { count: 2 }, 'Пригласить (2)'],
    ['en', 'calls.invite.ctaWithCount', { count: 2 }, 'Invite (2)'],
    ['ru', 'calls.view.remaining', { count: 4 }, 'Ещё 4'],
    ['en', 'calls.view.remaining', { count: 4 }, '4 more'],
    ['ru', 'calls.header.waitingA11y', { count: 0 }, 'Зал ожидания, 0'],
    ['en', 'calls.header.waitingA11y', { count: 0 }, 'Waiting room, 0'],
    ['ru', 'calls.mini.activeA11y', { name: 'Анна' }, 'Звонок с Анна свёрнут'],
    ['en', 'calls.mini.activeA11y', { name: 'Anna' }, 'Call with Anna is minimized'],
    ['ru', 'calls.mini.videoA11y', { name: 'Анна' }, 'Видеозвонок с Анна. Нажмите, чтобы вернуться.'],
    ['en', 'calls.mini.videoA11y', { name: 'Anna' }, 'Video call with Anna. Tap to return.'],
  ])('%s %s fills its placeholders', (lng, key, values, text) => {
    // The values are spread next to lng in one options object, so a placeholder named lng would
    // override the language.
    expect(translate(key, { lng, ...values })).toBe(text);
  });

  it.each<[Lng, string, string, string]>([
    ['ru', 'speaker', 'Спикер', 'Режим просмотра: Спикер'],
    ['en', 'speaker', 'Speaker', 'View mode: Speaker'],
    ['ru', 'gallery', 'Галерея', 'Режим просмотра: Галерея'],
    ['en', 'free', 'Free', 'View mode: Free'],
  ])('%s layout mode %s names itself inside the view label', (lng, mode, modeText, label) => {
    // The mode name is translated first and then handed to the view label as plain text. For
    // 'speaker' in English this gives 'Speaker', then 'View mode: Speaker'.
    const text = translate(`calls.view.modes.${mode}`, { lng });
    expect(text).toBe(modeText);
    // The language has to be given again here: the nested text carries no language of its own, and
    // a mismatch would mix two languages in one label.
    expect(translate('calls.view.a11y', { lng, mode: text })).toBe(label);
  });

  // Hints use the same mode names as the labels under calls.view.modes, so a new layout mode needs
  // an entry in both groups. Here all three modes are checked in both languages.
  it.each<[Lng, string, string]>([
    ['ru', 'gallery', 'Все участники одинаково'],
    ['ru', 'speaker', 'Говорящий крупно, остальные рядом'],
    ['ru', 'free', 'Перетаскивайте окна под себя'],
    ['en', 'gallery', 'Everyone the same size'],
    ['en', 'speaker', 'Speaker large, others nearby'],
    ['en', 'free', 'Drag windows where you want them'],
  ])('%s hint of layout mode %s', (lng, mode, text) => {
    expect(translate(`calls.view.hints.${mode}`, { lng })).toBe(text);
  });

  // The third column is the finished line, not the text stored under the state key. The states
  // come from different groups, stage and status, yet all must read well after the same opening,
  // as in 'You · in the call'.
  it.each<[Lng, string, string]>([
    ['ru', 'calls.stage.viewer', 'Вы · Вы зритель'],
    ['en', 'calls.stage.viewer', 'You · You are a viewer'],
    ['ru', 'calls.status.mutedByHost', 'Вы · Заглушён организатором'],
    ['en', 'calls.status.stateInCall', 'You · in the call'],
    ['ru', 'calls.status.stateMicOff', 'Вы · микрофон выкл.'],
  ])('%s own state line takes the text of %s', (lng, stateKey, text) => {
    // Two lookups again: the state text is resolved first, then placed into the shared line about
    // the user.
    const state = translate(stateKey, { lng });
    expect(translate('calls.status.selfState', { lng, state })).toBe(text);
  });

  // The microphone labels name the action, not the state: micOn, used while the microphone is on,
  // reads 'Mute microphone', and micOff reads the reverse. Swapping them to match the key names
  // would mislead screen reader users. The guest link hint has its 7 days written into the text,
  // with no value passed in, so a different link lifetime means editing the translations.
  it.each<[Lng, string, string]>([
    ['ru', 'calls.a11y.micOn', 'Выключить микрофон'],
    ['ru', 'calls.a11y.micOff', 'Включить микрофон'],
    ['en', 'calls.a11y.micOn', 'Mute microphone'],
    ['en', 'calls.a11y.micOff', 'Unmute microphone'],
    ['ru', 'calls.encryption.pending.label', 'Шифрование…'],
    ['en', 'calls.encryption.pending.hint', 'The status will update when the key is ready'],
    ['ru', 'calls.encryption.encrypted.label', 'Защищено · AES-256'],
    ['en', 'calls.encryption.degraded.a11y', 'Encryption is incomplete: not every participant has the key'],
    ['ru', 'calls.errors.cameraAudioOnly', 'Камера недоступна — звонок идёт без видео'],
    ['en', 'calls.errors.cameraVideoOff', 'Camera unavailable — video is off'],
    ['ru', 'calls.screenShare.permissionDenied', 'Показ экрана отменён или доступ не разрешён'],
    ['en', 'calls.screenShare.unsupported', 'Screen sharing is not supported on this device'],
    ['ru', 'calls.participants.empty', 'Нет контактов. Сначала добавьте адрес в «Контактах».'],
    ['ru', 'calls.guestLink.hint', 'По этой ссылке гость войдёт как зритель. Ссылка действует 7 дней.'],
    ['en', 'calls.guestLink.creating', 'Creating guest link…'],
    ['ru', 'calls.status.inRoomWaiting', 'Вы в комнате · ждём участников'],
    ['en', 'calls.connection.reconnecting', 'Reconnecting…'],
    ['ru', 'calls.recording.badge', 'REC'],
    ['en', 'calls.recording.badge', 'REC'],
    ['ru', 'calls.more.lockBusy', 'Меняем…'],
    ['en', 'calls.more.waitingEmpty', 'No one is waiting'],
    ['ru', 'calls.host.noWaiting', 'В зале ожидания никого нет'],
    [
      'en',
      'calls.stage.viewerHint',
      'Microphone, camera and screen sharing are disabled. Raise your hand or ask the host to bring you on stage.',
    ],
  ])('%s %s', (lng, key, text) => {
    // No values are passed, so a placeholder added to one of these entries would make its row
    // fail.
    expect(translate(key, { lng })).toBe(text);
  });
});
