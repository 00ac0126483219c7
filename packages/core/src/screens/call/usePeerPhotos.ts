import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { lookupWallet } from '../../messenger/rest/walletLookup';
import { getConversation } from '../../messenger/service/localQueries';
import type { Contact } from '../../messenger/store/contacts';

/** A photo for a wallet, or null. */
export type PhotoOf = (wallet: string | null | undefined) => string | null;

async function findPhoto(wallet: string): Promise<string> {
  const chat = await getConversation(wallet).catch(() => null);
  if (typeof chat?.peerAvatar === 'string' && chat.peerAvatar.trim() !== '') return chat.peerAvatar;
  const profile = await lookupWallet(wallet).catch(() => null);
  return profile?.avatarUrl ?? '';
}

/**
 * The photos of people as the chat list and search show them: the contact's own, else the one the
 * direct chat carries, else the public profile's. Each wallet is looked up once for the screen's life.
 */
export function usePeerPhotos(wallets: readonly (string | null | undefined)[], contacts: readonly Contact[]): PhotoOf {
  const [found, setFound] = useState<ReadonlyMap<string, string>>(new Map());
  const asked = useRef(new Set<string>());
  const wanted = useMemo(
    () => [...new Set(wallets.filter((wallet): wallet is string => typeof wallet === 'string' && wallet !== '').map((wallet) => wallet.toLowerCase()))],
    [wallets],
  );
  const key = wanted.join(',');
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  useEffect(() => {
    for (const wallet of wanted) {
      if (asked.current.has(wallet)) continue;
      asked.current.add(wallet);
      void findPhoto(wallet).then((photo) => {
        if (mounted.current && photo) setFound((before) => new Map(before).set(wallet, photo));
      });
    }
    // The list's content, not its identity, decides what is asked.
  }, [key]);
  return useCallback(
    (wallet) => {
      if (!wallet) return null;
      const lower = wallet.toLowerCase();
      const contact = contacts.find((entry) => entry.wallet.toLowerCase() === lower);
      return contact?.avatarUrl || found.get(lower) || null;
    },
    [contacts, found],
  );
}
