import { i18nEngine } from '../../../foundation/i18nEngine';
import { encodeBase64Url } from '../../../platform/base64';
import type { StoredMeeting } from '../../../messenger/agenda/storedMeeting';
import { storedMeetingRecord } from '../../../../test/storedMeetingRecord';
import { joinPlan, launchableRoomUrl, openPlan } from './meetingPlans';

const bytes = (n: number) => encodeBase64Url(new Uint8Array(n).map((_, i) => i + 1));
const KEY = bytes(32);
const NOW = Date.parse('2026-03-10T09:00:00.000Z');
const MIN = 60_000;
const APP = 'https://orvane.app';

function stored(code: string, fields: Partial<StoredMeeting> = {}): StoredMeeting {
  return storedMeetingRecord({ code, title: `Stored ${code}`, roomUrl: `${APP}/app/r/${code}#k=${KEY}`, format: 'audio', ...fields });
}

beforeAll(() => i18nEngine.changeLanguage('en'));
afterAll(() => i18nEngine.changeLanguage('ru'));
const tr = (key: string, options?: object) => i18nEngine.t(key, options as never) as unknown as string;
const error = (key: string) => ({ error: tr(key) });

describe('joining by code or link', () => {
  const agenda = [
    stored('ORV-KEYED', { status: 'live' }),
    stored('ORV-NOKEY', { status: 'live', roomUrl: `${APP}/app/r/ORV-NOKEY` }),
    stored('ORV-EARLY', { when: NOW + 16 * MIN }),
    stored('ORV-WINDOW', { when: NOW + 15 * MIN }),
    stored('ORV-DONE', { status: 'ended' }),
    stored('ORV-GONE', { when: NOW - 31 * MIN }),
    stored('ORV-OTHER', { status: 'live', roomUrl: `${APP}/app/r/ORV-ELSE#k=${KEY}` }),
    stored('ORV-REQST', { status: 'live', request: true }),
  ];
  const link = (path: string, fragment = `#k=${KEY}`) => `${APP}${path}${fragment}`;

  // A link not in the agenda carries no title: the call reads it from the meeting's record.
  it.each([
    ['a keyed link not in the agenda', link('/app/r/ORV-NEW01', `#k=${KEY}&kind=audio`), { url: link('/app/r/ORV-NEW01', `#k=${KEY}&kind=audio`), code: 'ORV-NEW01', title: '', kind: 'audio' }],
    ['a bare code with a stored keyed URL', '  orv-keyed ', { url: agenda[0]!.roomUrl, code: 'ORV-KEYED', title: 'Stored ORV-KEYED', kind: 'audio' }],
    ['a "/r/" link with a lower-case code', link('/app/r/orv-keyed', ''), { url: agenda[0]!.roomUrl, code: 'ORV-KEYED', title: 'Stored ORV-KEYED', kind: 'audio' }],
    ['a live stored meeting with the link’s key', link('/app/r/ORV-KEYED'), { url: link('/app/r/ORV-KEYED'), code: 'ORV-KEYED', title: 'Stored ORV-KEYED', kind: 'video' }],
    ['exactly 15 minutes early', 'ORV-WINDOW', { url: agenda[3]!.roomUrl, code: 'ORV-WINDOW', title: 'Stored ORV-WINDOW', kind: 'audio' }],
    ['a keyed link on another host, by its code', `https://127.0.0.1:9860@evil.example/j/ORV-NEW01#k=${KEY}`, { url: `https://127.0.0.1:9860@evil.example/j/ORV-NEW01#k=${KEY}`, code: 'ORV-NEW01', title: '', kind: 'video' }],
    ['a pending request still counts', 'ORV-REQST', { url: agenda[7]!.roomUrl, code: 'ORV-REQST', title: 'Stored ORV-REQST', kind: 'audio' }],
  ])('%s starts', (_what, text, launch) => {
    expect(joinPlan(text, agenda, NOW)).toEqual({ launch });
  });

  it.each([
    ['an empty text', '   ', 'meetings.errors.enterCode'],
    ['a bare code not in the agenda', 'ORV-ABCDE', 'meetings.errors.codeNeedsLink'],
    ['a link without a key', link('/app/r/ORV-NEW01', ''), 'meetings.errors.noKey'],
    ['a key in the query', `${APP}/app/r/ORV-NEW01?k=${KEY}`, 'meetings.errors.noKey'],
    ['a 31-byte key', link('/app/r/ORV-NEW01', `#k=${bytes(31)}`), 'meetings.errors.noKey'],
    ['a 33-byte key', link('/app/r/ORV-NEW01', `#k=${bytes(33)}`), 'meetings.errors.noKey'],
    ['a guest link', link('/i/guest-token-1'), 'meetings.errors.parseCode'],
    ['four characters', 'ABCD', 'meetings.errors.parseCode'],
    ['a malformed escape', `${APP}/app/join?code=%E0%A4%A#k=${KEY}`, 'meetings.errors.parseCode'],
    ['a link with a 100 000-character code', link(`/app/r/${'A'.repeat(100_000)}`), 'meetings.errors.parseCode'],
    ['a bare code of 65 characters', 'A'.repeat(65), 'meetings.errors.parseCode'],
    ['a bare code of 64 characters, not in the agenda', 'A'.repeat(64), 'meetings.errors.codeNeedsLink'],
    ['16 minutes early', 'ORV-EARLY', 'meetings.errors.tooEarly'],
    ['an ended stored meeting', link('/app/r/ORV-DONE'), 'meetings.errors.ended'],
    ['a missed stored meeting', 'ORV-GONE', 'meetings.errors.missed'],
    ['a live stored meeting without a key anywhere', 'ORV-NOKEY', 'meetings.errors.codeNeedsLink'],
    ['a stored URL naming another code', 'ORV-OTHER', 'meetings.errors.codeNeedsLink'],
  ])('%s', (_what, text, key) => {
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    expect(joinPlan(text, agenda, NOW)).toEqual(error(key));
    jest.restoreAllMocks();
  });

  it('warns that a key in the query is not taken', () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    joinPlan(`${APP}/app/r/ORV-NEW01?k=${KEY}`, agenda, NOW);
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('[invite]'));
    warn.mockRestore();
  });
});

