/*
 * Checks the video tile and the country flag by reading the rendered tree. The tile cases get
 * streams from the test host's media service, find the platform's video view by its type, and
 * inspect flattened styles, since a tile spreads its look over style arrays. The stop case
 * compares against the host's `stopped` list, so the order of its renders matters.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet, Text, type StyleProp, type ViewStyle } from 'react-native';
import { NODE_VIDEO_VIEW } from '../../platform/node/videoView';
import { testHost } from '../../../test/testHost';
import { CountryFlag } from './CountryFlag';
import { VideoTile } from './VideoTile';

/** An element of the rendered tree, as far as these tests read it. */
interface Node {
  readonly type: unknown;
  readonly props: { style?: unknown; [name: string]: unknown };
  readonly parent: Node | null;
}

const camera = () => testHost().webRtc.service.getUserMedia({ video: true });

const videoViews = () => screen.UNSAFE_root.findAll((node: Node) => node.type === NODE_VIDEO_VIEW) as Node[];
/**
 * The first host element in the tree is the tile's outer view, which carries the rounded frame
 * style.
 */
const frame = () => screen.UNSAFE_root.findAll((node: Node) => typeof node.type === 'string')[0] as Node;


/** Every transform drawn on the way up from an element (host elements only: composites repeat their styles). */
function transformsAbove(node: Node | null): unknown[] {
  const found: unknown[] = [];
  for (let at = node; at; at = at.parent) {
    if (typeof at.type !== 'string') continue;
    const transform = StyleSheet.flatten(at.props.style as StyleProp<ViewStyle>)?.transform;
    if (transform) found.push(transform);
  }
  return found;
}

describe('VideoTile', () => {
  it('shows the stream filling a rounded frame, covering it at the given z-order, and lets touches through', async () => {
    const stream = await camera();
    render(<VideoTile stream={stream} zOrder={1} placeholder={<Text>no video</Text>} style={{ width: 120, borderRadius: 20 }} />);
    const [view] = videoViews();
    expect(view.props).toMatchObject({ stream, objectFit: 'cover', zOrder: 1 });
    expect(StyleSheet.flatten(view.props.style as StyleProp<ViewStyle>)).toMatchObject({ width: '100%', height: '100%' });
    expect(screen.queryByText('no video')).toBeNull();
    expect(StyleSheet.flatten(frame().props.style as StyleProp<ViewStyle>)).toMatchObject({
      backgroundColor: '#161616',
      overflow: 'hidden',
      pointerEvents: 'none',
      width: 120,
      borderRadius: 20,
    });
  });

  it('flips a mirrored stream as a whole, and never its placeholder', async () => {
    const stream = await camera();
    render(<VideoTile stream={stream} mirrored />);
    // Exactly one flip must be found: a second `scaleX: -1` on the way up would cancel the first
    // and show the video unmirrored.
    expect(transformsAbove(videoViews()[0])).toEqual([[{ scaleX: -1 }]]);
    expect(videoViews()[0].props.zOrder).toBe(0);

    screen.rerender(<VideoTile stream={null} mirrored placeholder={<Text>no video</Text>} />);
    expect(videoViews()).toHaveLength(0);
    const placeholder = screen.getByText('no video');
    // The mirror style sits on the wrapper drawn only around a stream, so `mirrored` has no effect
    // on the placeholder.
    expect(transformsAbove(placeholder)).toEqual([]);
    expect(StyleSheet.flatten(frame().props.style as StyleProp<ViewStyle>)).toMatchObject({ borderRadius: 8 });
  });

  it('stops the view it holds when the stream changes and when the tile goes away', async () => {
    const { stopped } = testHost().videoView;
    const [first, second] = [await camera(), await camera()];
    // The list may already hold streams stopped earlier, so the checks below look only at what was
    // added after this point.
    const before = stopped.length;
    const view = render(<VideoTile stream={first} />);
    // The tile's effect depends on the stream alone, so a new z-order must not run its cleanup and
    // stop the video.
    view.rerender(<VideoTile stream={first} zOrder={1} />);
    expect(stopped.slice(before)).toEqual([]);

    view.rerender(<VideoTile stream={second} />);
    // Only the old stream's cleanup has run at this point; the second is stopped by the unmount
    // below.
    expect(stopped.slice(before)).toEqual([first]);
    expect(videoViews()[0].props.stream).toBe(second);

    view.unmount();
    expect(stopped.slice(before)).toEqual([first, second]);
  });
});

describe('CountryFlag', () => {
  it('draws the flag with the caller style, and nothing for a code that is not one', () => {
    const view = render(<CountryFlag code=" de " style={{ fontSize: 14 }} />);
    expect(screen.getByText('\u{1F1E9}\u{1F1EA}')).toHaveStyle({ fontSize: 14 });
    // Three letters make no flag, so the component returns null and the tree is empty, without
    // even an empty text element.
    view.rerender(<CountryFlag code="deu" />);
    expect(view.toJSON()).toBeNull();
  });
});
