/*
 * Runs the call view inside complete call screens, one per person, that join the same room on a
 * media server. twoInACall brings two people to the connected state, and the tests then press
 * controls by label on one screen and watch the effect there or on the other. Changes arrive over
 * the network in their own time, so most checks that follow an action wait with until or shows
 * instead of reading the screen at once.
 */
import { within } from '@testing-library/react-native';
import type { ActiveCallPayload } from '../../../calls/provider/activeCallPayload';
import { NODE_VIDEO_VIEW } from '../../../platform/node/videoView';
import { until } from '../../../../test/eventLoop';
import { useCallScreenTenant, type CallPerson, type Meeting, type MountedCall } from '../../../../test/callScreenClients';
import { useLiveRendering } from '../../../../test/liveRendering';

// The call view inside the real call screen and session host, each client in its own module world,
// all in one room of the dev tenant's media server.
const server = useCallScreenTenant();
useLiveRendering();

/**
 * Single waits below may already take 30 seconds, so each test needs far more than the runner's
 * default limit.
 */
const LONG = 90_000;

function call(person: CallPerson, peer: CallPerson, meeting: Meeting, callId: string, more: Partial<ActiveCallPayload> = {}): ActiveCallPayload {
  // Settled ahead of the payload because the meeting's url depends on it as well.
  const kind = more.kind ?? 'video';
  // The overrides are spread last, so a caller can turn the direction to 'in' or blank the title.
  return { url: meeting.url(kind, peer.name), selfName: person.name, kind, title: peer.name, code: meeting.code, callId, peerWallet: peer.wallet, direction: 'out', ...more };
}

/**
 * The order matters: the meeting is needed for the call session, and the session's id goes into
 * both payloads. Both sides must read as connected before this returns, so a test never starts in
 * the middle of joining.
 */
async function twoInACall(kinds: { ann?: 'audio' | 'video'; bob?: 'audio' | 'video' } = {}) {
  const ann = await server.person('Ann');
  const bob = await server.person('Bob');
  const meeting = await server.meeting(ann);
  const callId = await server.callSession(ann, bob, meeting);
  const annCall = ann.mount(call(ann, bob, meeting, callId, { kind: kinds.ann ?? 'video' }));
  const bobCall = bob.mount(call(bob, ann, meeting, callId, { kind: kinds.bob ?? 'video', direction: 'in', purpose: 'call' }));
  await annCall.shows(ann.t('calls.status.connected'));
  await bobCall.shows(bob.t('calls.status.connected'));
  return { ann, bob, meeting, callId, annCall, bobCall };
}

/** The streams the video views under an element show. */
function streamsUnder(mounted: MountedCall, testID: string): unknown[] {
  const found = mounted.view.queryByTestId(testID);
  // An element that isn't drawn yet gives an empty list, which lets until keep polling where an
  // exception would end the wait.
  if (!found) return [];
  return found.findAll((node: { type: unknown }) => node.type === NODE_VIDEO_VIEW).map((node: { props: { stream?: unknown } }) => node.props.stream);
}

const shown = (mounted: MountedCall, testID: string) => mounted.view.queryByTestId(testID) !== null;

/**
 * The small part of a rendered node that tap reads, with parent for climbing the tree.
 */
interface Pressed {
  readonly props: { readonly onPress?: () => void; readonly accessibilityState?: { readonly disabled?: boolean } };
  readonly parent: Pressed | null;
}

/**
 * Presses a control as a live screen takes it: its handler runs outside `act`, so the update lands
 * on the renderer's own turn like the network's do (inside `act`, with several hosts on screen,
 * the update was left unflushed).
 */
function tap(mounted: MountedCall, label: string): void {
  // The bar's return area and its chevron carry one label; either returns.
  let node = mounted.view.getAllByLabelText(label)[0] as unknown as Pressed | null;
  // Failing here names the control at once, where a press without effect would show up as a
  // timeout in some later wait.
  if (node?.props.accessibilityState?.disabled) throw new Error(`${label} is disabled`);
  // The label may sit on a node that has no handler itself, so the search climbs to the nearest
  // ancestor with one. Running past the root leaves null, which the next line reports.
  while (node && typeof node.props.onPress !== 'function') node = node.parent;
  if (!node) throw new Error(`${label} takes no press`);
  node.props.onPress!();
}

/** Presses a control and waits for what it opens. */
async function open(mounted: MountedCall, label: string, testID: string): Promise<void> {
  tap(mounted, label);
  await until(() => shown(mounted, testID), `${testID} after pressing ${label}`);
}

