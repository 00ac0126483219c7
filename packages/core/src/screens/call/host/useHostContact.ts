import { useEffect, useState } from 'react';
import { findContact, type Contact } from '../../../messenger/store/contacts';

/** The local contact of the peer wallet; a late answer for an older wallet is dropped. */
export function useHostContact(wallet: string): Contact | null {
  const [contact, setContact] = useState<Contact | null>(null);
  useEffect(() => {
    if (!wallet) {
      setContact(null);
      return;
    }
    let current = true;
    findContact(wallet).then(
      (found) => {
        if (current) setContact(found);
      },
      () => undefined,
    );
    return () => {
      current = false;
    };
  }, [wallet]);
  return contact;
}
