/** The engines a stand-in service made, in order, for tests to reach the one in use. */
export interface MadeEngines<E> {
  readonly engines: readonly E[];
  /** The engine made last; fails when there is none. */
  latest(): E;
}

export function madeEngines<E>(what: string, engines: readonly E[]): MadeEngines<E> {
  return {
    engines,
    latest() {
      const last = engines[engines.length - 1];
      if (!last) throw new Error(`no ${what} engine was made`);
      return last;
    },
  };
}
