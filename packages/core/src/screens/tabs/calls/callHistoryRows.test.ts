/*
 * Checks the pure helpers behind the history rows and the new-call sheet: what a row says, which
 * contacts a search finds and how picks are toggled. Entries and contacts come from small
 * factories, so each case names only the fields it is about.
 */
import { translate } from '../../../foundation/i18nEngine';
import type { CallLogEntry } from '../../../messenger/store/callLog';
import type { Contact } from '../../../messenger/store/contacts';
import { contactsByWallet, historyIdentity, historyMeta, isMissed, searchContacts, togglePick } from './callHistoryRows';

/**
 * Fixed to English, as the expected texts below are written in English.
 */
const t = (key: string, values?: Record<string, unknown>) => translate(key, { lng: 'en', ...values });
const WALLET = '0xaaaa00000000000000000000000000000000000a';
/**
 * The time is built from local date parts, so the expected 09:05 does not depend on the machine's
 * time zone. `durationSec` is 0 by default, which makes a row show that clock time.
 */
const entry = (changes: Partial<CallLogEntry> = {}): CallLogEntry => ({
  clientId: 'c1', id: 1, wallet: WALLET, name: '', direction: 'out', at: new Date(2026, 0, 5, 9, 5).getTime(), type: 'audio',
  outcome: 'accepted', durationSec: 0, position: null, department: null, companyName: null, ...changes,
});
const contact = (changes: Partial<Contact> = {}): Contact => ({ wallet: WALLET, name: 'Ann Lee', addedAt: 1, source: 'manual', ...changes });

describe('history rows', () => {
  // Either field alone marks a call as missed. A length above zero replaces the clock time: 65 s
  // reads 01:05, and 3725 s is 1 h, 2 min and 5 s, so 1:02:05.
  it.each<[string, Partial<CallLogEntry>, boolean, string]>([
    ['a missed direction', { direction: 'missed', outcome: 'missed' }, true, 'Missed · Audio · 09:05'],
    ['an incoming call not answered', { direction: 'in', outcome: 'missed' }, true, 'Missed · Audio · 09:05'],
    ['a declined outgoing call', { direction: 'out', outcome: 'declined' }, false, 'Outgoing · Audio · 09:05'],
    ['an incoming video of 65 s', { direction: 'in', type: 'video', durationSec: 65 }, false, 'Incoming · Video · 01:05'],
    ['an hour and more', { durationSec: 3725 }, false, 'Outgoing · Audio · 1:02:05'],
  ])('%s', (_name, changes, missed, meta) => {
    expect(isMissed(entry(changes))).toBe(missed);
    expect(historyMeta(entry(changes), t, 'en')).toBe(meta);
  });

  // The first case stores the contact's wallet in capitals to show that matching ignores case. It
  // also mixes sources: the name comes from the contact, while the position falls back to the
  // entry because the contact has none.
  it.each<[string, Partial<CallLogEntry>, Contact[], string, string]>([
    ['the contact over the entry', { name: 'From log', position: 'Designer' }, [contact({ wallet: WALLET.toUpperCase().replace('0X', '0x'), name: 'Ann Lee' })], 'Ann Lee', 'Designer'],
    ['the entry alone', { name: 'From log', companyName: 'Acme' }, [], 'From log', 'Acme'],
    ['no wallet, no name', { wallet: null }, [contact()], 'Unknown', ''],
    ['the contact’s corporate fields first', { department: 'Old' }, [contact({ department: 'Sales' })], 'Ann Lee', 'Sales'],
  ])('%s', (_name, changes, contacts, name, subtitle) => {
    const identity = historyIdentity(entry(changes), contactsByWallet(contacts), t);
    expect([identity.displayName, identity.subtitle]).toEqual([name, subtitle]);
  });
});

describe('the new-call sheet', () => {
  const people = [
    contact({ wallet: '0x1', name: 'Ann Lee', position: 'Designer' }),
    contact({ wallet: '0x2', name: 'Bob Stone', department: 'Sales' }),
    contact({ wallet: '0x3abc', name: '', companyName: 'Acme' }),
  ];
  // A query of blanks lists everybody, like an empty one. "3abc" is part of the last wallet and
  // still finds nobody, since wallets are not searched.
  it.each([
    ['', ['0x1', '0x2', '0x3abc']],
    ['   ', ['0x1', '0x2', '0x3abc']],
    ['stone', ['0x2']],
    ['DESIGN', ['0x1']],
    ['sales', ['0x2']],
    ['acme', ['0x3abc']],
    ['3abc', []],
  ])('search %j lists %j', (query, wallets) => {
    expect(searchContacts(people, query, t).map((person) => person.wallet)).toEqual(wallets);
  });

  it('toggles picks in order and takes no pick past the limit', () => {
    let picked: string[] = [];
    for (const wallet of ['c', 'a', 'b']) picked = togglePick(picked, wallet, 3);
    expect(picked).toEqual(['c', 'a', 'b']);
    // At the limit a new pick is ignored, but unticking still works and keeps the order of the
    // rest.
    expect(togglePick(picked, 'd', 3)).toEqual(['c', 'a', 'b']);
    expect(togglePick(picked, 'a', 3)).toEqual(['c', 'b']);
  });
});
