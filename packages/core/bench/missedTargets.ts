/** True when the bench was started with `--check`: a missed target then fails the run. */
export const CHECKING = process.argv.includes('--check');

/**
 * Collects the targets a bench prints and, with `--check`, ends the run with a non-zero code when
 * any was missed. Without the flag the run only prints, as its smoke run in the suite expects.
 */
export interface TargetLedger {
  /** Notes one target; answers the mark printed beside the figure ("met" or "MISSED"). */
  judge(name: string, met: boolean): string;
  /** Prints the missed targets and, when checking, sets the exit code. */
  settle(): void;
}

export function targetLedger(): TargetLedger {
  const missed: string[] = [];
  return {
    judge(name, met) {
      if (!met) missed.push(name);
      return met ? 'met' : 'MISSED';
    },
    settle() {
      if (missed.length === 0) return;
      console.log(`targets missed: ${missed.join('; ')}`);
      if (CHECKING) process.exitCode = 1;
    },
  };
}
