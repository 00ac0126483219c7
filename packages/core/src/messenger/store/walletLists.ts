import { readStoredList, SerialQueue, writeStoredList } from './storedList';
import { isRecord } from '../../foundation/isRecord';

/** One wallet of the declined or blocked list with the time of the decision. */
export interface WalletMark {
  wallet: string;
  at: number;
}

export function listWallet(wallet: unknown): string {
  return typeof wallet === 'string' ? wallet.trim().toLowerCase() : '';
}

/** A stored list of wallet marks whose changes run one at a time in call order. */
export class WalletMarkList {
  private readonly writes = new SerialQueue();

  constructor(private readonly key: string) {}

  async read(): Promise<WalletMark[]> {
    const stored = await readStoredList(this.key);
    return stored.filter(
      (entry): entry is WalletMark => isRecord(entry) && typeof entry.wallet === 'string' && typeof entry.at === 'number',
    );
  }

  async find(wallet: string): Promise<WalletMark | null> {
    if (!wallet) return null;
    return (await this.read()).find((entry) => listWallet(entry.wallet) === wallet) ?? null;
  }

  /** Reads the list afresh inside its turn; `change` answers the new list, or null to write nothing. */
  change(change: (marks: WalletMark[]) => WalletMark[] | null): Promise<void> {
    return this.writes.run(async () => {
      const next = change(await this.read());
      if (next) await writeStoredList(this.key, next);
    });
  }
}
