// The ringing card, the waiting card and the call outcomes come in code of their own, fetched
// when there is first something to show (or ahead of it, once the page is idle).
import { preloadable } from '../../ui/lazy/preloadable';
import type { CallWaitingCardProps, SurfaceProps } from './CallSurfaces';

const surfaces = () => import('./CallSurfaces');
const modal = preloadable<SurfaceProps>(() => surfaces().then((m) => m.IncomingCallModal));
const waiting = preloadable<CallWaitingCardProps>(() => surfaces().then((m) => m.CallWaitingCard));

export function preloadCallSurfaces(): Promise<void> {
  return Promise.all([modal.preload(), waiting.preload()]).then(() => undefined);
}

/** Whether either surface may have something to show: a call, a link's meeting or an outcome. */
function asked({ provider, incoming }: SurfaceProps): boolean {
  return incoming.primary !== null || incoming.incomingQueue.length > 0 || provider.inviteToConfirm !== null || provider.statusMessage !== null;
}

export function LaterIncomingCallModal(props: SurfaceProps) {
  if (!modal.loaded() && !asked(props)) return null;
  return <modal.Component {...props} />;
}

export function LaterCallWaitingCard(props: CallWaitingCardProps) {
  if (!waiting.loaded() && !asked(props)) return null;
  return <waiting.Component {...props} />;
}
