import { spawn } from 'node:child_process';
import path from 'node:path';

export const REPO_ROOT = path.resolve(__dirname, '../../..');

export interface ShippedRun {
  readonly code: number | null;
  readonly stdout: string;
  readonly stderr: string;
}

/**
 * Runs a script the way it ships (its command, from the repository's root) with extra settings in
 * its environment; past `boundMs` it is killed and the run rejects with what it printed.
 */
export function runShipped(command: string, args: readonly string[], env: Record<string, string>, boundMs: number): Promise<ShippedRun> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { cwd: REPO_ROOT, env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'pipe'] });
    let stdout = '';
    let stderr = '';
    child.stdout.setEncoding('utf8').on('data', (chunk: string) => (stdout += chunk));
    child.stderr.setEncoding('utf8').on('data', (chunk: string) => (stderr += chunk));
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      reject(new Error(`${[command, ...args].join(' ')} ran past ${boundMs} ms\n${stdout}\n${stderr}`));
    }, boundMs);
    child.on('error', (error) => {
      clearTimeout(timer);
      reject(error);
    });
    child.on('close', (code) => {
      clearTimeout(timer);
      resolve({ code, stdout, stderr });
    });
  });
}

/** A benchmark script run with node and tsx, as its npm script runs it. */
export function runBenchScript(script: string, env: Record<string, string>, boundMs: number): Promise<ShippedRun> {
  return runShipped(process.execPath, ['--import', 'tsx', script], env, boundMs);
}

/** An npm script of the repository, run through npm. */
export function runNpmScript(name: string, env: Record<string, string>, boundMs: number): Promise<ShippedRun> {
  return runShipped('npm', ['run', '--silent', name], env, boundMs);
}
