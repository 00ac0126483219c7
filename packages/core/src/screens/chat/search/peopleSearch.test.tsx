/*
 * Runs the people search as the new-chat sheet uses it, against a test tenant that answers over
 * HTTP, and checks both the states the hook returns and the texts on screen. Sign-in comes first,
 * then the modules are loaded, and both are shared by all tests. Time is faked while network
 * traffic stays real, so a test moves the clock past the typing pause and then waits for an
 * answer. The later groups check the merge, the directory entries and the person row more
 * directly.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Image } from 'react-native';
import { advanceWithIo, until, useFakeTimersWithRealIo } from '../../../../test/eventLoop';
import { useLiveRendering } from '../../../../test/liveRendering';
import { useRestTenant } from '../../../../test/restTenant';
import { tenantProfile, type TenantProfile } from '../../../../test/tenantProfile';
import { signInThisWorld, type ThisWorldSession } from '../../../../test/thisWorldSignIn';
import type { PeopleChat, PeopleSearchPerson } from './peopleMerge';
import type { PlatformUser, SearchContact } from './peopleSearch';
import type { PeopleSearchState } from './usePeopleSearch';

// This file's world signs in first: the modules under test read the tenant configuration on load.
function modules() {
  return {
    sheet: require('../creation/NewChatSheet') as typeof import('../creation/NewChatSheet'),
    search: require('./usePeopleSearch') as typeof import('./usePeopleSearch'),
    i18n: require('../../../foundation/i18nEngine') as typeof import('../../../foundation/i18nEngine'),
    unauthorized: require('../../../foundation/unauthorized') as typeof import('../../../foundation/unauthorized'),
    webStorage: require('../../../foundation/webStorage') as typeof import('../../../foundation/webStorage'),
    contacts: require('../../../messenger/store/contacts') as typeof import('../../../messenger/store/contacts'),
    session: require('../../../foundation/sessionStore') as typeof import('../../../foundation/sessionStore'),
    merge: require('./peopleMerge') as typeof import('./peopleMerge'),
    people: require('./peopleSearch') as typeof import('./peopleSearch'),
    row: require('./PersonRow') as typeof import('./PersonRow'),
  };
}


/**
 * These strings name a route by method and path; a fault set under one affects that directory and
 * leaves the other working.
 */
const USERS = 'GET /api/messenger/users/search';
const CONTACTS = 'GET /api/messenger/contacts/search';

const server = useRestTenant({ reset: (tenant) => tenant.people.clear() });
useLiveRendering();
let me: ThisWorldSession;
let m: ReturnType<typeof modules>;
let DEBOUNCE: number;
let recording: PeopleSearchState[] | undefined;
let realSearch: typeof import('./usePeopleSearch').usePeopleSearch;
let bob: TenantProfile;
let carol: TenantProfile;

beforeAll(async () => {
  me = await signInThisWorld(server.tenant.origin);
  m = modules();
  DEBOUNCE = m.people.PEOPLE_SEARCH_DEBOUNCE_MS;
  // The real hook is kept before any test puts a spy in its place. The spy calls this reference;
  // reading the export again would make it call itself.
  realSearch = m.search.usePeopleSearch;
  await m.i18n.i18nEngine.changeLanguage('en');
  // Bob and Carol both have platform profiles, so the users directory can find either by "stone".
  bob = await tenantProfile(server.tenant.origin, 'Bob Stone');
  carol = await tenantProfile(server.tenant.origin, 'Carol Stone');
});

beforeEach(() => {
  // The sheet's own search, as it runs, with each state it gives the sheet written down.
  recording = undefined;
  // The spy passes the hook's state through unchanged and only records it, so the sheet behaves as
  // it would without it.
  jest.spyOn(m.search, 'usePeopleSearch').mockImplementation((text, active) => {
    const state = realSearch(text, active);
    recording?.push(state);
    return state;
  });
  useFakeTimersWithRealIo();
  // Tests count directory requests, so each must start with an empty log.
  server.tenant.requests.clear();
  // The contact name differs from Carol's profile name, which lets a test see from the text alone
  // that the contact's name was used.
  server.tenant.people.setContacts(me.wallet, [{ walletAddress: carol.wallet, displayName: 'Carol Stone at work' }]);
});

