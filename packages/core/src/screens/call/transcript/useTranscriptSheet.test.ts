/*
 * Runs the transcript sheet together with its hook for two signed-in people against one test
 * tenant server. Each person has separate modules and a simulated speech source, so whatever
 * passes between them goes through the server's meeting API. A test creates a meeting, mounts a
 * screen per person, presses real buttons or emits phrases, and then waits on the latest hook
 * result or the tenant's request log. Time is advanced by hand where sending and reading depend on
 * delays.
 */
import type { NodeSpeech } from '../../../platform/node/speech';
import { advanceWithIo, until, useFakeTimersWithRealIo } from '../../../../test/eventLoop';
import { useLiveRendering } from '../../../../test/liveRendering';
import { useRestTenant } from '../../../../test/restTenant';
import { signedInClient, type SignedInClient } from '../../../../test/signedInClient';
import { loadReactNativeExports } from '../../../../test/worldReactNative';
import type { TranscriptSheetInputs, TranscriptSheetMount } from './useTranscriptSheet';
import { tenantRequest } from '../../../../test/tenantRequest';

// The sheet draws in each person's world, with that world's React and renderer.
function sheetModules() {
  // Required on each call instead of imported at the top, because static imports would tie both
  // people to one React and one language engine. The "pure" entry of the testing library registers
  // no automatic cleanup, which is why afterEach does it for each person.
  return {
    react: require('react') as typeof import('react'),
    rn: loadReactNativeExports(),
    rntl: require('@testing-library/react-native/pure') as typeof import('@testing-library/react-native/pure'),
    i18nProvider: require('../../../foundation/i18nProvider') as typeof import('../../../foundation/i18nProvider'),
    i18n: require('../../../foundation/i18nEngine') as typeof import('../../../foundation/i18nEngine'),
    mount: require('./useTranscriptSheet') as typeof import('./useTranscriptSheet'),
    sheet: require('./TranscriptSheet') as typeof import('./TranscriptSheet'),
    look: require('./transcriptRowLook') as typeof import('./transcriptRowLook'),
  };
}
type Person = SignedInClient<ReturnType<typeof sheetModules>>;

const server = useRestTenant();
useLiveRendering();
let anna: Person;
let boris: Person;

beforeAll(async () => {
  // Both sign in once for the whole file; the tests stay apart because each creates its own
  // meeting.
  anna = await signedInClient(server.tenant.origin, sheetModules);
  boris = await signedInClient(server.tenant.origin, sheetModules);
});

afterEach(async () => {
  // Both trees are unmounted before the real timers return, so their effects clean up under the
  // clock they were started with.
  await anna.modules.rntl.cleanupAsync();
  await boris.modules.rntl.cleanupAsync();
  jest.useRealTimers();
});

const call = (person: Person, method: string, path: string, body?: unknown) => tenantRequest(server.tenant.origin, person.token, method, path, body);

interface Seat {
  readonly inputs: TranscriptSheetInputs;
  readonly speech: NodeSpeech;
}

/**
 * Anna creates the meeting, then each person joins in turn. The join answer supplies the
 * participant token that the hook needs, and selfName repeats the joined name, so own phrases and
 * shared lines carry the same speaker.
 */
async function meetingWithBoth(): Promise<{ id: string; anna: Seat; boris: Seat }> {
  const { meeting } = await call(anna, 'POST', '/api/meetings', { title: 'Planning', creatorWallet: anna.wallet, maxParticipants: 8 });
  const seat = async (person: Person, name: string): Promise<Seat> => {
    const { participant } = await call(person, 'POST', `/api/meetings/${meeting.code}/join`, { participantName: name, requiresWallet: true, e2ee: true });
    return { inputs: { conference: true, meetingId: meeting.id, participantToken: participant.participantToken, selfName: name }, speech: person.host.registerSpeech() };
  };
  return { id: meeting.id, anna: await seat(anna, 'Anna'), boris: await seat(boris, 'Boris') };
}

/**
 * Mounts the hook and the sheet as a call screen would, and exposes the hook's result to the test.
 */
function show(person: Person, inputs: TranscriptSheetInputs) {
  const { react, rntl, i18nProvider, mount, sheet } = person.modules;
  const latest: { now: TranscriptSheetMount | null } = { now: null };
  function Screen() {
    const mounted = mount.useTranscriptSheet(inputs);
    // Overwritten on every render, so waiting code sees the newest state.
    latest.now = mounted;
    return react.createElement(sheet.TranscriptSheet, mounted.sheet);
  }
  const view = rntl.render(react.createElement(i18nProvider.I18nProvider, null, react.createElement(Screen)));
  return {
    view,
    // A getter, so each access reads the current result; a plain property would freeze the first
    // one.
    get now(): TranscriptSheetMount {
      return latest.now!;
    },
    press: (label: string) => rntl.fireEvent.press(view.getByRole('button', { name: label })),
    // Valid only for a conference, since open is null otherwise and the call would throw.
    open: () => rntl.act(() => latest.now!.open!()),
  };
}

