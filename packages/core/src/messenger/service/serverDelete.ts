import { getAuthToken } from '../channel/messengerSocket';
import { serviceRequest } from './serviceRequest';

/** Deletes a message on the server, for everyone or for me; true on a 2xx answer. */
export async function deleteMessageOnServer(messageId: string, forEveryone: boolean): Promise<boolean> {
  const token = getAuthToken();
  if (!token) return false;
  try {
    const query = forEveryone ? '?forEveryone=true' : '';
    const answer = await serviceRequest('DELETE', `/api/messenger/messages/${encodeURIComponent(messageId)}${query}`, token);
    return answer?.ok === true;
  } catch {
    return false;
  }
}
