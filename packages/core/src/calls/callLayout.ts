/**
 * Computes where the tiles of a call go on a stage of a given size, as pure functions that keep no
 * state. Each layout function first normalises its input: the head count becomes a whole number of
 * at least 1, and lengths become finite and not negative. It then places rectangles from the
 * stage's top left corner and passes them to one helper that fills in the remaining fields, so
 * results have the same shape in each mode. Where a tile limit applies, the people beyond it are
 * reported as `remaining`.
 */
export const MAX_CALL_PARTICIPANTS = 8;
export const GALLERY_TILE_LIMIT = 30;
export const FREE_TILE_LIMIT = 8;
export const SPEAKER_FILMSTRIP_HEIGHT = 66;
export const SPEAKER_PREVIEW_LIMIT = 8;

const DEFAULT_GAP = 8;
const PIP_MARGIN = 12;
const FILMSTRIP_MIN = 64;

export interface TileRect {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

export type CallLayoutMode = 'waiting' | 'focus' | 'grid' | 'scroll' | 'gallery' | 'speaker' | 'free';

export interface CallLayout {
  readonly mode: CallLayoutMode;
  readonly total: number;
  readonly tiles: readonly TileRect[];
  readonly pip: TileRect | null;
  /**
   * The stage height in the modes that fill the stage, and 0 while waiting. From five people on,
   * `computeCallStage` puts the height of its rows here, which can exceed the stage.
   */
  readonly contentHeight: number;
  readonly remaining: number;
  readonly previewCount: number;
  readonly filmstripHeight: number;
  readonly scroll: boolean;
}

const clamp = (value: number, low: number, high: number) => Math.min(high, Math.max(low, value));
/**
 * NaN and infinite lengths become 0, so they cannot spread through the arithmetic into the tiles.
 */
const size = (value: number) => (Number.isFinite(value) ? Math.max(0, value) : 0);
const people = (count: number) => (Number.isFinite(count) ? Math.max(1, Math.floor(count)) : 1);

/**
 * `extra` is spread last, so a mode can override the defaults, for example with its own `pip` or
 * `remaining`.
 */
function layout(mode: CallLayoutMode, total: number, tiles: TileRect[], contentHeight: number, extra: Partial<CallLayout> = {}): CallLayout {
  return { mode, total, tiles, pip: null, contentHeight, remaining: 0, previewCount: 0, filmstripHeight: 0, scroll: false, ...extra };
}

/** The floating self view's size on a stage of this width. */
function pipSize(width: number): { width: number; height: number } {
  const pipWidth = clamp(width * 0.28, 88, 128);
  return { width: pipWidth, height: pipWidth * 1.35 };
}

/** The stage of a call by the number of people in it. */
export function computeCallStage(count: number, width: number, height: number, gap = DEFAULT_GAP): CallLayout {
  const total = people(count);
  const w = size(width);
  const h = size(height);
  const g = size(gap);
  if (total === 1) return layout('waiting', total, [], 0);
  if (total === 2) {
    const pip = pipSize(w);
    return layout('focus', total, [{ x: 0, y: 0, width: w, height: h }], h, {
      pip: { x: Math.max(0, w - pip.width - PIP_MARGIN), y: PIP_MARGIN, ...pip },
    });
  }
  const half = (w - g) / 2;
  if (total === 3) {
    // The top tile gets 58 % of the height left after the gap. The lower height is found by
    // subtraction, so both rows and the gap together fill the stage.
    const top = 0.58 * (h - g);
    const lower = h - top - g;
    return layout('grid', total, [
      { x: 0, y: 0, width: w, height: top },
      { x: 0, y: top + g, width: half, height: lower },
      { x: half + g, y: top + g, width: half, height: lower },
    ], h);
  }
  if (total === 4) {
    const tileHeight = (h - g) / 2;
    const tiles = [0, 1, 2, 3].map((i) => ({ x: (i % 2) * (half + g), y: Math.floor(i / 2) * (tileHeight + g), width: half, height: tileHeight }));
    return layout('grid', total, tiles, h);
  }
  // From five people on, tiles keep a 16:9 shape instead of stretching: a stage 360 wide with a
  // gap of 8 gives tiles of 176 by 99.
  const tileHeight = (half * 9) / 16;
  const rows = Math.ceil(total / 2);
  const contentHeight = rows * tileHeight + (rows - 1) * g;
  // Centres rows that are shorter than the stage. Taller ones start at 0, since a negative offset
  // would put the first row above the top edge.
  const offset = contentHeight < h ? (h - contentHeight) / 2 : 0;
  const tiles = Array.from({ length: total }, (_, i) => ({
    x: (i % 2) * (half + g),
    y: offset + Math.floor(i / 2) * (tileHeight + g),
    width: half,
    height: tileHeight,
  }));
  return layout(contentHeight > h ? 'scroll' : 'grid', total, tiles, contentHeight);
}

function galleryColumns(n: number, portrait: boolean): number {
  if (n <= 2) return portrait ? 1 : 2;
  if (n <= 4) return 2;
  if (n <= 6) return portrait ? 2 : 3;
  if (n <= 9) return 3;
  return portrait ? 3 : 4;
}

/** A uniform grid of up to `GALLERY_TILE_LIMIT` tiles filling the stage. */
export function computeGalleryLayout(count: number, width: number, height: number, gap = DEFAULT_GAP): CallLayout {
  const total = people(count);
  const w = size(width);
  const h = size(height);
  const g = size(gap);
  const n = Math.min(total, GALLERY_TILE_LIMIT);
  // A square stage counts as landscape, because portrait needs the width to be strictly smaller.
  const columns = galleryColumns(n, w < h);
  const rows = Math.max(1, Math.ceil(n / columns));
  // On a tiny stage the gaps alone can exceed the width; the tile then gets 0 instead of a
  // negative size. The same holds for the height.
  const tileWidth = Math.max(0, (w - g * (columns - 1)) / columns);
  const tileHeight = Math.max(0, (h - g * (rows - 1)) / rows);
  const tiles = Array.from({ length: n }, (_, i) => ({
    x: (i % columns) * (tileWidth + g),
    y: Math.floor(i / columns) * (tileHeight + g),
    width: tileWidth,
    height: tileHeight,
  }));
  return layout('gallery', total, tiles, h, { remaining: total - n });
}

/** The active speaker large, a filmstrip of previews under it, the self view in the main tile's corner. */
export function computeSpeakerLayout(count: number, width: number, height: number, gap = DEFAULT_GAP, previewCount = SPEAKER_PREVIEW_LIMIT): CallLayout {
  const total = people(count);
  const w = size(width);
  const h = size(height);
  const g = size(gap);
  // The two limits are close, so the strip is 64 up to a height of about 355 and 66 from about
  // 367. The zero check is needed because `clamp` would give a stage without height a strip of 64.
  const filmstripHeight = h === 0 ? 0 : clamp(0.18 * h, FILMSTRIP_MIN, SPEAKER_FILMSTRIP_HEIGHT);
  const mainHeight = Math.max(0, h - filmstripHeight - g);
  const previews = Number.isFinite(previewCount) ? clamp(Math.floor(previewCount), 0, SPEAKER_PREVIEW_LIMIT) : 0;
  const pip = pipSize(w);
  // The self view sits at the bottom right of the main tile. If that tile is too short, y stops at
  // the margin, so the self view can reach below the tile. The speaker is left out of `remaining`.
  return layout('speaker', total, [{ x: 0, y: 0, width: w, height: mainHeight }], h, {
    pip: { x: Math.max(0, w - pip.width - PIP_MARGIN), y: Math.max(PIP_MARGIN, mainHeight - pip.height - PIP_MARGIN), ...pip },
    remaining: Math.max(0, total - 1 - previews),
    previewCount: previews,
    filmstripHeight,
  });
}

// Fractions of the stage: x, y, width, height.
const FREE_TILES: ReadonlyArray<readonly [number, number, number, number]> = [
  [0.02, 0.03, 0.46, 0.55],
  [0.5, 0.03, 0.29, 0.26],
  [0.81, 0.03, 0.17, 0.26],
  [0.5, 0.31, 0.29, 0.27],
  [0.81, 0.31, 0.17, 0.27],
  [0.02, 0.6, 0.23, 0.37],
  [0.27, 0.6, 0.23, 0.37],
  [0.52, 0.6, 0.46, 0.37],
];

/** A fixed arrangement of up to `FREE_TILE_LIMIT` tiles of different sizes; the first is the large one. */
export function computeFreeLayout(count: number, width: number, height: number): CallLayout {
  const total = people(count);
  const w = size(width);
  const h = size(height);
  // The table has as many rows as the limit. Raising the limit alone adds no tiles, as `slice`
  // stops at the last row, but `remaining` stays right because it is taken from the tiles placed.
  const tiles = FREE_TILES.slice(0, Math.min(total, FREE_TILE_LIMIT)).map(([fx, fy, fw, fh]) => {
    const tileWidth = Math.min(fw * w, w);
    const tileHeight = Math.min(fh * h, h);
    // The present fractions end at 0.98 across and 0.97 down, so clamping changes nothing yet; it
    // keeps tiles inside the stage if a row is changed to reach further.
    return { x: clamp(fx * w, 0, w - tileWidth), y: clamp(fy * h, 0, h - tileHeight), width: tileWidth, height: tileHeight };
  });
  return layout('free', total, tiles, h, { remaining: total - tiles.length });
}

/** The view mode a call starts in until the user picks one. */
export function initialCallViewMode(count: number): 'speaker' | 'gallery' {
  // Goes by the normalised count, so 6.9 is six people and starts in "speaker", while 0 counts as
  // one and starts in "gallery".
  return people(count) >= 6 ? 'speaker' : 'gallery';
}
