// The room's key material is public (salt, key id, epoch); the server keeps one per room and
// never sees the room key that it is combined with.

export interface KeyMaterial {
  readonly version: number;
  readonly epoch: number;
  readonly saltB64: string;
  readonly keyId: string;
  readonly [field: string]: unknown;
}

const MAX_FIELD = 256;

function shortText(value: unknown): value is string {
  return typeof value === 'string' && value.length > 0 && value.length <= MAX_FIELD;
}

/** A record that can be key material at all; anything else is refused, not stored. */
export function usableKeyMaterial(value: unknown): value is KeyMaterial {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return false;
  const material = value as Record<string, unknown>;
  return (
    material.version === 2 &&
    typeof material.epoch === 'number' &&
    Number.isFinite(material.epoch) &&
    material.epoch > 0 &&
    shortText(material.saltB64) &&
    shortText(material.keyId)
  );
}

/**
 * Only the host sets the material: the room's first at epoch 1, then each rotation at the next
 * epoch. A jump is refused too: an epoch near 2^53 would leave no safe integer above it for any
 * later rotation.
 */
export function acceptsKeyMaterial(current: KeyMaterial | null, proposal: KeyMaterial, fromHost: boolean): boolean {
  return fromHost && Number.isSafeInteger(proposal.epoch) && proposal.epoch === (current?.epoch ?? 0) + 1;
}