const t = (key: string) => m.i18n.translate(key);
interface SheetProps {
  readonly query: string;
  readonly selfWallet: string;
  readonly chats?: readonly PeopleChat[];
  readonly onSelect?: (person: PeopleSearchPerson) => void;
  /** Every state the sheet's search gave, in order. */
  readonly seen?: PeopleSearchState[];
}

const INSETS = { top: 24, bottom: 16 };
const noop = () => undefined;

/** The new-chat sheet, open with the query typed in; `seen` records what its own search hook gives it. */
function probe({ query, selfWallet, chats = [], onSelect = noop, seen }: SheetProps) {
  // Every call sets the recorder again, so a rerender must pass the same `seen` array; without it
  // the recording stops.
  recording = seen;
  // The sheet's state is a fixed object whose `changeText` does nothing. A test "types" by
  // rendering again with another query.
  const sheet = { open: true, text: query, busy: false, error: '', show: noop, close: noop, changeText: noop, reset: noop, openChat: async () => undefined };
  return <m.sheet.NewChatSheet sheet={sheet} chats={chats} selfWallet={selfWallet} insets={INSETS} onChooseContact={noop} onNewGroup={noop} onSelectPerson={onSelect} />;
}
const shows = (text: string) => screen.queryByText(text) !== null;
const directoryRequests = () => server.tenant.requests.entries().filter((entry) => entry.path.includes('/search'));

/** Mounts the people block for the query and waits until the search for it has answered. */
async function searched(query: string, props: Partial<SheetProps> = {}) {
  const seen: PeopleSearchState[] = [];
  const view = render(probe({ query, selfWallet: me.wallet, seen, ...props }));
  // The request leaves only after the typing pause, so the clock is moved first. The wait then
  // ends on the first state that is neither idle nor loading; no state at all counts as idle.
  await advanceWithIo(DEBOUNCE);
  await until(() => !['idle', 'loading'].includes(seen.at(-1)?.status ?? 'idle'), 'the people search answered');
  return { seen, view };
}

