// Room soak: six clients (one worker thread each) in one room on the development tenant's real
// media server, publishing and chatting while they are dropped, rotated and re-joined at random.
// Run: npm run soak:room   (ORVANE_SOAK_SECONDS, ORVANE_SOAK_SEED, ORVANE_SOAK_CLIENTS to change it)
import path from 'node:path';
import { Worker } from 'node:worker_threads';
import { startDevTenant } from '@orvane/dev-tenant';
import { seededRandom } from '../test/seededRandom';
import type { SoakClientData, SoakCommand, SoakReport } from './roomSoakClient';

/**
 * Covers the churn loop alone; the first joins, settling and shutdown come on top.
 */
const SECONDS = Number(process.env.ORVANE_SOAK_SECONDS ?? 150);
/**
 * The same seed repeats the random draws, not the whole run: which client a draw lands on depends
 * on who is connected at that moment.
 */
const SEED = Number(process.env.ORVANE_SOAK_SEED ?? 20_260_101);
const CLIENTS = Number(process.env.ORVANE_SOAK_CLIENTS ?? 6);
/**
 * One random action is drawn per step, so 150 seconds give at most 600 actions.
 */
const STEP_MS = 250;
/** A message counts as lost only if it has not arrived this long after it was sent. */
const DELIVERY_WINDOW_MS = 1_500;
const SETTLE_LIMIT_MS = 60_000;
const ROOM_ID = 'soak-room';

/**
 * The coordinator's picture of one worker. The connection fields come from its state reports and
 * so can lag slightly behind it, while busy is set here, for the length of a join.
 */
interface ClientView {
  readonly index: number;
  readonly name: string;
  readonly worker: Worker;
  up: boolean;
  peerId: string | null;
  keyId: string | null;
  stint: number;
  busy: boolean;
  readonly received: Set<string>;
  warnings: Record<string, number>;
}

/**
 * One accepted chat message with what is needed to judge its delivery later; keyId is the key the
 * sender reported for it, not the one the coordinator last saw.
 */
interface SentMessage {
  readonly text: string;
  readonly from: number;
  readonly sentAt: number;
  readonly keyId: string | null;
  /** Each other client's connection stint and key id when the message went out. */
  readonly recipients: Map<number, { stint: number; keyId: string | null; up: boolean }>;
}

