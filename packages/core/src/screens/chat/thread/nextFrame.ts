const FRAME_MS = 16;

/** Calls back before the next frame is drawn, so the changes of one frame are taken together. */
export function nextFrame(callback: () => void): void {
  if (typeof globalThis.requestAnimationFrame === 'function') globalThis.requestAnimationFrame(() => callback());
  else setTimeout(callback, FRAME_MS);
}
