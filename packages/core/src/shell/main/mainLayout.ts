export const TABLET_BREAKPOINT = 700;
/** Below this width the dock shows a tab's short label. */
export const COMPACT_LABEL_WIDTH = 420;

const PANE_SHARE = 0.34;
const PANE_MIN = 340;
const PANE_MAX = 400;

export function isTabletWidth(width: number): boolean {
  return Number.isFinite(width) && width >= TABLET_BREAKPOINT;
}

export function usesCompactLabels(width: number): boolean {
  return width < COMPACT_LABEL_WIDTH;
}

/** The chat list's pane beside the open thread on a tablet. */
export function chatListPaneWidth(width: number): number {
  const w = Number.isFinite(width) ? width : TABLET_BREAKPOINT;
  return Math.round(Math.min(PANE_MAX, Math.max(PANE_MIN, PANE_SHARE * w)));
}
