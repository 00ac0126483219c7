import type { ActiveCallPayload } from '../src/calls/provider/activeCallPayload';
import type { CallPerson, Meeting } from './callScreenClients';

/** A meeting as the provider starts it for `person`. */
export function meetingCall(person: CallPerson, meeting: Meeting, more: Partial<ActiveCallPayload> = {}): ActiveCallPayload {
  return { url: meeting.url('video'), selfName: person.name, kind: 'video', title: 'Room', code: meeting.code, conference: true, direction: 'in', ...more };
}

/** A one-to-one call of `person` with `peer` on the call session `callId`. */
export function directCall(person: CallPerson, peer: CallPerson, meeting: Meeting, callId: string, more: Partial<ActiveCallPayload> = {}): ActiveCallPayload {
  const kind = more.kind ?? 'video';
  return { url: meeting.url(kind, peer.name), selfName: person.name, kind, title: peer.name, code: meeting.code, callId, peerWallet: peer.wallet, direction: 'out', ...more };
}
