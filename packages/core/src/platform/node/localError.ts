/**
 * Native code (the SQLCipher addon, node:fs, WebCrypto) throws errors made in the process's
 * first module world; in any other world they fail `instanceof Error`. Callers get an `Error`
 * of their own world that keeps the message, name and `code`, with the original as `cause`.
 */
export function localError(value: unknown): Error {
  if (value instanceof Error) return value;
  const source = (typeof value === 'object' && value !== null ? value : {}) as {
    message?: unknown;
    name?: unknown;
    code?: unknown;
  };
  const message = typeof source.message === 'string' ? source.message : String(value);
  const error = new Error(message, { cause: value }) as Error & { code?: unknown };
  if (typeof source.name === 'string' && source.name !== '') error.name = source.name;
  if (source.code !== undefined) error.code = source.code;
  return error;
}

/** Runs `body`, handing any failure on as a local `Error`. */
export function withLocalErrors<T>(body: () => T): T {
  try {
    return body();
  } catch (error) {
    throw localError(error);
  }
}

/** Awaits `work`, handing any failure on as a local `Error`. */
export async function awaitLocal<T>(work: Promise<T>): Promise<T> {
  try {
    return await work;
  } catch (error) {
    throw localError(error);
  }
}
