import { cleanContactName } from '../content/contactName';
import { lookupWalletResult } from '../rest/walletLookup';
import { fillContactName, listContacts } from '../store/contacts';

/** At most this many contacts are looked up at once. */
const LOOKUPS_AT_ONCE = 8;

/** Looks up the profile of every contact stored without a name and keeps the name found; answers how many were named. */
export async function nameUnnamedContacts(): Promise<number> {
  const unnamed = (await listContacts()).filter((contact) => cleanContactName(contact.name) === '');
  let named = 0;
  for (let start = 0; start < unnamed.length; start += LOOKUPS_AT_ONCE) {
    const answers = await Promise.all(unnamed.slice(start, start + LOOKUPS_AT_ONCE).map((contact) => lookupWalletResult(contact.wallet)));
    for (const [index, answer] of answers.entries()) {
      const name = answer.status === 'found' ? cleanContactName(answer.name) : '';
      if (name && (await fillContactName(unnamed[start + index]!.wallet, name))) named += 1;
    }
  }
  return named;
}
