/*
 * Renders the call view from prepared inputs and checks which layout, captions, tiles and small
 * window come out. Most cases pass renderCallView a few overrides; with none it draws a connected
 * video call of two. The test renderer measures nothing, so cases that depend on tile sizes call
 * layOut before they look at the tiles. Gestures go through touch, whose moves are totals from the
 * starting point and end with lift or cancel.
 */
import { render, screen, within } from '@testing-library/react-native';
import { i18nEngine } from '../../../foundation/i18nEngine';
import { I18nProvider } from '../../../foundation/i18nProvider';
import { callViewInputs, participant, people } from '../../../../test/callViewInputs';
import { GalleryStage } from './stage/GalleryStage';
import { fullTileList, galleryList } from './stage/stageModel';
import { camera, countVideoRenders, layOut, placeOf, renderCallView, videoTiles } from '../../../../test/callViewRender';
import { touch } from '../../../../test/touchGesture';

// The text assertions below match English captions such as "Host" and "2 more", so the language
// has to be set before the first render. Returning the call's result lets the runner wait for it
// if it is a promise.
beforeAll(() => i18nEngine.changeLanguage('en'));
afterAll(() => i18nEngine.changeLanguage('ru'));

/**
 * The query form gives null for a missing element where the get form would throw, so absence can
 * be asserted too.
 */
const shown = (testID: string) => screen.queryByTestId(testID) !== null;

