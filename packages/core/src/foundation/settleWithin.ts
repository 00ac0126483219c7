/**
 * The work's answer if it comes within `ms`, else a failure with `message`. An answer that comes
 * later goes to `discard`, so that what it made (a file) does not outlive the give-up; a late
 * failure is swallowed so that it never surfaces as unhandled.
 */
export function settleWithin<T>(
  work: Promise<T>,
  ms: number,
  discard: (late: T) => void = () => undefined,
  message = `no answer within ${ms} ms`,
): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    let settled = false;
    const timer = setTimeout(() => {
      settled = true;
      reject(new Error(message));
    }, ms);
    work.then(
      (value) => {
        if (settled) {
          discard(value);
          return;
        }
        settled = true;
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}
