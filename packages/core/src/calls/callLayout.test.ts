/*
 * Pins the numbers of the call stage, gallery, speaker and free layouts with small worked
 * examples. Each test passes a head count and a stage size to a pure function and compares the
 * rectangles it returns, so the tests share no state and need no order. Results that pick up
 * floating-point noise are rounded or compared loosely, the others exactly.
 */
import {
  computeCallStage,
  computeFreeLayout,
  computeGalleryLayout,
  computeSpeakerLayout,
  initialCallViewMode,
  type CallLayout,
  type TileRect,
} from './callLayout';

// Layout arithmetic is in floating point; compare to a millionth of a unit.
function rounded<T>(value: T): T {
  // The JSON round trip reaches numbers at any depth and keeps null as null. NaN and infinities
  // would also come out as null, so they cannot pass for a number.
  return JSON.parse(JSON.stringify(value), (_key, v: unknown) => (typeof v === 'number' ? Math.round(v * 1e6) / 1e6 : v)) as T;
}

const rect = (x: number, y: number, width: number, height: number): TileRect => ({ x, y, width, height });

describe('computeCallStage', () => {
  // Counts are cut to whole people and raised to at least one: -3 and 1.7 both mean one person,
  // 2.9 means two.
  it.each<[number, CallLayout['mode'], number]>([
    [0, 'waiting', 1],
    [-3, 'waiting', 1],
    [1.7, 'waiting', 1],
    [2.9, 'focus', 2],
  ])('counts %p as %s with %p people', (count, mode, total) => {
    const stage = computeCallStage(count, 360, 600);
    expect(stage).toMatchObject({ mode, total });
    if (mode === 'waiting') expect(stage).toMatchObject({ tiles: [], pip: null, contentHeight: 0 });
  });

  // The width is 0.28 of the stage, held between 88 and 128: 360 gives 100.8, 200 gives 56 and is
  // raised to 88, 1000 gives 280 and is cut to 128. A margin of 12 stays free at the right, so x
  // is 360 - 100.8 - 12 = 247.2.
  it.each<[number, TileRect]>([
    [360, rect(247.2, 12, 100.8, 136.08)],
    [200, rect(100, 12, 88, 118.8)],
    [1000, rect(860, 12, 128, 172.8)],
  ])('puts the self view of two people on a stage %p wide at the top right', (width, pip) => {
    const stage = computeCallStage(2, width, 600);
    expect(rounded(stage.pip)).toEqual(pip);
    expect(stage.tiles).toEqual([rect(0, 0, width, 600)]);
    expect(stage.contentHeight).toBe(600);
  });

  it('splits three people into a top tile and two below', () => {
    const stage = rounded(computeCallStage(3, 360, 600, 8));
    expect(stage.mode).toBe('grid');
    // The top tile takes 0.58 × (600 - 8) = 343.36, and the lower row what remains after the gap,
    // 248.64. Each lower tile is (360 - 8) / 2 = 176 wide.
    expect(stage.tiles).toEqual([rect(0, 0, 360, 343.36), rect(0, 351.36, 176, 248.64), rect(184, 351.36, 176, 248.64)]);
    expect(stage.pip).toBeNull();
  });

  it('puts four people in a two-by-two grid', () => {
    expect(computeCallStage(4, 360, 600).tiles).toEqual([rect(0, 0, 176, 296), rect(184, 0, 176, 296), rect(0, 304, 176, 296), rect(184, 304, 176, 296)]);
  });

  // Three rows of 99 and two gaps of 8 make 313. A height of 400 leaves 87 to spare, half of it
  // above the tiles; at 300 the rows overflow and start at 0.
  it.each<[number, CallLayout['mode'], number, number]>([
    [400, 'grid', 313, 43.5],
    [300, 'scroll', 313, 0],
  ])('lays five people out in 16:9 rows on a stage %p high', (height, mode, contentHeight, offset) => {
    const stage = computeCallStage(5, 360, height);
    expect(stage).toMatchObject({ mode, contentHeight, pip: null });
    expect(stage.tiles).toEqual([
      rect(0, offset, 176, 99),
      rect(184, offset, 176, 99),
      rect(0, offset + 107, 176, 99),
      rect(184, offset + 107, 176, 99),
      rect(0, offset + 214, 176, 99),
    ]);
  });
});

