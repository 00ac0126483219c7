/*
 * Turns the state of a people search into what stands under the new-chat field: nothing, a loading
 * line, or a scrolling list of contacts and other people followed by notes on the outcome. The
 * query, status, result and merged people all come from the caller and have to belong to the same
 * search. The wallet lookup is shared with the rows of the chat search.
 */
import { ScrollView, Text } from 'react-native';
import { useI18n } from '../../../foundation/i18nProvider';
import type { Contact } from '../../../messenger/store/contacts';
import { PeopleInlineState } from './PeopleInlineState';
import type { MergedPeople, PeopleSearchPerson } from './peopleMerge';
import { shouldSearchPeople, type PeopleSearchResult } from './peopleSearch';
import { PersonRow } from './PersonRow';
import { searchStyles } from './searchStyles';
import type { PeopleSearchStatus } from './usePeopleSearch';

export interface PeopleSheetResultsProps {
  readonly query: string;
  readonly status: PeopleSearchStatus;
  readonly result: PeopleSearchResult;
  readonly merged: MergedPeople;
  readonly contacts: readonly Contact[];
  readonly onSelect: (person: PeopleSearchPerson) => void;
}

/** The local contact of a wallet, as the person rows show its position and company. */
export function contactOf(contacts: readonly Contact[], wallet: string): Contact | undefined {
  // Wallets are compared without regard to letter case, so 0xAB… and 0xab… are one contact.
  // Entries without a string wallet are skipped, and the first match wins.
  const wanted = wallet.toLowerCase();
  return contacts.find((contact) => typeof contact.wallet === 'string' && contact.wallet.toLowerCase() === wanted);
}

/** The people found for the new-chat sheet's text, under its wallet field. */
export function PeopleSheetResults({ query, status, result, merged, contacts, onSelect }: PeopleSheetResultsProps) {
  const { t } = useI18n();
  if (!shouldSearchPeople(query)) return null;
  // A searchable query with an idle status is drawn as loading too, so the sheet does not claim an
  // empty result before a search has run.
  if (status === 'idle' || status === 'loading') return <PeopleInlineState id="loading" />;
  const row = (person: PeopleSearchPerson) => (
    <PersonRow key={person.wallet} person={person} contact={contactOf(contacts, person.wallet)} onPress={onSelect} />
  );
  const nobody = merged.contacts.length === 0 && merged.people.length === 0;
  // Notes come after whatever was found: an error leaves the listed people in place. A partial
  // result with nobody in it shows the partial note alone, since "empty" would say more than is
  // known.
  return (
    <ScrollView style={{ maxHeight: 220 }} keyboardShouldPersistTaps="handled">
      {merged.contacts.length > 0 ? <Text style={searchStyles.section}>{t('chats.section.contacts')}</Text> : null}
      {merged.contacts.map(row)}
      {merged.people.length > 0 ? <Text style={searchStyles.section}>{t('chats.section.people')}</Text> : null}
      {merged.people.map(row)}
      {status === 'offline' || status === 'error' || status === 'unauthorized' ? <PeopleInlineState id={status} /> : null}
      {status === 'ok' && nobody && !result.partial ? <PeopleInlineState id="empty" /> : null}
      {result.partial ? <PeopleInlineState id="partial" /> : null}
    </ScrollView>
  );
}
