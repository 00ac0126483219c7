import { secureKv } from '../foundation/secureKv';

/** One record to write (a JSON text) or, with null, to remove. */
export type RecordWrite = readonly [key: string, value: string | null];

/** Writes every record in one transaction: all land, or none does and the failure reaches the caller. */
export async function writeRecords(writes: readonly RecordWrite[]): Promise<void> {
  if (writes.length === 0) return;
  if (writes.length > 1) return secureKv.multiSet(writes);
  const [key, value] = writes[0]!;
  await (value === null ? secureKv.removeItem(key) : secureKv.setItem(key, value));
}
