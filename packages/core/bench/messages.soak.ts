// Messages soak: two clients in a direct chat and a group of three exchange messages through the
// development tenant on loopback while connections drop, a client restarts and events are held
// back at random (seeded). It ends by printing messages sent, delivered, lost, duplicated and
// undecryptable.
// Run: npm run soak:messages   (SOAK_MESSAGES, SOAK_SEED, SOAK_MAX_MS to change the run)
import fs from 'node:fs';
import path from 'node:path';
import { startDevTenant, type DevTenant } from '@orvane/dev-tenant';
import { generatePrivateKey } from 'viem/accounts';
import { makeTempDataDir } from '../src/platform/node/nodeHost';
import { seededRandom } from '../test/seededRandom';
import type { SoakRow } from './soakClient';
import { Device } from './soakDevice';

const MESSAGES = Number(process.env.SOAK_MESSAGES ?? 3000);
const SEED = Number(process.env.SOAK_SEED ?? 12);
/** Sending stops after this long, whatever is left; the settling time comes on top. */
const MAX_SEND_MS = Number(process.env.SOAK_MAX_MS ?? 15 * 60_000);
const SETTLE_MS = 120_000;



interface Sent {
  readonly id: string;
  readonly text: string;
  readonly from: Device;
  readonly to: Device[];
}

