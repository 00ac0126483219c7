// Room hook soak: four clients (one worker thread each) in one room through the room hook, on the
// development tenant's real media server. The host rotates keys, promotes, demotes and mutes;
// clients chat, toggle audio and video, share screens and are dropped, at random (seeded). Every
// second it compares each client's hook with its producers on the media server.
// Run: npm run soak:roomhook   (ORVANE_SOAK_SECONDS, ORVANE_SOAK_SEED to change it)
import path from 'node:path';
import { Worker } from 'node:worker_threads';
import { startDevTenant } from '@orvane/dev-tenant';
import { seededRandom } from '../test/seededRandom';
import type { HookSample, HookSoakClientData, HookSoakMessage, HookSoakOp } from './roomHookSoakClient';

const SECONDS = Number(process.env.ORVANE_SOAK_SECONDS ?? 180);
const SEED = Number(process.env.ORVANE_SOAK_SEED ?? 20_261_228);
const CLIENTS = 4;
const STEP_MS = 400;
const SAMPLE_MS = 1_000;
/** A promoted client's unmute must have a live microphone producer by then. */
const UNMUTE_DEADLINE_MS = 2_000;
const DELIVERY_WINDOW_MS = 2_000;

interface ClientView {
  readonly index: number;
  readonly name: string;
  readonly worker: Worker;
  sample: HookSample | null;
  readonly received: Set<string>;
  /** Consecutive samples with a producer live against the hook; the longest such run. */
  streak: number;
  longest: number;
  busy: boolean;
}