describe('directory outcomes on the tenant', () => {
  // The columns are the status forced on the users directory, the one forced on the contacts
  // directory, the expected search status, and the texts that must and must not show. Null leaves
  // a directory working. Two 404 answers count as an empty result, while a 500 beside a good
  // answer keeps the contacts and adds the partial notice.
  it.each<[string, number | null, number | null, string, string[], string[]]>([
    ['404/404', 404, 404, 'ok', ['chats.people.search.empty'], ['Carol Stone at work', 'chats.people.search.partial']],
    ['500/200', 500, null, 'ok', ['Carol Stone at work', 'chats.section.contacts', 'chats.people.search.partial'], ['chats.people.search.empty']],
    ['200/200', null, null, 'ok', ['Carol Stone at work', 'Bob Stone', 'chats.section.people'], ['chats.people.search.partial']],
  ])('%s', async (_case, users, contacts, status, visible, hidden) => {
    if (users) server.tenant.faults.set(USERS, { status: users });
    if (contacts) server.tenant.faults.set(CONTACTS, { status: contacts });
    const { seen } = await searched('stone');
    expect(seen.at(-1)?.status).toBe(status);
    // Entries that start with "chats." are translation keys; the others are names looked up as
    // they stand.
    for (const text of visible) expect(shows(text.startsWith('chats.') ? t(text) : text)).toBe(true);
    for (const text of hidden) expect(shows(text.startsWith('chats.') ? t(text) : text)).toBe(false);
  });

  it('lists a matching local contact, not "No one found", when both directories are missing', async () => {
    server.tenant.faults.set(USERS, { status: 404 });
    server.tenant.faults.set(CONTACTS, { status: 404 });
    await m.contacts.addContact('0x' + 'd'.repeat(40), 'Dora Stone');
    await searched('stone');
    expect(shows('Dora Stone')).toBe(true);
    expect(shows(t('chats.people.search.empty'))).toBe(false);
    // The setup before each test resets the tenant's contacts, not the local ones, so this entry
    // is removed by hand. "Dora Stone" would otherwise match the "stone" searches that follow.
    await m.contacts.removeContact('0x' + 'd'.repeat(40));
  });

  // Only the users directory refuses, so the contacts still arrive and are shown. The sheet shows
  // the unauthorized and the partial text together here, unlike the chat search sections, where
  // the first replaces the second.
  it('401 from the users directory gives "unauthorized" with the contacts, and hands the token to the notice', async () => {
    const refused: string[] = [];
    const stop = m.unauthorized.onUnauthorized((token) => refused.push(token));
    // The user is read before the search, because the notice clears the session and signing in
    // again needs this value.
    const signedIn = m.session.getSessionUser()!;
    server.tenant.faults.set(USERS, { status: 401 });
    const { seen } = await searched('@stone');
    stop();
    // The notice ends the session; the token is still good on the tenant, so the next tests sign in with it again.
    await until(() => m.session.getSessionToken() === null, 'the session expired');
    await m.session.completeSession(me.token, signedIn);
    expect(seen.at(-1)?.status).toBe('unauthorized');
    expect(refused).toEqual([me.token]);
    expect(shows('Carol Stone at work')).toBe(true);
    expect(shows(t('chats.people.search.unauthorized'))).toBe(true);
    expect(shows(t('chats.people.search.partial'))).toBe(true);
  });

  // Both directories are held for 60 seconds, longer than the search waits. Once both requests are
  // out, moving the clock by the time-out must turn "loading" into "offline".
  it('answers held past the time-out give "offline"', async () => {
    server.tenant.faults.set(USERS, { delayMs: 60_000 });
    server.tenant.faults.set(CONTACTS, { delayMs: 60_000 });
    const seen: PeopleSearchState[] = [];
    render(probe({ query: 'stone', selfWallet: me.wallet, seen }));
    await advanceWithIo(DEBOUNCE);
    // The clock may move on only when both requests have been sent, one to each directory; before
    // that the sheet must still show loading.
    await until(() => directoryRequests().length === 2, 'both requests sent');
    expect(shows(t('chats.people.search.loading'))).toBe(true);
    await advanceWithIo(m.people.PEOPLE_SEARCH_TIMEOUT_MS);
    await until(() => seen.at(-1)?.status === 'offline', 'offline');
    expect(shows(t('chats.people.search.offline'))).toBe(true);
  });

  // The missing token is noticed before any request is made, so the outcome matches a refusal
  // while the tenant sees nothing.
  it('without a token gives "unauthorized" and sends nothing', async () => {
    const { webStorage } = m.webStorage;
    webStorage.removeItem('orvane_wallet_token');
    try {
      const { seen } = await searched('stone');
      expect(seen.at(-1)?.status).toBe('unauthorized');
      expect(shows(t('chats.people.search.unauthorized'))).toBe(true);
      expect(directoryRequests()).toEqual([]);
    } finally {
      // Later tests search with the same session, so the token is put back even when an
      // expectation fails.
      webStorage.setItem('orvane_wallet_token', me.token);
    }
  });

  it('never searches one character, with an at sign or blanks around it', async () => {
    const seen: PeopleSearchState[] = [];
    render(probe({ query: '  @b ', selfWallet: me.wallet, seen }));
    await advanceWithIo(DEBOUNCE * 2);
    expect(seen.every((state) => state.status === 'idle')).toBe(true);
    // `every` is also true for an empty list, so this line makes sure that some state was
    // recorded.
    expect(seen.length).toBeGreaterThan(0);
    expect(screen.queryByText(t('chats.people.search.loading'))).toBeNull();
    expect(directoryRequests()).toEqual([]);
  });
});

