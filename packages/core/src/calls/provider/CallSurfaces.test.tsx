/*
 * Renders the incoming modal and the call-waiting card from hand-built snapshots and checks their
 * texts, buttons and handlers. No store runs behind them: the handlers are mocks, so a press is
 * recorded but the snapshot, and with it the screen, stays the same. The small builders at the top
 * supply an idle provider, sample entries, a ringing state and fresh mocks, and each test
 * overrides only what it needs.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Modal } from 'react-native';
import { i18nEngine } from '../../foundation/i18nEngine';
import { I18nProvider } from '../../foundation/i18nProvider';
import type { CallProviderSnapshot } from './callProviderStore';
import { CallWaitingCard, IncomingCallModal, type CallSurfaceActions } from './CallSurfaces';
import type { IncomingEntry, IncomingSnapshot } from './incomingCalls';

// The assertions compare English texts, so the language is fixed before the first render; the
// shared engine is switched to 'ru' once the tests are done.
beforeAll(() => i18nEngine.changeLanguage('en'));
afterAll(() => i18nEngine.changeLanguage('ru'));

/**
 * Base state with nothing to show; tests spread it and override single fields.
 */
const idle: CallProviderSnapshot = { active: null, statusMessage: null, statusNeedsSettings: false, inviteToConfirm: null };
/**
 * A plain video call. Its invite has no title or position, so the modal leaves those lines out.
 */
const call: IncomingEntry = { callId: 'c1', fromWallet: '0xa', callType: 'video', at: 1, invite: { inviterName: 'Anna' } };
/**
 * The purpose field marks this entry as a conference; title and waitingRoom each add a line to the
 * card.
 */
const conference: IncomingEntry = { callId: 'c2', fromWallet: '0xb', callType: 'audio', at: 2, invite: { purpose: 'conference', title: 'Board', inviterName: 'Boris', waitingRoom: true } };
/**
 * The primary entry is the first one not held, so a queue of held calls alone gives null.
 * Overrides are spread last and replace the derived values too.
 */
const ringing = (queue: IncomingEntry[], more: Partial<IncomingSnapshot> = {}): IncomingSnapshot => ({
  incomingQueue: queue,
  primary: queue.find((entry) => !entry.held) ?? null,
  pendingAction: null,
  waitingPermission: false,
  callerName: null,
  callerAvatarUrl: null,
  ...more,
});

/**
 * New mocks on each call keep counts from leaking between tests. The two name functions need real
 * return values because the surfaces render their results as text.
 */
function actions(): jest.Mocked<CallSurfaceActions> {
  return {
    acceptCall: jest.fn(),
    rejectCall: jest.fn(),
    postponeCall: jest.fn(),
    holdCall: jest.fn(),
    resumeCall: jest.fn(),
    declineHeld: jest.fn(),
    clearStatus: jest.fn(),
    confirmInvite: jest.fn(),
    cancelInvite: jest.fn(),
    callerLabel: jest.fn((entry: IncomingEntry) => String(entry.invite?.inviterName ?? 'Participant')),
    modalCallerName: jest.fn((entry: IncomingEntry) => String(entry.invite?.inviterName ?? 'Participant')),
  };
}

/**
 * Renders the modal and returns its handlers, so a test can press first and then inspect the same
 * mocks.
 */
const modal = (provider: CallProviderSnapshot, incoming: IncomingSnapshot, handlers = actions()) => {
  render(
    <I18nProvider>
      <IncomingCallModal provider={provider} incoming={incoming} actions={handlers} />
    </I18nProvider>,
  );
  return handlers;
};

