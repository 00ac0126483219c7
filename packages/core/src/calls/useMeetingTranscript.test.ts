import type { NodeSpeech } from '../platform/node/speech';
import { advanceWithIo, ioTurns, until, useFakeTimersWithRealIo } from '../../test/eventLoop';
import { useLiveRendering } from '../../test/liveRendering';
import { useRestTenant } from '../../test/restTenant';
import { signedInClient, type SignedInClient } from '../../test/signedInClient';
import type { MeetingTranscriptOptions, MeetingTranscriptState } from './useMeetingTranscript';
import { tenantRequest } from '../../test/tenantRequest';

// The hook and the renderer load in each person's world, so they share its React.
function hookModules() {
  // Required at call time, while the imports of the hook at the top are types only. A normal
  // import would load it once, outside the person's world, with a different React.
  return {
    transcript: require('./useMeetingTranscript') as typeof import('./useMeetingTranscript'),
    rntl: require('@testing-library/react-native/pure') as typeof import('@testing-library/react-native/pure'),
    i18n: require('../foundation/i18nEngine') as typeof import('../foundation/i18nEngine'),
  };
}
type Person = SignedInClient<ReturnType<typeof hookModules>>;

/**
 * A person's place in the current meeting: the token that the hook gets as its credential, and the
 * recogniser through which a test speaks and inspects calls.
 */
interface Seat {
  readonly person: Person;
  readonly participantToken: string;
  speech: NodeSpeech;
}

const server = useRestTenant();
useLiveRendering();
/**
 * The two people last for the whole file, while the meeting, the seats and the spy below are
 * renewed before each test.
 */
let anna: Person;
let boris: Person;
let meeting: { id: string; code: string };
let annaSeat: Seat;
let borisSeat: Seat;
let fetchSpy: jest.SpyInstance;

beforeAll(async () => {
  anna = await signedInClient(server.tenant.origin, hookModules);
  boris = await signedInClient(server.tenant.origin, hookModules);
});

const call = (person: Person, method: string, path: string, body?: unknown) => tenantRequest(server.tenant.origin, person.token, method, path, body);

/**
 * Joins by the code of the current meeting, so `meeting` has to be set first. Registering the
 * recogniser here also brings it back after a test that deleted the module.
 */
async function seat(person: Person, name: string): Promise<Seat> {
  const { participant } = await call(person, 'POST', `/api/meetings/${meeting.code}/join`, { participantName: name, requiresWallet: true, e2ee: true });
  return { person, participantToken: participant.participantToken, speech: person.host.registerSpeech() };
}

beforeEach(async () => {
  // The meeting is created before anyone takes a seat, because joining needs its code.
  ({ meeting } = await call(anna, 'POST', '/api/meetings', { title: 'Планёрка', creatorWallet: anna.wallet, maxParticipants: 8 }));
  annaSeat = await seat(anna, 'Анна');
  borisSeat = await seat(boris, 'Борис');
  fetchSpy = jest.spyOn(globalThis, 'fetch');
});

// One world after the other: each unmount runs in an async act that must end before the next.
afterEach(async () => {
  await anna.modules.rntl.cleanupAsync();
  await boris.modules.rntl.cleanupAsync();
});

const t = (key: string) => anna.modules.i18n.translate(key);

/**
 * `now` is a getter, so each read sees the latest render; a value copied out of it goes stale.
 * `change` lays the new options over those given at mounting, not over an earlier change, so a
 * second call drops what the first one set.
 */
function mount(at: Seat, options: Partial<MeetingTranscriptOptions> = {}) {
  const props: MeetingTranscriptOptions = {
    meetingId: meeting.id,
    participantToken: at.participantToken,
    speakerName: at.person === anna ? 'Анна' : 'Борис',
    ...options,
  };
  const { rntl, transcript } = at.person.modules;
  const view = rntl.renderHook((given: MeetingTranscriptOptions) => transcript.useMeetingTranscript(given), { initialProps: props });
  return {
    get now(): MeetingTranscriptState {
      return view.result.current;
    },
    change: (next: Partial<MeetingTranscriptOptions>) => view.rerender({ ...props, ...next }),
    unmount: () => view.unmount(),
  };
}
type Mounted = ReturnType<typeof mount>;