// The user is not in participants: people(2) makes a meeting of three. The rows pin the border
// between five people (gallery) and six (speaker view), and that audio meetings get the roster
// unless they run in stage mode.
describe('what the stage draws', () => {
  it.each([
    ['a lone meeting member: the solo view', { conference: true, participants: [], participantCount: 1 }, 'call-large-self'],
    ['a call still ringing: the audio focus card', { participants: [], participantCount: 1, connected: false }, 'call-audio-focus'],
    ['a stage meeting of three: the gallery', { conference: true, conferenceMode: 'stage', participants: people(2) }, 'call-gallery'],
    ['a stage meeting of six: the speaker view', { conference: true, conferenceMode: 'stage', participants: people(5) }, 'call-speaker'],
    ['a stage audio meeting of three: tiles', { kind: 'audio', conference: true, conferenceMode: 'stage', participants: people(2) }, 'call-gallery'],
    ['an audio meeting of three: the roster', { kind: 'audio', conference: true, participants: people(2) }, 'call-roster'],
    ['an audio call of two: the audio focus card', { kind: 'audio' }, 'call-audio-focus'],
    ['a video call of two: the focus view', {}, 'call-large-remote-focus'],
    ['a video meeting of five: the gallery', { conference: true, participants: people(4) }, 'call-gallery'],
    ['a video meeting of six: the speaker view', { conference: true, participants: people(5) }, 'call-speaker'],
  ] as const)('%s', (_, inputs, testID) => {
    // The cast lets the readonly literal rows through the parameter type.
    renderCallView(inputs as never);
    const layouts = ['call-large-self', 'call-audio-focus', 'call-gallery', 'call-speaker', 'call-roster', 'call-large-remote-focus', 'call-free'];
    // Comparing the whole filtered list also fails when a second layout is drawn beside the
    // expected one. The free layout has no row here, so it is listed just to prove its absence.
    expect(layouts.filter(shown)).toEqual([testID]);
  });

  // In the first row isHost wins over the role 'participant', and a guest is captioned like a
  // participant.
  it.each([
    ['the host', { isHost: true, conferenceRole: 'participant' }, 'Host'],
    ['a viewer', { conferenceRole: 'audience' }, 'Viewer'],
    ['a guest', { conferenceRole: 'guest' }, 'Participant'],
  ] as const)('captions a lone meeting member with the own role (%s), with the raised hand and without footer', (_, inputs, role) => {
    renderCallView({ conference: true, participants: [], participantCount: 1, handRaised: true, ...inputs });
    expect(screen.getByText(role)).toBeTruthy();
    // The anchored pattern matches a caption that is exactly a role word, so this proves the role
    // is drawn once and no other role appears next to it.
    expect(screen.queryAllByText(/^(Host|Viewer|Participant|Presenter)$/)).toHaveLength(1);
    expect(screen.getByText('Hand raised')).toBeTruthy();
    expect(shown('call-stage-footer')).toBe(false);
  });

  it('shows the ringing callee with avatar, name and status, and the own camera in the small window of a video call', async () => {
    renderCallView({ participants: [], participantCount: 1, connected: false, status: 'Calling…', localHasVideo: true, localStream: await camera() });
    expect(screen.getByLabelText('Anna')).toBeTruthy();
    expect(within(screen.getByTestId('call-audio-focus')).getByText('Calling…')).toBeTruthy();
    expect(screen.getByText('You · Boris')).toBeTruthy();
    // The ringing card adds no video tile, so the single one belongs to the small window.
    expect(videoTiles()).toHaveLength(1);
    expect(shown('call-self-pip')).toBe(true);
  });

  it('leaves the own camera out of a ringing audio call', async () => {
    // Apart from the kind, these are the inputs of the ringing video call above. The rule concerns
    // ringing: a connected audio call does show the own camera, as a later case checks.
    renderCallView({ kind: 'audio', participants: [], participantCount: 1, connected: false, status: 'Calling…', localHasVideo: true, localStream: await camera() });
    expect(videoTiles()).toHaveLength(0);
  });

  it.each([
    ['a one-to-one call', {}, null],
    ['a meeting of two', { conference: true, conferenceControls: true }, 'Participant'],
  ] as const)("captions the other person's large video in %s: its mute, and a role only in a meeting", (_, inputs, role) => {
    renderCallView({ ...inputs, participants: [participant('p1', { audioMuted: true })] });
    const large = within(screen.getByTestId('call-large-remote-focus'));
    expect(large.getByLabelText('Microphone off')).toBeTruthy();
    // Comparing the caption texts as a list covers both rows: a null role expects an empty list, a
    // meeting expects exactly one caption.
    expect(large.queryAllByText(/^(Host|Viewer|Participant|Presenter)$/).map((node) => node.props.children)).toEqual(role ? [role] : []);
  });

  it('puts the own video in a fixed small window over the audio card of a call of two', async () => {
    renderCallView({ kind: 'audio', localHasVideo: true, localStream: await camera() });
    // getByTestId throws when the window is missing, so this line checks its presence as well as
    // its role.
    expect(screen.getByTestId('call-self-pip').props.accessibilityRole).toBe('adjustable');
  });

  // The second row shows that an explicit isViewOnly of false outweighs a missing right to
  // publish. The last two show that outside stage mode being view-only is not enough: the gallery
  // stays without the banner and the speaker view has it.
  it.each([
    ['stage mode without the right to publish', { conferenceMode: 'stage', canPublish: false }, true],
    ['a stage member who may publish', { conferenceMode: 'stage', canPublish: false, isViewOnly: false }, false],
    ['an ordinary gallery, view-only or not', { isViewOnly: true }, false],
    ['the speaker view of a view-only member', { isViewOnly: true, participants: people(5) }, true],
  ] as const)('shows the viewer banner for %s: %s', (_, inputs, banner) => {
    // The row is spread last, so its people(5) replaces the default people(2).
    renderCallView({ conference: true, participants: people(2), ...(inputs as object) });
    expect(shown('call-viewer-banner')).toBe(banner);
  });

  // Five people give the gallery, a sixth switches to the speaker view, and dropping back to five
  // returns to the gallery. Nothing was chosen by hand, so the automatic mode must not stick in
  // either direction.
  it('follows the count with the view mode until one is chosen', () => {
    const { rerender } = renderCallView({ conference: true, participants: people(4) });
    expect(screen.getByText('Gallery')).toBeTruthy();
    rerender({ participants: people(5), participantCount: 6 });
    expect(shown('call-speaker')).toBe(true);
    expect(screen.getByText('Speaker')).toBeTruthy();
    rerender({ participants: people(4), participantCount: 5 });
    expect(shown('call-gallery')).toBe(true);
  });
});

