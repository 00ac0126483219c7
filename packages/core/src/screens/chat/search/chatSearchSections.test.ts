/*
 * Compares the built search sections with short strings such as "contacts: person:c", so a wrong
 * section, item or order fails a case. Each case overrides a few fields of a shared base input,
 * and the layout helper writes every section as its key followed by the keys of its items. Titles
 * are not compared.
 */
import { buildChatSearchSections, type ChatSearchSectionInput, type SearchableChatRow } from './chatSearchSections';
import { newPerson } from './peopleMerge';

const person = (wallet: string) => ({ ...newPerson(wallet), displayName: wallet });
/**
 * Left as it is, this input means that the people search has answered and found nobody. It gives
 * the two sections "people-empty" and "messages", so a case shows only what its own fields change.
 */
const BASE: ChatSearchSectionInput<SearchableChatRow> = {
  chats: [],
  peopleActive: true,
  peopleStatus: 'ok',
  peoplePartial: false,
  merged: { contacts: [], people: [] },
  hits: [],
  searching: false,
};
/**
 * Input fields are replaced whole, not merged: a case that sets `merged` must give both lists.
 */
const layout = (input: Partial<ChatSearchSectionInput<SearchableChatRow>>) =>
  buildChatSearchSections({ ...BASE, ...input }).map((section) => `${section.key}: ${section.data.map((item) => item.key).join(', ')}`);

describe('search sections', () => {
  it.each<[string, Partial<ChatSearchSectionInput<SearchableChatRow>>, string[]]>([
    ['people not searched', { peopleActive: false, searching: true }, ['messages: searching']],
    ['loading hides what was found before', { peopleStatus: 'loading', merged: { contacts: [person('c')], people: [] } }, ['people-loading: people-state:loading', 'messages: no-messages']],
    ['nobody found', {}, ['people-empty: people-state:empty', 'messages: no-messages']],
    ['a contact only', { merged: { contacts: [person('c')], people: [] } }, ['contacts: person:c', 'messages: no-messages']],
    ['offline after the people', { peopleStatus: 'offline', merged: { contacts: [], people: [person('p')] } }, ['people: person:p, people-state:offline', 'messages: no-messages']],
    ['partial on its own', { peoplePartial: true }, ['people: people-state:partial', 'messages: no-messages']],
    ['unauthorized wins over partial', { peopleStatus: 'unauthorized', peoplePartial: true }, ['people: people-state:unauthorized', 'messages: no-messages']],
    ['chats first', { chats: [{ wallet: 'k', title: 'T' }], peopleActive: false }, ['chats: chat:k', 'messages: no-messages']],
  ])('%s', (_case, input, sections) => {
    expect(layout(input)).toEqual(sections);
  });
});
