import { fireEvent, render, screen } from '@testing-library/react-native';
import type { ChatSearchHost as Host } from '../../../../test/chatSearchHost';
import { advanceWithIo, until, useFakeTimersWithRealIo } from '../../../../test/eventLoop';
import { useLiveRendering } from '../../../../test/liveRendering';
import { useRestTenant } from '../../../../test/restTenant';
import { tenantProfile } from '../../../../test/tenantProfile';
import { signInThisWorld, type ThisWorldSession } from '../../../../test/thisWorldSignIn';
import type { MessageRow } from '../../../messenger/store/chatRows';
import type { SearchableChatRow } from './chatSearchSections';

// This file's world signs in first: the modules under test read the tenant configuration on load.
function modules() {
  return {
    host: require('../../../../test/chatSearchHost') as typeof import('../../../../test/chatSearchHost'),
    i18n: require('../../../foundation/i18nEngine') as typeof import('../../../foundation/i18nEngine'),
    localeFormat: require('../../../foundation/localeFormat') as typeof import('../../../foundation/localeFormat'),
    messages: require('../../../messenger/service/messageRows') as typeof import('../../../messenger/service/messageRows'),
    contacts: require('../../../messenger/store/contacts') as typeof import('../../../messenger/store/contacts'),
    hitTime: require('./hitTime') as typeof import('./hitTime'),
  };
}

const server = useRestTenant({ reset: (tenant) => tenant.people.clear() });
useLiveRendering();
let me: ThisWorldSession;
let m: ReturnType<typeof modules>;
let ChatSearchHost: typeof Host;

const ANNA = '0xab12' + '3'.repeat(36);
const GROUP = 'group:team-1';
const ROWS: SearchableChatRow[] = [
  { wallet: ANNA, title: 'Anna Stone' },
  { wallet: GROUP, title: 'Team 12', isGroup: true },
];
const NOW = Date.now();

beforeAll(async () => {
  me = await signInThisWorld(server.tenant.origin);
  m = modules();
  ChatSearchHost = m.host.ChatSearchHost;
  await m.i18n.i18nEngine.changeLanguage('en');
  await tenantProfile(server.tenant.origin, 'Stone Mason');
  let n = 0;
  const put = (fields: Partial<MessageRow>) => m.messages.putMessage({ id: `m${++n}`, wallet: ANNA, direction: 'in', text: '', at: NOW - n * 1000, decrypted: true, ...fields });
  await put({ text: 'the quarterly report is ready' });
  await put({ text: 'my report draft', direction: 'out' });
  await put({ wallet: GROUP, text: 'group report notes', fromWallet: '0x' + '7'.repeat(40) });
});

beforeEach(() => {
  useFakeTimersWithRealIo();
  server.tenant.requests.clear();
});

const t = (key: string) => m.i18n.translate(key);
const directoryRequests = () => server.tenant.requests.entries().filter((entry) => entry.path.includes('/search'));
const sectionTitles = () =>
  screen.queryAllByText(new RegExp(`^(${['chats', 'people', 'contacts', 'messages'].map((k) => t(`chats.section.${k}`)).join('|')})$`)).map((node) => node.props.children as string);

function mount(rows: readonly SearchableChatRow[] = ROWS) {
  const onOpenChat = jest.fn();
  const view = render(<ChatSearchHost rows={rows} selfWallet={me.wallet} onOpenChat={onOpenChat} />);
  fireEvent.press(screen.getByRole('button', { name: 'Search' }));
  const type = (text: string) => fireEvent.changeText(screen.getByPlaceholderText(t('chats.search.placeholder')), text);
  return { onOpenChat, view, type };
}

/** Past both pauses (messages 250 ms, people 280 ms), until no spinner is left. */
async function messagesSearched() {
  await advanceWithIo(300);
  await until(() => screen.queryByRole('progressbar') === null && screen.UNSAFE_queryAllByType(require('react-native').ActivityIndicator).length === 0, 'the message search ended');
}

