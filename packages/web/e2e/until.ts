/**
 * Asks `read` until `done` holds of its answer, `limitMs` at most, and answers that reading; the
 * error names what was awaited and the last reading.
 */
export async function until<T>(read: () => T | Promise<T>, done: (value: T) => boolean, what: string, limitMs = 30_000, everyMs = 200): Promise<T> {
  const deadline = Date.now() + limitMs;
  for (;;) {
    const value = await read();
    if (done(value)) return value;
    if (Date.now() > deadline) throw new Error(`${what}: not within ${limitMs} ms; last ${JSON.stringify(value)}`);
    await new Promise((resolve) => setTimeout(resolve, everyMs));
  }
}
