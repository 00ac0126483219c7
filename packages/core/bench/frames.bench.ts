// Media frame encryption throughput: the frame cryptor of the node host against raw AES-256-GCM
// (node:crypto's createCipheriv and createDecipheriv) on the same bytes, in one process, the tasks
// taking turns; then the page's own path in headless Chromium (the app's production build): frames
// written into encoded streams handed to the page's frame worker, keyed through the cryptor module,
// against the same streams handed to a worker that makes one WebCrypto AES-256-GCM call per frame,
// the two taking turns. BENCH_PAGE=0 leaves the page out.
// Run: npm run bench:frames  (node --import tsx packages/core/bench/frames.bench.ts [--check])
import { createCipheriv, createDecipheriv, createSecretKey, type CipherKey } from 'node:crypto';
import fs from 'node:fs';
import { Bench } from 'tinybench';
import { installNodeHost } from '../src/platform/node/nodeHost';
import { CLEAR_HEADER_BYTES } from '../src/platform/frameCryptor';
import { benchTargets } from './benchTargets';

const TIME_MS = Number(process.env.BENCH_TIME_MS ?? 1000);
const WARMUP_MS = Number(process.env.BENCH_WARMUP_MS ?? 300);
// Rounds run the tasks in alternating order; the figure is the median over rounds.
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
const KEY = Uint8Array.from({ length: 32 }, (_, i) => (i * 13 + 5) & 255);
const KEY_ID = 0x1a2b3c4d;
const PAGE = process.env.BENCH_PAGE !== '0';
const PAGE_FRAMES = Number(process.env.BENCH_PAGE_FRAMES ?? 3000);
const SIZES = [
  { kind: 'video', bytes: 1200, target: 0.9 },
  { kind: 'audio', bytes: 160, target: 0.8 },
] as const;

/** One raw AES-256-GCM seal of the frame's body with a fresh IV: the least any frame cipher must do. */
function rawSeal(key: CipherKey, iv: Uint8Array, body: Uint8Array): void {
  const cipher = createCipheriv('aes-256-gcm', key, iv, { authTagLength: 16 });
  cipher.update(body);
  cipher.final();
  cipher.getAuthTag();
}

function rawOpen(key: CipherKey, iv: Uint8Array, sealed: Uint8Array): void {
  const decipher = createDecipheriv('aes-256-gcm', key, iv, { authTagLength: 16 });
  decipher.setAuthTag(sealed.subarray(sealed.length - 16));
  decipher.update(sealed.subarray(0, sealed.length - 16));
  decipher.final();
}

