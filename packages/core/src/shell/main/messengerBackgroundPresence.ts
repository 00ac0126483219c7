import { callBridge } from '../../calls/callBridge';
import { resumeMessengerSocketFromBackground, suspendMessengerSocketForBackground } from '../../messenger/channel/messengerSocket';
import { platform } from '../../platform/host';

export type BackgroundPresenceAction = 'suspend' | 'resume' | 'ignore';

/**
 * What the messenger channel does on an app state: it rests in the background unless a call runs,
 * where push can wake the app; without push (a page in a hidden tab) the channel is the only way a
 * message or a call can arrive, so it stays.
 */
export function backgroundPresenceAction(state: string, callActive: boolean, pushWakes = true): BackgroundPresenceAction {
  if (state === 'active') return 'resume';
  if (state === 'background') return callActive || !pushWakes ? 'ignore' : 'suspend';
  return 'ignore';
}

/**
 * Follows the app state and suspends or resumes the channel, one step at a time in the order the
 * states came; a step whose state has been overtaken does nothing. Answers the stop function.
 */
export function startMessengerBackgroundPresence(): () => void {
  const appState = platform().appState;
  let stopped = false;
  let chain: Promise<void> = Promise.resolve();
  const overtaken = (state: string) => stopped || appState.current() !== state;

  const step = async (state: string) => {
    if (overtaken(state)) return;
    let callActive = false;
    if (state === 'background') {
      try {
        callActive = (await callBridge.getSnapshot())?.active === true;
      } catch {
        // No answer counts as no call.
      }
    }
    if (overtaken(state)) return;
    const action = backgroundPresenceAction(state, callActive, platform().push !== null);
    if (action === 'suspend') suspendMessengerSocketForBackground();
    else if (action === 'resume') resumeMessengerSocketFromBackground();
  };
  const enqueue = (state: string) => {
    chain = chain.then(() => step(state)).catch(() => undefined);
  };

  const stopListening = appState.subscribe(enqueue);
  const current = appState.current();
  if (current) enqueue(current);
  return () => {
    stopped = true;
    stopListening();
  };
}
