// Kept free between a full-height sheet and the screen edges.
const EDGE_MARGIN = 12;

function inset(value: number): number {
  return Number.isFinite(value) ? Math.max(0, value) : 0;
}

/** How tall a bottom sheet may grow in this window: a whole number of units, 0 for a window it cannot read. */
export function sheetMaxHeight(windowHeight: number, topInset: number, bottomInset: number, fraction = 0.9): number {
  if (!Number.isFinite(windowHeight) || windowHeight <= 0) return 0;
  const room = Math.max(0, windowHeight - inset(topInset) - inset(bottomInset) - EDGE_MARGIN);
  const share = Number.isNaN(fraction) ? 0 : Math.min(1, Math.max(0, fraction));
  return Math.floor(Math.min(room, windowHeight * share));
}
