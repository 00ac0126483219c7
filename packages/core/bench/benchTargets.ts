// The targets a bench prints, judged in one place: run with `--check`, a bench whose printed
// target was missed exits non-zero; without it (the smoke runs of `npm test`) it only reports.

export interface BenchTargets {
  /** Records whether a target was met and answers the word to print beside it. */
  judge(name: string, met: boolean): 'met' | 'missed';
  /** Prints the targets missed; under `--check` a missed one fails the run. */
  finish(): void;
}

export function benchTargets(argv: readonly string[] = process.argv): BenchTargets {
  const check = argv.includes('--check');
  const missed: string[] = [];
  return {
    judge(name, met) {
      if (!met) missed.push(name);
      return met ? 'met' : 'missed';
    },
    finish() {
      if (missed.length === 0) return;
      console.log(`Targets missed: ${missed.join('; ')}`);
      if (check) process.exitCode = 1;
    },
  };
}
