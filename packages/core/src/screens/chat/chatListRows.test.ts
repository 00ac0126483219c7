/*
 * Checks how the list builder names rows and how much of its previous result it reuses. Naming
 * cases each use a new builder, while the reuse cases call one builder repeatedly, since it
 * remembers the conversations, contacts, names and language of the build before. Reuse is judged
 * by object identity, not by equal content.
 */
import { i18nEngine, translate } from '../../foundation/i18nEngine';
import type { ConversationRow } from '../../messenger/store/chatRows';
import type { Contact } from '../../messenger/store/contacts';
import { createChatListRowBuilder, SAVED_MESSAGES_NAME, type ChatListSource } from './chatListRows';

const OWN = '0x' + '0a'.repeat(20);
/**
 * wallet(1) is '0x' and twenty times '01'. Numbers up to 99 keep the address length, and with
 * digits only none can equal OWN, which contains letters.
 */
const wallet = (n: number) => '0x' + String(n).padStart(2, '0').repeat(20);
const chat = (n: number, fields: Partial<ConversationRow> = {}): ConversationRow => ({ wallet: wallet(n), conversationId: `c-${n}`, lastAt: n, lastText: `text ${n}`, unread: 0, ...fields });
/**
 * Contacts are keyed in lower case because the builder looks them up that way.
 */
const source = (conversations: ConversationRow[], contacts: Contact[] = []): ChatListSource => ({
  conversations,
  contacts: new Map(contacts.map((contact) => [contact.wallet.toLowerCase(), contact])),
  ownWallet: OWN,
});
const noProfile = () => '';

// The engine is shared, so a language changed in one test would carry over to the next; returning
// the promise makes the runner wait for the change.
afterEach(() => i18nEngine.changeLanguage('ru'));

describe('the chat list rows', () => {
  // Columns: case name, conversation, contacts, looked-up profile name, expected title. In the
  // stranger's case the claimed name is dropped, which leaves no local name, so the looked-up one
  // is used.
  it.each<[string, ConversationRow, Contact[], string, string]>([
    ['a contact alias over the peer name', chat(1, { peerName: 'Peer' }), [{ wallet: wallet(1), name: 'Alias' } as Contact], 'profile name', 'Alias'],
    ['the peer name', chat(1, { peerName: ' Peer ' }), [], 'profile name', 'Peer'],
    ['a stranger calling itself the saved chat', chat(1, { peerName: SAVED_MESSAGES_NAME }), [], 'profile name', 'profile name'],
    ['the own chat as the saved chat', { ...chat(1, { peerName: SAVED_MESSAGES_NAME }), wallet: OWN }, [], 'profile name', SAVED_MESSAGES_NAME],
    ['a contact known only by position', chat(1), [{ wallet: wallet(1), name: '', position: 'Engineer' } as Contact], '', 'Engineer'],
    ['a group without a name', chat(1, { isGroup: true }), [], 'profile name', translate('chats.list.defaultGroupName')],
  ])('names %s', (_what, conversation, contacts, profile, title) => {
    const built = createChatListRowBuilder()(source([conversation], contacts), () => profile);
    expect(built.rows.map((row) => row.title)).toEqual([title]);
  });

  it('tells the unnamed direct chats, and names a row by a looked-up name only when it is known', async () => {
    const build = createChatListRowBuilder();
    const first = build(source([chat(1), chat(2, { peerName: 'Named' }), chat(3, { isGroup: true, name: 'G' })]), noProfile);
    // Chat 2 has a peer name, and a group is never listed here, whatever its name.
    expect(first.unnamed).toEqual([wallet(1)]);
    expect(first.rows[0]!.title).toBe(translate('chatThread.roles.member'));
    // The conversations equal those of the first build; only the look-up now answers 'Found'
    // instead of ''. That alone must replace the first row, while the named chat and the group
    // never ask for a profile name.
    const named = build(source([chat(1), chat(2, { peerName: 'Named' }), chat(3, { isGroup: true, name: 'G' })]), () => 'Found');
    expect(named.rows.map((row) => row.title)).toEqual(['Found', 'Named', 'G']);
  });

  it('builds again only the rows that changed, and keeps the same list when none did', async () => {
    const build = createChatListRowBuilder();
    const contact = { wallet: wallet(2), name: 'Bob' } as Contact;
    const read = (changes: Partial<ConversationRow> = {}, contacts: Contact[] = [contact]) =>
      // Every read of the store hands out fresh copies, equal or not.
      build(source([chat(1, { peerName: 'Ann' }), chat(2), chat(3, { isGroup: true, name: 'G', memberWallets: [wallet(1)] }), chat(4, { peerName: 'Dan', ...changes })], contacts), noProfile);
    const first = read();
    const again = read();
    // toBe compares identity: equal but fresh copies must give back the very same array.
    expect(again.rows).toBe(first.rows);

    const newText = read({ lastText: 'new', unread: 1 });
    // True marks a row object carried over; only chat 4 got new text, so only the last entry is
    // false.
    expect(newText.rows.map((row, i) => row === first.rows[i])).toEqual([true, true, true, false]);
    expect(newText.rows[3]).toMatchObject({ lastText: 'new', unread: 1, title: 'Dan' });

    const renamed = read({ lastText: 'new', unread: 1 }, [{ ...contact, name: 'Robert' }]);
    // Compared with the build just before, not the first one, because chat 4 was already replaced
    // there. The contact belongs to chat 2 alone.
    expect(renamed.rows.map((row, i) => row === newText.rows[i])).toEqual([true, false, true, true]);
    expect(renamed.rows[1]!.title).toBe('Robert');

    // A new language names every row anew.
    await i18nEngine.changeLanguage(i18nEngine.language === 'en' ? 'ru' : 'en');
    // The input repeats the previous read, so only the language can cause the new rows.
    const translated = read({ lastText: 'new', unread: 1 }, [{ ...contact, name: 'Robert' }]);
    expect(translated.rows.some((row, i) => row === renamed.rows[i])).toBe(false);
  });
});
