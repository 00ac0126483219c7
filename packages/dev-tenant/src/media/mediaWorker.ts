import * as mediasoup from 'mediasoup';
import { resolveWorkerBinary } from './workerBinary';

type Worker = mediasoup.types.Worker;
export type Router = mediasoup.types.Router;

/** What every room's router offers: Opus and VP8, which every WebRTC client speaks. */
const MEDIA_CODECS: mediasoup.types.RouterRtpCodecCapability[] = [
  { kind: 'audio', mimeType: 'audio/opus', clockRate: 48000, channels: 2 },
  { kind: 'video', mimeType: 'video/VP8', clockRate: 90000, parameters: { 'x-google-start-bitrate': 1000 } },
];

export interface MediaWorkerOptions {
  /** The worker binary; built (or taken from the build cache) when absent. */
  readonly workerBin?: string;
  /** The worker process ended without being asked to. */
  readonly onDied?: (error: Error) => void;
}

export interface MediaWorker {
  /** Starts the worker process unless it runs; `onProgress` follows a build of the binary. */
  start(onProgress?: (line: string) => void): Promise<void>;
  createRouter(): Promise<Router>;
  /** Ends the worker process (with every router in it); the next router starts a new one. */
  close(): void;
}

export function createMediaWorker(options: MediaWorkerOptions = {}): MediaWorker {
  let binary: Promise<string> | null = options.workerBin ? Promise.resolve(options.workerBin) : null;
  let running: Promise<Worker> | null = null;
  let current: Worker | null = null;
  // Bumped by close, so a worker that was still starting is ended as soon as it is up.
  let generation = 0;

  async function launch(startedIn: number, onProgress?: (line: string) => void): Promise<Worker> {
    binary ??= resolveWorkerBinary(onProgress).catch((error: unknown) => {
      binary = null;
      throw error;
    });
    const worker = await mediasoup.createWorker({ workerBin: await binary, logLevel: 'warn' });
    if (startedIn !== generation) {
      worker.close();
      throw new Error('the media server was stopped');
    }
    worker.on('died', (error) => {
      if (current !== worker) return;
      current = null;
      running = null;
      options.onDied?.(error);
    });
    current = worker;
    return worker;
  }

  function worker(onProgress?: (line: string) => void): Promise<Worker> {
    running ??= launch(generation, onProgress).catch((error: unknown) => {
      running = null;
      throw error;
    });
    return running;
  }

  return {
    async start(onProgress) {
      await worker(onProgress);
    },
    async createRouter() {
      return (await worker()).createRouter({ mediaCodecs: MEDIA_CODECS });
    },
    close() {
      generation += 1;
      const closing = current;
      current = null;
      running = null;
      closing?.close();
    },
  };
}
