/*
 * Runs the real chat list against a local store and a test tenant, and checks the unified search
 * from typing to opening a chat. One sign-in and one set of conversations, messages and a
 * directory profile are shared by all the tests, so a test that changes them must undo it or leave
 * the others unaffected. Fake timers step over the pauses before each search, while storage and
 * network keep running for real. A last table checks how the time of a hit is written.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { advanceWithIo, until, useFakeTimersWithRealIo } from '../../../../test/eventLoop';
import { useLiveRendering } from '../../../../test/liveRendering';
import { useRestTenant } from '../../../../test/restTenant';
import { tenantProfile } from '../../../../test/tenantProfile';
import { signInThisWorld } from '../../../../test/thisWorldSignIn';
import type { ConversationRow, MessageRow } from '../../../messenger/store/chatRows';

// This file's world signs in first: the modules under test read the tenant configuration on load.
function modules() {
  // Plain imports would be hoisted above the sign-in, so the modules are required here when the
  // function is called. The typeof import casts are types only and load nothing.
  return {
    screen: require('../ChatsScreen') as typeof import('../ChatsScreen'),
    chatDb: require('../../../messenger/store/chatDb') as typeof import('../../../messenger/store/chatDb'),
    i18n: require('../../../foundation/i18nEngine') as typeof import('../../../foundation/i18nEngine'),
    localeFormat: require('../../../foundation/localeFormat') as typeof import('../../../foundation/localeFormat'),
    messages: require('../../../messenger/service/messageRows') as typeof import('../../../messenger/service/messageRows'),
    contacts: require('../../../messenger/store/contacts') as typeof import('../../../messenger/store/contacts'),
    hitTime: require('./hitTime') as typeof import('./hitTime'),
  };
}

const server = useRestTenant({ reset: (tenant) => tenant.people.clear() });
useLiveRendering();

/**
 * Unset until beforeAll has run. The it.each tables are built earlier than that, so they hold
 * literals and cannot use t() or anything else from m.
 */
let m: ReturnType<typeof modules>;

/**
 * A full address of 40 hex digits after 0x: ab12 and 36 threes. It contains both "ab12" and "12",
 * which the chat matching cases rely on.
 */
const ANNA = '0xab12' + '3'.repeat(36);
const GROUP = 'group:team-1';
const NOW = Date.now();

beforeAll(async () => {
  await signInThisWorld(server.tenant.origin);
  m = modules();
  await m.i18n.i18nEngine.changeLanguage('en');
  await m.chatDb.tx<ConversationRow, void>(m.chatDb.CONVS, 'readwrite', (store) => {
    store.put({ wallet: ANNA, conversationId: null, peerName: 'Anna Stone', requestAccepted: true, lastAt: NOW, lastText: '', unread: 0 });
    store.put({ wallet: GROUP, conversationId: null, isGroup: true, name: 'Team 12', lastAt: NOW - 1, lastText: '', unread: 0 });
    return { result: undefined };
  });
  // The name shares "Stone" with Anna but not "Mason", so "stone" finds a chat and a person, and
  // "mason" picks out the person.
  await tenantProfile(server.tenant.origin, 'Stone Mason');
  let n = 0;
  // The id is evaluated before the time, so both use the raised n: m1 lies at NOW - 1000, m2 at
  // NOW - 2000, m3 at NOW - 3000. Given fields are spread last and override the defaults.
  const put = (fields: Partial<MessageRow>) => m.messages.putMessage({ id: `m${++n}`, wallet: ANNA, direction: 'in', text: '', at: NOW - n * 1000, decrypted: true, ...fields });
  await put({ text: 'the quarterly report is ready' });
  await put({ text: 'my report draft', direction: 'out' });
  // This sender is in no contact list, which brings out the fallback member name in the hit's
  // prefix.
  await put({ wallet: GROUP, text: 'group report notes', fromWallet: '0x' + '7'.repeat(40) });
});

beforeEach(() => {
  useFakeTimersWithRealIo();
  // Requests made by the setup or an earlier test would otherwise be counted by directoryRequests.
  server.tenant.requests.clear();
});

const t = (key: string) => m.i18n.translate(key);
const directoryRequests = () => server.tenant.requests.entries().filter((entry) => entry.path.includes('/search'));
/**
 * The pattern is anchored at both ends, so a row that merely contains a word such as "messages" is
 * not taken for a title. Results keep the order on screen, which lets the tests check the order of
 * sections.
 */
