// One messenger device of the soak, in its own worker thread: its own module instances, data
// folder, key storage and plain store, as a phone would have. Driven by messages from the soak.
import fs from 'node:fs';
import path from 'node:path';
import { monitorEventLoopDelay, type IntervalHistogram } from 'node:perf_hooks';
import { parentPort, workerData } from 'node:worker_threads';
import { privateKeyToAccount } from 'viem/accounts';
import { createNodeHost } from '../src/platform/node/nodeHost';
import { installPlatform } from '../src/platform/host';
import { corporateTenantModules } from '../test/corporateTenant';
import { walletSignIn } from '../test/walletSignIn';

/**
 * Reaches the worker as workerData, which is a structured clone, so it holds plain values and
 * nothing with methods.
 */
export interface SoakClientData {
  readonly origin: string;
  readonly dataDir: string;
  readonly privateKey: `0x${string}`;
  /** False on a restart: the session comes back from storage. */
  readonly signIn: boolean;
}

/**
 * Each op carries the fields its handler reads. The id is chosen by the caller and comes back in
 * the reply, which is how replies are matched when they arrive in another order than the requests.
 */
export type SoakRequest =
  | { readonly id: number; readonly op: 'sendText'; readonly peer: string; readonly text: string }
  | { readonly id: number; readonly op: 'sendGroupText'; readonly key: string; readonly text: string }
  | { readonly id: number; readonly op: 'groupKey'; readonly conversationId: string }
  | { readonly id: number; readonly op: 'rows' }
  | { readonly id: number; readonly op: 'flush' }
  | { readonly id: number; readonly op: 'hasMessage'; readonly messageId: string }
  | { readonly id: number; readonly op: 'watchLoop' }
  | { readonly id: number; readonly op: 'loopDelay' };

/** The worker's event-loop delay since `watchLoop`, in ms. */
export interface LoopDelay {
  readonly p99: number;
  readonly max: number;
}

export interface SoakRow {
  id: string;
  direction: string;
  text: string;
  decrypted: boolean;
  status: string;
}

const data = workerData as SoakClientData;
/**
 * parentPort is null on a main thread, so this module works only when loaded inside a worker.
 */
const port = parentPort!;

async function main(): Promise<void> {
  const host = createNodeHost({
    dataDir: data.dataDir,
    secureStorage: 'file',
    plainStore: 'file',
    nativeModules: corporateTenantModules(data.origin),
  });
  installPlatform(host.services);
  // Loaded after the platform, and by require: this worker runs TypeScript through the CommonJS hook.
  const session = require('../src/foundation/sessionStore') as typeof import('../src/foundation/sessionStore');
  const walletAuth = require('../src/foundation/walletAuthApi') as typeof import('../src/foundation/walletAuthApi');
  const tenantConfig = require('../src/foundation/tenantConfig') as typeof import('../src/foundation/tenantConfig');
  const start = require('../src/messenger/service/serviceStart') as typeof import('../src/messenger/service/serviceStart');
  const state = require('../src/messenger/service/serviceState') as typeof import('../src/messenger/service/serviceState');
  const sends = require('../src/messenger/service/textSends') as typeof import('../src/messenger/service/textSends');
  const queries = require('../src/messenger/service/localQueries') as typeof import('../src/messenger/service/localQueries');
  const flush = require('../src/messenger/service/outboxFlush') as typeof import('../src/messenger/service/outboxFlush');

  const account = privateKeyToAccount(data.privateKey);
  await session.bootstrapSession();
  if (data.signIn) {
    await walletSignIn({ walletAuth, tenantConfig, session }, account);
  }
  const wallet = account.address.toLowerCase();
  start.ensureMessenger(wallet);
  // Waiting here means the ready message goes out after the service has finished its setup, so the
  // first request meets a started messenger.
  await state.service.initCompletion;

  // Shared by `watchLoop`, which replaces it, and `loopDelay`, which reads it; null until the
  // first `watchLoop`.
  let loop: IntervalHistogram | null = null;
  port.on('message', (request: SoakRequest) => {
    // Requests are not queued: each runs in its own async function, so a slow send does not hold
    // back a later `rows` or `loopDelay`, and answers may overtake each other.
    void (async () => {
      try {
        let answer: unknown;
        switch (request.op) {
          case 'sendText':
            answer = (await sends.sendText(request.peer, request.text))?.id ?? null;
            break;
          case 'sendGroupText':
            answer = (await sends.sendGroupText(request.key, request.text))?.id ?? null;
            break;
          case 'groupKey':
            // The answer is the conversation's `wallet` field, or null when no conversation has
            // this id.
            answer = (await queries.getGroupConversationByConversationId(request.conversationId))?.wallet ?? null;
            break;
          case 'rows':
            // Rows are cut down to plain fields because the answer is cloned on its way to the
            // parent. `decrypted` is true only for a stored true; a missing value becomes false.
            answer = (await queries.listAllMessages()).map(
              (row): SoakRow => ({
                id: row.id,
                direction: row.direction,
                text: row.text,
                decrypted: row.decrypted === true,
                status: String(row.status),
              }),
            );
            break;
          case 'flush':
            answer = await flush.flushChatOutbox();
            break;
          case 'hasMessage':
            // The predicate accepts whatever it is given, so only the message id decides.
            answer = (await queries.findMessageWhere(request.messageId, () => true)) !== null;
            break;
          case 'watchLoop':
            // The old monitor is stopped before it is replaced, and the new histogram starts
            // empty, so samples from before this request do not count. No answer is set, yet the
            // reply below still goes out and settles the caller's promise.
            loop?.disable();
            loop = monitorEventLoopDelay({ resolution: 10 });
            loop.enable();
            break;
          case 'loopDelay':
            loop?.disable();
            // The histogram counts nanoseconds, hence the division: 12,500,000 becomes 12.5 ms.
            // Sampling has stopped by now, so asking again without a new `watchLoop` gives the
            // same figures. Null means nothing was being watched.
            answer = loop ? ({ p99: loop.percentile(99) / 1e6, max: loop.max / 1e6 } satisfies LoopDelay) : null;
            break;
        }
        port.postMessage({ id: request.id, answer });
      } catch (error) {
        // A failed request is answered with its text instead of ending the worker, so the device
        // goes on serving others. The catch also covers an answer that cannot be cloned.
        port.postMessage({ id: request.id, error: error instanceof Error ? error.message : String(error) });
      }
    })();
  });
  // Sent once the request listener is in place. It has no id, which sets it apart from replies.
  port.postMessage({ ready: true, wallet, token: session.getSessionToken() });
}

// The service's warnings go to a file of the device when SOAK_LOG names a folder; else nowhere.
const logFolder = process.env.SOAK_LOG;
// Replaced before `main` is called, so warnings during startup are covered too. The log is named
// after the last part of the data folder: `/tmp/soak/a1` writes to `a1.log`.
console.warn = logFolder
  ? (...parts: unknown[]) => {
      const line = parts.map((part) => (typeof part === 'string' ? part : JSON.stringify(part))).join(' ');
      fs.appendFileSync(path.join(logFolder, `${path.basename(data.dataDir)}.log`), `${new Date().toISOString()} ${line}\n`);
    }
  : () => undefined;
// A failure before the ready message is reported as `ready: false`, which makes the parent's
// `start` reject with this text.
main().catch((error: unknown) => {
  port.postMessage({ ready: false, error: error instanceof Error ? (error.stack ?? error.message) : String(error) });
});
