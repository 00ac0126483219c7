/*
 * Renders the whole call view in several layouts and checks that each person's video is found
 * under exactly one tile test id. The own and the remote side get two different camera streams, so
 * the check can tell whose video sits under an id.
 */
import { screen, within } from '@testing-library/react-native';
import { i18nEngine } from '../../../../foundation/i18nEngine';
import { VideoTile } from '../../../../ui/controls/VideoTile';
import { participant, people } from '../../../../../test/callViewInputs';
import { camera, layOut, renderCallView } from '../../../../../test/callViewRender';

beforeAll(() => i18nEngine.changeLanguage('en'));
afterAll(() => i18nEngine.changeLanguage('ru'));

const tileIds = () => screen.getAllByTestId(/^call-tile-/).map((node) => node.props.testID as string);

/** The stream of the video tile that carries the test id or lies inside the view that does. */
function streamIn(testID: string): unknown {
  const own = screen.UNSAFE_queryAllByType(VideoTile).find((tile) => tile.props.testID === testID);
  return (own ?? within(screen.getByTestId(testID)).UNSAFE_queryAllByType(VideoTile)[0])?.props.stream ?? null;
}

describe('the test id of every video on the stage', () => {
  it.each([
    ['the focus view of a call of two', {}, null, ['remote-focus', 'self']],
    ['the solo view', { conference: true, participants: [], participantCount: 1 }, null, ['self']],
    ['the gallery of five', { conference: true, participants: people(4) }, null, ['p1', 'p2', 'p3', 'p4', 'self']],
    ['the speaker view of six', { conference: true, participants: people(5) }, 'call-speaker', ['p1', 'p2', 'p3', 'p4', 'p5', 'self']],
  ] as const)("%s names each person once, around that person's video", async (_, inputs, area, expected) => {
    const own = await camera();
    const theirs = await camera();
    // A case that lists no participants gets a stream for p1, which the focus view shows under
    // "remote-focus".
    const remote = ('participants' in inputs ? inputs.participants : [participant('p1')]).map((one) => [one.id, theirs] as const);
    renderCallView({ ...inputs, localStream: own as never, localHasVideo: true, remoteStreams: new Map(remote) });
    // The test renderer computes no layout, so a view that depends on its measured size has to be
    // given one by hand.
    if (area) layOut(area, 360, 600);
    // Sorting leaves the drawing order out of the comparison, while a repeated id would still make
    // the lists differ.
    expect(tileIds().sort()).toEqual(expected.map((id) => `call-tile-${id}`).sort());
    for (const id of expected) expect(streamIn(`call-tile-${id}`)).toBe(id === 'self' ? own : theirs);
  });
});
