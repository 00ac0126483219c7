import { completeSession, getSessionToken } from '../../foundation/sessionStore';
import { runTronAuth } from './tronAuth';

/**
 * A TRON attempt through to the session. It outlives the screen that started it; when someone
 * signed in another way meanwhile, its result is dropped rather than replacing that session.
 */
export async function completeTronSignIn(): Promise<'completed' | 'dropped'> {
  const { token, user } = await runTronAuth();
  if (getSessionToken() !== null) return 'dropped';
  await completeSession(token, user);
  return 'completed';
}