describe('the unified search', () => {
  it('a blank query leaves the chat list under the open box', () => {
    const { type } = mount();
    type('   ');
    expect(screen.getByText('the chat list')).toBeOnTheScreen();
    expect(sectionTitles()).toEqual([]);
  });

  it('one character searches chats and messages, but not people', async () => {
    const { type } = mount();
    type('a');
    await messagesSearched();
    await advanceWithIo(400);
    expect(sectionTitles()).toEqual([t('chats.section.chats'), t('chats.section.messages')]);
    expect(directoryRequests()).toEqual([]);
  });

  it.each<[string, string[]]>([
    ['0xAB12', ['chat Anna Stone']],
    ['ab12', []],
    ['12', ['chat Team 12']],
  ])('%s finds %j among the chats', async (query, chats) => {
    const { type } = mount();
    type(query);
    expect(screen.queryAllByLabelText(/^chat /).map((node) => node.props.accessibilityLabel)).toEqual(chats);
  });

  it('shows the sections and their states in order', async () => {
    await m.contacts.addContact(ANNA, 'Anna Stone');
    const { type } = mount();
    type('stone');
    expect(sectionTitles()).toEqual([t('chats.section.chats'), t('chats.section.people'), t('chats.section.messages')]);
    expect(screen.getByText(t('chats.people.search.loading'))).toBeOnTheScreen();
    await advanceWithIo(300);
    await until(() => screen.queryByText('Stone Mason') !== null, 'people found');
    await messagesSearched();
    expect(sectionTitles()).toEqual([t('chats.section.chats'), t('chats.section.contacts'), t('chats.section.people'), t('chats.section.messages')]);
    expect(screen.getByText(t('chats.search.empty'))).toBeOnTheScreen();
    fireEvent.press(screen.getByText(t('chats.search.clearAction')));
    expect(screen.getByText('the chat list')).toBeOnTheScreen();
    await m.contacts.removeContact(ANNA);
  });

  it('a hit opens its chat at the message, with the sender before the snippet', async () => {
    const { type, onOpenChat } = mount();
    type('report');
    await messagesSearched();
    // Newest first; an incoming direct message has no prefix.
    expect(screen.getAllByRole('button', { name: /report/ }).map((node) => node.props.accessibilityLabel)).toEqual([
      'Anna Stone. the quarterly report is ready',
      'Anna Stone. my report draft',
      'Team 12. group report notes',
    ]);
    expect(screen.getByText(`${t('chats.list.youPrefix')}my report draft`)).toBeOnTheScreen();
    expect(screen.getByText(`${t('chatThread.roles.member')}: group report notes`)).toBeOnTheScreen();
    expect(screen.getByText('the quarterly report is ready')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Anna Stone. the quarterly report is ready' }));
    expect(onOpenChat).toHaveBeenCalledWith(ANNA, { messageId: 'm1', at: NOW - 1000 });
  });

  it('a person opens a chat and closes the box, which keeps the query', async () => {
    const { type, onOpenChat } = mount();
    type('mason');
    await advanceWithIo(300);
    await until(() => screen.queryByText('Stone Mason') !== null, 'people found');
    fireEvent.press(screen.getByRole('button', { name: new RegExp('^Stone Mason\\.') }));
    expect(onOpenChat).toHaveBeenCalledWith(expect.stringMatching(/^0x[0-9a-f]{40}$/));
    expect(screen.queryByPlaceholderText(t('chats.search.placeholder'))).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Search' }));
    expect(screen.getByPlaceholderText(t('chats.search.placeholder')).props.value).toBe('mason');
  });

  it('typing fast shows only the hits of the last query, with the spinner while the run waits', async () => {
    const { type } = mount();
    type('quarterly');
    await advanceWithIo(100);
    type('draft');
    // The people's and the messages'.
    expect(screen.UNSAFE_queryAllByType(require('react-native').ActivityIndicator)).toHaveLength(2);
    await messagesSearched();
    expect(screen.getByText(`${t('chats.list.youPrefix')}my report draft`)).toBeOnTheScreen();
    expect(screen.queryByText('the quarterly report is ready')).toBeNull();
  });

  it('a reload while the search is open keeps the hits on screen, and finds what arrived', async () => {
    const { type, view } = mount();
    type('quarterly');
    await messagesSearched();
    expect(screen.getByText('the quarterly report is ready')).toBeOnTheScreen();
    await m.messages.putMessage({ id: 'late', wallet: ANNA, direction: 'in', text: 'quarterly figures', at: NOW, decrypted: true });
    view.rerender(<ChatSearchHost rows={[...ROWS]} selfWallet={me.wallet} onOpenChat={jest.fn()} />);
    expect(screen.getByText('the quarterly report is ready')).toBeOnTheScreen();
    await messagesSearched();
    expect(screen.getByText('quarterly figures')).toBeOnTheScreen();
    expect(screen.getByText('the quarterly report is ready')).toBeOnTheScreen();
  });
});

describe('hit times', () => {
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
