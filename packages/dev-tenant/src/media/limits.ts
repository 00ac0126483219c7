import { RequestError } from './handlers/context';
import type { Peer } from './peer';

// A client needs a send and a receive transport; a few more allow for re-creation.
export const MAX_TRANSPORTS_PER_PEER = 4;
// Microphone, camera and screen, with room for a publish that failed and was made again.
export const MAX_PRODUCERS_PER_KIND = 4;
// One consumer per remote producer (a new consume of a producer replaces the old one).
export const MAX_CONSUMERS_PER_PEER = 600;

type Making = keyof Peer['making'];

function held(peer: Peer, what: Making): number {
  if (what === 'transports') return peer.transports.size;
  if (what === 'consumers') return peer.consumers.size;
  let count = 0;
  for (const producer of peer.producers.values()) if (producer.kind === what) count += 1;
  return count;
}

const LIMITS: Record<Making, { readonly max: number; readonly refusal: string }> = {
  transports: { max: MAX_TRANSPORTS_PER_PEER, refusal: `at most ${MAX_TRANSPORTS_PER_PEER} transports per participant` },
  consumers: { max: MAX_CONSUMERS_PER_PEER, refusal: `at most ${MAX_CONSUMERS_PER_PEER} consumers per participant` },
  audio: { max: MAX_PRODUCERS_PER_KIND, refusal: `at most ${MAX_PRODUCERS_PER_KIND} audio producers per participant` },
  video: { max: MAX_PRODUCERS_PER_KIND, refusal: `at most ${MAX_PRODUCERS_PER_KIND} video producers per participant` },
};

/**
 * Makes one media object within the peer's limit. The slot is taken before the worker is asked,
 * so requests sent all at once cannot pass the check together.
 */
export async function withinLimit<T>(peer: Peer, what: Making, make: () => Promise<T>): Promise<T> {
  const { max, refusal } = LIMITS[what];
  if (held(peer, what) + peer.making[what] >= max) throw new RequestError(refusal);
  peer.making[what] += 1;
  try {
    return await make();
  } finally {
    peer.making[what] -= 1;
  }
}