const counts = {
  joins: 0,
  joinFailures: 0,
  roleChanges: 0,
  promotions: 0,
  demotions: 0,
  mutes: 0,
  reconnections: 0,
  drops: 0,
  rotations: 0,
  chatSent: 0,
  chatDelivered: 0,
  chatOwed: 0,
  unreadable: 0,
  toggles: 0,
  screenToggles: 0,
  samples: 0,
  liveAgainstHookSeconds: 0,
  promotedUnmutes: 0,
  promotedUnmutesWithoutProducer: 0,
};

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function main(): Promise<void> {
  const random = seededRandom(SEED);
  const pick = <T>(list: readonly T[]): T | undefined => list[Math.floor(random() * list.length)];
  const tenant = await startDevTenant({ siweDomain: '127.0.0.1' });
  await tenant.media.ready((line) => process.stderr.write(`${line}\n`));

  const tsxApi = require.resolve('tsx/cjs/api');
  const clientFile = path.join(__dirname, 'roomHookSoakClient.ts');
  let nextId = 0;
  const pending = new Map<number, (result: unknown) => void>();
  const views: ClientView[] = Array.from({ length: CLIENTS }, (_, index) => {
    const worker = new Worker(`require(${JSON.stringify(tsxApi)}).register(); require(${JSON.stringify(clientFile)});`, {
      eval: true,
      workerData: { origin: tenant.origin, index } satisfies HookSoakClientData,
    });
    const view: ClientView = { index, name: `Client ${index + 1}`, worker, sample: null, received: new Set(), streak: 0, longest: 0, busy: false };
    worker.on('error', (error) => console.error(`client ${index + 1} failed:`, error));
    worker.on('message', (message: HookSoakMessage) => {
      if ('id' in message) {
        pending.get(message.id)?.(message.result);
        pending.delete(message.id);
      } else if (message.ev === 'message') {
        view.received.add(message.text);
      } else if (message.name === 'unreadable') {
        counts.unreadable += 1;
      } else if (message.name === 'reconnected') {
        counts.reconnections += 1;
      } else if (message.name === 'roleChange') {
        counts.roleChanges += 1;
      }
    });
    return view;
  });
  const ask = <T>(view: ClientView, command: HookSoakOp): Promise<T> =>
    new Promise((resolve) => {
      const id = ++nextId;
      pending.set(id, resolve as (result: unknown) => void);
      view.worker.postMessage({ id, command });
    });

  const host = views[0]!;
  const meeting = await ask<{ code: string; roomKey: string }>(host, { op: 'createMeeting' });
  for (const view of views) {
    const ok = await ask<boolean>(view, { op: 'join', code: meeting.code, roomKey: meeting.roomKey, name: view.name });
    if (ok) counts.joins += 1;
    else counts.joinFailures += 1;
  }
  const roomId = tenant.meetings.get(meeting.code)!.roomId;
  console.log(`${CLIENTS} clients joined; ${SECONDS} s of churn (seed ${SEED})`);

  // Every second: does any producer of a client run while its hook shows that kind off, or while it may not publish?
  async function sampleAll(): Promise<void> {
    for (const view of views) {
      const sample = await ask<HookSample>(view, { op: 'sample' });
      view.sample = sample;
      if (!sample.peerId || sample.reconnecting) {
        view.streak = 0;
        continue;
      }
      const live = tenant.media.producersOf(roomId, sample.peerId).filter((p) => !p.paused);
      const against = live.some((p) => {
        if (!sample.canPublish) return true;
        if (p.kind === 'audio') return !sample.audioEnabled;
        return p.source === 'screen' ? !sample.screenSharing : !sample.videoEnabled;
      });
      counts.samples += 1;
      if (against) {
        counts.liveAgainstHookSeconds += 1;
        view.streak += 1;
        view.longest = Math.max(view.longest, view.streak);
      } else {
        view.streak = 0;
      }
    }
  }

  const inFlight = new Set<Promise<unknown>>();
  const track = (work: Promise<unknown>) => {
    inFlight.add(work);
    void work.finally(() => inFlight.delete(work));
  };
  let chatSeq = 0;
  const sentMessages: Array<{ text: string; from: number }> = [];

  async function chat(view: ClientView): Promise<void> {
    const text = `soak:${++chatSeq}`;
    if (!(await ask<boolean>(view, { op: 'chat', text }))) return;
    counts.chatSent += 1;
    sentMessages.push({ text, from: view.index });
  }

  /** Promotes a viewer, then unmutes it and checks its microphone producer goes live in time. */
  async function promote(view: ClientView, participantId: string): Promise<void> {
    view.busy = true;
    try {
      if (!(await ask<boolean>(host, { op: 'host', action: 'promote', participantId }))) return;
      counts.promotions += 1;
      for (let i = 0; i < 40 && !view.sample?.canPublish; i += 1) {
        await sleep(100);
        view.sample = await ask<HookSample>(view, { op: 'sample' });
      }
      const before = await ask<HookSample>(view, { op: 'sample' });
      if (!before.canPublish || before.reconnecting || before.audioEnabled) return;
      await ask(view, { op: 'action', action: 'toggleAudio' });
      const unmutedAt = Date.now();
      counts.promotedUnmutes += 1;
      let producerLive = false;
      while (Date.now() - unmutedAt < UNMUTE_DEADLINE_MS && !producerLive) {
        await sleep(100);
        const now = await ask<HookSample>(view, { op: 'sample' });
        producerLive = !!now.peerId && tenant.media.producersOf(roomId, now.peerId).some((p) => p.kind === 'audio' && !p.paused);
        if (now.reconnecting || !now.canPublish || !now.audioEnabled) return;
      }
      if (!producerLive) counts.promotedUnmutesWithoutProducer += 1;
    } finally {
      view.busy = false;
    }
  }

  const deadline = Date.now() + SECONDS * 1000;
  let nextSample = Date.now() + SAMPLE_MS;
  while (Date.now() < deadline) {
    await sleep(STEP_MS);
    if (Date.now() >= nextSample) {
      await sampleAll();
      nextSample = Date.now() + SAMPLE_MS;
    }
    const others = views.slice(1).filter((v) => !v.busy);
    const anyone = views.filter((v) => !v.busy);
    const roll = random();
    const idOf = (view: ClientView) => host.sample?.participants.find((p) => p.id === view.sample?.peerId)?.participantId;
    if (roll < 0.3) {
      const from = pick(anyone);
      if (from) track(chat(from));
    } else if (roll < 0.5) {
      const who = pick(anyone);
      if (who) {
        counts.toggles += 1;
        track(ask(who, { op: 'action', action: random() < 0.6 ? 'toggleAudio' : 'toggleVideo' }));
      }
    } else if (roll < 0.56) {
      const who = pick(anyone);
      if (who) {
        counts.screenToggles += 1;
        track(ask(who, { op: 'action', action: 'shareScreen' }));
      }
    } else if (roll < 0.64) {
      const who = pick(others);
      const participantId = who && idOf(who);
      if (who && participantId) {
        if (who.sample?.canPublish) {
          counts.demotions += 1;
          track(ask(host, { op: 'host', action: 'demote', participantId }));
        } else {
          track(promote(who, participantId));
        }
      }
    } else if (roll < 0.68) {
      const who = pick(others);
      const participantId = who && idOf(who);
      if (participantId) {
        counts.mutes += 1;
        track(ask(host, { op: 'host', action: 'mute', participantId }));
      }
    } else if (roll < 0.72) {
      try {
        tenant.media.raise.rotateRequest(roomId);
        counts.rotations += 1;
      } catch {
        // The room is between lives.
      }
    } else if (roll < 0.75) {
      const victim = pick(others);
      if (victim?.sample?.peerId && tenant.media.dropPeer(victim.sample.peerId)) counts.drops += 1;
    }
  }
  await Promise.all(inFlight);
  await sleep(DELIVERY_WINDOW_MS);
  await sampleAll();

  const deliveredTo = views.map(() => 0);
  for (const message of sentMessages) {
    for (const view of views) {
      if (view.index === message.from) continue;
      counts.chatOwed += 1;
      if (!view.received.has(message.text)) continue;
      counts.chatDelivered += 1;
      deliveredTo[view.index]! += 1;
    }
  }
  for (const view of views) await Promise.race([ask(view, { op: 'stop' }), sleep(5_000)]);
  await Promise.all(views.map((v) => v.worker.terminate()));
  await tenant.stop();

  const longest = Math.max(...views.map((v) => v.longest));
  const rows: Array<[string, string | number]> = [
    ['seconds of churn', SECONDS],
    ['clients', CLIENTS],
    ['joins', counts.joins],
    ['join failures', counts.joinFailures],
    ['role changes seen by clients', counts.roleChanges],
    ['promotions', counts.promotions],
    ['demotions asked', counts.demotions],
    ['host mutes', counts.mutes],
    ['drops', counts.drops],
    ['reconnections', counts.reconnections],
    ['rotations asked', counts.rotations],
    ['audio and video toggles', counts.toggles],
    ['screen share toggles', counts.screenToggles],
    ['chat sent', counts.chatSent],
    ['chat delivered (of owed)', `${counts.chatDelivered} of ${counts.chatOwed}`],
    ['chat delivered to each client', deliveredTo.join(' / ')],
    ['chat unreadable', counts.unreadable],
    ['client samples', counts.samples],
    ['seconds with a live producer against the hook or the role', counts.liveAgainstHookSeconds],
    ['longest such run (samples)', longest],
    ['unmutes after a promotion', counts.promotedUnmutes],
    ['of them without a live producer within 2 s', counts.promotedUnmutesWithoutProducer],
  ];
  const width = Math.max(...rows.map(([label]) => label.length));
  console.log('\nroom hook soak');
  for (const [label, value] of rows) console.log(`  ${label.padEnd(width)}  ${value}`);
  process.exitCode = counts.unreadable === 0 && longest <= 1 && counts.promotedUnmutesWithoutProducer === 0 ? 0 : 1;
}

// Once the table is out the run is over: a media worker slow to exit on a loaded machine must not hold it open.
main().then(
  () => process.exit(),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
