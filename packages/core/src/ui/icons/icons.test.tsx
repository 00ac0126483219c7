/*
 * Checks the icon modules by rendering their components and comparing what is drawn with the
 * lucide glyph each key is expected to show. Two tables pair keys with lucide entry names; they
 * are compared with the real exports first, then merged into one list that drives a test per icon.
 * Rendered trees are reduced to lists of shape geometry, so size and paint don't affect that
 * comparison. The second suite covers what the first leaves out: default props, the stroke width
 * on screen, and display names.
 */
import { render, type RenderResult } from '@testing-library/react-native';
import type { ComponentType, ReactElement } from 'react';
import * as callIcons from './callIcons';
import { ChatIcon } from './chatIcon';
import { createIcon, type IconComponent } from './createIcon';

interface DrawnNode {
  readonly type: string;
  readonly props: Record<string, unknown>;
  readonly children: DrawnNode[] | null;
}

/**
 * Unmounts before returning, which is fine because toJSON gives a detached snapshot. The cast
 * assumes a single root node, as an svg glyph gives.
 */
function drawn(element: ReactElement): DrawnNode {
  const view: RenderResult = render(element);
  const tree = view.toJSON() as DrawnNode;
  view.unmount();
  return tree;
}

/**
 * Props absent from a node are skipped, so one list serves paths, circles, lines and rects alike.
 */
const GEOMETRY = ['d', 'cx', 'cy', 'r', 'rx', 'ry', 'x', 'y', 'x1', 'y1', 'x2', 'y2', 'width', 'height', 'points'];

/** The shapes of a drawn glyph, without paint: what tells one glyph from another. */
function shapes(node: DrawnNode, depth = 0): string[] {
  // Depth 0 is the svg root, whose width and height differ between our 22-unit default and
  // lucide's own; counting it would make equal glyphs look different. Groups add no line of their
  // own, but their children are still walked.
  const own =
    depth > 0 && node.type !== 'RNSVGGroup'
      ? [`${node.type} ${GEOMETRY.filter((name) => node.props[name] !== undefined).map((name) => `${name}=${String(node.props[name])}`).join(' ')}`]
      : [];
  return [...own, ...(node.children ?? []).flatMap((child) => shapes(child, depth + 1))];
}

function glyphOf(entry: string): ComponentType<Record<string, unknown>> {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const loaded = require(`lucide-react-native/icons/${entry}`);
  // Takes the default export of an ES module, or the module itself when it has no default.
  return loaded.default ?? loaded;
}

const chatGlyphs: ReadonlyArray<readonly [keyof typeof ChatIcon, string]> = [
  ['qr', 'qr-code'],
  ['chat', 'message-circle'],
  ['people', 'users'],
  ['hand', 'hand'],
  ['handsDown', 'hand-grab'],
  ['hourglass', 'hourglass'],
  ['gear', 'settings'],
  ['calendar', 'calendar-days'],
  ['calendarPlus', 'calendar-plus'],
  ['poll', 'chart-column'],
  ['upvote', 'thumbs-up'],
  ['plus', 'plus'],
  ['search', 'search'],
  ['close', 'x'],
  ['back', 'arrow-left'],
  ['down', 'chevron-down'],
  ['arrowRight', 'arrow-right'],
  ['chevronRight', 'chevron-right'],
  ['phone', 'phone'],
  ['phoneOff', 'phone-off'],
  ['video', 'video'],
  ['videoOff', 'video-off'],
  ['send', 'send-horizontal'],
  ['file', 'file-text'],
  ['refresh', 'refresh-cw'],
  ['attach', 'paperclip'],
  ['lock', 'lock'],
  ['copy', 'copy'],
  ['check', 'check'],
  ['checkCheck', 'check-check'],
  ['pin', 'pin'],
  ['pinOff', 'pin-off'],
  ['bell', 'bell'],
  ['mute', 'bell-off'],
  ['mic', 'mic'],
  ['micOff', 'mic-off'],
  ['play', 'play'],
  ['pause', 'pause'],
  ['trash', 'trash-2'],
  ['alert', 'triangle-alert'],
  ['reply', 'reply'],
  ['pencil', 'pencil'],
  ['userMinus', 'user-minus'],
  ['userPlus', 'user-plus'],
  ['logOut', 'log-out'],
  ['globe', 'globe'],
];

