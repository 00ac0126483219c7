import type { ProductRecord } from './productRecord';

let current: ProductRecord | null = null;

export function setProduct(record: ProductRecord): void {
  current = record;
}

/** The registered product, or null before one is registered. */
export function findProduct(): ProductRecord | null {
  return current;
}

export function getProduct(): ProductRecord {
  if (!current) throw new Error('Orvane product is not registered');
  return current;
}