const sectionTitles = () =>
  screen
    .queryAllByText(new RegExp(`^(${['chats', 'people', 'contacts', 'messages'].map((k) => t(`chats.section.${k}`)).join('|')})$`))
    // The screen's own title reads "Chats" too.
    .filter((node) => node.props.accessibilityRole !== 'header')
    .map((node) => node.props.children as string);

/** The chat list with its rows drawn and the search box open. */
async function mount() {
  const onOpenChat = jest.fn();
  const view = render(<m.screen.ChatsScreen onOpenChat={onOpenChat} onOpenContacts={jest.fn()} />);
  // The rows are read from the store asynchronously; opening the search before they are drawn
  // would leave no chats to match.
  await until(() => screen.queryByText('Team 12') !== null, 'the chat list drawn');
  fireEvent.press(screen.getByRole('button', { name: t('chats.search.action') }));
  // Replaces the whole text in one change, so typing "draft" after "quarterly" gives "draft".
  const type = (text: string) => fireEvent.changeText(screen.getByPlaceholderText(t('chats.search.placeholder')), text);
  return { onOpenChat, view, type };
}

/** The chat list, not the search, fills the screen. */
function listShown() {
  // No section title on screen means that no search results are drawn.
  expect(sectionTitles()).toEqual([]);
  expect(screen.getByText('Anna Stone')).toBeOnTheScreen();
  expect(screen.getByText('Team 12')).toBeOnTheScreen();
}

/** The titles of the chat rows the search found, each avatar labelled with its title. */
const foundChats = () => screen.queryAllByRole('image').map((node) => node.props.accessibilityLabel as string);

/** Moves the clock on until the condition holds; the list's own reloads may start a search run again. */
async function advanceUntil(condition: () => boolean, what: string) {
  // The condition is tested before the clock moves, so one that already holds costs no time.
  // Otherwise the clock goes on in steps of 100 ms, and the error comes after 51 of them, when
  // waited reaches 5100.
  for (let waited = 0; !condition(); waited += 100) {
    if (waited > 5000) throw new Error(`timed out waiting for ${what}`);
    await advanceWithIo(100);
  }
}

/** Past both pauses (messages 250 ms, people 280 ms), until no spinner is left. */
async function messagesSearched() {
  await advanceWithIo(300);
  // The results' spinners are given no accessibility role where they are drawn, so the component
  // type is looked for as well as the role.
  await advanceUntil(() => screen.queryByRole('progressbar') === null && screen.UNSAFE_queryAllByType(require('react-native').ActivityIndicator).length === 0, 'the message search ended');
}

