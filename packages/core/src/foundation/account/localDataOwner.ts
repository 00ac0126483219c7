import { translate } from '../i18nEngine';
import { secureKv } from '../secureKv';
import { normalizeWalletAddress } from '../walletAddress';
import { listAccountKeys, OWNER_KEY } from './accountKeys';
import { wipeAccountKeys } from './accountWipe';
import { legacyIdentityWallets } from './legacyIdentityWallets';
import { readPendingWipe, removePendingWipe, writePendingWipe } from './pendingWipe';

export interface LocalDataOwnerResult {
  readonly signedOut: boolean;
  readonly wiped: boolean;
  readonly adopted: boolean;
  readonly ambiguous: boolean;
  readonly previousOwner: string | null;
}

function result(fields: Partial<LocalDataOwnerResult> = {}): LocalDataOwnerResult {
  return { signedOut: false, wiped: false, adopted: false, ambiguous: false, previousOwner: null, ...fields };
}

// Reconciles and sign-outs run one after another; a failed one never blocks the next.
let tail: Promise<unknown> = Promise.resolve();

function serial<T>(task: () => Promise<T>): Promise<T> {
  const run = tail.then(task, task);
  tail = run.then(
    () => undefined,
    () => undefined,
  );
  return run;
}

// After the marker: the wipe, then the owner, the marker last, so a stop anywhere leaves the finished state or the marker.
async function wipeTo(owner: string | null): Promise<void> {
  await wipeAccountKeys();
  if (owner) await secureKv.setItem(OWNER_KEY, owner);
  else await secureKv.removeItem(OWNER_KEY);
  await removePendingWipe();
}

async function switchOwner(wallet: string): Promise<void> {
  await writePendingWipe({ mode: 'switch', to: wallet });
  await wipeTo(wallet);
}

async function reconcile(input: string | null | undefined): Promise<LocalDataOwnerResult> {
  const given = typeof input === 'string' ? input.trim() : '';
  const wallet = normalizeWalletAddress(given);
  if (given !== '' && wallet === null) throw new Error(translate('errors.wallet.invalidAddress'));

  // An interrupted wipe is finished before anything else.
  let wiped = false;
  const marker = await readPendingWipe();
  if (marker?.mode === 'signout') {
    await wipeTo(null);
    return result({ signedOut: true, wiped: true });
  }
  if (marker) {
    await wipeTo(wallet);
    wiped = true;
  }
  if (!wallet) return result({ wiped });

  const stored = await secureKv.getItem(OWNER_KEY);
  if (stored !== null) {
    const owner = normalizeWalletAddress(stored);
    if (owner === wallet) return result({ wiped });
    await switchOwner(wallet);
    return result({ wiped: true, previousOwner: owner });
  }

  const accountKeys = await listAccountKeys();
  if (accountKeys.length === 0) {
    await secureKv.setItem(OWNER_KEY, wallet);
    return result();
  }

  // Data of an earlier version, which kept no owner: its identity keys tell whose it is.
  const wallets = await legacyIdentityWallets(accountKeys);
  if (wallets.length === 1 && wallets[0] === wallet) {
    await secureKv.setItem(OWNER_KEY, wallet);
    return result({ adopted: true });
  }
  await switchOwner(wallet);
  return result({ wiped: true, ambiguous: wallets.length !== 1, previousOwner: wallets[0] ?? null });
}

async function signOut(): Promise<void> {
  await writePendingWipe({ mode: 'signout' });
  await wipeTo(null);
}

/**
 * Binds the local data to the signed-in wallet, wiping another account's data
 * first. Without a wallet it only finishes an interrupted wipe.
 */
export function reconcileLocalDataOwner(wallet?: string | null): Promise<LocalDataOwnerResult> {
  return serial(() => reconcile(wallet));
}

/** Wipes all account data at sign-out; the device keys stay. */
export function signOutLocalData(): Promise<void> {
  return serial(signOut);
}
