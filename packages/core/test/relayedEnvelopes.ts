import type { DevTenant } from '@orvane/dev-tenant';
import { until } from './eventLoop';
import { E2E_WAIT_MS } from './messengerClient';

/** An envelope as a client handed it to the tenant with "ovp:send". */
export interface SentEnvelope {
  messageId: string;
  conversationId: string;
  recipientWallet?: string;
  type: number;
  flags: number;
  payload: Record<string, unknown>;
}

/** Every envelope the wallet has sent so far, in order. */
export function sentEnvelopes(tenant: DevTenant, wallet: string): SentEnvelope[] {
  return tenant.messenger
    .events('ovp:send')
    .filter((e) => e.wallet === wallet)
    .map((e) => e.payload as SentEnvelope);
}

/** The envelope of that message once the tenant has it. */
export async function relayedEnvelope(tenant: DevTenant, wallet: string, messageId: string): Promise<SentEnvelope> {
  await until(() => sentEnvelopes(tenant, wallet).some((e) => e.messageId === messageId), 'relayed', E2E_WAIT_MS);
  return sentEnvelopes(tenant, wallet).find((e) => e.messageId === messageId)!;
}
