/*
 * Keeps blocks and abuse reports in memory and serves the routes that write them. A block is
 * stored one way, under the wallet that made it, and `blockedBetween` looks in both directions, so
 * one side's block is enough. Wallets are lowered before they are stored or looked up; a new path
 * into these maps has to do the same or its entries will not match. The returned controls read the
 * same state and hand out copies.
 */
import type { FastifyInstance } from 'fastify';
import type { Accounts } from './accounts';
import { isPlainObject } from './plainObject';
import { requireUser, WALLET } from './routeAuth';

/**
 * A new reason must also go into `REASONS`, which is what the route checks at run time.
 */
export type ReportReason = 'spam' | 'scam' | 'abuse';

export interface StoredReport {
  /** Lower case. */
  readonly reporterWallet: string;
  readonly reportedWallet: string;
  readonly reason: ReportReason;
  /**
   * Left out when the reporter sent nothing or just whitespace.
   */
  readonly details?: string;
  /**
   * Milliseconds since the Unix epoch.
   */
  readonly at: number;
}

/** Blocks between wallets and the reports received; tests read them. */
export interface SafetyControls {
  /** Whether either wallet blocked the other. */
  blockedBetween(a: string, b: string): boolean;
  /** The wallets that `wallet` blocked, lower case. */
  blockedBy(wallet: string): string[];
  reports(): StoredReport[];
}

const REASONS: ReadonlySet<string> = new Set(['spam', 'scam', 'abuse']);
const MAX_DETAILS = 2000;
const MAX_REPORTS = 10_000;

/** Block, unblock and report under the messenger routes; a block stops direct messages and calls both ways. */
export function registerSafetyRoutes(app: FastifyInstance, options: { readonly accounts: Accounts }): SafetyControls {
  // Blocker to the wallets they blocked, all lower case.
  const blocks = new Map<string, Set<string>>();
  const reports: StoredReport[] = [];

  // Blocking twice and unblocking a wallet that was not blocked are both harmless, so clients may
  // repeat a request.
  function setBlocked(blocker: string, target: string, on: boolean): void {
    let set = blocks.get(blocker);
    if (on) {
      if (!set) blocks.set(blocker, (set = new Set()));
      set.add(target);
    } else {
      set?.delete(target);
    }
  }

  // Both routes share one handler; `on` is the state that the action leaves behind.
  for (const [action, on] of [['block', true], ['unblock', false]] as const) {
    app.post<{ Params: { wallet: string } }>(`/api/messenger/contacts/:wallet/${action}`, { bodyLimit: 1024 }, async (request, reply) => {
      const user = await requireUser(options.accounts, request, reply);
      if (!user) return reply;
      const target = request.params.wallet.trim();
      if (!WALLET.test(target)) return reply.code(400).send({ error: 'wallet' });
      const self = user.walletAddress.toLowerCase();
      // Compared in lower case, so another spelling of the caller's own wallet is caught too. The
      // check also covers unblock.
      if (target.toLowerCase() === self) return reply.code(400).send({ error: 'cannot block yourself' });
      setBlocked(self, target.toLowerCase(), on);
      return { ok: true, blocked: on };
    });
  }

  app.post('/api/messenger/reports', { bodyLimit: 8 * 1024 }, async (request, reply) => {
    const user = await requireUser(options.accounts, request, reply);
    if (!user) return reply;
    const body = request.body;
    if (!isPlainObject(body)) return reply.code(400).send({ error: 'body' });
    // Anything but text becomes '', which fails the pattern, so a missing and a malformed wallet
    // get the same 400.
    const wallet = typeof body.reportedWallet === 'string' ? body.reportedWallet.trim() : '';
    if (!WALLET.test(wallet)) return reply.code(400).send({ error: 'reportedWallet' });
    if (typeof body.reason !== 'string' || !REASONS.has(body.reason)) return reply.code(400).send({ error: 'reason' });
    // Details may be absent, but an explicit null is refused. The length counts before trimming.
    if (body.details !== undefined && (typeof body.details !== 'string' || body.details.length > MAX_DETAILS)) {
      return reply.code(400).send({ error: 'details' });
    }
    const details = typeof body.details === 'string' ? body.details.trim() : '';
    reports.push({
      reporterWallet: user.walletAddress.toLowerCase(),
      reportedWallet: wallet.toLowerCase(),
      reason: body.reason as ReportReason,
      ...(details ? { details } : {}),
      at: Date.now(),
    });
    // Drops the oldest reports: the 10,001st pushes out the first.
    if (reports.length > MAX_REPORTS) reports.splice(0, reports.length - MAX_REPORTS);
    return reply.code(201).send({ ok: true });
  });

  return {
    blockedBetween: (a, b) => {
      const x = a.toLowerCase();
      const y = b.toLowerCase();
      return Boolean(blocks.get(x)?.has(y) || blocks.get(y)?.has(x));
    },
    blockedBy: (wallet) => [...(blocks.get(wallet.toLowerCase()) ?? [])],
    reports: () => reports.map((report) => ({ ...report })),
  };
}