/** The transcript requests made so far: method and, for uploads, the texts sent. */
function transcriptRequests(method: 'GET' | 'POST') {
  // A request without a method counts as GET, which is what `fetch` makes of it. A body that is
  // not a string shows up as null.
  return fetchSpy.mock.calls
    .filter(([url, init]: [string, RequestInit | undefined]) => url.endsWith('/transcript') && (init?.method ?? 'GET') === method)
    .map(([, init]: [string, RequestInit | undefined]) => (typeof init?.body === 'string' ? JSON.parse(init.body) : null));
}
/**
 * One entry per request, in the order sent, so the length is the number of batches and not of
 * phrases.
 */
const uploads = () => transcriptRequests('POST').map((body) => body.segments as Array<{ text: string; atSeconds?: number }>);

/**
 * Asks the server directly, past the hook, to learn what was really saved. The request goes
 * through the spied `fetch` and is itself counted among the GET requests.
 */
async function stored(): Promise<string[]> {
  const response = await fetch(`${server.tenant.origin}/api/meetings/${meeting.id}/transcript`, {
    headers: { 'X-Meeting-Participant-Token': annaSeat.participantToken },
  });
  const { segments } = (await response.json()) as { segments: Array<{ text: string }> };
  return segments.map((segment) => segment.text);
}

/** Waits until the hook shows these fields (renders land after an operation resolves). */
async function shows(view: Mounted, fields: Partial<Record<keyof MeetingTranscriptState, unknown>>): Promise<void> {
  // Fields are compared by identity, so this suits plain values; a fresh but equal array would
  // never match.
  const current = () => view.now as unknown as Record<string, unknown>;
  await until(() => Object.entries(fields).every(([name, value]) => Object.is(current()[name], value)), JSON.stringify(fields));
}

/**
 * Brings the hook to a known starting point: the first read is over, the start was accepted, and
 * the rendered state has caught up with it.
 */
async function listening(view: Mounted): Promise<void> {
  await until(() => !view.now.loading, 'the first read');
  await expect(view.now.start()).resolves.toBe(true);
  await until(() => view.now.isListening && view.now.status === 'listening', 'listening');
}