async function createGroup(tenant: DevTenant, owner: Device, members: Device[]): Promise<string> {
  const res = await fetch(`${tenant.origin}/api/messenger/conversations`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${owner.token}` },
    body: JSON.stringify({ type: 'group', name: 'Soak', members: members.map((m) => m.wallet) }),
  });
  return ((await res.json()) as { conversation: { id: string } }).conversation.id;
}

async function waitFor(what: string, check: () => Promise<boolean>, limitMs: number): Promise<boolean> {
  const deadline = Date.now() + limitMs;
  while (Date.now() < deadline) {
    if (await check().catch(() => false)) return true;
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
  console.log(`(gave up waiting for ${what})`);
  return false;
}

async function main(): Promise<void> {
  const random = seededRandom(SEED);
  const tenant = await startDevTenant({ siweDomain: '127.0.0.1' });
  const root = makeTempDataDir('orvane-soak-');
  const devices = ['alice', 'bob', 'carol'].map(
    (name) => new Device(name, tenant.origin, fs.mkdtempSync(path.join(root, `${name}-`)), generatePrivateKey()),
  );
  const [alice, bob, carol] = devices as [Device, Device, Device];
  const began = Date.now();
  const faults = { drops: 0, restarts: 0, jitterPeriods: 0, refusedSends: 0 };
  // Which fault came before which message: a problem is printed with the faults around it.
  const faultLog: Array<{ n: number; what: string }> = [];
  try {
    for (const device of devices) await device.start(true);
    const conversationId = await createGroup(tenant, alice, [bob, carol]);
    for (const device of devices) {
      await waitFor(`the group at ${device.name}`, async () => (await device.call<string | null>('groupKey', { conversationId })) !== null, 30_000);
    }
    const groupKey = (await alice.call<string>('groupKey', { conversationId }))!;

    const sent: Sent[] = [];
    let jitterOn = false;
    for (let n = 0; n < MESSAGES && Date.now() - began < MAX_SEND_MS; n += 1) {
      // Faults, chosen by the seed.
      const roll = random();
      if (roll < 0.01) {
        const victim = devices[Math.floor(random() * devices.length)]!;
        tenant.messenger.dropConnection(victim.wallet);
        faults.drops += 1;
        faultLog.push({ n, what: `drop ${victim.name}` });
      } else if (roll < 0.012) {
        const victim = devices[Math.floor(random() * devices.length)]!;
        await victim.restart();
        faults.restarts += 1;
        faultLog.push({ n, what: `restart ${victim.name}` });
      } else if (roll < 0.02) {
        jitterOn = !jitterOn;
        tenant.messenger.setEventJitter('ovp:message', jitterOn ? 400 : null, random);
        if (jitterOn) faults.jitterPeriods += 1;
        faultLog.push({ n, what: jitterOn ? 'jitter on' : 'jitter off' });
      }

      if (n > 0 && n % 500 === 0) console.log(`${n} sent, ${((Date.now() - began) / 1000).toFixed(0)} s`);
      const group = random() < 0.5;
      const from = group ? devices[Math.floor(random() * 3)]! : random() < 0.5 ? alice : bob;
      const to = group ? devices.filter((d) => d !== from) : [from === alice ? bob : alice];
      const text = `${from.name}${group ? '→group' : `→${to[0]!.name}`} #${n}`;
      // A refused send (a key not yet delivered while the channel is down) is typed again, as a person would.
      for (let attempt = 0; attempt < 40; attempt += 1) {
        const id = await (group
          ? from.call<string | null>('sendGroupText', { key: groupKey, text })
          : from.call<string | null>('sendText', { peer: to[0]!.wallet, text })
        ).catch(() => null);
        if (id) {
          sent.push({ id, text, from, to });
          break;
        }
        faults.refusedSends += 1;
        await new Promise((resolve) => setTimeout(resolve, 250));
      }
    }
    tenant.messenger.setEventJitter('ovp:message', null);
    const sendingMs = Date.now() - began;

    // Settle: every device flushes what it still holds, until nothing moves.
    const expected = new Map<Device, Set<string>>(devices.map((d) => [d, new Set<string>()]));
    for (const message of sent) for (const device of message.to) expected.get(device)!.add(message.id);
    await waitFor(
      'delivery',
      async () => {
        let complete = true;
        for (const device of devices) {
          await device.call('flush');
          const rows = await device.call<SoakRow[]>('rows');
          const have = new Set(rows.filter((row) => row.direction === 'in' && row.decrypted).map((row) => row.id));
          for (const id of expected.get(device)!) if (!have.has(id)) complete = false;
        }
        return complete;
      },
      SETTLE_MS,
    );

    let delivered = 0;
    let lost = 0;
    let duplicated = 0;
    let undecryptable = 0;
    let failedAtSender = 0;
    let stillSending = 0;
    const byText = new Map<Device, Map<string, number>>();
    const rowsOf = new Map<Device, SoakRow[]>();
    for (const device of devices) {
      const rows = await device.call<SoakRow[]>('rows');
      rowsOf.set(device, rows);
      const counts = new Map<string, number>();
      for (const row of rows) if (row.direction === 'in') counts.set(row.text, (counts.get(row.text) ?? 0) + 1);
      byText.set(device, counts);
      undecryptable += rows.filter((row) => row.direction === 'in' && !row.decrypted).length;
      failedAtSender += rows.filter((row) => row.direction === 'out' && row.status === 'failed').length;
      stillSending += rows.filter((row) => row.direction === 'out' && row.status === 'sending').length;
    }
    for (const message of sent) {
      for (const device of message.to) {
        const row = rowsOf.get(device)!.find((r) => r.id === message.id);
        if (row?.decrypted) delivered += 1;
        else if (!row) lost += 1;
        if ((byText.get(device)!.get(message.text) ?? 0) > 1) duplicated += 1;
      }
    }
    // What went wrong, message by message, so that a failed run says where to look.
    const problems: string[] = [];
    const around = (text: string) => {
      const n = Number(text.split('#')[1]);
      const near = faultLog.filter((f) => Math.abs(f.n - n) <= 5).map((f) => `${f.what} before #${f.n}`);
      return near.length > 0 ? ` (${near.join(', ')})` : '';
    };
    for (const message of sent) {
      const own = rowsOf.get(message.from)!.find((r) => r.id === message.id);
      for (const device of message.to) {
        const row = rowsOf.get(device)!.find((r) => r.id === message.id);
        if (!row?.decrypted) {
          problems.push(`${message.text} at ${device.name}: ${row ? 'undecryptable' : 'missing'}; sender row ${own?.status ?? 'gone'}${around(message.text)}`);
        }
      }
    }
    for (const device of devices) {
      for (const row of rowsOf.get(device)!) {
        if (row.direction === 'out' && row.status !== 'sent') problems.push(`${row.text} from ${device.name}: ${row.status}${around(row.text)}`);
        if (row.direction === 'in' && !row.decrypted && !sent.some((m) => m.id === row.id)) problems.push(`unknown ${row.id} at ${device.name}: undecryptable`);
      }
    }
    for (const line of [...new Set(problems)].slice(0, 20)) console.log(`  ${line}`);
    const expectedDeliveries = sent.reduce((sum, message) => sum + message.to.length, 0);
    const seconds = (ms: number) => `${(ms / 1000).toFixed(1)} s`;
    console.log('');
    console.log(`messages soak, seed ${SEED}`);
    console.log('| measure | count |');
    console.log('|---|---|');
    console.log(`| messages sent | ${sent.length} (${sent.filter((m) => m.to.length === 1).length} direct, ${sent.filter((m) => m.to.length > 1).length} group) |`);
    console.log(`| deliveries expected | ${expectedDeliveries} |`);
    console.log(`| delivered (decrypted) | ${delivered} |`);
    console.log(`| lost | ${lost} |`);
    console.log(`| duplicated | ${duplicated} |`);
    console.log(`| undecryptable | ${undecryptable} |`);
    console.log(`| sender rows failed / still sending | ${failedAtSender} / ${stillSending} |`);
    console.log(`| connection drops / client restarts / jitter periods | ${faults.drops} / ${faults.restarts} / ${faults.jitterPeriods} |`);
    console.log(`| sends refused and typed again | ${faults.refusedSends} |`);
    console.log(`| time sending / in all | ${seconds(sendingMs)} / ${seconds(Date.now() - began)} |`);
    process.exitCode = lost === 0 && duplicated === 0 && undecryptable === 0 ? 0 : 1;
  } finally {
    for (const device of devices) await device.kill();
    await tenant.stop();
    fs.rmSync(root, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
