/** Spies on every console level; the returned function gives all their calls as one text, to show that a secret never reached the log. */
export function consoleText(): () => string {
  const spies = (['log', 'info', 'warn', 'error', 'debug'] as const).map((level) => jest.spyOn(console, level));
  return () => spies.flatMap((spy) => spy.mock.calls.map((args) => args.map(String).join(' '))).join('\n');
}