describe('two people in one meeting', () => {
  it('uploads phrases in batches, shows them to the other side and puts the server copies in place of own lines', async () => {
    useFakeTimersWithRealIo();
    const a = mount(annaSeat);
    const b = mount(borisSeat);
    await listening(a);
    expect(annaSeat.speech.callsOf('start')).toEqual([[{ language: 'ru-RU', preferOffline: true }]]);

    annaSeat.speech.partial('Добрый');
    await until(() => a.now.interimText === 'Добрый', 'the interim text');
    // Sent with blanks around it; the upload below must carry it without them.
    annaSeat.speech.phrase(' Добрый день ');
    await advanceWithIo(1_000);
    annaSeat.speech.phrase('Начнём');
    expect(a.now.interimText).toBe('');
    await advanceWithIo(400);
    // 1,400 ms have passed since the first phrase and nothing is sent yet. The next 100 ms
    // complete 1,500, so the wait runs from the first phrase, and the second one joined the batch
    // without starting it anew.
    expect(uploads()).toEqual([]);
    await advanceWithIo(100);
    await until(() => uploads().length === 1, 'one upload');
    expect(uploads()[0]).toEqual([
      { text: 'Добрый день', atSeconds: 0 },
      { text: 'Начнём', atSeconds: 1 },
    ]);

    // Spoken 1.5 seconds in, and expected in the upload at second 2.
    annaSeat.speech.phrase('Повестка');
    await a.now.stop();
    expect(annaSeat.speech.listening).toBe(false);
    await shows(a, { isListening: false, status: 'idle' });
    // After a stop the rest goes out sooner than the usual 1,500 ms: not yet at 800, but by 900.
    await advanceWithIo(800);
    expect(uploads()).toHaveLength(1);
    await advanceWithIo(100);
    await until(() => uploads().length === 2, 'the upload after stop');
    expect(uploads()[1]).toEqual([{ text: 'Повестка', atSeconds: 2 }]);
    // A finished upload does not change the own lines. They stay local until a read brings back
    // the server's copies.
    expect(a.now.segments.map((line) => [line.id, line.local])).toEqual([
      ['local-1', true],
      ['local-2', true],
      ['local-3', true],
    ]);

    // 1,000 + 400 + 100 + 800 + 100 makes the 2,400 ms already spent; the remainder reaches ten
    // seconds, when the next poll is due.
    await advanceWithIo(10_000 - 2_400);
    await until(() => b.now.segments.length === 3 && a.now.segments.every((line) => !line.local), 'the shared transcript');
    expect(b.now.segments.map((line) => [line.speaker, line.text, line.atSeconds])).toEqual([
      ['Анна', 'Добрый день', 0],
      ['Анна', 'Начнём', 1],
      ['Анна', 'Повестка', 2],
    ]);
    expect(a.now.segments.map((line) => line.text)).toEqual(['Добрый день', 'Начнём', 'Повестка']);
    expect(a.now.segments.every((line) => line.id.startsWith('server-'))).toBe(true);
    expect(b.now).toMatchObject({ capturedBy: ['Анна'], partialCoverage: true, error: null });
  });

  it('keeps the newest 100 phrases while uploads fail, and the oldest 100 of a batch put back', async () => {
    useFakeTimersWithRealIo();
    const route = `POST /api/meetings/${meeting.id}/transcript`;
    // The long delay keeps the first upload unanswered, so a phrase can be spoken while its batch
    // is still on the way.
    server.tenant.faults.set(route, { status: 503, body: 'down', delayMs: 600_000 });
    const a = mount(annaSeat);
    await listening(a);
    // The queue holds 100 phrases. The 101st pushes out the oldest, so the batch runs from 'фраза
    // 2' to 'фраза 101'.
    for (let i = 1; i <= 101; i += 1) annaSeat.speech.phrase(`фраза ${i}`);
    await advanceWithIo(1_500);
    await until(() => uploads().length === 1, 'the held upload');
    expect(uploads()[0]).toHaveLength(100);
    expect(uploads()[0]![0]!.text).toBe('фраза 2');

    // When the failed batch of 100 goes back in front of this phrase, there are 101 to keep. The
    // oldest 100 stay, so this one is never uploaded and the server ends up with 2 to 101.
    annaSeat.speech.phrase('фраза 102');
    server.tenant.faults.clear(route);
    await until(() => a.now.error === t('calls.transcript.postFailed'), 'the upload failure');
    await advanceWithIo(1_500);
    await until(() => uploads().length === 2, 'the retry');
    // The limit applies to the upload queue only: all 102 phrases remain visible to the speaker.
    await until(() => a.now.segments.length === 102, 'every own line');
    expect(await stored()).toEqual(Array.from({ length: 100 }, (_, i) => `фраза ${i + 2}`));
    // The message is still up at this point, although the retry has gone through.
    expect(a.now.error).toBe(t('calls.transcript.postFailed'));
  });

  it('shows encrypted segments as locked lines, two at one second as one', async () => {
    server.tenant.meetings.storeEncryptedTranscript(meeting.code, [
      { atSeconds: 5, speaker: 'Вера' },
      { atSeconds: 5, speaker: 'Вера' },
      { atSeconds: 9, speaker: 'Вера' },
    ]);
    const b = mount(borisSeat);
    await until(() => b.now.segments.length > 0 && !b.now.loading, 'the shared transcript');
    // Encrypted lines have no text, so the two at second 5 share the key "5|" and merge, while the
    // one at second 9 stays apart.
    expect(b.now.segments.map((line) => [line.atSeconds, line.text, line.locked, line.speaker])).toEqual([
      [5, '', true, 'Вера'],
      [9, '', true, 'Вера'],
    ]);
    expect(b.now.partialCoverage).toBe(true);
  });

  it('shows a failed read until the next read succeeds', async () => {
    useFakeTimersWithRealIo();
    const route = `GET /api/meetings/${meeting.id}/transcript`;
    server.tenant.faults.set(route, { status: 500, body: 'down' });
    // A shorter poll period than the default; moving the clock on by the same 2,000 ms brings the
    // next read.
    const b = mount(borisSeat, { pollMs: 2_000 });
    await until(() => b.now.error === t('calls.transcript.readFailed') && !b.now.loading, 'the read failure');
    server.tenant.faults.clear(route);
    await advanceWithIo(2_000);
    await until(() => b.now.error === null, 'the error cleared');
  });
});

