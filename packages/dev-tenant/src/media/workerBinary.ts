import { spawn } from 'node:child_process';
import path from 'node:path';

const BUILD_SCRIPT = path.resolve(__dirname, '..', '..', 'scripts', 'build-worker.mjs');

export const WORKER_UNAVAILABLE = 'MediaWorkerUnavailable';

/**
 * The path of the mediasoup worker built on this machine; builds it first when the cache has
 * none (the install step normally did). `onProgress` gets the build's own lines.
 */
export function resolveWorkerBinary(onProgress?: (line: string) => void): Promise<string> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [BUILD_SCRIPT, '--print-path'], { stdio: ['ignore', 'pipe', 'pipe'] });
    let out = '';
    let err = '';
    child.stdout.setEncoding('utf8').on('data', (chunk: string) => (out += chunk));
    child.stderr.setEncoding('utf8').on('data', (chunk: string) => {
      err += chunk;
      if (onProgress) for (const line of chunk.split('\n')) if (line.trim()) onProgress(line);
    });
    child.on('error', reject);
    child.on('close', (code) => {
      const binary = out.trim();
      if (code === 0 && binary) return resolve(binary);
      const error = new Error(err.trim().replace(/^\[media worker\] /gm, '') || `the worker build exited with ${code}`);
      error.name = WORKER_UNAVAILABLE;
      reject(error);
    });
  });
}
