// The device's bundle holds the call surfaces at hand; the page fetches them when a call first
// needs one, or ahead of it once the page is idle (LaterCallSurfaces.web.tsx).
import { CallWaitingCard, IncomingCallModal } from './CallSurfaces';

export const LaterIncomingCallModal = IncomingCallModal;
export const LaterCallWaitingCard = CallWaitingCard;

export function preloadCallSurfaces(): Promise<void> {
  return Promise.resolve();
}