describe('recognition', () => {
  it('ignores no_match and speech_timeout, and stops on any other error', async () => {
    const a = mount(annaSeat);
    await listening(a);
    annaSeat.speech.partial('что-то');
    await until(() => a.now.interimText === 'что-то', 'the interim text');
    // The state from before the errors, kept to compare the `segments` array by identity.
    const before = a.now;
    annaSeat.speech.error('no_match');
    annaSeat.speech.error('speech_timeout', 'silence');
    // Gives a wrong reaction time to show itself; without the pause the checks below could pass
    // before anything had happened.
    await ioTurns();
    expect(a.now).toMatchObject({ isListening: true, status: 'listening', error: null, interimText: 'что-то' });
    expect(a.now.segments).toBe(before.segments);

    // 'network' is no status of its own, so the status becomes 'error' and only the text tells
    // what went wrong.
    annaSeat.speech.error('network', 'offline');
    await until(() => a.now.status === 'error', 'the failure');
    expect(a.now).toMatchObject({ isListening: false, interimText: '', error: t('calls.transcript.network') });
  });

  it.each<[string, (seat: Seat) => void, string, string]>([
    ['no module', (at) => at.person.host.nativeModules.delete('OrvaneSpeech'), 'unsupported', 'calls.transcript.unsupported'],
    ['no microphone permission', (at) => at.speech.setStatus({ available: false, reason: 'permission_denied' }), 'permission_denied', 'calls.transcript.permissionDenied'],
  ])('with %s it reads its status on enabling and on start', async (_label, arrange, status, key) => {
    // Arranged before mounting, because the hook asks for the status as soon as it is enabled, and
    // the first check reads that answer.
    arrange(annaSeat);
    const a = mount(annaSeat);
    await until(() => a.now.status === status, status);
    expect(a.now.error).toBe(t(key));
    // Starting asks again and must report the same cause, not put a general failure in its place.
    await expect(a.now.start()).resolves.toBe(false);
    await shows(a, { status, error: t(key), isListening: false });
  });

  it('shows a refused start by its reason', async () => {
    annaSeat.speech.setStartAnswer({ ok: false, reason: 'language_not_supported' });
    const a = mount(annaSeat, { language: 'en-US' });
    await expect(a.now.start()).resolves.toBe(false);
    await shows(a, { status: 'error', error: t('calls.transcript.languageUnsupported'), isListening: false });
    // The recogniser was really asked, and in the language from the options: the refusal came from
    // its answer and not from a check in the hook.
    expect(annaSeat.speech.callsOf('start')).toEqual([[{ language: 'en-US', preferOffline: true }]]);
  });

  it('goes idle when the recogniser stops by itself, and toggles on and off', async () => {
    const a = mount(annaSeat);
    await listening(a);
    // The recogniser ends by itself, with no `stop` from the hook, and the hook has to learn of it
    // through the event.
    annaSeat.speech.stopHearing();
    await until(() => a.now.status === 'idle' && !a.now.isListening, 'idle');
    await a.now.toggle();
    await until(() => a.now.isListening, 'listening again');
    await a.now.toggle();
    expect(annaSeat.speech.listening).toBe(false);
    await shows(a, { status: 'idle', isListening: false });
  });
});

