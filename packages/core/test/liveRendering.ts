/**
 * Hooks and screens driven by real network answers update whenever an answer lands, not inside
 * `act`; the test waits for what it expects (`until`). Turning React's act environment off for the
 * file keeps those updates from being reported; the renderer's own `act` still turns it on around
 * its renders.
 */
export function useLiveRendering(): void {
  const scope = globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean };
  let before: boolean | undefined;
  beforeAll(() => {
    before = scope.IS_REACT_ACT_ENVIRONMENT;
    scope.IS_REACT_ACT_ENVIRONMENT = false;
  });
  // Overlapping async acts of the renderer can leave the flag on behind them; each test starts off.
  beforeEach(() => {
    scope.IS_REACT_ACT_ENVIRONMENT = false;
  });
  afterAll(() => {
    scope.IS_REACT_ACT_ENVIRONMENT = before;
  });
}