describe('computeGalleryLayout', () => {
  it.each<[number, number, number, number, number]>([
    // count, width, height, columns, remaining
    [31, 360, 800, 3, 1],
    [40, 1100, 800, 4, 10],
    [2, 360, 800, 1, 0],
    [2, 800, 800, 2, 0],
    [5, 360, 800, 2, 0],
    [5, 1100, 800, 3, 0],
    [8, 360, 800, 3, 0],
  ])('places %p people on %p × %p in %p columns, %p without a tile', (count, width, height, columns, remaining) => {
    const gallery = computeGalleryLayout(count, width, height);
    const n = Math.min(count, 30);
    expect(gallery).toMatchObject({ mode: 'gallery', total: count, remaining, pip: null, contentHeight: height, scroll: false });
    expect(gallery.tiles).toHaveLength(n);
    // Distinct x values count the columns actually used. The square 800 × 800 stage is not
    // portrait, so two people sit side by side there.
    expect(new Set(gallery.tiles.map((tile) => tile.x)).size).toBe(Math.min(columns, n));
    const rows = Math.ceil(n / columns);
    expect(gallery.tiles[0]!.height).toBeCloseTo((height - 8 * (rows - 1)) / rows);
  });

  it('stacks two people in portrait', () => {
    expect(computeGalleryLayout(2, 360, 800).tiles).toEqual([rect(0, 0, 360, 396), rect(0, 404, 360, 396)]);
  });
});

describe('computeSpeakerLayout', () => {
  // The strip is 0.18 of the height, held between 64 and 66: 600 gives 108 and is cut to 66, 300
  // gives 54 and is raised to 64. At 50 the strip leaves nothing for the main tile, and a stage
  // without height gets no strip.
  it.each<[number, number, number, number]>([
    // height, filmstrip, main tile, self view y
    [600, 66, 526, 526 - 136.08 - 12],
    [300, 64, 228, 228 - 136.08 - 12],
    [50, 64, 0, 12],
    [0, 0, 0, 12],
  ])('on a stage %p high has a filmstrip of %p and a main tile of %p', (height, filmstrip, main, pipY) => {
    const speaker = rounded(computeSpeakerLayout(4, 360, height));
    expect(speaker).toMatchObject({ mode: 'speaker', filmstripHeight: filmstrip, contentHeight: height });
    expect(speaker.tiles).toEqual([rect(0, 0, 360, main)]);
    expect(speaker.pip).toEqual(rounded(rect(247.2, Math.max(12, pipY), 100.8, 136.08)));
  });

  // The speaker is neither a preview nor remaining: 12 - 1 - 8 = 3. A request is cut to a whole
  // number from 0 to 8, so 2.6 shows 2 and leaves 9.
  it.each<[number, number, number, number]>([
    // count, asked previews, previews, remaining
    [12, 8, 8, 3],
    [12, 20, 8, 3],
    [12, 2.6, 2, 9],
    [3, -1, 0, 2],
    [1, 8, 8, 0],
  ])('with %p people and %p previews asked shows %p previews and leaves %p', (count, asked, previews, remaining) => {
    expect(computeSpeakerLayout(count, 360, 600, 8, asked)).toMatchObject({ previewCount: previews, remaining });
  });
});

describe('computeFreeLayout', () => {
  it('places eight of twelve people and reports four remaining, the first on the large tile', () => {
    const free = rounded(computeFreeLayout(12, 1000, 500));
    expect(free).toMatchObject({ mode: 'free', total: 12, remaining: 4, pip: null });
    expect(free.tiles).toHaveLength(8);
    expect(free.tiles[0]).toEqual(rect(20, 15, 460, 275));
    expect(free.tiles[7]).toEqual(rect(520, 300, 460, 185));
  });

  it('keeps every tile inside the stage', () => {
    for (const tile of computeFreeLayout(8, 333, 211).tiles) {
      expect(tile.x + tile.width).toBeLessThanOrEqual(333);
      expect(tile.y + tile.height).toBeLessThanOrEqual(211);
    }
    // A stage without area still yields one tile per person, each of size zero.
    expect(computeFreeLayout(3, 0, 0).tiles).toEqual([rect(0, 0, 0, 0), rect(0, 0, 0, 0), rect(0, 0, 0, 0)]);
  });
});

it.each<[number, string]>([
  [5, 'gallery'],
  [6, 'speaker'],
  [0, 'gallery'],
  [6.9, 'speaker'],
])('initialCallViewMode(%p) is %s', (count, mode) => {
  expect(initialCallViewMode(count)).toBe(mode);
});
