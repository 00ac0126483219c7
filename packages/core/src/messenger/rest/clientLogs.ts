import { TENANT_CONFIG } from '../../foundation/tenantConfig';
import { timedFetch } from '../../foundation/timedFetch';

/** Uploads a diagnostics text; true when the server took it. Never throws. */
export async function sendLogs(text: string, peerName: string): Promise<boolean> {
  const answer = await timedFetch(
    `${TENANT_CONFIG.origin}/api/client-logs`,
    {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ text, meetingCode: 'messenger', peerName, kind: 'messenger' }),
    },
    null,
  );
  return answer.kind === 'answer' && answer.status >= 200 && answer.status <= 299;
}
