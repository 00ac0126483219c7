// A thread under a flood, on the production page in headless Chromium: the person has a chat of
// 10 000 messages open when its peer (a device of its own, in a worker thread) sends 2 000 more as
// fast as the tenant admits from one sender to one recipient (a burst of 200, then 100 a second:
// about 18 s). Prints the time until the page has stored them all (from the end of the flood), the
// time from a click (the header's "Chat actions") to the sheet it opens, p50 and p99, while the
// flood is being stored and after it, and the page's long tasks in both spans; the flood is judged
// on keeping to the admitted rate. With --check, a missed target fails the run.
// Run: npm run bench:threadflood   (-- --smoke: a chat of 200 and 40 at once, on the development page;
// ORVANE_BENCH_HISTORY, ORVANE_BENCH_FLOOD and ORVANE_BENCH_FLOOD_WAIT_S change the sizes)
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { generatePrivateKey } from 'viem/accounts';
import { benchTargets } from '../../core/bench/benchTargets';
import { Device } from '../../core/bench/soakDevice';
import { RELAY_BURST, RELAY_PER_SECOND } from '../../dev-tenant/src/conversations/relayRate';
import { signedInPerson, startJourney, type Person } from '../e2e/journeyKit';

const SMOKE = process.argv.includes('--smoke');
const HISTORY = Number(process.env.ORVANE_BENCH_HISTORY ?? (SMOKE ? 200 : 10_000));
const FLOOD = Number(process.env.ORVANE_BENCH_FLOOD ?? (SMOKE ? 40 : 2_000));
/** When the flood's message `i` is due, from its start: the burst at once, then the admitted rate. */
const dueMs = (i: number) => (Math.max(0, i - RELAY_BURST + 1) * 1000) / RELAY_PER_SECOND;
const PLANNED_MS = dueMs(FLOOD - 1);
/** The flood keeps to the admitted rate when it is sent within this much of its plan. */
const SEND_SLACK_MS = 2000;
/** How long after the flood's end the bench waits for the last message before it reports what it has. */
const WAIT_AFTER_MS = Number(process.env.ORVANE_BENCH_FLOOD_WAIT_S ?? (SMOKE ? 60 : 180)) * 1000;
const CLICKS_AFTER = SMOKE ? 3 : 20;
const TARGET_STORED_MS = 30_000;
const TARGET_P99_DURING_MS = 200;
const TARGET_P99_AFTER_MS = 100;
const SHEET = 'chat-actions-sheet';

function percentile(values: readonly number[], p: number): number {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]!;
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** One click on the header's chat actions: milliseconds from the click to the sheet, which is then closed. */
async function timedClick(person: Person): Promise<number> {
  const page = person.page;
  await person.hook('armClick', SHEET);
  await page.getByLabel('Chat actions', { exact: true }).click({ timeout: 60_000 });
  const ms = await person.hook('clickShown');
  // The sheet covers the backdrop's middle; its top edge is always clear.
  await page.getByTestId(`${SHEET}-backdrop`).click({ position: { x: 10, y: 10 }, timeout: 60_000 });
  await page.waitForFunction((id) => document.querySelector(`[data-testid="${id}"]`) === null, SHEET, { timeout: 60_000 });
  return ms;
}

