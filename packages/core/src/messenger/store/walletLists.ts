import { peekStoredList, readStoredList, SerialQueue, writeStoredList } from './storedList';
import { isRecord } from '../../foundation/isRecord';

/** One wallet of the declined or blocked list with the time of the decision. */
export interface WalletMark {
  wallet: string;
  at: number;
}

export function listWallet(wallet: unknown): string {
  return typeof wallet === 'string' ? wallet.trim().toLowerCase() : '';
}

function marksOf(stored: readonly unknown[]): WalletMark[] {
  return stored.filter((entry): entry is WalletMark => isRecord(entry) && typeof entry.wallet === 'string' && typeof entry.at === 'number');
}

function markFor(marks: readonly WalletMark[], wallet: string): WalletMark | null {
  return wallet ? (marks.find((entry) => listWallet(entry.wallet) === wallet) ?? null) : null;
}

/** A stored list of wallet marks whose changes run one at a time in call order. */
export class WalletMarkList {
  private readonly writes = new SerialQueue();

  constructor(private readonly key: string) {}

  async read(): Promise<WalletMark[]> {
    return marksOf(await readStoredList(this.key));
  }

  async find(wallet: string): Promise<WalletMark | null> {
    return markFor(await this.read(), wallet);
  }

  /** `find` at once from the list as last read here; undefined when there is none. */
  peekFind(wallet: string): WalletMark | null | undefined {
    const stored = peekStoredList(this.key);
    return stored === undefined ? undefined : markFor(marksOf(stored), wallet);
  }

  /** Reads the list afresh inside its turn; `change` answers the new list, or null to write nothing. */
  change(change: (marks: WalletMark[]) => WalletMark[] | null): Promise<void> {
    return this.writes.run(async () => {
      const next = change(await this.read());
      if (next) await writeStoredList(this.key, next);
    });
  }
}
