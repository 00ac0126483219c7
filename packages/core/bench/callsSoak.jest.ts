// Calls soak: four apps (each its own module world with the call provider rendered) on the
// development tenant's messenger channel and media server place, accept, decline, hold, switch and
// hang up calls at random (seeded) while their channels drop. It prints the calls and the faults:
// an app in two rooms at once, a call logged twice or never, a "missed" for an answered call, and
// a tenant session still holding a participant that has left. It runs under jest, whose transform
// loads React Native's own sources; npm test does not pick it up.
// Run: npm run soak:calls   (ORVANE_SOAK_SECONDS, ORVANE_SOAK_SEED to change it)
import { startDevTenant } from '@orvane/dev-tenant';
import { callApp, type CallApp } from '../test/callApps';
import { useLiveRendering } from '../test/liveRendering';
import { seededRandom } from '../test/seededRandom';

const SECONDS = Number(process.env.ORVANE_SOAK_SECONDS ?? 180);
const SEED = Number(process.env.ORVANE_SOAK_SEED ?? 20_261_228);
const CLIENTS = 4;
const STEP_MS = 250;
const SAMPLE_MS = 1_000;
/** A left participant's session must say so within this many samples (the leave is not awaited). */
const STALE_SAMPLES = 3;

interface Sample {
  readonly active: { readonly callId: string | null; readonly code: string | null } | null;
  readonly ringing: string | null;
  readonly queue: readonly string[];
}

interface App {
  readonly app: CallApp;
  readonly wallet: string;
  /** The calls that rang here. */
  readonly rang: Set<string>;
  sample: Sample | null;
  busy: boolean;
}

const counts = {
  placed: 0,
  placeRefused: 0,
  answered: 0,
  switched: 0,
  declined: 0,
  missed: 0,
  held: 0,
  resumed: 0,
  hungUp: 0,
  channelDrops: 0,
};

const faults = {
  inTwoRooms: 0,
  loggedTwice: 0,
  loggedNever: 0,
  missedButAnswered: 0,
  sessionHoldsLeft: 0,
};

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

function sampleOf({ app }: App): Sample {
  const active = app.modules.provider.getCallProviderSnapshot().active;
  const snapshot = app.modules.incoming.getIncomingSnapshot();
  return {
    active: active ? { callId: active.callId ?? null, code: active.code ?? null } : null,
    ringing: snapshot.primary?.callId ?? null,
    queue: snapshot.incomingQueue.map((entry) => entry.callId),
  };
}

async function accept({ app }: App): Promise<string | null> {
  const ringing = app.modules.incoming.getIncomingSnapshot().primary;
  if (!ringing) return null;
  await app.modules.incoming.acceptCall(ringing);
  return app.modules.provider.getCallProviderSnapshot().active?.callId === ringing.callId ? ringing.callId : null;
}

function decline({ app }: App): boolean {
  if (!app.modules.incoming.getIncomingSnapshot().primary) return false;
  app.modules.incoming.rejectCall();
  return true;
}

function hold({ app }: App): boolean {
  const ringing = app.modules.incoming.getIncomingSnapshot().primary;
  if (!ringing || !app.modules.provider.getCallProviderSnapshot().active) return false;
  app.modules.incoming.holdCall(ringing);
  return true;
}

function resume({ app }: App): boolean {
  const held = app.modules.incoming.getIncomingSnapshot().incomingQueue.find((entry) => entry.held);
  if (!held) return false;
  app.modules.incoming.resumeCall(held);
  return true;
}