async function main(): Promise<void> {
  const targets = benchTargets();
  const journey = await startJourney({ mode: SMOKE ? 'dev' : 'production' });
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvane-flood-peer-'));
  const peer = new Device('peer', journey.origin, dataDir, generatePrivateKey());
  try {
    const person = await signedInPerson(journey, { locale: 'en-US', viewport: { width: 400, height: 800 } });
    await person.hook('startMessenger');
    await peer.start(true);

    // The peer writes first; the person accepts, and the chat gets its long history.
    await person.hook('watchFlood', peer.wallet, '', 1);
    await peer.call('sendText', { peer: person.wallet, text: 'hello' });
    for (const deadline = Date.now() + 30_000; (await person.hook('floodState')).stored < 1; ) {
      if (Date.now() > deadline) throw new Error('the first message never arrived');
      await pause(100);
    }
    await person.hook('acceptChatRequest', peer.wallet);
    await person.hook('seedOlder', peer.wallet, HISTORY - 1, Date.now() - 60_000, person.wallet);
    await person.hook('openChatThread', peer.wallet);
    await person.page
      .getByRole('alertdialog')
      .getByRole('button', { name: 'Later', exact: true })
      .click({ timeout: 3000 })
      .catch(() => undefined);
    await person.page.getByText('hello', { exact: true }).waitFor({ timeout: 30_000 });

    await person.hook('watchFlood', peer.wallet, 'flood', FLOOD);
    const start = Date.now();
    const sends: Promise<unknown>[] = [];
    const flooding = (async () => {
      for (let i = 0; i < FLOOD; i += 1) {
        const due = start + dueMs(i);
        if (due > Date.now()) await pause(due - Date.now());
        sends.push(peer.call('sendText', { peer: person.wallet, text: `flood ${i}` }));
      }
      await Promise.all(sends);
      return Date.now();
    })();

    const during: number[] = [];
    let floodEnd: number | null = null;
    void flooding.then((at) => (floodEnd = at));
    let state = await person.hook('floodState');
    while (state.doneMs === null && (floodEnd === null || Date.now() < floodEnd + WAIT_AFTER_MS)) {
      during.push(await timedClick(person));
      state = await person.hook('floodState');
    }
    const ended = await flooding;
    const duringLongTaskMs = state.longTaskMs;
    const storedAfterEndMs = state.doneMs === null ? null : Math.max(0, start + state.doneMs - ended);

    await person.hook('restartLongTasks');
    const after: number[] = [];
    for (let i = 0; i < CLICKS_AFTER; i += 1) after.push(await timedClick(person));
    const afterState = await person.hook('floodState');
    await person.hook('stopFlood');
    const received = await person.hook('floodRows', peer.wallet, 'flood');
    const sent = await peer.call<Array<{ direction: string; status: string }>>('rows');
    const statuses = new Map<string, number>();
    for (const row of sent) if (row.direction === 'out') statuses.set(row.status, (statuses.get(row.status) ?? 0) + 1);

    const rows: Array<Record<string, string | number>> = [
      {
        span: 'while the flood is stored',
        'flood sent in s': Number(((ended - start) / 1000).toFixed(1)),
        stored: `${state.stored}/${FLOOD}`,
        'all stored, s after the flood': storedAfterEndMs === null ? `not within ${WAIT_AFTER_MS / 1000} s` : Number((storedAfterEndMs / 1000).toFixed(1)),
        clicks: during.length,
        'click p50 ms': Math.round(percentile(during, 50)),
        'click p99 ms': Math.round(percentile(during, 99)),
        'long tasks ms': Math.round(duringLongTaskMs),
      },
      {
        span: 'after it',
        stored: `${afterState.stored}/${FLOOD}`,
        clicks: after.length,
        'click p50 ms': Math.round(percentile(after, 50)),
        'click p99 ms': Math.round(percentile(after, 99)),
        'long tasks ms': Math.round(afterState.longTaskMs),
      },
    ];
    console.table(rows);
    console.log(
      `stored at the person: ${received.readable} readable, ${received.undecryptable} undecryptable; at the peer: ${[...statuses].map(([status, n]) => `${n} ${status}`).join(', ')}`,
    );
    const sentMs = ended - start;
    const verdicts = [
      targets.judge(`the flood sent within ${SEND_SLACK_MS / 1000} s of its plan`, sentMs <= PLANNED_MS + SEND_SLACK_MS),
      targets.judge(`all stored within ${TARGET_STORED_MS / 1000} s of the flood's end`, storedAfterEndMs !== null && storedAfterEndMs <= TARGET_STORED_MS),
      targets.judge(`click p99 under ${TARGET_P99_DURING_MS} ms during`, percentile(during, 99) < TARGET_P99_DURING_MS),
      targets.judge(`click p99 under ${TARGET_P99_AFTER_MS} ms after`, percentile(after, 99) < TARGET_P99_AFTER_MS),
    ];
    console.log(
      `rate: ${FLOOD} messages at the rate the tenant admits (a burst of ${RELAY_BURST}, then ${RELAY_PER_SECOND} a second), planned ${(PLANNED_MS / 1000).toFixed(1)} s, sent in ${(sentMs / 1000).toFixed(1)} s`,
    );
    console.log(
      `targets: sent within ${SEND_SLACK_MS / 1000} s of its plan ${verdicts[0]}; all stored within ${TARGET_STORED_MS / 1000} s of the flood's end ${verdicts[1]}; click p99 under ${TARGET_P99_DURING_MS} ms during ${verdicts[2]}, under ${TARGET_P99_AFTER_MS} ms after ${verdicts[3]}`,
    );
    targets.finish();
  } finally {
    await peer.kill().catch(() => undefined);
    await journey.stop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

void main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
