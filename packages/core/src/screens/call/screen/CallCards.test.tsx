/*
 * Mounts the call screen with a hand-made room record in place of a live room, and checks which
 * cards cover the call view and what they say. A test builds its record, renders it inside the
 * translation provider and then queries the one shared rendered screen. Start-up still runs for
 * real against the test host, so what the host has registered decides whether a failure card joins
 * the cards that the record asks for. Expected texts come from the same translation engine as the
 * screen, which is why the language is fixed around the tests.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react-native';
import type { ActiveCallPayload } from '../../../calls/provider/activeCallPayload';
import { INITIAL_ROOM_FIELDS, type RoomOperations, type UseRoomResult } from '../../../calls/room/roomRecord';
import { i18nEngine, translate as t } from '../../../foundation/i18nEngine';
import { I18nProvider } from '../../../foundation/i18nProvider';
import { useLiveRendering } from '../../../../test/liveRendering';
import { testHost } from '../../../../test/testHost';
import { CallScreen } from './CallScreen';

/**
 * 32 equal bytes become 43 characters of unpadded base64url, so the key can stand in a URL
 * fragment without escaping.
 */
const KEY = Buffer.alloc(32, 3).toString('base64url');
/**
 * Anchored at both ends, so longer ids that merely begin with one of these names stay out of the
 * stack.
 */
const CARDS = /^call-(view|failure-card|admission-card|room-error-card)$/;

useLiveRendering();
beforeAll(() => i18nEngine.changeLanguage('en'));
afterAll(() => i18nEngine.changeLanguage('ru'));
afterEach(cleanup);

/**
 * The caller's fields are spread last and so win over the initial values.
 */
function room(fields: Partial<UseRoomResult>): UseRoomResult {
  const done = () => Promise.resolve(true);
  const operations = new Proxy({} as RoomOperations, { get: () => jest.fn(done) });
  return { ...INITIAL_ROOM_FIELDS, handRaised: false, isViewOnly: false, ...operations, ...fields } as UseRoomResult;
}

/**
 * Waiting and failed at once: whether start-up fails then decides if the error gets a card of its
 * own.
 */
const waitingAndFailed = room({
  waitingForAdmission: { participantId: 'w1', input: { meetingCode: 'ROOM-1', displayName: 'Me', media: 'video' } },
  error: 'The room refused',
});

const BOARD: ActiveCallPayload = { url: `https://t.example/app/join?code=ROOM-1&kind=video&nm=Anna#k=${KEY}`, selfName: 'Me', title: 'Board', code: 'ROOM-1', conference: true, direction: 'in' };

function show(record: UseRoomResult, payload: ActiveCallPayload = BOARD) {
  const onEnded = jest.fn();
  render(
    <I18nProvider>
      <CallScreen
        payload={payload}
        room={record}
        startedAt={null}
        onEnded={onEnded}
        onMinimize={jest.fn()}
        onPermissionBlocked={jest.fn()}
      />
    </I18nProvider>,
  );
  return { onEnded };
}

/**
 * Matches come back in tree order, and later siblings draw on top, so the last id in the array is
 * the topmost card.
 */
const stacked = () => screen.queryAllByTestId(CARDS).map((node) => node.props.testID as string);

describe('the cards over the call view', () => {
  it('stacks the failure card under the admission card and hides the room error behind a failure', async () => {
    // This host has no frame cryptor: the start-up fails on encryption support.
    show(waitingAndFailed);
    // The failure arrives asynchronously. Until it does, the room error card is the one on screen,
    // so the stack may be read just after this wait.
    await screen.findByText(t('calls.room.e2eePlatformUnsupported', { platform: 'android' }));
    expect(stacked()).toEqual(['call-view', 'call-failure-card', 'call-admission-card']);
    expect(within(screen.getByTestId('call-admission-card')).getByText('Board')).toBeTruthy();
  });

  it("names a link's meeting by what its record said: the host outside the room, a nameless one in the language shown", async () => {
    const waiting = room({ waitingForAdmission: waitingAndFailed.waitingForAdmission });
    // The empty title makes the screen fall back to a translated name, and hostName fills the
    // organizer line.
    const linked: ActiveCallPayload = { ...BOARD, url: `https://t.example/app/join?code=ROOM-1&call=1&kind=video#k=${KEY}`, title: '', hostName: 'Bob Stone' };
    show(waiting, linked);
    const card = within(screen.getByTestId('call-admission-card'));
    expect(card.getByText(`${t('meetings.organizer')} \u00B7 Bob Stone`)).toBeTruthy();
    expect(card.getByLabelText('Bob Stone')).toBeTruthy();
    expect(card.getByText('Meeting')).toBeTruthy();
    // The card was bound before the switch, so finding the new word through it shows that the
    // mounted card was rendered again in the other language.
    await act(async () => {
      await i18nEngine.changeLanguage('ru');
    });
    expect(card.getByText('Встреча')).toBeTruthy();
    expect(screen.queryByText('Meeting')).toBeNull();
    // The engine is shared and beforeAll runs once per file, so the test has to put English back
    // itself.
    await act(async () => {
      await i18nEngine.changeLanguage('en');
    });
  });

  it('lays the room error over the admission card, and the logs button builds a call report once', async () => {
    const host = testHost();
    // Must come before the render: without a frame cryptor start-up fails, and a failure hides the
    // room error card.
    host.registerFrameCryptor();
    const bridge = host.registerCallBridge();
    bridge.setLogs('native line');
    show(waitingAndFailed);
    expect(stacked()).toEqual(['call-view', 'call-admission-card', 'call-room-error-card']);

    // Holding getLogs keeps the collection pending, so the busy label and the disabled state can
    // be observed. The second press lands in that window, and the single getLogs call counted at
    // the end shows it started nothing.
    const held = bridge.hold('getLogs');
    fireEvent.press(screen.getByLabelText(t('calls.logs.openA11y')));
    expect(await screen.findByText(t('calls.logs.busy'))).toBeTruthy();
    expect(screen.getByLabelText(t('calls.logs.openA11y')).props.accessibilityState).toMatchObject({ disabled: true });
    fireEvent.press(screen.getByLabelText(t('calls.logs.openA11y')));
    await act(async () => held.release());
    const report = await screen.findByText(/^Orvane diagnostics/);
    expect(report.props.children).toMatch(/screen: call/);
    expect(report.props.children).toMatch(/callError: The room refused/);
    expect(bridge.callsOf('getLogs')).toHaveLength(1);
    expect(screen.getByLabelText(t('calls.logs.openA11y')).props.accessibilityState).toMatchObject({ disabled: false });
  });
});
