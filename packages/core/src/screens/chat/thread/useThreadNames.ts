import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type { CorporateIdentity } from '../../../messenger/content/identityText';
import type { ConversationRow, MessageRow } from '../../../messenger/store/chatRows';
import { findContact, type Contact } from '../../../messenger/store/contacts';
import type { ProfileNames } from './useProfileNames';
import { buildNameMap, chatWallets, identityFor, localNameOf, storedPeerName, type ThreadTitle } from './threadNames';

export interface ThreadNamesOptions {
  readonly key: string;
  readonly group: boolean;
  readonly conversation: ConversationRow | null;
  readonly messages: readonly MessageRow[];
  readonly typingWallet: string | null;
  readonly ownWallet: string;
  /** Member wallet → the server's name, from a loaded member list. */
  readonly memberNames: ReadonlyMap<string, string>;
  readonly title: ThreadTitle | null;
  readonly setTitle: (title: ThreadTitle) => void;
  /** Changes when a contact of the chat may have changed. */
  readonly peerIsContact: boolean;
  readonly profiles: ProfileNames;
  readonly locale: string;
}

export interface ThreadNames {
  /** Lower-case wallet → display name. */
  readonly names: ReadonlyMap<string, string>;
  /** Lower-case wallet → contact record, for the wallets that have one. */
  readonly contacts: ReadonlyMap<string, Contact>;
  /** The naming rule by wallet, with the contact taken from the contact map. */
  readonly contactIdentity: (wallet: string, name?: string) => CorporateIdentity;
}

const NO_NAMES: ReadonlyMap<string, string> = new Map();
const NO_CONTACTS: ReadonlyMap<string, Contact> = new Map();

/**
 * The names of everyone the chat shows. It runs again when the set of wallets or a name source
 * changes, not on every new message; looked-up names are kept for the screen's life.
 */
export function useThreadNames(options: ThreadNamesOptions): ThreadNames {
  const { key, group, conversation, messages, typingWallet, ownWallet, memberNames, title, setTitle, peerIsContact, profiles, locale } = options;
  const [maps, setMaps] = useState({ key, names: NO_NAMES, contacts: NO_CONTACTS });

  const wallets = useMemo(
    () => chatWallets({ key, group, conversation, messages, typingWallet }),
    [key, group, conversation?.memberWallets, messages, typingWallet],
  );
  const walletsKey = wallets.join(',');
  const peerName = storedPeerName(conversation, key, ownWallet);
  const titleIsName = title?.isName === true;
  const latest = useRef({ wallets, setTitle, titleIsName });
  latest.current = { wallets, setTitle, titleIsName };
  const run = useRef(0);

  useEffect(() => {
    const runWallets = latest.current.wallets;
    if (runWallets.length === 0) return;
    const mine = ++run.current;
    void (async () => {
      const found = await Promise.all(runWallets.map((wallet) => findContact(wallet).catch(() => null)));
      if (mine !== run.current) return;
      const contacts = new Map<string, Contact>();
      runWallets.forEach((wallet, index) => {
        const contact = found[index];
        if (contact) contacts.set(wallet, contact);
      });
      const sources = { key, group, peerName, contacts, memberNames, profileName: profiles.nameOf };
      const names = buildNameMap(runWallets, sources);
      setMaps({ key, names, contacts });
      if (!group && !latest.current.titleIsName) {
        const peer = key.toLowerCase();
        // Only a real name replaces the fallback title; "Member" stays a fallback.
        if (localNameOf(peer, sources) || profiles.nameOf(peer)) latest.current.setTitle({ title: names.get(peer)!, isName: true });
      }
    })();
  }, [key, group, walletsKey, peerName, memberNames, titleIsName, peerIsContact, profiles.version, profiles.nameOf, locale]);

  const current = maps.key === key ? maps : { names: NO_NAMES, contacts: NO_CONTACTS };
  const contactsMap = current.contacts;
  const contactIdentity = useCallback((wallet: string, name?: string) => identityFor(name ?? '', contactsMap.get(wallet.toLowerCase())), [contactsMap]);
  return { names: current.names, contacts: contactsMap, contactIdentity };
}