describe('without a meeting or a credential', () => {
  it.each<[string, Partial<MeetingTranscriptOptions>, string]>([
    ['no meeting', { meetingId: null }, 'calls.transcript.noMeeting'],
    ['no participant token', { participantToken: null }, 'calls.transcript.authUnavailable'],
  ])('with %s nothing is read and start explains why', async (_label, options, key) => {
    useFakeTimersWithRealIo();
    const a = mount(annaSeat, options);
    // Ten seconds is the time by which the first test above expects a second read, so a poll
    // running without a credential would show up here.
    await advanceWithIo(10_000, 1_000);
    expect(transcriptRequests('GET')).toEqual([]);
    await expect(a.now.start()).resolves.toBe(false);
    await shows(a, { status: 'unavailable', error: t(key) });
    // The missing meeting or token is noticed before the microphone is touched.
    expect(annaSeat.speech.callsOf('start')).toEqual([]);
  });
});

describe('flushing and disabling', () => {
  it('uploads at once when the app leaves the foreground', async () => {
    useFakeTimersWithRealIo();
    const a = mount(annaSeat);
    await listening(a);
    annaSeat.speech.phrase('Перерыв');
    // The fake clock is not moved after the phrase, so the upload comes from the change of app
    // state and not from the batch delay.
    anna.host.appState.set('background');
    await until(() => uploads().length === 1, 'the upload');
    expect(uploads()[0]).toEqual([{ text: 'Перерыв', atSeconds: 0 }]);
    // Anna's host is shared by the whole file, so it is put back in the foreground for the tests
    // that follow.
    anna.host.appState.set('active');
  });

  it('uploads at once when the hook goes away', async () => {
    useFakeTimersWithRealIo();
    const a = mount(annaSeat);
    await listening(a);
    annaSeat.speech.phrase('До свидания');
    // The phrase is still queued at this moment. Unmounting has to send it without waiting for the
    // batch delay, and stop the recogniser as well.
    a.unmount();
    await until(() => uploads().length === 1, 'the upload');
    expect(annaSeat.speech.listening).toBe(false);
  });

  it('leaves no recogniser running when disabled while a start is on its way', async () => {
    const a = mount(annaSeat);
    await until(() => !a.now.loading, 'the first read');
    // Keeps the native start unanswered until `release`, which leaves room to disable the hook in
    // between.
    const held = annaSeat.speech.hold('start');
    // Not awaited here, since it cannot settle before the release.
    const starting = a.now.start();
    await until(() => annaSeat.speech.callsOf('start').length === 1, 'the start request');
    a.change({ enabled: false });
    // Only now does the recogniser report that it started. The hook is already disabled, so it
    // must stop it again and resolve the pending start with false.
    held.release();
    await expect(starting).resolves.toBe(false);
    await until(() => !annaSeat.speech.listening, 'the recogniser stopped');
    await shows(a, { status: 'idle', isListening: false });
  });

  it('stops recognition, clears the interim text and stops polling when disabled', async () => {
    useFakeTimersWithRealIo();
    const a = mount(annaSeat);
    await listening(a);
    annaSeat.speech.partial('пол');
    await until(() => a.now.interimText === 'пол', 'the interim text');
    a.change({ enabled: false });
    await until(() => !annaSeat.speech.listening, 'the recogniser stopped');
    expect(a.now).toMatchObject({ interimText: '', isListening: false, status: 'idle' });
    // Counted after disabling, so any read in the twenty seconds that follow would raise the
    // number.
    const reads = transcriptRequests('GET').length;
    // A late event from the recogniser, which must not bring the interim text back.
    annaSeat.speech.partial('после');
    await advanceWithIo(20_000, 1_000);
    expect(transcriptRequests('GET')).toHaveLength(reads);
    expect(a.now.interimText).toBe('');
    await expect(a.now.start()).resolves.toBe(false);
    // The single call is the one made by `listening`; the start on a disabled hook never got as
    // far as the recogniser.
    expect(annaSeat.speech.callsOf('start')).toHaveLength(1);
  });
});
