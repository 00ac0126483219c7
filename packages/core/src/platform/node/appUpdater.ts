import type { AppUpdaterModule } from '../appUpdater';

type Operation = keyof Required<AppUpdaterModule>;

export interface NodeAppUpdaterOptions {
  /** Operations the module lacks. */
  readonly without?: readonly Operation[];
}

interface Deferred {
  resolve(value: unknown): void;
  reject(reason: unknown): void;
}

/**
 * A stand-in for the device's updater: installs and progress polls wait until the test settles
 * them (or answer at once, as scripted), and every call is kept.
 */
export interface NodeAppUpdater {
  readonly module: AppUpdaterModule;
  readonly calls: { readonly name: Operation; readonly args: readonly unknown[] }[];
  /** What getSupportedAbis answers; an Error makes it fail. */
  abis: unknown;
  /** While set, each poll answers this at once; otherwise polls wait for `answerPolls`. An Error fails them. */
  progress: unknown;
  holdPolls: boolean;
  /** Polls asked and not yet answered. */
  readonly pendingPolls: number;
  answerPolls(value: unknown): void;
  /** What cancelDownload answers; an Error makes it fail. */
  cancelAnswer: unknown;
  /** The running install ends: the installer opened, or the given rejection. */
  finishInstall(): void;
  failInstall(reason: unknown): void;
  readonly installing: boolean;
  /** Ends a running install as cancelled and fails the held polls, as the app's process ending would. */
  close(): void;
}

export function createNodeAppUpdater(options: NodeAppUpdaterOptions = {}): NodeAppUpdater {
  const polls: Deferred[] = [];
  let install: Deferred | null = null;

  const answer = (value: unknown) => (value instanceof Error ? Promise.reject(value) : Promise.resolve(value));

  const updater: NodeAppUpdater = {
    calls: [],
    abis: ['arm64-v8a', 'armeabi-v7a'],
    progress: undefined,
    holdPolls: false,
    cancelAnswer: true,
    module: {},
    get pendingPolls() {
      return polls.length;
    },
    answerPolls(value) {
      for (const poll of polls.splice(0)) {
        if (value instanceof Error) poll.reject(value);
        else poll.resolve(value);
      }
    },
    finishInstall() {
      install?.resolve(undefined);
      install = null;
    },
    failInstall(reason) {
      install?.reject(reason);
      install = null;
    },
    get installing() {
      return install !== null;
    },
    close() {
      updater.failInstall({ code: 'update_cancelled' });
      updater.answerPolls(new Error('the updater closed'));
    },
  };

  const operations: Required<AppUpdaterModule> = {
    getSupportedAbis: () => answer(updater.abis),
    downloadAndInstall: () => new Promise((resolve, reject) => (install = { resolve, reject })),
    getProgress: () => (updater.holdPolls ? new Promise((resolve, reject) => polls.push({ resolve, reject })) : answer(updater.progress)),
    cancelDownload: () => answer(updater.cancelAnswer),
  };
  const module = updater.module as Record<string, unknown>;
  for (const [name, run] of Object.entries(operations) as [Operation, (...args: unknown[]) => unknown][]) {
    if (options.without?.includes(name)) continue;
    module[name] = (...args: unknown[]) => {
      updater.calls.push({ name, args });
      return run(...args);
    };
  }
  return updater;
}
