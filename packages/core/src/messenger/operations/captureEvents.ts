import { getAuthToken } from '../channel/messengerSocket';
import { getConversation } from '../service/localQueries';
import { conversationPath, serviceRequest } from '../service/serviceRequest';

export type CaptureKind = 'screenshot' | 'recording';

/** Tells the server (and through it the peers) that I captured this conversation; true only on a 202. */
export async function sendCaptureEvent(key: string, kind: CaptureKind): Promise<boolean> {
  if (kind !== 'screenshot' && kind !== 'recording') return false;
  const row = await getConversation(String(key ?? '').trim().toLowerCase());
  const token = getAuthToken();
  if (!row?.conversationId || !token) return false;
  try {
    const answer = await serviceRequest('POST', conversationPath(row.conversationId, '/capture-event'), token, { kind });
    return answer?.status === 202;
  } catch {
    return false;
  }
}
