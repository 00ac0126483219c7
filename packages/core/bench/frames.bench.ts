// Media frame encryption throughput: the frame cryptor against a plain AES-256-GCM of the same bytes.
// Run: npm run bench:frames  (node --import tsx packages/core/bench/frames.bench.ts)
import fs from 'node:fs';
import { Bench } from 'tinybench';
import { installNodeHost } from '../src/platform/node/nodeHost';

const TIME_MS = Number(process.env.BENCH_TIME_MS ?? 1000);
const WARMUP_MS = Number(process.env.BENCH_WARMUP_MS ?? 300);
// Rounds run the tasks in alternating order; the figure is the median over rounds.
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
const KEY = Uint8Array.from({ length: 32 }, (_, i) => (i * 13 + 5) & 255);
const KEY_ID = 0x1a2b3c4d;
const SIZES = [
  { kind: 'video', bytes: 1200 },
  { kind: 'audio', bytes: 160 },
] as const;

async function main(): Promise<void> {
  const host = installNodeHost({ frameCryptor: true });
  const cryptor = host.frameCryptor!;
  const { subtle } = host.services.crypto;
  const keyBase64 = Buffer.from(KEY).toString('base64');
  const plainKey = await subtle.importKey('raw', KEY, 'AES-GCM', false, ['encrypt', 'decrypt']);

  const tasks: Array<[string, () => Promise<void>]> = [];
  for (const { kind, bytes } of SIZES) {
    const isAudio = kind === 'audio';
    const sender = cryptor.createSender(kind);
    const receiver = cryptor.createReceiver(kind);
    await cryptor.module.attachSender(sender._peerConnectionId, sender._id, keyBase64, KEY_ID, isAudio);
    await cryptor.module.attachReceiver(receiver._peerConnectionId, receiver._id, keyBase64, KEY_ID, isAudio);
    const frame = Uint8Array.from({ length: bytes }, (_, i) => (i * 7 + 1) & 255);
    const encrypted = (await cryptor.send(sender, frame))!;
    if ((await cryptor.receive(receiver, encrypted))?.length !== bytes) throw new Error(`${kind} round trip failed`);

    // The floor: the same bytes through one AES-256-GCM call with a fresh IV, nothing else.
    const iv = new Uint8Array(12);
    const ivView = new DataView(iv.buffer);
    let n = 0;
    const sealed = new Uint8Array(await subtle.encrypt({ name: 'AES-GCM', iv }, plainKey, frame));

    const fixedIv = new Uint8Array(12);
    tasks.push(
      [`plain:encrypt:${kind}`, async () => {
        ivView.setUint32(8, n++);
        await subtle.encrypt({ name: 'AES-GCM', iv }, plainKey, frame);
      }],
      [`cryptor:encrypt:${kind}`, async () => {
        if (!(await cryptor.send(sender, frame))) throw new Error('frame dropped');
      }],
      [`plain:decrypt:${kind}`, async () => {
        await subtle.decrypt({ name: 'AES-GCM', iv: fixedIv }, plainKey, sealed);
      }],
      [`cryptor:decrypt:${kind}`, async () => {
        if (!(await cryptor.receive(receiver, encrypted))) throw new Error('frame dropped');
      }],
    );
  }

  const perRound = new Map<string, number[]>();
  for (let round = 0; round < ROUNDS; round += 1) {
    const bench = new Bench({ time: TIME_MS, warmup: true, warmupTime: WARMUP_MS });
    for (const [name, fn] of round % 2 === 0 ? tasks : [...tasks].reverse()) bench.add(name, fn);
    await bench.run();
    for (const [name] of tasks) {
      const result = bench.getTask(name)?.result;
      if (!result || !('throughput' in result)) throw new Error(`${name} did not complete: ${result?.state ?? 'missing'}`);
      perRound.set(name, [...(perRound.get(name) ?? []), result.throughput.p50]);
    }
  }
  const median = (name: string): number => {
    const values = [...perRound.get(name)!].sort((a, b) => a - b);
    const mid = values.length >> 1;
    return values.length % 2 ? values[mid]! : (values[mid - 1]! + values[mid]!) / 2;
  };
  const format = (fps: number) => Math.round(fps).toLocaleString('en-US');

  const rows: string[][] = [];
  for (const { kind, bytes } of SIZES) {
    for (const op of ['encrypt', 'decrypt'] as const) {
      const ours = median(`cryptor:${op}:${kind}`);
      const floor = median(`plain:encrypt:${kind}`);
      const floorSame = median(`plain:${op}:${kind}`);
      rows.push([`${op} ${kind} ${bytes} B`, format(ours), format(floor), (ours / floor).toFixed(3), format(floorSame), (ours / floorSame).toFixed(3)]);
    }
  }
  const header = ['frames per second (median)', 'cryptor', 'plain encrypt', 'ratio', 'plain, same op', 'ratio'];
  const widths = header.map((h, i) => Math.max(h.length, ...rows.map((row) => row[i]!.length)));
  const line = (cells: string[]) => cells.map((c, i) => (i === 0 ? c.padEnd(widths[i]!) : c.padStart(widths[i]!))).join(' | ');

  console.log('');
  console.log('Frame encryption benchmark: OrvaneFrameCryptor (node host) vs one plain AES-256-GCM call on the same bytes');
  console.log('Cryptor: clear header, flag, magic, key id, counter IV with 4 random bytes, AES-256-GCM, frame assembly.');
  console.log(
    `tinybench, ${TIME_MS} ms per task after ${WARMUP_MS} ms warm-up, median of ${ROUNDS} rounds; ratio = cryptor / plain (1.000 is the floor).`,
  );
  console.log('');
  console.log(line(header));
  console.log(widths.map((w) => '-'.repeat(w)).join('-|-'));
  for (const row of rows) console.log(line(row));
  console.log('');

  fs.rmSync(host.dataDir, { recursive: true, force: true });
}

main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