/**
 * The filter on the meeting's own path keeps requests of other tests out; the methods come back in
 * log order.
 */
const transcriptRequests = (id: string) => server.tenant.requests.entries().filter((entry) => entry.path === `/api/meetings/${id}/transcript`).map((entry) => entry.method);

describe('the transcript in a call', () => {
  it('is never opened nor read outside a conference', async () => {
    const meeting = await meetingWithBoth();
    const screen = show(anna, { ...meeting.anna.inputs, conference: false });
    await advanceWithIo(0).catch(() => undefined);
    expect(screen.now.open).toBeNull();
    expect(screen.view.queryByTestId('transcript-sheet')).toBeNull();
    expect(transcriptRequests(meeting.id)).toEqual([]);
  });

  it('reads at once on opening, sends queued phrases after the close, and keeps the lines on reopening', async () => {
    useFakeTimersWithRealIo();
    const meeting = await meetingWithBoth();
    const t = anna.modules.i18n.translate;
    const screen = show(anna, meeting.anna.inputs);
    // Mounting alone must cause no request, because the hook is enabled only once the sheet is
    // open.
    expect(transcriptRequests(meeting.id)).toEqual([]);
    screen.open();
    await until(() => transcriptRequests(meeting.id).includes('GET') && !screen.now.sheet.loading, 'the first read');

    screen.press(t('calls.transcript.start'));
    await until(() => screen.now.sheet.isListening, 'listening');
    meeting.anna.speech.phrase('Good morning');
    await until(() => screen.now.sheet.segments.length === 1, 'the own line');
    // Closing goes through stop() first, so the sheet disappears only after recognition has ended.
    screen.press(t('calls.transcript.closeA11y'));
    await until(() => !screen.now.sheet.visible, 'closed');
    expect(meeting.anna.speech.listening).toBe(false);
    // The phrase is still queued at this point. Its POST appears only after the clock moves on,
    // which proves that hiding the sheet does not drop it.
    expect(transcriptRequests(meeting.id)).not.toContain('POST');
    await advanceWithIo(900);
    await until(() => transcriptRequests(meeting.id).includes('POST'), 'the phrase sent after the close');

    screen.open();
    await until(() => screen.now.sheet.visible && screen.now.sheet.status === 'idle' && !screen.now.sheet.isListening, 'idle again');
    // One entry also shows that the line sent to the server did not come back as a duplicate
    // beside the own one.
    expect(screen.now.sheet.segments.map((line) => line.text)).toEqual(['Good morning']);
  });

  it('shows what one person says on the other\'s open sheet, under the speaker\'s name in the same colour', async () => {
    useFakeTimersWithRealIo();
    const meeting = await meetingWithBoth();
    const a = show(anna, meeting.anna.inputs);
    const b = show(boris, meeting.boris.inputs);
    a.open();
    b.open();
    // Two log entries stand for one first read per person, as the log does not tell who asked.
    await until(() => transcriptRequests(meeting.id).length >= 2 && !a.now.sheet.loading && !b.now.sheet.loading, 'the first reads');
    a.press(anna.modules.i18n.translate('calls.transcript.start'));
    await until(() => a.now.sheet.isListening, 'listening');
    meeting.anna.speech.phrase('First point');
    meeting.anna.speech.phrase('Second point');
    // Time passes in two steps: first for Anna's phrases to go out, then for Boris's open sheet to
    // pick them up.
    await advanceWithIo(1_500);
    await advanceWithIo(10_000);
    await until(() => b.now.sheet.segments.length === 2, 'the shared lines', 10_000);
    for (const text of ['First point', 'Second point']) expect(b.view.getByText(text)).toBeTruthy();
    const names = b.view.getAllByText('Anna');
    // Every row repeats its speaker, so two phrases by Anna give two names.
    expect(names).toHaveLength(2);
    const shared = b.now.sheet.segments[0]!;
    // Computed with Boris's own modules from the line he received, then compared below with Anna's
    // result for that same line.
    const colour = boris.modules.look.speakerColor(shared);
    for (const name of names) expect(name.props.style).toEqual(expect.arrayContaining([expect.objectContaining({ color: colour })]));
    // Anna's device colours the same key alike.
    expect(anna.modules.look.speakerColor(shared)).toBe(colour);
  });
});
