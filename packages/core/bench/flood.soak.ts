// Flood soak: one wallet sends thousands of envelopes that do not decrypt to one recipient, then
// an honest sender writes to it. The tenant runs in its own process, each device in its own worker
// thread, so what is measured is the receiving device alone: its event-loop delay during the
// flood and how late the honest message arrives after the flood's end.
// Run: npm run soak:flood   (FLOOD_ENVELOPES, FLOOD_SEED to change the run)
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { io, type Socket } from 'socket.io-client';
import { generatePrivateKey, privateKeyToAccount } from 'viem/accounts';
import { createSiweMessage } from 'viem/siwe';
import { makeTempDataDir } from '../src/platform/node/nodeHost';
import { seededRandom } from '../test/seededRandom';
import type { LoopDelay } from './soakClient';
import { Device } from './soakDevice';

const ENVELOPES = Number(process.env.FLOOD_ENVELOPES ?? 5000);
const SEED = Number(process.env.FLOOD_SEED ?? 7);
const TARGET_P99_MS = 100;
const TARGET_HONEST_MS = 1_000;
const REPO = path.join(__dirname, '..', '..', '..');

/** The development tenant in a process of its own; answers its origin once it listens. */
function startTenantProcess(): Promise<{ origin: string; child: ChildProcess }> {
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(REPO, 'packages/dev-tenant/src/serve.ts')], {
    cwd: REPO,
    env: { ...process.env, ORVANE_DEV_TENANT_PORT: '0', ORVANE_DEV_TENANT_SIWE_DOMAIN: '127.0.0.1' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    let seen = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      seen += chunk.toString();
      const origin = /listening on (http:\/\/\S+)/.exec(seen)?.[1];
      if (origin) resolve({ origin, child });
    });
    child.once('exit', (code) => reject(new Error(`the tenant exited with ${code}`)));
  });
}

async function signIn(origin: string, privateKey: `0x${string}`): Promise<{ wallet: string; token: string }> {
  const account = privateKeyToAccount(privateKey);
  const { nonce } = (await (await fetch(`${origin}/api/auth/wallet/nonce`)).json()) as { nonce: string };
  const message = createSiweMessage({ domain: '127.0.0.1', address: account.address, uri: origin, version: '1', chainId: 1, nonce });
  const res = await fetch(`${origin}/api/auth/wallet/verify`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ message, signature: await account.signMessage({ message }) }),
  });
  const { token } = (await res.json()) as { token: string };
  return { wallet: account.address.toLowerCase(), token };
}

/** Random bytes as base64, from the seeded source. */
function junk(random: () => number, length: number): string {
  const bytes = Buffer.alloc(length);
  for (let i = 0; i < length; i += 1) bytes[i] = Math.floor(random() * 256);
  return bytes.toString('base64');
}

/** Emits the envelopes as fast as the server takes them; resolves when it has answered the last. */
async function flood(socket: Socket, conversationId: string, recipient: string, random: () => number): Promise<void> {
  let answered = 0;
  const done = new Promise<void>((resolve) => {
    const count = () => {
      answered += 1;
      if (answered === ENVELOPES) resolve();
    };
    socket.on('ovp:sent', count);
    socket.on('ovp:error', count);
  });
  for (let i = 0; i < ENVELOPES; i += 1) {
    socket.emit('ovp:send', {
      messageId: globalThis.crypto.randomUUID(),
      conversationId,
      recipientWallet: recipient,
      type: 1,
      flags: 1,
      payload: {
        ciphertext: junk(random, 48),
        iv: junk(random, 12),
        dhRatchetKey: junk(random, 65),
        counter: Math.floor(random() * 2000),
        previousCounter: 0,
      },
    });
    if (i % 200 === 199) await new Promise((resolve) => setImmediate(resolve));
  }
  await done;
}

async function main(): Promise<void> {
  const random = seededRandom(SEED);
  const { origin, child } = await startTenantProcess();
  const root = makeTempDataDir();
  try {
    const device = (name: string) => new Device(name, origin, fs.mkdtempSync(path.join(root, `${name}-`)), generatePrivateKey());
    const [receiver, honest] = [device('receiver'), device('honest')];
    await receiver.start(true);
    await honest.start(true);
    const first = await honest.call<string>('sendText', { peer: receiver.wallet, text: 'hello before' });
    if (!(await waitUntil(() => receiver.call<boolean>('hasMessage', { messageId: first }), 30_000))) throw new Error('the first honest message never arrived');

    const attacker = await signIn(origin, generatePrivateKey());
    const direct = await fetch(`${origin}/api/messenger/conversations/direct`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${attacker.token}` },
      body: JSON.stringify({ recipientWallet: receiver.wallet }),
    });
    const conversationId = ((await direct.json()) as { conversation?: { id: string }; id?: string }).conversation?.id;
    if (!conversationId) throw new Error('no direct conversation for the flood');
    const socket = io(`${origin}/ws/messenger`, { auth: { token: attacker.token }, transports: ['websocket'], forceNew: true });
    await new Promise<void>((resolve, reject) => {
      socket.once('connect', () => resolve());
      socket.once('connect_error', reject);
    });

    await receiver.call('watchLoop');
    const started = performance.now();
    await flood(socket, conversationId, receiver.wallet, random);
    const floodEnd = performance.now();
    const message = await honest.call<string>('sendText', { peer: receiver.wallet, text: 'hello after' });
    const arrived = await waitUntil(() => receiver.call<boolean>('hasMessage', { messageId: message }), 120_000);
    const honestDelay = performance.now() - floodEnd;
    const loop = await receiver.call<LoopDelay>('loopDelay');
    socket.close();

    console.log(`flood: ${ENVELOPES} envelopes in ${((floodEnd - started) / 1000).toFixed(1)} s`);
    console.log(`receiver event-loop delay: p99 ${loop.p99.toFixed(1)} ms, max ${loop.max.toFixed(1)} ms (target p99 < ${TARGET_P99_MS} ms)`);
    console.log(`honest message: ${arrived ? `${Math.round(honestDelay)} ms after the flood's end` : 'never arrived'} (target < ${TARGET_HONEST_MS} ms)`);
    await receiver.kill();
    await honest.kill();
    if (!arrived || loop.p99 >= TARGET_P99_MS || honestDelay >= TARGET_HONEST_MS) process.exitCode = 1;
  } finally {
    child.kill('SIGTERM');
    fs.rmSync(root, { recursive: true, force: true });
  }
}

async function waitUntil(check: () => Promise<boolean>, limitMs: number): Promise<boolean> {
  const deadline = performance.now() + limitMs;
  while (performance.now() < deadline) {
    if (await check().catch(() => false)) return true;
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  return false;
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