describe('the incoming modal', () => {
  it('offers Decline and Accept for a call, with the queued count', () => {
    const handlers = modal(idle, ringing([call, conference]));
    // The kicker is expected in capitals because the card uppercases the translated text.
    expect(screen.getByText('INCOMING VIDEO CALL')).toBeTruthy();
    // The count covers the whole queue, the displayed call included: two entries give 2.
    expect(screen.getByText('2 calls waiting')).toBeTruthy();
    // Both answers can be pressed in one render because pendingAction stays null in this fixed
    // snapshot; nothing disables the second button after the first press.
    fireEvent.press(screen.getByLabelText('Decline the call'));
    fireEvent.press(screen.getByLabelText('Accept the call'));
    expect(handlers.rejectCall).toHaveBeenCalledTimes(1);
    expect(handlers.acceptCall).toHaveBeenCalledWith(call);
  });

  it('offers Later for a conference, with its title and the waiting-room hint', () => {
    const handlers = modal(idle, ringing([conference]));
    expect(screen.getByText('MEETING INVITE')).toBeTruthy();
    expect(screen.getByText('Board')).toBeTruthy();
    expect(screen.getByText('The host will admit you from the waiting room.')).toBeTruthy();
    // For a conference, Later takes the place of Decline, so the decline label must be absent.
    expect(screen.queryByLabelText('Decline the call')).toBeNull();
    fireEvent.press(screen.getByLabelText('Answer the call later'));
    expect(handlers.postponeCall).toHaveBeenCalledTimes(1);
  });

  it('disables both answers while one runs and shows waiting for permission', () => {
    const handlers = modal(idle, ringing([call], { pendingAction: 'accept', waitingPermission: true }));
    expect(screen.getByText('Waiting for permission…')).toBeTruthy();
    // A press on a disabled button does not reach its handler, so the loop proves the block by the
    // zero counts checked below, not just by the accessibility state.
    for (const label of ['Decline the call', 'Accept the call']) {
      expect(screen.getByLabelText(label).props.accessibilityState).toMatchObject({ disabled: true });
      fireEvent.press(screen.getByLabelText(label));
    }
    // Only the button matching pendingAction is busy; here that is Accept.
    expect(screen.getByLabelText('Accept the call').props.accessibilityState).toMatchObject({ busy: true });
    expect(handlers.acceptCall).not.toHaveBeenCalled();
    expect(handlers.rejectCall).not.toHaveBeenCalled();
  });

  // The first message equals the English translation of the ended-meeting text, which is how the
  // card picks the title 'Meeting ended'. Any other message, like the second, gets the general
  // title.
  it.each([
    ['The host ended the meeting.', false, 'Meeting ended'],
    ['No connection to the call server', true, 'Call did not start'],
  ])('titles the status %s', (message, needsSettings, title) => {
    const handlers = modal({ ...idle, statusMessage: message, statusNeedsSettings: needsSettings }, ringing([]));
    expect(screen.getByText(title)).toBeTruthy();
    // The settings button must appear exactly when the flag is set, so one line checks both its
    // presence and its absence.
    expect(screen.queryByText('Open settings') !== null).toBe(needsSettings);
    fireEvent.press(screen.getByText('Close'));
    expect(handlers.clearStatus).toHaveBeenCalledTimes(1);
  });

  it('asks before a link joins a meeting', () => {
    // The kind 'video' selects the video wording and the code is inserted into it, giving the
    // sentence expected below.
    const meeting = { url: 'https://t/app/join?code=ORV-1#k=x', selfName: 'A', title: 'Meeting', code: 'ORV-1', kind: 'video' as const, direction: 'in' as const };
    const handlers = modal({ ...idle, inviteToConfirm: meeting }, ringing([]));
    expect(screen.getByText('A link opens the video meeting ORV-1.')).toBeTruthy();
    fireEvent.press(screen.getByText('Cancel'));
    fireEvent.press(screen.getByText('Join'));
    expect(handlers.cancelInvite).toHaveBeenCalledTimes(1);
    expect(handlers.confirmInvite).toHaveBeenCalledTimes(1);
  });

  // The system's back button closes a modal through its request to close.
  it.each<[string, CallProviderSnapshot, IncomingSnapshot, keyof CallSurfaceActions]>([
    ['declines a ringing call', idle, ringing([call]), 'rejectCall'],
    ["cancels a link's meeting", { ...idle, inviteToConfirm: { url: 'https://x/app/r/ORV-1#k=a', selfName: 'A', title: 'Board', direction: 'in' } }, ringing([]), 'cancelInvite'],
    ['closes a status', { ...idle, statusMessage: 'No server' }, ringing([]), 'clearStatus'],
  ])('back %s and does nothing else', (_case, provider, incoming, expected) => {
    const handlers = modal(provider, incoming);
    // Fires the modal's onRequestClose directly, since no button stands for the system's back
    // action.
    fireEvent(screen.UNSAFE_getByType(Modal), 'requestClose');
    // Goes through all mocks to prove that exactly one action ran. The two name functions are
    // skipped because rendering itself may call them.
    for (const [name, handler] of Object.entries(handlers)) {
      if (name === 'callerLabel' || name === 'modalCallerName') continue;
      // Comparing pairs of name and count makes a failure show which handler was called wrongly.
      expect([name, (handler as jest.Mock).mock.calls.length]).toEqual([name, name === expected ? 1 : 0]);
    }
  });

  it('shows nothing while a call is active', () => {
    // A ringing call and a status are both present, so only the active call can be the reason that
    // nothing is shown.
    modal({ ...idle, active: { url: 'u', selfName: 'A', title: 'T', direction: 'out' }, statusMessage: 'x' }, ringing([call]));
    expect(screen.queryByTestId('call-modal')).toBeNull();
  });
});

describe('the call-waiting card', () => {
  // The card needs an active call to appear at all. 'out' as const keeps the literal type, which
  // would otherwise widen to string in this unannotated object.
  const active = { ...idle, active: { url: 'u', selfName: 'A', title: 'T', direction: 'out' as const } };
  const card = (incoming: IncomingSnapshot, handlers = actions()) => {
    render(
      <I18nProvider>
        <CallWaitingCard provider={active} incoming={incoming} actions={handlers} />
      </I18nProvider>,
    );
    return handlers;
  };

  it('holds, declines and accepts the waiting call', () => {
    const handlers = card(ringing([call]));
    expect(screen.getByText('CALL WAITING')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Put the waiting call on hold'));
    fireEvent.press(screen.getByLabelText('Decline the waiting call'));
    fireEvent.press(screen.getByLabelText('Accept the waiting call'));
    // Hold and accept receive the entry itself, while reject takes no argument, so only its count
    // is checked.
    expect(handlers.holdCall).toHaveBeenCalledWith(call);
    expect(handlers.rejectCall).toHaveBeenCalledTimes(1);
    expect(handlers.acceptCall).toHaveBeenCalledWith(call);
  });

  it('lists held calls with Resume and no answer row when all are held', () => {
    // With its single entry held, the queue has no primary: the answer row disappears and the
    // card's heading falls back to the first queued entry.
    const held = { ...call, held: true };
    const handlers = card(ringing([held]));
    expect(screen.queryByLabelText('Accept the waiting call')).toBeNull();
    expect(screen.getByText('On hold — still ringing for the caller')).toBeTruthy();
    // The name in the label comes from the mocked callerLabel, which returns the inviter's name.
    fireEvent.press(screen.getByLabelText('Resume Anna'));
    // The answer row and the held rows use the same decline label. Without an answer row there is
    // just one match, and it must call declineHeld rather than rejectCall.
    fireEvent.press(screen.getByLabelText('Decline the waiting call'));
    expect(handlers.resumeCall).toHaveBeenCalledWith(held);
    expect(handlers.declineHeld).toHaveBeenCalledWith(held);
  });
});
