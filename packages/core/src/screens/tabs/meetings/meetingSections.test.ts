import { i18nEngine } from '../../../foundation/i18nEngine';
import type { StoredMeeting } from '../../../messenger/agenda/storedMeeting';
import { storedMeetingRecord as meeting } from '../../../../test/storedMeetingRecord';
import { meetingMeta } from './MeetingRow';
import { meetingSections, rowState } from './meetingSections';
import { whenLabel } from './whenLabel';

const AT = (hhmm: string, day = '2026-03-10') => Date.parse(`${day}T${hhmm}:00.000Z`);
const NOW = AT('09:00');


afterAll(() => i18nEngine.changeLanguage('ru'));

describe('the sections', () => {
  it.each([
    ['live, whatever its start', { status: 'live', when: AT('06:00', '2026-03-01') }, NOW, 'live'],
    ['live without a start', { status: 'live' }, NOW, 'live'],
    ['scheduled later', { when: AT('10:00') }, NOW, 'upcoming'],
    ['scheduled without a start', {}, NOW, 'upcoming'],
    ['10:00 for 45 min at 10:45', { when: AT('10:00'), durationMinutes: 45 }, AT('10:45'), 'upcoming'],
    ['10:00 for 45 min just after 10:45', { when: AT('10:00'), durationMinutes: 45 }, AT('10:45') + 1, 'missed'],
    ['duration 0 counts 30 min, at 10:30', { when: AT('10:00'), durationMinutes: 0 }, AT('10:30'), 'upcoming'],
    ['duration 0 counts 30 min, after 10:30', { when: AT('10:00'), durationMinutes: 0 }, AT('10:30') + 1, 'missed'],
    ['no duration counts 30 min', { when: AT('10:00') }, AT('10:31'), 'missed'],
    ['ended', { status: 'ended', when: AT('10:00') }, NOW, 'recent'],
  ] as const)('%s', (_what, fields, now, section) => {
    const one = meeting(fields as Partial<StoredMeeting>);
    const { sections } = meetingSections([one], now);
    expect(sections.map((s) => [s.id, s.meetings.map((m) => m.code)])).toEqual([[section, [one.code]]]);
  });

  it('keeps the fixed section order and the agenda order inside, and hides pending requests', () => {
    const list = [
      meeting({ status: 'ended' }),
      meeting({ when: AT('10:00') }),
      meeting({ status: 'live' }),
      meeting({ when: AT('12:00'), request: true }),
      meeting({ when: AT('11:00') }),
      meeting({ when: AT('06:00') }),
    ];
    const { agenda, sections } = meetingSections(list, NOW);
    expect(agenda).toHaveLength(5);
    expect(sections.map((s) => [s.id, s.meetings.map((m) => m.code)])).toEqual([
      ['live', [list[2]!.code]],
      ['upcoming', [list[1]!.code, list[4]!.code]],
      ['missed', [list[5]!.code]],
      ['recent', [list[0]!.code]],
    ]);
    expect(meetingSections([meeting({ request: true, status: 'live' })], NOW)).toEqual({ agenda: [], sections: [] });
  });
});

describe('a row', () => {
  it.each([
    ['ended', { status: 'ended' }, 'meetings.status.endedLower', 'meetings.status.endedLower', false],
    ['missed', { when: AT('07:00') }, 'meetings.status.missedLower', 'meetings.status.missedLower', false],
    ['scheduled within 15 min', { when: AT('09:15') }, 'meetings.status.joinable', 'meetings.status.scheduledLower', true],
    ['scheduled later', { when: AT('09:16') }, 'meetings.status.scheduledLower', 'meetings.status.scheduledLower', false],
    ['scheduled without a time', {}, 'meetings.status.scheduledLower', 'meetings.status.scheduledLower', false],
    ['live', { status: 'live' }, 'meetings.status.joinable', 'meetings.status.liveLower', true],
  ] as const)('%s', (_what, fields, word, a11y, joinable) => {
    expect(rowState(meeting(fields as Partial<StoredMeeting>), NOW)).toMatchObject({ word, a11yStatus: a11y, joinable });
  });
});

describe('time labels and the meta line', () => {
  const cases = [
    ['live without a time', { status: 'live' }, 'now', 'сейчас'],
    ['scheduled without a time', {}, 'no time set', 'без времени'],
    ['today', { when: AT('10:05') }, 'today, 10:05', 'сегодня, 10:05'],
    ['tomorrow', { when: AT('10:05', '2026-03-11') }, 'tomorrow, 10:05', 'завтра, 10:05'],
    ['yesterday', { when: AT('10:05', '2026-03-09') }, 'Mon, Mar 9, 10:05', 'пн, 9 мар., 10:05'],
    ['in two days', { when: AT('23:59', '2026-03-12') }, 'Thu, Mar 12, 23:59', 'чт, 12 мар., 23:59'],
  ] as const;

  it.each(cases)('%s', (_what, fields, en, ru) => {
    const one = meeting(fields as Partial<StoredMeeting>);
    expect([whenLabel(one, 'en', NOW), whenLabel(one, 'ru', NOW)]).toEqual([en, ru]);
  });

  it.each([
    ['minutes', { when: AT('10:00'), durationMinutes: 45, code: 'ORV-AAAAA' }, 'today, 10:00 · ORV-AAAAA · 45 min'],
    ['no zero minutes', { when: AT('10:00'), durationMinutes: 0, code: 'ORV-AAAAA' }, 'today, 10:00 · ORV-AAAAA'],
    ['a live count', { status: 'live', currentParticipants: 3, code: 'ORV-AAAAA' }, 'now · ORV-AAAAA · 3'],
    ['a live count of zero', { status: 'live', currentParticipants: 0, code: 'ORV-AAAAA' }, 'now · ORV-AAAAA · 0'],
    ['no count unreported', { status: 'live', code: 'ORV-AAAAA' }, 'now · ORV-AAAAA'],
    ['no count unless live', { currentParticipants: 3, code: 'ORV-AAAAA' }, 'no time set · ORV-AAAAA'],
  ] as const)('meta: %s', async (_what, fields, text) => {
    await i18nEngine.changeLanguage('en');
    const t = (key: string, options?: object) => i18nEngine.t(key, options as never) as unknown as string;
    expect(meetingMeta(meeting(fields as Partial<StoredMeeting>), 'en', t, NOW)).toBe(text);
  });
});