async function main(): Promise<void> {
  const host = installNodeHost({ frameCryptor: true });
  const cryptor = host.frameCryptor!;
  const keyBase64 = Buffer.from(KEY).toString('base64');
  // The key in either form node:crypto takes; the floor is the faster of the two.
  const keyForms: Array<[string, CipherKey]> = [
    ['bytes', Buffer.from(KEY)],
    ['key object', createSecretKey(Buffer.from(KEY))],
  ];

  const tasks: Array<[string, () => unknown]> = [];
  for (const { kind, bytes } of SIZES) {
    const isAudio = kind === 'audio';
    const sender = cryptor.createSender(kind);
    const receiver = cryptor.createReceiver(kind);
    await cryptor.module.attachSender(sender._peerConnectionId, sender._id, keyBase64, KEY_ID, isAudio);
    await cryptor.module.attachReceiver(receiver._peerConnectionId, receiver._id, keyBase64, KEY_ID, isAudio);
    const frame = Uint8Array.from({ length: bytes }, (_, i) => (i * 7 + 1) & 255);
    const encrypted = (await cryptor.send(sender, frame))!;
    if ((await cryptor.receive(receiver, encrypted))?.length !== bytes) throw new Error(`${kind} round trip failed`);

    // The bytes the cryptor seals: the frame past its clear header; and what it opens.
    const body = frame.subarray(CLEAR_HEADER_BYTES[kind]);
    const iv = new Uint8Array(12);
    const ivView = new DataView(iv.buffer);
    let n = 0;
    const fixedIv = new Uint8Array(12);
    for (const [form, key] of keyForms) {
      const cipher = createCipheriv('aes-256-gcm', key, fixedIv, { authTagLength: 16 });
      const sealed = new Uint8Array(Buffer.concat([cipher.update(body), cipher.final(), cipher.getAuthTag()]));
      tasks.push(
        [`raw:encrypt:${kind}:${form}`, () => {
          ivView.setUint32(8, n++);
          rawSeal(key, iv, body);
        }],
        [`raw:decrypt:${kind}:${form}`, () => rawOpen(key, fixedIv, sealed)],
      );
    }
    tasks.push(
      [`cryptor:encrypt:${kind}`, async () => {
        if (!(await cryptor.send(sender, frame))) throw new Error('frame dropped');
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

  const ledger = benchTargets();
  const rows: string[][] = [];
  for (const { kind, bytes, target } of SIZES) {
    for (const op of ['encrypt', 'decrypt'] as const) {
      const ours = median(`cryptor:${op}:${kind}`);
      const [form, floor] = keyForms.map(([name]) => [name, median(`raw:${op}:${kind}:${name}`)] as const).sort((a, b) => b[1] - a[1])[0]!;
      const ratio = ours / floor;
      rows.push([`${op} ${kind} ${bytes} B`, format(ours), format(floor), form, ratio.toFixed(3), `≥ ${target}`, ledger.judge(`node ${op} ${kind}`, ratio >= target)]);
    }
  }
  const header = ['frames per second (median)', 'cryptor', 'raw AES-256-GCM', 'key form', 'ratio', 'target', 'met'];
  const widths = header.map((h, i) => Math.max(h.length, ...rows.map((row) => row[i]!.length)));
  const line = (cells: string[]) => cells.map((c, i) => (i === 0 ? c.padEnd(widths[i]!) : c.padStart(widths[i]!))).join(' | ');

  console.log('');
  console.log('Frame encryption benchmark: OrvaneFrameCryptor (node host) vs raw AES-256-GCM (createCipheriv) on the same bytes');
  console.log('Cryptor: clear header, flag, magic, key id, counter IV with 4 random bytes, AES-256-GCM, frame assembly.');
  console.log('Raw: one createCipheriv (or createDecipheriv) of the frame past its clear header, with a fresh IV, nothing else;');
  console.log('the faster of its two key forms is the floor.');
  console.log(
    `tinybench, ${TIME_MS} ms per task after ${WARMUP_MS} ms warm-up, median of ${ROUNDS} rounds; ratio = cryptor / raw (1.000 is the floor).`,
  );
  console.log('');
  console.log(line(header));
  console.log(widths.map((w) => '-'.repeat(w)).join('-|-'));
  for (const row of rows) console.log(line(row));
  console.log('');

  fs.rmSync(host.dataDir, { recursive: true, force: true });
  if (PAGE) await pageRows();
  ledger.finish();
}

/** The page's own frame path in Chromium against a plain WebCrypto worker, in turns. */
async function pageRows(): Promise<void> {
  const { startJourney } = await import('../../web/e2e/journeyKit');
  const journey = await startJourney({ mode: 'production' });
  try {
    const person = await journey.person({ locale: 'en-US' });
    await person.open();
    const rows: string[][] = [];
    for (const { kind, bytes } of SIZES) {
      for (const op of ['encrypt', 'decrypt'] as const) {
        const ours: number[] = [];
        const plain: number[] = [];
        // One round of each first, unkept: the workers start and the code warms.
        for (let round = -1; round < ROUNDS; round += 1) {
          const runOurs = () => person.hook('framePathThroughput', op, bytes, kind === 'audio', PAGE_FRAMES);
          const runPlain = () => person.hook('plainFramePathThroughput', op, bytes, PAGE_FRAMES);
          const [first, second] = round % 2 === 0 ? [runOurs, runPlain] : [runPlain, runOurs];
          const a = await first();
          const b = await second();
          if (round < 0) continue;
          ours.push(round % 2 === 0 ? a : b);
          plain.push(round % 2 === 0 ? b : a);
        }
        const middle = (values: number[]) => [...values].sort((x, y) => x - y)[values.length >> 1]!;
        const [o, p] = [middle(ours), middle(plain)];
        rows.push([`${op} ${kind} ${bytes} B`, Math.round(o).toLocaleString('en-US'), Math.round(p).toLocaleString('en-US'), (o / p).toFixed(3)]);
      }
    }
    const header = ['page frames per second (median)', 'frame worker', 'plain WebCrypto worker', 'ratio'];
    const widths = header.map((h, i) => Math.max(h.length, ...rows.map((row) => row[i]!.length)));
    const line = (cells: string[]) => cells.map((c, i) => (i === 0 ? c.padEnd(widths[i]!) : c.padStart(widths[i]!))).join(' | ');
    console.log('The page in Chromium: its frame worker against a worker making one WebCrypto AES-256-GCM call per frame,');
    console.log(`${PAGE_FRAMES} frames through transferred encoded streams per run, median of ${ROUNDS} runs each, in turns.`);
    console.log('');
    console.log(line(header));
    console.log(widths.map((w) => '-'.repeat(w)).join('-|-'));
    for (const row of rows) console.log(line(row));
    console.log('');
  } finally {
    await journey.stop();
  }
}

main().then(
  () => process.exit(),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