describe('timing', () => {
  // "bo" waits 100 ms less than the full pause before "bob" replaces it. The pause starts again,
  // so "bo" is never sent.
  it('two characters and a third within the pause send one request pair, for the three', async () => {
    const asked = jest.spyOn(globalThis, 'fetch');
    const seen: PeopleSearchState[] = [];
    const view = render(probe({ query: 'bo', selfWallet: me.wallet, seen }));
    await advanceWithIo(DEBOUNCE - 100);
    view.rerender(probe({ query: 'bob', selfWallet: me.wallet, seen }));
    await advanceWithIo(DEBOUNCE);
    await until(() => seen.at(-1)?.status === 'ok', 'the answer');
    expect(directoryRequests().map((entry) => entry.path).sort()).toEqual(['/api/messenger/contacts/search', '/api/messenger/users/search']);
    // The query is read from the fetched addresses, since the log is compared by path only. Two
    // entries of "bob" are one for each directory.
    const queries = asked.mock.calls.map(([url]) => new URL(String(url)).searchParams.get('q'));
    expect(queries).toEqual(['bob', 'bob']);
    expect(shows('Bob Stone')).toBe(true);
  });

  // The users answer for "bob" is held while "carol" is typed and sent, so two searches overlap.
  // After the hold is lifted, the older answer must reach no recorded state, neither as a result
  // nor as an error.
  it('never shows the late or given-up answer of an older query', async () => {
    server.tenant.faults.set(USERS, { delayMs: 60_000 });
    const seen: PeopleSearchState[] = [];
    const view = render(probe({ query: 'bob', selfWallet: me.wallet, seen }));
    await advanceWithIo(DEBOUNCE);
    await until(() => directoryRequests().length === 2, 'the first pair sent');
    view.rerender(probe({ query: 'carol', selfWallet: me.wallet, seen }));
    await advanceWithIo(DEBOUNCE);
    // Four requests in all: the pair for "bob" and the pair for "carol".
    await until(() => directoryRequests().length === 4, 'the second pair sent');
    // Both held answers go now, the older one with them.
    server.tenant.faults.clear(USERS);
    await until(() => seen.at(-1)?.status === 'ok', 'the answer for "carol"');
    // Leaves the older answer some time to arrive after the newer one, so that a late overwrite
    // would be recorded.
    await advanceWithIo(200);
    expect(seen.flatMap((state) => state.result.users.map((user) => user.wallet))).not.toContain(bob.wallet);
    // The older search was given up: its end is no error of the newer one.
    expect(seen.map((state) => state.status).filter((status) => status !== 'idle' && status !== 'loading')).toEqual(['ok']);
    expect(shows(t('chats.people.search.error'))).toBe(false);
    expect(shows('Carol Stone at work')).toBe(true);
    expect(shows('Bob Stone')).toBe(false);
  });
});

/**
 * Builds a wallet of full length from one repeated digit, so W('b') is "0x" followed by forty
 * times "b".
 */
const W = (digit: string) => '0x' + digit.repeat(40);
const user = (fields: Partial<PlatformUser>): PlatformUser => ({
  wallet: '',
  nickname: '',
  firstName: '',
  lastName: '',
  displayName: '',
  avatarUrl: '',
  primaryRole: '',
  availability: '',
  ...fields,
});
const contact = (fields: Partial<SearchContact>): SearchContact => ({ wallet: '', displayName: '', profileName: '', avatarUrl: '', ...fields });
const local = (wallet: string, name: string) => ({ wallet, name, addedAt: 1, source: 'manual' });
/**
 * Reduces each person to wallet, name, origin and action, the four values the table below
 * compares.
 */
const rows = (people: readonly PeopleSearchPerson[]) => people.map((p) => [p.wallet, p.displayName, p.origin, p.action]);

describe('merging the three sources', () => {
  // The query "me" matches the name, so it is the wallet that keeps the entry out. The own wallet
  // is given in capitals, which shows that both sides are normalized before they are compared.
  it('never lists the own wallet, whichever source returns it', () => {
    const merged = m.merge.mergePeopleResults({
      users: [user({ wallet: W('a'), displayName: 'Me' })],
      contacts: [contact({ wallet: W('a'), displayName: 'Me' })],
      localContacts: [local(W('a'), 'Me')],
      query: 'me',
      selfWallet: W('A').toUpperCase().replace('0X', '0x'),
    });
    expect(merged).toEqual({ contacts: [], people: [] });
  });

  // The contact is merged before the user, so "Bob at work" stays and "Robert" is ignored.
  // Nickname and role are still empty at that point and come from the user.
  it('lists a user who is also a server contact once, with the contact name and the user nickname and role', () => {
    const merged = m.merge.mergePeopleResults({
      users: [user({ wallet: W('b'), displayName: 'Robert', nickname: 'bobby', primaryRole: 'Engineer' })],
      contacts: [contact({ wallet: W('b'), displayName: 'Bob at work' })],
      query: 'bo',
    });
    expect(merged.people).toEqual([]);
    expect(merged.contacts).toEqual([
      expect.objectContaining({ wallet: W('b'), displayName: 'Bob at work', nickname: 'bobby', primaryRole: 'Engineer', origin: 'server-contact', isContact: true }),
    ]);
  });

  // The two last columns are the expected contacts and people. In the first case "cle" matches
  // Cleo and leaves Dan out. In the second "niel" matches only the platform name Daniel, yet the
  // row is listed as the contact Dan. In the third Fay's chat is a group, so her action stays
  // "start-chat".
  it.each<[string, Parameters<typeof import('./peopleMerge').mergePeopleResults>[0], unknown[][], unknown[][]]>([
    ['a local contact matching the name, with both directories failing', { localContacts: [local(W('c'), 'Cleo'), local(W('d'), 'Dan')], query: 'cle' }, [[W('c'), 'Cleo', 'local-contact', 'start-chat']], []],
    ['a platform user the address book holds, whatever its name', { users: [user({ wallet: W('d'), displayName: 'Daniel' })], localContacts: [local(W('d'), 'Dan')], query: 'niel' }, [[W('d'), 'Dan', 'local-contact', 'start-chat']], []],
    ['"Open chat" only for a direct chat', {
      users: [user({ wallet: W('e'), displayName: 'Eve' }), user({ wallet: W('f'), displayName: 'Fay' })],
      chats: [{ wallet: W('e'), isGroup: false }, { wallet: W('f'), isGroup: true }],
    }, [], [[W('e'), 'Eve', 'platform', 'open-chat'], [W('f'), 'Fay', 'platform', 'start-chat']]],
  ])('%s', (_case, input, contacts, people) => {
    const merged = m.merge.mergePeopleResults(input);
    expect(rows(merged.contacts)).toEqual(contacts);
    expect(rows(merged.people)).toEqual(people);
  });
});