const namedGlyphs: ReadonlyArray<readonly [keyof typeof callIcons, string]> = [
  ['AlertIcon', 'triangle-alert'],
  ['CopyIcon', 'copy'],
  ['FlipCameraIcon', 'switch-camera'],
  ['MoreIcon', 'ellipsis'],
  ['PhoneIcon', 'phone'],
  ['PhoneOffIcon', 'phone-off'],
  ['ScreenShareIcon', 'screen-share'],
  ['SpeakerIcon', 'volume-2'],
  ['SpeakerOffIcon', 'volume-x'],
  ['UserMinusIcon', 'user-minus'],
  ['UserPlusIcon', 'user-plus'],
  ['ViewFreeIcon', 'move'],
  ['ViewGalleryIcon', 'layout-grid'],
  ['ViewSpeakerIcon', 'user-round'],
];

/**
 * Rows are label, lucide entry and component; the first two fill the %s slots of the test title
 * below.
 */
const icons: ReadonlyArray<readonly [string, string, IconComponent]> = [
  ...chatGlyphs.map(([key, entry]) => [`ChatIcon.${key}`, entry, ChatIcon[key]] as const),
  ...namedGlyphs.map(([name, entry]) => [name, entry, callIcons[name]] as const),
];

describe('the icon set', () => {
  it('has exactly the listed keys and names', () => {
    expect(Object.keys(ChatIcon).sort()).toEqual(chatGlyphs.map(([key]) => key).sort());
    expect(Object.keys(callIcons).sort()).toEqual(namedGlyphs.map(([name]) => name).sort());
  });

  it.each(icons)('%s draws the shapes of %s', (_name, entry, Icon) => {
    const Glyph = glyphOf(entry);
    const ours = shapes(drawn(<Icon />));
    // Without this, two empty shape lists would compare as equal and the test would pass on
    // nothing.
    expect(ours.length).toBeGreaterThan(0);
    expect(ours).toEqual(shapes(drawn(<Glyph />)));
  });

  it('keeps glyphs apart that look alike', () => {
    const outline = (Icon: IconComponent) => shapes(drawn(<Icon />)).join('\n');
    expect(outline(ChatIcon.mute)).not.toEqual(outline(ChatIcon.bell));
    expect(outline(ChatIcon.gear)).not.toEqual(outline(ChatIcon.close));
    // Both are built from phone-off, so here the outlines must match.
    expect(outline(callIcons.PhoneOffIcon)).toEqual(outline(ChatIcon.phoneOff));
  });
});

describe('icon defaults and the absolute stroke', () => {
  /** The width a stroke is drawn with on screen: the view box (24) is scaled to the icon's size. */
  const onScreen = (svg: DrawnNode) => (Number(svg.props.strokeWidth) * Number(svg.props.width)) / 24;

  it('draws 22 units, white, 1.75 wide, unfilled, with round caps and joins when given nothing', () => {
    const svg = drawn(<ChatIcon.chat />);
    expect(svg.props).toMatchObject({
      width: 22,
      height: 22,
      stroke: '#FFFFFF',
      fill: 'none',
      strokeLinecap: 'round',
      strokeLinejoin: 'round',
    });
    // The glyph receives 1.75 * 24 / 22, about 1.909, and scaling by 22 / 24 brings it back to
    // 1.75; the round trip is in floating point, hence toBeCloseTo.
    expect(onScreen(svg)).toBeCloseTo(1.75, 10);
  });

  it.each([
    ['size 44', { size: 44 }, 44, 1.75],
    ['size 16 and stroke 2', { size: 16, strokeWidth: 2 }, 16, 2],
    ['an explicit stroke of 0', { strokeWidth: 0 }, 22, 0],
  ])('%s is drawn at its own size with the stroke it asked for', (_case, props, size, stroke) => {
    // Size 16 with stroke 2 hands the glyph 2 * 24 / 16 = 3. A stroke of 0 stays 0, since default
    // values replace only undefined.
    const svg = drawn(<callIcons.SpeakerIcon {...props} />);
    expect(svg.props.width).toBe(size);
    expect(onScreen(svg)).toBeCloseTo(stroke, 10);
  });

  it('hands the stroke on unchanged at size 0 rather than dividing by it', () => {
    const svg = drawn(<ChatIcon.plus size={0} />);
    expect(svg.props.width).toBe(0);
    expect(svg.props.strokeWidth).toBe(1.75);
  });

  it('takes an explicit colour', () => {
    expect(drawn(<ChatIcon.plus color="#0A0A0A" />).props.stroke).toBe('#0A0A0A');
  });

  it('is named after its glyph, else "OrvaneIcon"', () => {
    expect(callIcons.MoreIcon.displayName).toBe('Ellipsis');
    // A bare arrow function has no displayName, so createIcon falls back.
    const Bare = createIcon(() => null);
    expect(Bare.displayName).toBe('OrvaneIcon');
  });
});