describe('the call view in a call of two', () => {
  it('draws the other person large with their video and the own camera in the small window', async () => {
    const { annCall } = await twoInACall();
    // Each side has to receive or start a real video first, hence the longer limit of 30 seconds.
    await until(() => streamsUnder(annCall, 'call-large-remote-focus').length === 1, "Bob's video on Ann's stage", 30_000);
    await until(() => streamsUnder(annCall, 'call-self-pip').length === 1, "Ann's own video in the small window", 30_000);
    // Looks for a clock such as 00:07 among the rail's texts. The exact value depends on how long
    // joining took, so only its form is checked.
    expect(annCall.view.getByTestId('call-rail').findAll((node: { type: unknown }) => node.type === 'Text').some((node: { props: { children?: unknown } }) => /^\d\d:\d\d$/.test(String(node.props.children)))).toBe(true);
  }, LONG);

  it('minimises into the bar without video, gives way to the window when video starts and back when it stops', async () => {
    const { ann, bob, annCall, bobCall } = await twoInACall({ ann: 'audio', bob: 'video' });
    await until(() => bobCall.view.queryByLabelText(bob.t('calls.a11y.cameraOn')) !== null, "Bob's camera on");
    // The labels name the present state: pressing "camera on" switches the camera off. Bob's has
    // to be off before Ann minimises, as her own call is audio and any video would bring up the
    // window in place of the bar.
    tap(bobCall, bob.t('calls.a11y.cameraOn'));
    await until(() => bobCall.view.queryByLabelText(bob.t('calls.a11y.cameraOff')) !== null, "Bob's camera off");
    await open(annCall, ann.t('calls.a11y.minimizeCall'), 'mini-call-bar');
    // The full view is gone while minimised, not merely hidden behind the bar.
    expect(shown(annCall, 'call-view')).toBe(false);
    tap(bobCall, bob.t('calls.a11y.cameraOff'));
    // Ann presses nothing here: the change from bar to window follows from Bob's video alone, and
    // so does the way back.
    await until(() => shown(annCall, 'call-pip'), "Ann's floating window once Bob's video is back", 30_000);
    tap(bobCall, bob.t('calls.a11y.cameraOn'));
    await until(() => shown(annCall, 'mini-call-bar'), "Ann's mini bar once Bob's video stops", 30_000);
    await open(annCall, ann.t('calls.mini.return'), 'call-view');
  }, LONG);

  it('starts afresh after minimising: the default layout, no sheet open, the watermark off', async () => {
    const { ann, annCall } = await twoInACall({ ann: 'audio', bob: 'audio' });
    await open(annCall, ann.t('calls.more.title'), 'call-more-sheet');
    tap(annCall, ann.t('calls.more.watermark'));
    await until(() => shown(annCall, 'call-watermark'), "Ann's watermark");
    await open(annCall, ann.t('calls.more.title'), 'call-more-sheet');
    await open(annCall, ann.t('calls.more.view'), 'call-view-mode-picker');
    // The picker closes itself once a mode is chosen, which the next line waits for.
    tap(annCall, ann.t('calls.view.a11y', { mode: ann.t('calls.view.modes.free') }));
    await until(() => !shown(annCall, 'call-view-mode-picker'), 'the picker closed');
    // A call of two names no layout under its stage; the More sheet's view row names the one in use.
    const modeInMore = async (mode: string) => {
      // Each call opens the sheet and leaves it closed again, so it can be used between other
      // steps without changing what they find.
      await open(annCall, ann.t('calls.more.title'), 'call-more-sheet');
      // The search stays within the sheet, so the same word elsewhere on the screen can't answer
      // for it.
      const named = within(annCall.view.getByTestId('call-more-sheet')).queryAllByText(ann.t(`calls.view.modes.${mode}`)).length > 0;
      tap(annCall, ann.t('calls.more.closeA11y'));
      await until(() => !shown(annCall, 'call-more-sheet'), 'the More sheet closed');
      return named;
    };
    // Proves that the choice took hold before minimising. Without this, finding the gallery at the
    // end would say nothing about a reset.
    expect(await modeInMore('free')).toBe(true);
    await open(annCall, ann.t('calls.a11y.minimizeCall'), 'mini-call-bar');
    await open(annCall, ann.t('calls.mini.return'), 'call-view');
    expect(shown(annCall, 'call-watermark')).toBe(false);
    expect(shown(annCall, 'call-more-sheet')).toBe(false);
    // Returning mounts a new view with no chosen mode, so a call of two reads as the gallery
    // again.
    expect(await modeInMore('gallery')).toBe(true);
  }, LONG);
});

describe('a call of two that gains a third person', () => {
  it('reads as a meeting with its count, without the meeting controls', async () => {
    const ann = await server.person('Ann');
    const bob = await server.person('Bob');
    const cara = await server.person('Cara');
    const meeting = await server.meeting(ann);
    const callId = await server.callSession(ann, bob, meeting);
    // With a blank title the screen has to find a name itself: Bob's while two are in the call,
    // the general meeting title once a third has joined.
    const annCall = ann.mount(call(ann, bob, meeting, callId, { title: '' }));
    bob.mount(call(bob, ann, meeting, callId, { direction: 'in', purpose: 'call' }));
    await annCall.shows(ann.t('calls.status.connected'));
    expect(annCall.view.getByTestId('call-title').props.children).toBe('Bob');
    // Cara joins the same room by its code as a conference member, with neither a call id nor a
    // peer wallet. Ann's own payload stays that of a call of two, so what changes on her screen
    // comes from the room.
    cara.mount({ url: meeting.url('video'), selfName: 'Cara', kind: 'video', title: 'Room', code: meeting.code, conference: true, direction: 'in' });
    await annCall.shows(ann.t('calls.participantsCount', { count: 3 }));
    expect(annCall.view.getByTestId('call-title').props.children).toBe(ann.t('calls.fallback.meeting'));
    await open(annCall, ann.t('calls.more.title'), 'call-more-sheet');
    // The participants row appears with the third person, but raising a hand stays absent, since
    // gaining a person does not make Ann's call a meeting with controls.
    expect(annCall.view.queryByLabelText(ann.t('calls.more.raiseHand'))).toBeNull();
    expect(annCall.view.getByLabelText(ann.t('calls.more.participants'))).toBeTruthy();
  }, LONG);
});
