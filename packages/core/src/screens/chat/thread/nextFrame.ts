const FRAME_MS = 16;

/** Calls back before the next frame is drawn, so the changes of one frame are taken together. */
export function nextFrame(callback: () => void): void {
  if (typeof globalThis.requestAnimationFrame === 'function') globalThis.requestAnimationFrame(() => callback());
  else setTimeout(callback, FRAME_MS);
}

/** Calls back once the next frame has been drawn, for work that frame should not wait for; answers the cancel. */
export function afterNextFrame(callback: () => void): () => void {
  let live = true;
  let timer: ReturnType<typeof setTimeout> | null = null;
  // A frame's callbacks run before it is drawn; a timer set from one runs after.
  nextFrame(() => {
    if (live) timer = setTimeout(callback, 0);
  });
  return () => {
    live = false;
    if (timer) clearTimeout(timer);
  };
}
