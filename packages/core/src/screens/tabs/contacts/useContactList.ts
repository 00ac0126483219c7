/*
 * Loads the contacts and the blocked wallets, and looks up a profile name and avatar for each
 * contact. A reload runs the product's contact sync if there is one, reads both lists, shows them,
 * and only then starts the lookups, which fill the profile maps later. The array held in listRef
 * marks the current load, so answers for an older one are dropped, and the open flag stops updates
 * after unmounting. The add form writes into the same maps through setProfile.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { findProduct } from '../../../shell/productRegistry';
import { cleanContactName } from '../../../messenger/content/contactName';
import { lookupWalletResult } from '../../../messenger/rest/walletLookup';
import { listBlockedWallets } from '../../../messenger/store/blockedWallets';
import { listContacts, type Contact } from '../../../messenger/store/contacts';

export interface ProfileMaps {
  readonly names: ReadonlyMap<string, string>;
  readonly avatars: ReadonlyMap<string, string>;
}

const EMPTY_MAPS: ProfileMaps = { names: new Map(), avatars: new Map() };

/**
 * Drops the entries of wallets no longer listed and names that clean to nothing. An avatar stays
 * even where its name goes.
 */
function kept(maps: ProfileMaps, wallets: ReadonlySet<string>): ProfileMaps {
  const names = new Map([...maps.names].filter(([wallet, name]) => wallets.has(wallet) && cleanContactName(name) !== ''));
  const avatars = new Map([...maps.avatars].filter(([wallet]) => wallets.has(wallet)));
  return { names, avatars };
}

export interface ContactList {
  readonly contacts: readonly Contact[];
  readonly blocked: readonly string[];
  readonly profiles: ProfileMaps;
  readonly refreshing: boolean;
  reload(): Promise<void>;
  refresh(): void;
  /** What the add form's lookup found for one wallet. */
  setProfile(wallet: string, name: string | null, avatarUrl?: string): void;
}

/** The address book, the blocked list and the profile names looked up for the list. */
export function useContactList(): ContactList {
  const [contacts, setContacts] = useState<readonly Contact[]>([]);
  const [blocked, setBlocked] = useState<readonly string[]>([]);
  const [profiles, setProfiles] = useState<ProfileMaps>(EMPTY_MAPS);
  const [refreshing, setRefreshing] = useState(false);
  const profilesRef = useRef(profiles);
  // Updated on each render, so that lookUpNames can read the latest maps without depending on them
  // and starting a new reload.
  profilesRef.current = profiles;
  const listRef = useRef<readonly Contact[]>(contacts);
  const open = useRef(true);
  useEffect(() => {
    // React can clean up an effect and run it again with the refs kept, as strict mode does;
    // without this line the flag would then stay false and block later loads.
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);

  const lookUpNames = useCallback((list: readonly Contact[]) => {
    if (list.length === 0) {
      setProfiles(EMPTY_MAPS);
      return;
    }
    // Names already known stay on screen while the new lookups run.
    const before = kept(profilesRef.current, new Set(list.map((contact) => contact.wallet)));
    setProfiles(before);
    void Promise.all(list.map((contact) => lookupWalletResult(contact.wallet).catch(() => ({ status: 'error' as const })))).then((answers) => {
      // Answers for a list that was replaced, or a closed tab, change nothing.
      if (!open.current || listRef.current !== list) return;
      const names = new Map<string, string>();
      const avatars = new Map<string, string>();
      // Promise.all keeps the order of the list, so the index pairs an answer with its contact. A
      // found profile replaces the old entry, an error keeps it, and any other answer drops it.
      answers.forEach((answer, index) => {
        const wallet = list[index]!.wallet;
        if (answer.status === 'found') {
          const name = cleanContactName(answer.name);
          if (name) names.set(wallet, name);
          if (answer.avatarUrl) avatars.set(wallet, answer.avatarUrl);
        } else if (answer.status === 'error') {
          const name = profilesRef.current.names.get(wallet);
          const avatar = profilesRef.current.avatars.get(wallet);
          if (name) names.set(wallet, name);
          if (avatar) avatars.set(wallet, avatar);
        }
      });
      setProfiles({ names, avatars });
    });
  }, []);

  const reload = useCallback(async () => {
    const sync = findProduct()?.syncContacts;
    // A failed sync is ignored, so the stored lists still load.
    if (sync) await sync().catch(() => undefined);
    try {
      const [list, blockedList] = await Promise.all([listContacts(), listBlockedWallets()]);
      if (!open.current) return;
      // Must come before lookUpNames, whose answers count only while this very array is current.
      listRef.current = list;
      setContacts(list);
      setBlocked(blockedList.map((wallet) => wallet.toLowerCase()));
      lookUpNames(list);
    } catch {
      // A failed reload keeps the lists as they were.
    }
  }, [lookUpNames]);

  useEffect(() => {
    void reload();
  }, [reload]);

  const refresh = useCallback(() => {
    setRefreshing(true);
    void reload().finally(() => open.current && setRefreshing(false));
  }, [reload]);

  const setProfile = useCallback((wallet: string, name: string | null, avatarUrl?: string) => {
    // The maps are copied because React redraws only for a new object, and the updater form keeps
    // two quick calls from losing one.
    setProfiles((current) => {
      const names = new Map(current.names);
      const avatars = new Map(current.avatars);
      if (name) names.set(wallet, name);
      else names.delete(wallet);
      // A name that comes without an avatar keeps the picture already known; a null name removes
      // both.
      if (name && avatarUrl) avatars.set(wallet, avatarUrl);
      else if (!name) avatars.delete(wallet);
      return { names, avatars };
    });
  }, []);

  return { contacts, blocked, profiles, refreshing, reload, refresh, setProfile };
}