const counts = {
  joins: 0,
  joinFailures: 0,
  drops: 0,
  reconnections: 0,
  gaveUp: 0,
  rotationRequests: 0,
  rejoins: 0,
  chatSent: 0,
  chatNotSent: 0,
  deliveries: 0,
  expectedDeliveries: 0,
  lost: 0,
  unreadable: 0,
};

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function main(): Promise<void> {
  const random = seededRandom(SEED);
  // An empty list gives index 0 and therefore undefined, which callers must check.
  const pick = <T>(list: readonly T[]): T | undefined => list[Math.floor(random() * list.length)];
  const tenant = await startDevTenant();
  await tenant.media.ready((line) => process.stderr.write(`${line}\n`));
  // One key for all clients and the observer. It does not come from the seeded generator, so it
  // differs between runs.
  const roomKey = Buffer.from(globalThis.crypto.getRandomValues(new Uint8Array(32))).toString('base64url');
  const sent: SentMessage[] = [];
  const materials = new Set<string>();
  // Keyed by client index, which allows one open join per client; the busy flag keeps to that.
  // Sends are keyed by their text, which chatSeq makes unique.
  const pendingJoins = new Map<number, () => void>();
  const pendingSends = new Map<string, (ok: boolean, keyId: string | null) => void>();
  const stopped = new Map<number, () => void>();

  // Resolved to a full path here, because code started with eval does not look up modules from
  // this file's folder.
  const tsxApi = require.resolve('tsx/cjs/api');
  const clientFile = path.join(__dirname, 'roomSoakClient.ts');
  // A worker does not take the parent's TypeScript loader: it registers its own first.
  const startClient = (index: number) =>
    new Worker(`require(${JSON.stringify(tsxApi)}).register(); require(${JSON.stringify(clientFile)});`, {
      eval: true,
      workerData: { origin: tenant.origin, index } satisfies SoakClientData,
    });
  const views: ClientView[] = Array.from({ length: CLIENTS }, (_, index) => {
    const worker = startClient(index);
    const view: ClientView = { index, name: `Client ${index + 1}`, worker, up: false, peerId: null, keyId: null, stint: 0, busy: false, received: new Set(), warnings: {} };
    worker.on('error', (error) => console.error(`client ${index + 1} failed:`, error));
    worker.on('message', (report: SoakReport) => {
      switch (report.ev) {
        case 'state':
          // Updates the view in place, so anything that needs the earlier values must copy them
          // first, as chat does.
          Object.assign(view, { up: report.up, peerId: report.peerId, keyId: report.keyId, stint: report.stint });
          if (report.keyId) materials.add(report.keyId);
          break;
        case 'joined':
          if (report.ok) counts.joins += 1;
          else counts.joinFailures += 1;
          // Called for failed joins as well, so a client that cannot get in does not hold up the
          // run.
          pendingJoins.get(index)?.();
          break;
        case 'sent':
          pendingSends.get(report.text)?.(report.ok, report.keyId);
          break;
        case 'message':
          view.received.add(report.text);
          break;
        case 'count':
          if (report.name === 'reconnected') counts.reconnections += 1;
          if (report.name === 'gaveUp') counts.gaveUp += 1;
          if (report.name === 'unreadable') counts.unreadable += 1;
          break;
        case 'warnings':
          // The worker's answer to stop, which lets the shutdown move on to the next client.
          view.warnings = report.counts;
          stopped.get(index)?.();
          break;
        default:
      }
    });
    return view;
  });

  const command = (view: ClientView, message: SoakCommand) => view.worker.postMessage(message);

  // Holds busy from the token request until the worker answers, which keeps the client out of both
  // pick lists. A client whose join failed is down and free again, so the churn loop can pick it
  // once more.
  async function join(view: ClientView): Promise<void> {
    view.busy = true;
    const roomToken = await tenant.media.mintRoomToken({ roomId: ROOM_ID, participantId: `soak-${view.index}` });
    // The resolver is registered before the command goes out, so the answer cannot come too early.
    const done = new Promise<void>((resolve) => pendingJoins.set(view.index, resolve));
    command(view, { op: 'join', roomId: ROOM_ID, roomToken, roomKey, name: view.name });
    await done;
    view.busy = false;
  }

  let chatSeq = 0;
  // Sends one message and stays pending through the delivery window until it has been judged, so
  // waiting for the tracked work also waits for the verdict.
  async function chat(view: ClientView): Promise<void> {
    const text = `soak:${++chatSeq}`;
    // Copies the values, since the view objects change while the message is under way.
    const recipients = new Map(views.filter((v) => v !== view).map((v) => [v.index, { stint: v.stint, keyId: v.keyId, up: v.up }]));
    const outcome = new Promise<{ ok: boolean; keyId: string | null }>((resolve) => pendingSends.set(text, (ok, keyId) => resolve({ ok, keyId })));
    const sentAt = Date.now();
    command(view, { op: 'chat', text });
    const { ok, keyId } = await outcome;
    pendingSends.delete(text);
    if (!ok) {
      counts.chatNotSent += 1;
      return;
    }
    counts.chatSent += 1;
    const message: SentMessage = { text, from: view.index, sentAt, keyId, recipients };
    sent.push(message);
    await sleep(DELIVERY_WINDOW_MS);
    judge(message);
  }

  // A peer that held the sender's key on one connection from the send until the window closed
  // must have the message by then.
  const lostSamples: string[] = [];
  // Takes each recipient's state at the send and at the close of the window. One at stint 4 with
  // the message's key both times is owed the message; if it reconnected between, its stint is 6
  // and it is skipped.
  function judge(message: SentMessage): void {
    for (const [index, before] of message.recipients) {
      const view = views[index]!;
      // The null test keeps a recipient without a key from matching a sender that also reported
      // none.
      const heldKey = before.keyId !== null && before.keyId === message.keyId && view.keyId === message.keyId;
      const sameConnection = before.up && view.up && view.stint === before.stint;
      if (!heldKey || !sameConnection) continue;
      counts.expectedDeliveries += 1;
      if (!view.received.has(message.text)) {
        counts.lost += 1;
        if (lostSamples.length < 5) lostSamples.push(`${message.text} from ${message.from + 1} to ${index + 1}`);
      }
    }
  }

  // Clients enter one after another, and the churn clock starts once the last has answered.
  for (const view of views) await join(view);
  console.log(`${CLIENTS} clients joined; churn for ${SECONDS} s (seed ${SEED})`);

  const deadline = Date.now() + SECONDS * 1000;
  const inFlight = new Set<Promise<void>>();
  // Work removes itself when it settles, so the set holds what is still running.
  const track = (work: Promise<void>) => {
    inFlight.add(work);
    void work.finally(() => inFlight.delete(work));
  };
  while (Date.now() < deadline) {
    await sleep(STEP_MS);
    // One draw decides the step: below 0.70 a chat, then bands of 0.04 each for a drop, a rotation
    // request and a re-join. The remaining 0.18 is for clients that are down.
    const roll = random();
    const upClients = views.filter((v) => v.up && !v.busy);
    const downClients = views.filter((v) => !v.up && !v.busy);
    if (roll < 0.7) {
      const from = pick(upClients);
      if (from) track(chat(from));
    } else if (roll < 0.74) {
      const victim = pick(upClients);
      // Counted only when the media server reports that it dropped the peer.
      if (victim?.peerId && tenant.media.dropPeer(victim.peerId)) counts.drops += 1;
    } else if (roll < 0.78) {
      try {
        tenant.media.raise.rotateRequest(ROOM_ID);
        counts.rotationRequests += 1;
      } catch {
        // The room is between lives (every client away).
      }
    } else if (roll < 0.82 || downClients.length > 0) {
      // A roll of 0.80 makes a connected client join again. A roll of 0.90 brings back one that is
      // down, and does nothing when none is.
      const who = pick(downClients.length > 0 && roll >= 0.82 ? downClients : upClients);
      if (who) {
        counts.rejoins += 1;
        track(join(who));
      }
    }
  }
  // Nothing new is started after the loop, so this waits for the last re-joins and chat verdicts.
  await Promise.all(inFlight);

  // Settle: everyone up, then no key change for a while.
  for (const view of views.filter((v) => !v.up && !v.busy)) await join(view);
  const settleBy = Date.now() + SETTLE_LIMIT_MS;
  let quietSince = Date.now();
  let lastKeys = '';
  // Ends once all are up and no up flag or key id has changed for over 3 seconds. Any change
  // restarts that count. Reaching the limit is not an error here: the check against the observer's
  // key decides.
  while (Date.now() < settleBy) {
    await sleep(200);
    const keys = views.map((v) => `${v.up}:${v.keyId}`).join();
    if (keys !== lastKeys) {
      lastKeys = keys;
      quietSince = Date.now();
    }
    if (views.every((v) => v.up) && Date.now() - quietSince > 3_000) break;
  }
  await sleep(DELIVERY_WINDOW_MS);

  // The room's current key, as a newcomer gets it from the media server.
  const observer = startClient(CLIENTS);
  let roomKeyId: string | null = null;
  const observed = new Promise<void>((resolve) => {
    observer.on('message', (report: SoakReport) => {
      // The worker sends its state before its joined report, so the key id is in place when the
      // wait ends.
      if (report.ev === 'state' && report.up) roomKeyId = report.keyId;
      if (report.ev === 'joined') resolve();
    });
  });
  observer.postMessage({
    op: 'join',
    roomId: ROOM_ID,
    roomToken: await tenant.media.mintRoomToken({ roomId: ROOM_ID, participantId: 'soak-observer' }),
    roomKey,
    name: 'Observer',
  } satisfies SoakCommand);
  await observed;

  // Counts every arrival at an intended recipient, owed or not, so the figure can exceed the
  // deliveries owed.
  for (const message of sent) for (const index of message.recipients.keys()) if (views[index]!.received.has(message.text)) counts.deliveries += 1;
  // If the observer got no key, roomKeyId stays null and every client that does hold one is
  // listed.
  const withoutKey = views.filter((v) => !v.up || v.keyId !== roomKeyId).map((v) => v.name);

  for (const view of views) {
    const done = new Promise<void>((resolve) => stopped.set(view.index, resolve));
    command(view, { op: 'stop' });
    // A worker that does not answer costs 5 seconds at most; its log counts are then missing from
    // the totals.
    await Promise.race([done, sleep(5_000)]);
  }
  observer.postMessage({ op: 'stop' } satisfies SoakCommand);
  await sleep(200);
  // The workers end before the tenant they are connected to is stopped.
  await Promise.all([...views.map((v) => v.worker.terminate()), observer.terminate()]);
  await tenant.stop();

  const rows: Array<[string, string | number]> = [
    ['seconds of churn', SECONDS],
    ['clients', CLIENTS],
    ['joins (first and re-joins)', counts.joins],
    ['join failures', counts.joinFailures],
    ['re-joins asked', counts.rejoins],
    ['drops', counts.drops],
    ['reconnections', counts.reconnections],
    ['reconnections given up', counts.gaveUp],
    ['rotation requests', counts.rotationRequests],
    ['key materials seen', materials.size],
    ['chat messages sent', counts.chatSent],
    ['chat sends refused (no connection)', counts.chatNotSent],
    ['chat deliveries', counts.deliveries],
    ['deliveries owed (same key, send to delivery)', counts.expectedDeliveries],
    ['lost', counts.lost],
    ['unreadable right after a rotation', counts.unreadable],
    ['clients without the current key at the end', withoutKey.length],
  ];
  const width = Math.max(...rows.map(([label]) => label.length));
  console.log('\nroom soak');
  for (const [label, value] of rows) console.log(`  ${label.padEnd(width)}  ${value}`);
  if (lostSamples.length > 0) console.log(`  lost, first: ${lostSamples.join('; ')}`);
  if (withoutKey.length > 0) console.log(`  without the current key: ${withoutKey.join(', ')}`);
  const warningTotals: Record<string, number> = {};
  // Adds up equal lines across clients; the workers have already cut out ids, so the same event
  // gives the same text.
  for (const view of views) for (const [line, n] of Object.entries(view.warnings)) warningTotals[line] = (warningTotals[line] ?? 0) + n;
  const top = Object.entries(warningTotals).sort((a, b) => b[1] - a[1]).slice(0, 8);
  if (top.length > 0) {
    console.log('  client log lines (most frequent):');
    for (const [line, n] of top) console.log(`    ${String(n).padStart(5)}  ${line}`);
  }
  // Lost messages or a client without the current key fail the run. Join failures and unreadable
  // messages are only printed. The process.exit call without an argument below uses this code.
  process.exitCode = counts.lost === 0 && withoutKey.length === 0 ? 0 : 1;
}

// Once the table is out the run is over: a media worker slow to exit on a loaded machine must not hold it open.
main().then(
  () => process.exit(),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
