// Journeys wait for what the page or the tenant really reports, never for a number of turns.

/** Bound of one media wait: a busy machine starts the encoders and the media server late. */
export const MEDIA_WAIT_MS = 30_000;

/** Asks `read` until `done` holds of its answer, `limitMs` at most; answers that reading. */
export async function until<T>(read: () => T | Promise<T>, done: (value: T) => boolean, what: string, limitMs = MEDIA_WAIT_MS): Promise<T> {
  const deadline = Date.now() + limitMs;
  for (;;) {
    const value = await read();
    if (done(value)) return value;
    if (Date.now() > deadline) throw new Error(`${what}: not within ${limitMs} ms; last ${JSON.stringify(value)}`);
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
}
