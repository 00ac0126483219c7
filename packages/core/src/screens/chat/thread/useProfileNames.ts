import { useEffect, useMemo, useState } from 'react';
import { isValidWallet, lookupWallet } from '../../../messenger/rest/walletLookup';
import { createProfileLookups } from '../profileLookups';

export interface ProfileNames {
  /** The looked-up name of the wallet, "" while none is known; asks for it in the background. */
  readonly nameOf: (wallet: string) => string;
  /** The photo of the wallet's profile, "" while none is known; asks for the profile in the background. */
  readonly avatarOf: (wallet: string) => string;
  /** Changes each time a name arrives. */
  readonly version: number;
}

/** Public profile names for the screen's life: each wallet asked once, a miss again only after a minute. */
export function useProfileNames(): ProfileNames {
  const [version, setVersion] = useState(0);
  const lookups = useMemo(() => createProfileLookups(lookupWallet, () => setVersion((n) => n + 1)), []);
  useEffect(() => () => lookups.close(), [lookups]);
  const nameOf = useMemo(
    () => (wallet: string) => {
      const name = lookups.nameOf(wallet);
      // Only a wallet has a public profile: a group's key or a stray text is never sent.
      if (!name && isValidWallet(wallet)) lookups.want([wallet]);
      return name;
    },
    [lookups],
  );
  const avatarOf = useMemo(
    () => (wallet: string) => {
      const avatar = lookups.avatarOf(wallet);
      if (!avatar && !lookups.nameOf(wallet) && isValidWallet(wallet)) lookups.want([wallet]);
      return avatar;
    },
    [lookups],
  );
  return { nameOf, avatarOf, version };
}
