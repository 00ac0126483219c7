/** At most one warning per key (a peer) per window; the next one says how many were held back. */
export const WARNING_WINDOW_MS = 60_000;
const TRACKED_KEYS = 512;

interface WarningWindow {
  startedAt: number;
  heldBack: number;
}

const windows = new Map<string, WarningWindow>();

// Windows are kept in the order they opened; the oldest go first.
function makeRoom(): void {
  for (const key of windows.keys()) {
    if (windows.size < TRACKED_KEYS) return;
    windows.delete(key);
  }
}

export function warnLimited(key: string, text: string, detail: string): void {
  const now = Date.now();
  const window = windows.get(key);
  if (window && now - window.startedAt < WARNING_WINDOW_MS) {
    window.heldBack += 1;
    return;
  }
  const heldBack = window?.heldBack ?? 0;
  windows.delete(key);
  makeRoom();
  windows.set(key, { startedAt: now, heldBack: 0 });
  if (heldBack > 0) console.warn(text, detail, `(${heldBack} more in the last minute)`);
  else console.warn(text, detail);
}
