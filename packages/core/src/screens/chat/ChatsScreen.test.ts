import React from 'react';
import * as jsxRuntime from 'react/jsx-runtime';
import { BackHandler, StyleSheet } from 'react-native';
import RCTDeviceEventEmitter from 'react-native/Libraries/EventEmitter/RCTDeviceEventEmitter';
import { cleanupAsync, fireEvent, render } from '@testing-library/react-native/pure';
import { generatePrivateKey, privateKeyToAccount } from 'viem/accounts';
import type { ConversationRow } from '../../messenger/store/chatRows';
import { loadClient } from '../../../test/clients';
import { corporateTenantModules } from '../../../test/corporateTenant';
import { advanceWithIo, until } from '../../../test/eventLoop';
import { useLiveRendering } from '../../../test/liveRendering';
import { connected, E2E_WAIT_MS, messengerClientWith, type MessengerClient } from '../../../test/messengerClient';
import { useMessengerTenant } from '../../../test/messengerTenant';
import { operationsClient, operationsModules, type OperationsClient } from '../../../test/operationsClient';
import type { ChatsScreenProps } from './ChatsScreen';

// The screen loads in the person's own world, so it reads that world's stores. The toolkit's
// components are one set for every world, bound to this file's React: the world takes that React too.
function screenModules() {
  jest.doMock('react', () => React);
  jest.doMock('react/jsx-runtime', () => jsxRuntime);
  return {
    ...operationsModules(),
    screen: require('./ChatsScreen') as typeof import('./ChatsScreen'),
    provider: require('../../foundation/i18nProvider') as typeof import('../../foundation/i18nProvider'),
    modals: require('../../ui/sheets/dismissableModals') as typeof import('../../ui/sheets/dismissableModals'),
    drafts: require('../../messenger/service/drafts') as typeof import('../../messenger/service/drafts'),
    chatDb: require('../../messenger/store/chatDb') as typeof import('../../messenger/store/chatDb'),
    chatListeners: require('../../messenger/service/chatListeners') as typeof import('../../messenger/service/chatListeners'),
    time: require('./formatChatListTime') as typeof import('./formatChatListTime'),
  };
}
type ScreenModules = ReturnType<typeof screenModules>;
type Person = MessengerClient<ScreenModules>;

const server = useMessengerTenant(operationsClient);
useLiveRendering();
afterEach(async () => {
  await cleanupAsync();
});

async function person(): Promise<Person> {
  const made = await messengerClientWith(server.tenant.origin, screenModules);
  server.running.push(made as unknown as OperationsClient);
  await connected(made);
  await made.modules.i18n.i18nEngine.changeLanguage('en');
  return made;
}

async function named(name: string): Promise<OperationsClient> {
  const made = await server.client();
  await fetch(`${server.tenant.origin}/api/auth/me`, {
    method: 'PUT',
    headers: { Authorization: `Bearer ${made.token}`, 'Content-Type': 'application/json' },
    body: JSON.stringify({ name }),
  });
  return made;
}

function mount(world: { modules: ScreenModules }, props: Partial<ChatsScreenProps> = {}) {
  const { screen, provider } = world.modules;
  const onOpenChat = jest.fn();
  const view = render(
    React.createElement(provider.I18nProvider, null, React.createElement(screen.ChatsScreen, { onOpenChat, onOpenContacts: jest.fn(), ...props })),
  );
  const shows = (text: string | RegExp) => until(() => view.queryAllByText(text).length > 0, `"${text}" on screen`, E2E_WAIT_MS);
  const gone = (text: string | RegExp) => until(() => view.queryAllByText(text).length === 0, `"${text}" gone`, E2E_WAIT_MS);
  /** The titles of the drawn rows, top to bottom (each avatar is labelled with its title). */
  const titles = () => view.queryAllByRole('image').map((node) => node.props.accessibilityLabel as string);
  return { view, onOpenChat, shows, gone, titles };
}

const randomWallet = () => privateKeyToAccount(generatePrivateKey()).address.toLowerCase();

/** Writes conversation rows straight into the chat database, in one transaction. */
async function seed(world: { modules: ScreenModules }, rows: Array<Partial<ConversationRow> & { wallet: string }>): Promise<void> {
  const { chatDb } = world.modules;
  const now = Date.now();
  await chatDb.tx<ConversationRow, void>(chatDb.CONVS, 'readwrite', (store) => {
    rows.forEach((row, index) => store.put({ conversationId: null, lastAt: now - index * 1000, lastText: '', unread: 0, ...row, wallet: row.wallet.toLowerCase() }));
    return { result: undefined };
  });
}

const lookupsOf = () => server.tenant.requests.entries().filter((entry) => entry.path.startsWith('/api/auth/wallet/user/'));
const syncs = () => server.tenant.requests.entries().filter((entry) => entry.method === 'GET' && entry.path === '/api/messenger/conversations');
const lookupPath = (wallet: string) => `/api/auth/wallet/user/${wallet}`;

describe('the rows as the list shows them', () => {
  it('titles every kind of chat, and badges its unread count', async () => {
    const a = await person();
    const boris = await named('Борис');
    const stranger = randomWallet();
    const other = randomWallet();
    await a.modules.contacts.addContact(boris.wallet, boris.account.address);
    await a.modules.contacts.addContact(stranger, stranger);
    const anna = randomWallet();
    await a.modules.contacts.addContact(anna, 'Анна Смирнова');
    const cases: Array<[string, Partial<ConversationRow> & { wallet: string }, string]> = [
      ['a group with a name', { wallet: 'group:g1', isGroup: true, name: 'Команда', unread: 99 }, 'Команда'],
      ['a group without one', { wallet: 'group:g2', isGroup: true, name: '', unread: 100 }, 'Group'],
      ['a contact’s name', { wallet: anna, muted: true, unread: 5 }, 'Анна Смирнова'],
      ['a contact named by a wallet, with a profile', { wallet: boris.wallet }, 'Борис'],
      ['a contact named by a wallet, without one', { wallet: stranger }, 'Member'],
      ['the own-wallet chat', { wallet: a.wallet, peerName: '⭐ Saved Messages' }, '⭐ Saved Messages'],
      ['another chat calling itself so', { wallet: other, peerName: '⭐ Saved Messages' }, 'Member'],
      ['a group name with an override and a zero-width space', { wallet: 'group:g3', isGroup: true, name: 'Abc\u202Edef\u200Bghi' }, 'Abc def ghi'],
    ];
    await seed(a, cases.map(([, row]) => row));
    const list = mount(a);

    // The rows come from local data; the profile fills its title in when it arrives.
    await until(() => list.titles().length === cases.length, 'the rows');
    await until(() => list.titles()[3] === 'Борис', 'the profile name');
    expect(Object.fromEntries(cases.map(([what], i) => [what, list.titles()[i]]))).toEqual(Object.fromEntries(cases.map(([what, , title]) => [what, title])));

    const badge = (count: number) => list.view.getByLabelText(`Unread: ${count}`);
    expect(list.view.getByText('99')).toBeTruthy();
    expect(list.view.getByText('99+')).toBeTruthy();
    expect(badge(99)).toBeTruthy();
    expect(list.view.queryAllByLabelText(/^Unread:/)).toHaveLength(3);
    // A muted chat's badge is grey.
    const background = (count: number) => StyleSheet.flatten(badge(count).props.style).backgroundColor;
    expect(background(5)).toBe('#595959');
    expect(background(99)).toBe('#FFFFFF');
  });
});
