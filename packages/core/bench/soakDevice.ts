// One messenger device of a soak: a worker thread running soakClient.ts, driven by requests.
import path from 'node:path';
import { Worker } from 'node:worker_threads';
import type { SoakClientData, SoakRequest } from './soakClient';

const CLIENT_SCRIPT = path.join(__dirname, 'soakClient.ts');

/**
 * The union of the op names in SoakRequest, so an unknown op does not compile. The fields of a
 * call are not checked against its op.
 */
type Op = SoakRequest extends infer R ? (R extends { op: infer O } ? O : never) : never;

export class Device {
  private worker: Worker | null = null;
  /**
   * Goes on rising across restarts, so an id is not used twice in the life of a device.
   */
  private next = 1;
  /**
   * Calls sent and not yet answered, by id. An entry leaves when its reply comes or when the
   * worker exits.
   */
  private readonly waiting = new Map<number, { resolve: (value: unknown) => void; reject: (error: Error) => void }>();
  wallet = '';
  token = '';
  restarts = 0;

  constructor(
    readonly name: string,
    private readonly origin: string,
    private readonly dataDir: string,
    private readonly privateKey: `0x${string}`,
  ) {}

  async start(signIn: boolean): Promise<void> {
    const data: SoakClientData = { origin: this.origin, dataDir: this.dataDir, privateKey: this.privateKey, signIn };
    // A worker does not take the parent's TypeScript loader: it registers its own first.
    const boot = `require('tsx/cjs'); require(${JSON.stringify(CLIENT_SCRIPT)});`;
    const worker = new Worker(boot, { eval: true, workerData: data });
    this.worker = worker;
    await new Promise<void>((resolve, reject) => {
      // Handles the startup message alone, then removes itself; replies are left to the listener
      // added below.
      const first = (message: { ready?: boolean; wallet?: string; token?: string; error?: string }) => {
        if (message.ready === undefined) return;
        worker.off('message', first);
        if (!message.ready) return reject(new Error(`${this.name} did not start: ${message.error}`));
        this.wallet = message.wallet!;
        this.token = message.token ?? '';
        resolve();
      };
      worker.on('message', first);
      // Rejects the start if the worker throws before it is ready. Later the reject has no effect,
      // but the listener still keeps an `error` event from being thrown in the parent.
      worker.once('error', reject);
    });
    worker.on('message', (message: { id?: number; answer?: unknown; error?: string }) => {
      if (message.id === undefined) return;
      const pending = this.waiting.get(message.id);
      this.waiting.delete(message.id);
      if (message.error !== undefined) pending?.reject(new Error(message.error));
      else pending?.resolve(message.answer);
    });
    // Without this, calls cut off by a kill would wait forever.
    worker.on('exit', () => {
      for (const pending of this.waiting.values()) pending.reject(new Error(`${this.name} stopped`));
      this.waiting.clear();
    });
  }

  /**
   * T is the caller's claim about the answer and is not checked at run time. `fields` is spread
   * last, so it must not hold an `id` or `op` of its own.
   */
  call<T>(op: Op, fields: Record<string, unknown> = {}): Promise<T> {
    const worker = this.worker;
    if (!worker) return Promise.reject(new Error(`${this.name} is not running`));
    const id = this.next++;
    return new Promise<T>((resolve, reject) => {
      this.waiting.set(id, { resolve: resolve as (value: unknown) => void, reject });
      worker.postMessage({ id, op, ...fields });
    });
  }

  /** As an app killed by the system: no goodbye, the worker is gone at once. */
  async kill(): Promise<void> {
    const worker = this.worker;
    // Cleared before the wait, so a call made while the worker is ending rejects at once.
    this.worker = null;
    await worker?.terminate();
  }

  /**
   * `kill` resolves after the worker's exit, when its open calls have been rejected, so the new
   * worker starts with an empty `waiting`. The data folder is the same, which lets the session be
   * read back without a sign-in.
   */
  async restart(): Promise<void> {
    await this.kill();
    this.restarts += 1;
    await this.start(false);
  }
}
