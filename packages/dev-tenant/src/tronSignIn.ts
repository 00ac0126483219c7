import type { FastifyInstance } from 'fastify';
import { keccak256, recoverAddress, stringToBytes, concatBytes, type Hex } from 'viem';
import type { Accounts } from './accounts';
import { publicUser } from './auth';
import { isPlainObject } from './plainObject';

const TRON_PREFIX = '\x19TRON Signed Message:\n';

/** One TRON sign-in attempt as the tenant keeps it. */
export interface TronAttemptView {
  readonly actionId: string;
  readonly state: string;
  /** The TRON address (hex, "41" and 40 digits) that TronLink reported. */
  readonly address: string | null;
  /** The text TronLink is asked to sign, once a sign link was handed out. */
  readonly message: string | null;
  readonly signLinks: number;
}

/** Tests play TronLink: they report the address step, then sign the message. */
export interface TronControls {
  attempts(): readonly TronAttemptView[];
  /** The address step done: the client is to ask for the sign link. */
  reportAddress(actionId: string, tronHexAddress: string): void;
  /** Checks the signature over the sign-in message; "signed" with a token for the signer, else "error". */
  submitSignature(actionId: string, signature: Hex): Promise<string>;
  /** Any state, e.g. "error" with an error text, or "pending". */
  setState(actionId: string, state: string, error?: string): void;
  /** The attempt is gone: its status answers 404. */
  expire(actionId: string): void;
}

interface Attempt {
  actionId: string;
  state: string;
  address: string | null;
  message: string | null;
  signLinks: number;
  error?: string;
  token?: string;
  user?: ReturnType<typeof publicUser>;
}

/** The hash TronLink signs: keccak-256 over the TRON prefix, the message length and the message. */
export function tronMessageHash(message: string): Hex {
  const body = stringToBytes(message);
  return keccak256(concatBytes([stringToBytes(`${TRON_PREFIX}${body.length}`), body]));
}

/** Where the wallet that handled a link reports back: the address, the signature or a refusal. */
export const TRON_CALLBACK_PATH = '/api/auth/tron/callback';

function link(action: string, actionId: string, extra: Record<string, unknown> = {}): string {
  const param = { action, actionId, callbackUrl: TRON_CALLBACK_PATH, ...extra };
  return `tronlinkoutside://pull.activity?param=${encodeURIComponent(JSON.stringify(param))}`;
}

const TRON_HEX_ADDRESS = /^41[0-9a-f]{40}$/i;
const SIGNATURE = /^0x[0-9a-f]{130}$/i;

export function registerTronRoutes(app: FastifyInstance, options: { readonly accounts: Accounts }): TronControls {
  const attempts = new Map<string, Attempt>();
  const find = (actionId: string) => {
    const attempt = attempts.get(actionId);
    if (!attempt) throw new Error(`no TRON attempt ${actionId}`);
    return attempt;
  };

  app.post('/api/auth/tron/start', async () => {
    const actionId = globalThis.crypto.randomUUID();
    attempts.set(actionId, { actionId, state: 'pending', address: null, message: null, signLinks: 0 });
    return { actionId, loginLink: link('login', actionId) };
  });

  app.get('/api/auth/tron/status/:actionId', async (request, reply) => {
    const attempt = attempts.get((request.params as { actionId: string }).actionId);
    if (!attempt) return reply.code(404).send({ error: 'unknown or expired attempt' });
    if (attempt.state === 'signed') return { state: 'signed', token: attempt.token, user: attempt.user };
    return { state: attempt.state, ...(attempt.error ? { error: attempt.error } : {}) };
  });

  app.post('/api/auth/tron/sign-link', async (request, reply) => {
    const body = request.body;
    const actionId = isPlainObject(body) && typeof body.actionId === 'string' ? body.actionId : '';
    const attempt = attempts.get(actionId);
    if (!attempt) return reply.code(404).send({ error: 'unknown or expired attempt' });
    if (!attempt.address) return reply.code(409).send({ error: 'no address yet' });
    attempt.message ??= `Sign in to Orvane\nAddress: ${attempt.address}\nNonce: ${globalThis.crypto.randomUUID()}`;
    attempt.signLinks += 1;
    return { signLink: link('sign', actionId, { message: attempt.message }) };
  });

  // The wallet's side of the exchange: what TronLink reports after handling a login or sign link.
  app.post(TRON_CALLBACK_PATH, async (request, reply) => {
    const body = isPlainObject(request.body) ? request.body : {};
    const attempt = typeof body.actionId === 'string' ? attempts.get(body.actionId) : undefined;
    if (!attempt) return reply.code(404).send({ error: 'unknown or expired attempt' });
    if (attempt.state === 'signed' || attempt.state === 'error') return reply.code(409).send({ error: 'the attempt is over' });
    if (typeof body.error === 'string') {
      attempt.state = 'error';
      delete attempt.error;
      return { state: attempt.state };
    }
    if (body.action === 'login' && typeof body.address === 'string' && TRON_HEX_ADDRESS.test(body.address)) {
      if (attempt.address) return reply.code(409).send({ error: 'the address is already known' });
      controls.reportAddress(attempt.actionId, body.address);
      return { state: attempt.state };
    }
    if (body.action === 'sign' && typeof body.signature === 'string' && SIGNATURE.test(body.signature)) {
      if (!attempt.message) return reply.code(409).send({ error: 'no sign link was handed out' });
      return { state: await controls.submitSignature(attempt.actionId, body.signature as Hex) };
    }
    return reply.code(400).send({ error: 'expected an address, a signature or an error' });
  });

  const controls: TronControls = {
    attempts: () =>
      [...attempts.values()].map(({ actionId, state, address, message, signLinks }) => ({ actionId, state, address, message, signLinks })),
    reportAddress(actionId, tronHexAddress) {
      const attempt = find(actionId);
      attempt.address = tronHexAddress.toLowerCase();
      attempt.state = 'address';
    },
    async submitSignature(actionId, signature) {
      const attempt = find(actionId);
      if (!attempt.message || !attempt.address) throw new Error('the sign link was not handed out');
      let signer: string;
      try {
        signer = await recoverAddress({ hash: tronMessageHash(attempt.message), signature });
      } catch {
        signer = '';
      }
      const tronAddress = signer ? `41${signer.slice(2).toLowerCase()}` : '';
      if (tronAddress !== attempt.address) {
        attempt.state = 'error';
        attempt.error = 'signature does not match the address';
        return attempt.state;
      }
      const user = options.accounts.userForWallet(tronAddress);
      attempt.token = await options.accounts.issueToken(user);
      attempt.user = publicUser(user);
      attempt.state = 'signed';
      return attempt.state;
    },
    setState(actionId, state, error) {
      const attempt = find(actionId);
      attempt.state = state;
      if (error === undefined) delete attempt.error;
      else attempt.error = error;
    },
    expire(actionId) {
      attempts.delete(actionId);
    },
  };
  return controls;
}