describe('tiles', () => {
  it('draws 30 cells of 32 people, the own tile last, and the pill "2 more"', () => {
    // 31 others and the user make 32. The stage is rendered directly here, so the tile list and
    // the total are passed by hand.
    const inputs = callViewInputs({ conference: true, participants: people(31), participantCount: 32 });
    render(
      <I18nProvider>
        <GalleryStage items={galleryList(fullTileList(inputs, 'You'))} total={32} />
      </I18nProvider>,
    );
    layOut('call-gallery', 360, 600);
    const tiles = screen.getAllByTestId(/^call-tile-/);
    // The own tile takes the last of the 30 cells, which leaves 29 for others: p1 to p29 are
    // drawn, p30 and p31 are not, and 32 − 30 gives the pill its 2.
    expect(tiles).toHaveLength(30);
    expect(tiles[29]!.props.testID).toBe('call-tile-self');
    expect(shown('call-tile-p30')).toBe(false);
    expect(screen.getByText('2 more')).toBeTruthy();
  });

  it('shows the placeholder for a stream whose only video track is switched off', async () => {
    const live = await camera();
    const off = await camera(true);
    renderCallView({ conference: true, participants: people(2), remoteStreams: new Map([['p1', off], ['p2', live]]) });
    layOut('call-gallery', 360, 600);
    // The tiles come in the order p1, p2, self. The switched-off stream of p1 is not handed to its
    // video tile at all, and the user has no camera in these inputs.
    expect(videoTiles().map((tile) => tile.stream ?? null)).toEqual([null, live, null]);
    // The placeholder names the person over the footer's name; a live video leaves the footer alone.
    expect(within(screen.getByTestId('call-tile-p1')).getAllByText('Person p1')).toHaveLength(2);
    expect(within(screen.getByTestId('call-tile-p2')).getAllByText('Person p2')).toHaveLength(1);
  });

  it("reads the crossed-out microphone of a muted person's tile out, and only there", () => {
    // Just the first person is copied with audioMuted set, so the second tile serves as the
    // counter-check.
    renderCallView({ conference: true, participants: [{ ...people(2)[0]!, audioMuted: true }, people(2)[1]!] });
    layOut('call-gallery', 360, 600);
    expect(within(screen.getByTestId('call-tile-p1')).getByLabelText('Microphone off')).toBeTruthy();
    expect(within(screen.getByTestId('call-tile-p2')).queryByLabelText('Microphone off')).toBeNull();
  });

  it.each([
    ['user', true],
    ['environment', false],
  ] as const)('mirrors the own camera only with the front one (%s)', async (cameraFacing, mirrored) => {
    const own = await camera();
    renderCallView({ conference: true, participants: people(2), localStream: own, localHasVideo: true, cameraFacing, remoteStreams: new Map([['p1', await camera()]]) });
    layOut('call-gallery', 360, 600);
    // The own tile is last, so the third entry is the one that follows cameraFacing. The first
    // entry has a live remote video and must stay unmirrored with either camera.
    expect(videoTiles().map((tile) => Boolean(tile.mirrored))).toEqual([false, false, mirrored]);
  });

  it('draws no own video while the camera is off, although a stream exists', async () => {
    // The stream is present on purpose: localHasVideo alone has to keep it off the screen. No
    // remote streams are passed, so not a single tile may carry one.
    renderCallView({ conference: true, participants: people(2), localStream: await camera(), localHasVideo: false });
    layOut('call-gallery', 360, 600);
    expect(videoTiles().every((tile) => !tile.stream)).toBe(true);
  });
});

