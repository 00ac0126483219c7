/*
 * Turns the server's answer to a published room key proposal into one of three outcomes: use a
 * key, wait, or fail. It keeps no state and sends nothing, so the caller has to act on the
 * decision. The answer's fields are `unknown`, so server material counts once `usableKeyMaterial`
 * accepts it.
 */
import { usableKeyMaterial, type RoomKeyMaterial } from './roomKeyMaterial';

/** The server's answer to a published proposal; every field is optional. */
export interface KeyProposalAck {
  readonly error?: unknown;
  readonly ignored?: unknown;
  readonly accepted?: unknown;
  readonly ok?: unknown;
  readonly material?: unknown;
  readonly keyOwnerPeerId?: unknown;
  readonly keyOwner?: unknown;
}

export type KeyElectionDecision =
  | { readonly action: 'use'; readonly material: RoomKeyMaterial; readonly source: 'proposal' | 'server' }
  | { readonly action: 'wait'; readonly reason: 'not-host' | 'server-ignored' | 'another-key-owner' }
  | { readonly action: 'fail'; readonly reason: string };

export interface KeyElectionInput {
  readonly isHost: unknown;
  readonly peerId?: string | null;
  readonly proposal: RoomKeyMaterial;
  readonly ack?: KeyProposalAck | null;
}

/**
 * Material that differs in any of these four fields counts as another key, which makes
 * `decideKeyElection` take the server's copy over the proposal.
 */
function sameMaterial(a: RoomKeyMaterial, b: RoomKeyMaterial): boolean {
  return a.version === b.version && a.epoch === b.epoch && a.saltB64 === b.saltB64 && a.keyId === b.keyId;
}

/** The host's reading of the server's answer to its proposal; the first rule that applies wins. */
export function decideKeyElection({ isHost, peerId, proposal, ack }: KeyElectionInput): KeyElectionDecision {
  if (isHost !== true) return { action: 'wait', reason: 'not-host' };
  if (!ack) return { action: 'use', material: proposal, source: 'proposal' };
  if (ack.error) return { action: 'fail', reason: String(ack.error) };
  const server = usableKeyMaterial(ack.material) ? ack.material : null;
  // The strict comparisons mean that an answer without these flags is no refusal. A refusal that
  // brings usable material still gives the host a key.
  if (ack.ignored === true || ack.accepted === false || ack.ok === false) {
    return server ? { action: 'use', material: server, source: 'server' } : { action: 'wait', reason: 'server-ignored' };
  }
  if (server && !sameMaterial(server, proposal)) return { action: 'use', material: server, source: 'server' };
  const owner = ack.keyOwnerPeerId ?? ack.keyOwner;
  // A conflict needs both ids: owner "p2" against own id "p1" waits, but with either one missing
  // the proposal stands.
  if (owner && peerId && owner !== peerId) return { action: 'wait', reason: 'another-key-owner' };
  return { action: 'use', material: proposal, source: 'proposal' };
}