describe('the unified search', () => {
  it('a blank query leaves the chat list under the open box', async () => {
    const { type } = await mount();
    type('   ');
    listShown();
  });

  it('one character searches chats and messages, but not people', async () => {
    const { type } = await mount();
    type('a');
    await messagesSearched();
    // Goes well past the people search's pause of 280 ms, so an empty request log means that no
    // request is made, not that it is still to come.
    await advanceWithIo(400);
    expect(sectionTitles()).toEqual([t('chats.section.chats'), t('chats.section.messages')]);
    expect(directoryRequests()).toEqual([]);
  });

  // An address is found by its start with 0x, in either letter case. "ab12" and "12" also stand
  // inside Anna's address but do not find her; "12" finds the group by its title.
  it.each<[string, string[]]>([
    ['0xAB12', ['Anna Stone']],
    ['ab12', []],
    ['12', ['Team 12']],
  ])('%s finds %j among the chats', async (query, chats) => {
    const { type } = await mount();
    type(query);
    // Read at once after typing: chats are matched without a pause, and the rows of people and
    // messages, which have avatars too, are not there yet.
    expect(foundChats()).toEqual(chats);
  });

  it('shows the sections and their states in order', async () => {
    await m.contacts.addContact(ANNA, 'Anna Stone');
    const { type } = await mount();
    type('stone');
    // Anna is a saved contact by now, yet the contacts section is expected only in the second
    // list, once the people have been found. Until then the people section holds the loading line.
    expect(sectionTitles()).toEqual([t('chats.section.chats'), t('chats.section.people'), t('chats.section.messages')]);
    expect(screen.getByText(t('chats.people.search.loading'))).toBeOnTheScreen();
    await advanceWithIo(300);
    await until(() => screen.queryByText('Stone Mason') !== null, 'people found');
    await messagesSearched();
    expect(sectionTitles()).toEqual([t('chats.section.chats'), t('chats.section.contacts'), t('chats.section.people'), t('chats.section.messages')]);
    // No message contains "stone", so the messages section ends with the empty line, although
    // chats and people were found.
    expect(screen.getByText(t('chats.search.empty'))).toBeOnTheScreen();
    fireEvent.press(screen.getByText(t('chats.search.clearAction')));
    listShown();
    // The store outlives the test, and a saved Anna would add a contact to the results of later
    // ones.
    await m.contacts.removeContact(ANNA);
  });

  it('a hit opens its chat at the message, with the sender before the snippet', async () => {
    const { type, onOpenChat } = await mount();
    type('report');
    await messagesSearched();
    // Newest first; an incoming direct message has no prefix.
    expect(screen.getAllByRole('button', { name: /report/ }).map((node) => node.props.accessibilityLabel)).toEqual([
      'Anna Stone. the quarterly report is ready',
      'Anna Stone. my report draft',
      'Team 12. group report notes',
    ]);
    // The prefix and the snippet are children of one Text and match as one string. The button's
    // label above has only the chat's title and the snippet.
    expect(screen.getByText(`${t('chats.list.youPrefix')}my report draft`)).toBeOnTheScreen();
    expect(screen.getByText(`${t('chatThread.roles.member')}: group report notes`)).toBeOnTheScreen();
    expect(screen.getByText('the quarterly report is ready')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Anna Stone. the quarterly report is ready' }));
    // The target carries the id and time of the stored message, here the first one put, one second
    // before NOW.
    expect(onOpenChat).toHaveBeenCalledWith(ANNA, { messageId: 'm1', at: NOW - 1000 });
  });

  it('a person opens a chat and closes the box, which keeps the query', async () => {
    const { type, onOpenChat } = await mount();
    type('mason');
    await advanceWithIo(300);
    await until(() => screen.queryByText('Stone Mason') !== null, 'people found');
    // A person's label reads title, subtitle, action, parted by full stops; the pattern fixes the
    // title and leaves the rest open.
    fireEvent.press(screen.getByRole('button', { name: new RegExp('^Stone Mason\\.') }));
    // A person is opened by wallet alone, with no message target. The address comes from the
    // created profile, so only its form is checked.
    expect(onOpenChat).toHaveBeenCalledWith(expect.stringMatching(/^0x[0-9a-f]{40}$/));
    expect(screen.queryByPlaceholderText(t('chats.search.placeholder'))).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: t('chats.search.action') }));
    expect(screen.getByPlaceholderText(t('chats.search.placeholder')).props.value).toBe('mason');
  });

  it('typing fast shows only the hits of the last query, with the spinner while the run waits', async () => {
    const { type } = await mount();
    type('quarterly');
    // Shorter than either pause, so the searches for "quarterly" are still waiting when the query
    // changes.
    await advanceWithIo(100);
    type('draft');
    // The people's and the messages'.
    expect(screen.UNSAFE_queryAllByType(require('react-native').ActivityIndicator)).toHaveLength(2);
    await messagesSearched();
    expect(screen.getByText(`${t('chats.list.youPrefix')}my report draft`)).toBeOnTheScreen();
    expect(screen.queryByText('the quarterly report is ready')).toBeNull();
  });

  it('a reload while the search is open keeps the hits on screen, and finds what arrived', async () => {
    const { type } = await mount();
    type('quarterly');
    await messagesSearched();
    expect(screen.getByText('the quarterly report is ready')).toBeOnTheScreen();
    // Dated NOW, this message is newer than the seeded ones, and it arrives without the query
    // being typed again.
    await m.messages.putMessage({ id: 'late', wallet: ANNA, direction: 'in', text: 'quarterly figures', at: NOW, decrypted: true });
    // The stored message's notice reloads the list under the open search.
    expect(screen.getByText('the quarterly report is ready')).toBeOnTheScreen();
    await advanceUntil(() => screen.queryByText('quarterly figures') !== null, 'the new message found');
    expect(screen.getByText('the quarterly report is ready')).toBeOnTheScreen();
  });
});

describe('hit times', () => {
  // Months count from 0, so this is 28 December 2026, 15:00 local time. The calendar day decides,
  // not the hours passed: 23:00 the evening before is only 16 hours back and already shows as a
  // date. Another year adds its last two digits, and a time of 0 gives no text.
  const now = new Date(2026, 11, 28, 15, 0).getTime();
  it.each<[string, number, string]>([
    ['today', new Date(2026, 11, 28, 9, 5).getTime(), '09:05'],
    ['yesterday, as a date', new Date(2026, 11, 27, 23, 0).getTime(), '27.12'],
    ['last year, with its year', new Date(2025, 0, 3, 12, 0).getTime(), '03.01.25'],
    ['no time', 0, ''],
  ])('%s', (_case, at, text) => {
    expect(m.hitTime.hitTime(at, now, 'ru')).toBe(text);
  });
});