describe('the speaker views', () => {
  it('shows two previews and the small window when the user is among three picked speakers', () => {
    renderCallView({
      conference: true,
      conferenceMode: 'stage',
      conferenceRole: 'presenter',
      videoSpeakers: 3,
      activeSpeakerPeerId: 'p1',
      participants: [...people(4), participant('p5', { conferenceRole: 'audience', canPublish: false })],
      participantCount: 6,
    });
    layOut('call-speaker', 360, 600);
    // p1 is the active speaker and fills the main place, so the previews start at p2. The user
    // appears in the small window instead of a preview, which leaves p4 and the audience member p5
    // for the pill.
    expect(screen.getAllByTestId(/^call-preview-/).map((node) => node.props.testID)).toEqual(['call-preview-p2', 'call-preview-p3']);
    expect(shown('call-self-pip')).toBe(true);
    expect(within(screen.getByTestId('call-speaker-main')).getByText('Speaking')).toBeTruthy();
    // Six people, less the main, two previews and the user.
    expect(screen.getByText('2 more')).toBeTruthy();
  });

  it('shows the shared screen of the user unmirrored as the main of a stage', async () => {
    // The screen and the camera are two separate streams, so the check on the main tile can tell
    // which of them was drawn.
    const screenShare = await camera();
    renderCallView({
      conference: true,
      conferenceMode: 'stage',
      screenSharing: true,
      localScreenStream: screenShare,
      localStream: await camera(),
      localHasVideo: true,
      participants: [participant('p1', { isScreenSharing: true }), ...people(5).slice(1)],
      participantCount: 6,
    });
    layOut('call-speaker', 360, 600);
    // The main is the first video tile drawn. p1 shares a screen as well, so this also shows that
    // the user's own share goes first.
    const main = videoTiles()[0]!;
    expect(main).toMatchObject({ stream: screenShare, mirrored: false });
    expect(shown('call-self-pip')).toBe(false);
  });

  it('makes the host of a meeting of six the mirrored main, with no small window and no pill', async () => {
    const own = await camera();
    renderCallView({ conference: true, isHost: true, conferenceRole: 'host', participants: people(5), localStream: own, localHasVideo: true });
    layOut('call-speaker', 360, 600);
    expect(videoTiles()[0]).toMatchObject({ stream: own, mirrored: true });
    // The main and five previews account for all six people, so nobody is left over for a pill,
    // and the user needs no small window while being the main.
    expect(screen.getAllByTestId(/^call-preview-/)).toHaveLength(5);
    expect(shown('call-self-pip')).toBe(false);
    expect(screen.queryByText(/more$/)).toBeNull();
  });

  it('counts the people beyond the previews and the small window outside stage mode', () => {
    renderCallView({ conference: true, participants: people(13), participantCount: 14 });
    layOut('call-speaker', 360, 600);
    // Of 14 people one is the main, nine are previews and one is the user in the small window: 14
    // − 11 = 3 for the pill.
    expect(screen.getAllByTestId(/^call-preview-/)).toHaveLength(9);
    expect(shown('call-self-pip')).toBe(true);
    expect(screen.getByText('3 more')).toBeTruthy();
  });
});

