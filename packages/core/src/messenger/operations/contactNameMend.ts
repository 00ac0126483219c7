import { cleanContactName } from '../content/contactName';
import { secureKv } from '../../foundation/secureKv';
import { dropCopiedNames, listContacts } from '../store/contacts';
import { listWallet } from '../store/walletLists';
import { lookUpProfiles } from './contactNaming';

/** Set once the mend below has had an answer for every named contact. */
export const CONTACT_NAMES_MENDED_KEY = 'orvane.contacts.names_mended.v1';

/**
 * An earlier build wrote contacts' profile names into their aliases, where they hid every later
 * change of the name. Nothing stored tells such a copy from a name the person typed, so only an
 * alias that still equals its contact's profile name counts as a copy and is dropped: the same
 * name shows, and from now on follows its owner. Any other alias may have been typed and stays.
 * A contact whose profile could not be read is looked at again on the next start.
 */
export async function mendCopiedContactNames(): Promise<'done' | 'mended' | 'unfinished'> {
  if ((await secureKv.getItem(CONTACT_NAMES_MENDED_KEY)) === '1') return 'done';
  const named = (await listContacts()).filter((contact) => cleanContactName(contact.name) !== '');
  const answers = await lookUpProfiles(named.map((contact) => contact.wallet));
  const copies = new Map<string, string>();
  let unanswered = false;
  answers.forEach((answer, index) => {
    const contact = named[index]!;
    if (answer.status === 'error') unanswered = true;
    else if (answer.status === 'found' && cleanContactName(answer.name) === cleanContactName(contact.name)) {
      copies.set(listWallet(contact.wallet), cleanContactName(contact.name));
    }
  });
  if (copies.size > 0) await dropCopiedNames(copies);
  if (unanswered) return 'unfinished';
  await secureKv.setItem(CONTACT_NAMES_MENDED_KEY, '1');
  return 'mended';
}