describe('opening a row', () => {
  it.each([
    ['ended', stored('ORV-A1', { status: 'ended' }), 'meetings.errors.ended'],
    ['missed', stored('ORV-A1', { when: NOW - 31 * MIN }), 'meetings.errors.missedPeriod'],
    ['too early, with its time', stored('ORV-A1', { when: NOW + 60 * MIN }), { error: 'Meeting scheduled: Today, 10:00. You can join 15 minutes before.' }],
    ['without "#k="', stored('ORV-A1', { status: 'live', roomUrl: `${APP}/app/r/ORV-A1` }), 'meetings.errors.noKeyMeeting'],
    ['a URL naming another meeting', stored('ORV-A1', { status: 'live', roomUrl: `${APP}/app/r/ORV-B2#k=${KEY}` }), 'meetings.errors.noKeyMeeting'],
  ])('%s', (_what, meeting, plan) => {
    expect(openPlan(meeting, NOW)).toEqual(typeof plan === 'string' ? error(plan) : plan);
  });

  it('starts a joinable meeting with its stored URL, title and format', () => {
    const meeting = stored('ORV-A1', { when: NOW + 10 * MIN });
    expect(openPlan(meeting, NOW)).toEqual({ launch: { url: meeting.roomUrl, code: 'ORV-A1', title: 'Stored ORV-A1', kind: 'audio' } });
  });

  it.each([
    ['the app’s room URL', `${APP}/app/r/ORV-A1#k=${KEY}`, true],
    ['a call’s join URL', `${APP}/app/join?code=ORV-A1&call=1&kind=video#k=${KEY}`, true],
    ['a room URL in lower case', `${APP}/app/r/orv-a1#k=${KEY}`, true],
    ['another code', `${APP}/app/join?code=ORV-A2#k=${KEY}`, false],
    ['no code at all', `${APP}/app/#k=${KEY}`, false],
  ])('a stored URL: %s', (_what, roomUrl, fits) => {
    expect(launchableRoomUrl({ code: 'ORV-A1', roomUrl })).toBe(fits);
  });
});