// The window takes 0.28 of the stage width up to a limit of 128, and its height is 1.35 times its
// width. On a width of 360 that puts its home at x = 360 − 100.8 − 12 = 247.2.
describe('the small window of the focus view', () => {
  // On a stage of 360 by 600 the window is 100.8 wide and 136.08 high, at the top right.
  const home = { x: 360 - 100.8 - 12, y: 12 };

  it('swaps the two videos on a tap, and back', () => {
    renderCallView();
    expect(placeOf('call-self-pip')).toEqual(home);
    const tap = touch(screen.getByTestId('call-self-pip'));
    // A finger rarely stays perfectly still: a shift of 3 by 2 must still count as a tap.
    tap.move(3, 2);
    tap.lift();
    expect(shown('call-large-self')).toBe(true);
    // After the swap the small window holds the other person, and its label has to follow.
    expect(screen.getByTestId('call-self-pip').props.accessibilityLabel).toBe('Participant video');
    const again = touch(screen.getByTestId('call-self-pip'));
    again.lift();
    expect(shown('call-large-remote-focus')).toBe(true);
  });

  it('moves on a drag of 7 points without swapping, and stays where it was dropped', () => {
    renderCallView();
    const drag = touch(screen.getByTestId('call-self-pip'));
    // The first move is just far enough to become a drag. Moves are totals, not steps, so the
    // second one replaces the first: the window ends 40 to the left, not 47, and at y = 12 + 30 =
    // 42.
    drag.move(-7, 0);
    drag.move(-40, 30);
    drag.lift();
    expect(placeOf('call-self-pip')).toEqual({ x: home.x - 40, y: 42 });
    expect(shown('call-large-remote-focus')).toBe(true);
  });

  it('stays 12 inside the stage, clear of the bottom reserve', () => {
    renderCallView();
    const drag = touch(screen.getByTestId('call-self-pip'));
    drag.move(-900, 2000);
    // Checked while the finger is still down, so the limits apply during the drag and not just on
    // release. The lowest y is 600 − 136.08 − 12 − 8 = 443.92, where the 8 is the bottom reserve.
    expect(placeOf('call-self-pip')).toEqual({ x: 12, y: 600 - 136.08 - 12 - 8 });
    // This overshoots towards the opposite corner, where the limits coincide with the home place.
    drag.move(900, -2000);
    drag.lift();
    expect(placeOf('call-self-pip')).toEqual(home);
  });

  it('goes back to the top-right corner when the stage changes size', () => {
    renderCallView();
    const drag = touch(screen.getByTestId('call-self-pip'));
    drag.move(-100, 100);
    drag.lift();
    // A new size for the stage frame must discard the dropped place, which was worked out for the
    // old 360 by 600.
    layOut('call-stage', 640, 360);
    // 0.28 × 640 is above 128, so the window is 128 wide.
    expect(placeOf('call-self-pip')).toEqual({ x: 640 - 128 - 12, y: 12 });
  });

  it('keeps the swap while the call leaves two people and comes back', () => {
    const { rerender } = renderCallView();
    // A lift without any move is a tap, so the videos are swapped before the third person arrives.
    touch(screen.getByTestId('call-self-pip')).lift();
    rerender({ conference: true, participants: people(2), participantCount: 3 });
    expect(shown('call-gallery')).toBe(true);
    // The gallery has replaced the focus view in between, so the swap must be held above the
    // individual layouts to survive.
    rerender({ conference: false, participants: [participant('p1', { name: 'Anna' })], participantCount: 2 });
    expect(shown('call-large-self')).toBe(true);
  });

  it('ignores a cancelled gesture: no swap, and the window keeps its place', () => {
    renderCallView();
    const drag = touch(screen.getByTestId('call-self-pip'));
    drag.move(-20, 20);
    drag.cancel();
    // Cancelling keeps the last dragged place, 12 + 20 = 32 from the top, rather than returning
    // the window home.
    expect(placeOf('call-self-pip')).toEqual({ x: home.x - 20, y: 32 });
    expect(shown('call-large-remote-focus')).toBe(true);
  });
});

describe('drawing while dragging', () => {
  it('redraws neither the stage nor the window itself while the small window moves', async () => {
    const counter = countVideoRenders();
    try {
      const remote = await camera();
      const own = await camera();
      renderCallView({ remoteStreams: new Map([['p1', remote]]), localStream: own, localHasVideo: true });
      const drag = touch(screen.getByTestId('call-self-pip'));
      // The counts are taken after the touch has begun, so a redraw caused by the start of the
      // gesture is not held against the moves.
      const atStart = { remote: counter.of(remote), own: counter.of(own) };
      for (let step = 1; step <= 20; step += 1) drag.move(-step * 5, step * 4);
      // Compared before the lift: twenty moves, ending at −100 by 80, may not render either video
      // again. After the lift the check covers just the remote video, so the window itself is free
      // to redraw when dropped.
      expect({ remote: counter.of(remote), own: counter.of(own) }).toEqual(atStart);
      drag.lift();
      expect(counter.of(remote)).toBe(atStart.remote);
    } finally {
      // Runs after a failed expectation too, so the counter does not reach into other tests.
      counter.restore();
    }
  });
});