async function main(): Promise<typeof faults> {
  const random = seededRandom(SEED);
  const chance = (p: number) => random() < p;
  const tenant = await startDevTenant({ siweDomain: '127.0.0.1' });
  await tenant.media.ready((line) => process.stderr.write(`${line}\n`));

  const apps: App[] = [];
  for (let i = 0; i < CLIENTS; i += 1) {
    const app = await callApp(tenant.origin);
    const entry: App = { app, wallet: app.wallet, rang: new Set(), sample: null, busy: false };
    app.modules.incoming.subscribeIncoming(() => {
      for (const queued of app.modules.incoming.getIncomingSnapshot().incomingQueue) entry.rang.add(queued.callId);
    });
    apps.push(entry);
  }
  process.stdout.write(`${CLIENTS} apps signed in; ${SECONDS} s of calls (seed ${SEED})\n`);

  const placed = new Map<string, { caller: App; callee: App }>();
  const answered = new Set<string>();
  const codes = new Set<string>();
  const staleRuns = new Map<string, number>();
  const holds: string[] = [];

  async function sampleAll(): Promise<void> {
    for (const app of apps) {
      app.sample = sampleOf(app);
      if (app.sample.active?.code) codes.add(app.sample.active.code);
    }
    // The media server's rooms each wallet has a peer in.
    const rooms = new Map<string, number>();
    for (const code of codes) {
      const meeting = tenant.meetings.get(code);
      if (!meeting) continue;
      for (const participant of tenant.meetings.participants(code)) {
        if (participant.wallet && tenant.media.peersOfParticipant(meeting.roomId, participant.id).length > 0) {
          rooms.set(participant.wallet, (rooms.get(participant.wallet) ?? 0) + 1);
        }
      }
    }
    for (const count of rooms.values()) if (count > 1) faults.inTwoRooms += 1;
    // A session participant still "joined" while that app is in no call or another one.
    for (const session of tenant.calls.sessions()) {
      for (const participant of session.participants) {
        const key = `${session.callId}:${participant.wallet}`;
        const app = apps.find((candidate) => candidate.wallet === participant.wallet);
        const stale = participant.state === 'joined' && app !== undefined && !app.busy && app.sample?.active?.callId !== session.callId;
        const run = stale ? (staleRuns.get(key) ?? 0) + 1 : 0;
        staleRuns.set(key, run);
        if (run === STALE_SAMPLES) {
          faults.sessionHoldsLeft += 1;
          holds.push(`${session.callId.slice(0, 8)} ${participant.wallet.slice(0, 8)} joined while its app is ${app?.sample?.active ? `in ${app.sample.active.callId?.slice(0, 8)}` : 'idle'}`);
        }
      }
    }
  }

  async function step(app: App): Promise<void> {
    const sample = app.sample;
    if (!sample) return;
    if (chance(0.02)) {
      counts.channelDrops += tenant.messenger.dropConnection(app.wallet) > 0 ? 1 : 0;
      return;
    }
    if (sample.ringing) {
      const roll = random();
      if (roll < 0.35) {
        const wasActive = sample.active !== null;
        const callId = await accept(app);
        if (typeof callId === 'string') {
          answered.add(callId);
          counts.answered += 1;
          if (wasActive) counts.switched += 1;
        }
      } else if (roll < 0.6) {
        if (decline(app)) counts.declined += 1;
      } else if (roll < 0.8 && sample.active) {
        if (hold(app)) counts.held += 1;
      }
      return;
    }
    if (sample.queue.length > 0 && chance(0.2)) {
      if (resume(app)) counts.resumed += 1;
      return;
    }
    if (sample.active) {
      if (chance(0.12) && app.app.hangUp()) counts.hungUp += 1;
      return;
    }
    if (chance(0.3)) {
      const others = apps.filter((other) => other !== app);
      const callee = others[Math.floor(random() * others.length)]!;
      const callId = await app.app.modules.provider.startOutgoing(callee.wallet, chance(0.5) ? 'audio' : 'video');
      if (typeof callId === 'string') {
        placed.set(callId, { caller: app, callee });
        counts.placed += 1;
      } else counts.placeRefused += 1;
    }
  }

  const started = Date.now();
  let lastSample = 0;
  while (Date.now() - started < SECONDS * 1_000) {
    if (Date.now() - lastSample >= SAMPLE_MS) {
      lastSample = Date.now();
      await sampleAll();
    }
    for (const app of apps) {
      if (app.busy) continue;
      app.busy = true;
      void step(app).finally(() => (app.busy = false));
    }
    await sleep(STEP_MS);
  }

  // Wind down: every app hangs up, declines and lets go of what it holds, until all are idle.
  const windDown = Date.now();
  while (Date.now() - windDown < 60_000) {
    while (apps.some((app) => app.busy)) await sleep(50);
    await sampleAll();
    const idle = apps.every((app) => app.sample!.active === null && app.sample!.queue.length === 0);
    if (idle) break;
    for (const app of apps) {
      const sample = app.sample!;
      if (sample.active) app.app.hangUp();
      else if (sample.ringing) decline(app);
      else if (sample.queue.length > 0) resume(app);
    }
    await sleep(500);
  }
  // The leaves and the log writes are not awaited by the hang-up; give them a few samples.
  for (let i = 0; i < STALE_SAMPLES + 1; i += 1) {
    await sleep(SAMPLE_MS);
    await sampleAll();
  }

  const logs = new Map<App, Array<{ callId: string; direction: string; outcome: string }>>();
  for (const app of apps) {
    const entries = await app.app.modules.callLog.listCallsWithServer();
    logs.set(app, entries.map((entry) => ({ callId: entry.clientId ?? '', direction: entry.direction, outcome: entry.outcome })));
  }
  const unlogged: string[] = [];
  for (const [callId, { caller, callee }] of placed) {
    const sides: Array<[App, string, boolean]> = [
      [caller, 'out', true],
      [callee, 'in', callee.rang.has(callId)],
    ];
    for (const [app, direction, owed] of sides) {
      const entries = logs.get(app)!.filter((entry) => entry.callId === callId && entry.direction === direction);
      if (entries.length > 1) faults.loggedTwice += 1;
      if (owed && entries.length === 0) {
        faults.loggedNever += 1;
        unlogged.push(`${callId.slice(0, 8)} ${direction}${answered.has(callId) ? ' answered' : ''}${callee.rang.has(callId) ? ' rang' : ''}`);
      }
      for (const entry of entries) {
        if (entry.outcome !== 'missed') continue;
        if (direction === 'in') counts.missed += 1;
        if (answered.has(callId)) {
          faults.missedButAnswered += 1;
          unlogged.push(`${callId.slice(0, 8)} ${direction} missed but answered`);
        }
      }
    }
  }
  // Every app is idle now, so each leave is on its way: wait for the tenant to take them, bounded,
  // since a loaded machine can take seconds to deliver them.
  const joinedLeft = () => tenant.calls.sessions().reduce((sum, session) => sum + session.participants.filter((participant) => participant.state === 'joined').length, 0);
  const settleBy = Date.now() + 30_000;
  while (joinedLeft() > 0 && Date.now() < settleBy) await sleep(100);
  for (const session of tenant.calls.sessions()) {
    for (const participant of session.participants) {
      if (participant.state === 'joined') holds.push(`${session.callId.slice(0, 8)} ${participant.wallet.slice(0, 8)} still joined after the wind-down`);
    }
  }
  faults.sessionHoldsLeft += joinedLeft();

  const table = (title: string, record: Record<string, number>) =>
    `${title}\n${Object.entries(record).map(([name, count]) => `  ${name.padEnd(20)}${String(count).padStart(6)}`).join('\n')}\n`;
  process.stdout.write(`\n${table('calls', counts)}${table('faults', faults)}`);
  if (unlogged.length > 0) process.stdout.write(`log faults: ${unlogged.slice(0, 10).join('; ')}\n`);
  if (holds.length > 0) process.stdout.write(`hold faults: ${holds.slice(0, 10).join('; ')}\n`);
  for (const app of apps) app.app.close();
  await tenant.stop();
  return faults;
}

useLiveRendering();

it(`runs ${CLIENTS} apps through ${SECONDS} s of calls with no fault`, async () => {
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  const found = await main();
  expect(found).toEqual({ inTwoRooms: 0, loggedTwice: 0, loggedNever: 0, missedButAnswered: 0, sessionHoldsLeft: 0 });
}, (SECONDS + 240) * 1_000);