describe('directory entries', () => {
  // The first entry is dropped although its `wallet` is valid: an invalid `walletAddress` is not
  // replaced by the other field. The second shows that snake-case fields are read too, and that a
  // missing display name is put together from first and last name.
  it('drops an entry whose "walletAddress" is invalid beside a valid "wallet", on the tenant', async () => {
    const body = JSON.stringify({
      users: [
        { walletAddress: 'not-a-wallet', wallet: W('7'), displayName: 'Dropped' },
        { wallet_address: W('8').toUpperCase().replace('0X', '0x'), first_name: 'Kept', last_name: 'Person' },
      ],
    });
    server.tenant.faults.set(USERS, { status: 200, body, contentType: 'application/json' });
    // "zz" is in neither name, so the kept entry also shows that users are not filtered by the
    // query again after the directory has answered.
    const { seen } = await searched('zz');
    expect(seen.at(-1)?.result.users.map((u) => [u.wallet, u.displayName])).toEqual([[W('8'), 'Kept Person']]);
    expect(shows('Dropped')).toBe(false);
  });
});

describe('PersonRow', () => {
  let person: PeopleSearchPerson;
  // The modules are loaded in the outer `beforeAll`, so the person cannot be built while the tests
  // are being declared.
  beforeAll(() => {
    person = { ...m.merge.newPerson(W('9')), displayName: 'Ivy', avatarUrl: 'file:///data/data/app/files/keys.png', isChat: true, action: 'open-chat' };
  });

  // The contact has both a position and a company, and the position is used for the second line.
  // The button's label joins name, second line and action with full stops. The picture's address
  // points to a file on the device, so no image may be rendered.
  it('names the person, the second line and the action, and never loads a device file as the picture', () => {
    const onPress = jest.fn();
    render(<m.row.PersonRow person={person} contact={{ ...local(W('9'), 'Ivy'), position: 'Designer', companyName: 'Acme' }} onPress={onPress} />);
    const label = `Ivy. Designer. ${t('chats.people.action.openChat')}`;
    fireEvent.press(screen.getByRole('button', { name: label }));
    expect(onPress).toHaveBeenCalledWith(person);
    expect(screen.UNSAFE_queryByType(Image)).toBeNull();
  });

  // A display name equal to the wallet does not count as a name, so the row says "Member". With no
  // contact given there is no position either, which leads to the second fallback. The https
  // picture is loaded, in contrast to the device file above.
  it('falls back to "Member" and "Company member" when nothing usable is known', () => {
    render(<m.row.PersonRow person={{ ...person, displayName: W('9'), avatarUrl: 'https://cdn.example/i.png', action: 'start-chat' }} onPress={jest.fn()} />);
    expect(screen.getByText(t('chatThread.roles.member'))).toBeOnTheScreen();
    expect(screen.getByText(t('contacts.corporateMember'))).toBeOnTheScreen();
    expect((screen.UNSAFE_getByType(Image).props.source as { uri: string }).uri).toBe('https://cdn.example/i.png');
  });
});
