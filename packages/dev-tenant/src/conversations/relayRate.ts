/** Envelopes one sender may relay to one recipient: this many a second once a burst is spent. */
export const RELAY_PER_SECOND = 100;
/** The burst a quiet pair may send at once. */
export const RELAY_BURST = 200;

export interface RelayRate {
  /**
   * Takes one envelope from the sender to each recipient, or none: 0 when taken, else the
   * milliseconds until every recipient would take one again.
   */
  take(sender: string, recipients: readonly string[]): number;
}

interface Bucket {
  tokens: number;
  at: number;
}

/** A token bucket per sender and recipient pair. */
export function createRelayRate(perSecond = RELAY_PER_SECOND, burst = RELAY_BURST, now: () => number = Date.now): RelayRate {
  const buckets = new Map<string, Bucket>();
  const bucketOf = (pair: string, time: number): Bucket => {
    const bucket = buckets.get(pair) ?? { tokens: burst, at: time };
    bucket.tokens = Math.min(burst, bucket.tokens + ((time - bucket.at) * perSecond) / 1000);
    bucket.at = time;
    buckets.set(pair, bucket);
    return bucket;
  };
  return {
    take(sender, recipients) {
      const time = now();
      const pairs = recipients.map((recipient) => bucketOf(`${sender}>${recipient}`, time));
      const short = Math.min(...pairs.map((bucket) => bucket.tokens), burst);
      if (short < 1) return Math.ceil(((1 - short) * 1000) / perSecond);
      for (const bucket of pairs) bucket.tokens -= 1;
      // Pairs at a full bucket hold nothing worth keeping.
      if (buckets.size > 10_000) for (const [pair, bucket] of buckets) if (bucket.tokens >= burst) buckets.delete(pair);
      return 0;
    },
  };
}
