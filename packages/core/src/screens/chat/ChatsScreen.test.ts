/*
 * Tests the chat list screen end to end: each person is a full messenger client with its own
 * modules and stores, connected to a shared test server. A test prepares data by sending real
 * messages or by writing rows straight into the device database, mounts the screen and then waits
 * for text to appear or go. Time is moved by hand with advanceWithIo, so delays and expiries can
 * be checked to within a few hundred milliseconds. The server's request log shows what the screen
 * asked for, and its faults slow down or replace chosen answers.
 */
import React from 'react';
import * as jsxRuntime from 'react/jsx-runtime';
import { BackHandler, RefreshControl, StyleSheet } from 'react-native';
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
  // These mocks have to be registered before the requires below, because a module picks up its
  // React at the moment it is loaded. Unlike jest.mock, doMock is not hoisted, so it may refer to
  // the imports of this file.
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
// Unmounts whatever a test rendered, so the timers and listeners of one screen do not run on into
// the next test.
afterEach(async () => {
  await cleanupAsync();
});

async function person(): Promise<Person> {
  const made = await messengerClientWith(server.tenant.origin, screenModules);
  // The list is typed for plain operations clients, hence the double cast. A person's modules
  // contain everything operationsModules returns, plus the screen's own.
  server.running.push(made as unknown as OperationsClient);
  await connected(made);
  // The assertions match English wording such as Group, Member and Draft, so the language is fixed
  // before anything is drawn.
  await made.modules.i18n.i18nEngine.changeLanguage('en');
  return made;
}

/**
 * Makes the other side of a conversation: a client without a screen whose profile name is set
 * through the server. The screen under test can learn that name only by looking the profile up.
 */
async function named(name: string): Promise<OperationsClient> {
  const made = await server.client();
  await fetch(`${server.tenant.origin}/api/auth/me`, {
    method: 'PUT',
    headers: { Authorization: `Bearer ${made.token}`, 'Content-Type': 'application/json' },
    body: JSON.stringify({ name }),
  });
  return made;
}

/**
 * The given props are spread last and so replace the default callbacks. A test that passes its own
 * onOpenChat must watch that one, since the mock returned here would then never be called.
 */
function mount(world: { modules: ScreenModules }, props: Partial<ChatsScreenProps> = {}) {
  const { screen, provider } = world.modules;
  const onOpenChat = jest.fn();
  const view = render(
    React.createElement(provider.I18nProvider, null, React.createElement(screen.ChatsScreen, { onOpenChat, onOpenContacts: jest.fn(), ...props })),
  );
  // Both helpers poll until the text is there or gone, for at most E2E_WAIT_MS. Use them for
  // anything that depends on the server; a direct query sees only the present frame.
  const shows = (text: string | RegExp) => until(() => view.queryAllByText(text).length > 0, `"${text}" on screen`, E2E_WAIT_MS);
  const gone = (text: string | RegExp) => until(() => view.queryAllByText(text).length === 0, `"${text}" gone`, E2E_WAIT_MS);
  /** The titles of the drawn rows, top to bottom (each avatar is labelled with its title). */
  const titles = () => view.queryAllByRole('image').map((node) => node.props.accessibilityLabel as string);
  return { view, onOpenChat, shows, gone, titles };
}

/**
 * Lower case matches the form in which seed stores its keys, so a wallet made here can be compared
 * with stored rows and used in look-up paths as it is.
 */
const randomWallet = () => privateKeyToAccount(generatePrivateKey()).address.toLowerCase();

/** Writes conversation rows straight into the chat database, in one transaction. */
async function seed(world: { modules: ScreenModules }, rows: Array<Partial<ConversationRow> & { wallet: string }>): Promise<void> {
  const { chatDb } = world.modules;
  const now = Date.now();
  await chatDb.tx<ConversationRow, void>(chatDb.CONVS, 'readwrite', (store) => {
    // Each row is one second older than the one before it, so the array's order is also the
    // newest-first order on screen: the third row lies 2000 ms behind the first. The defaults come
    // before the spread and can be overridden, while the wallet comes after it so that it is
    // stored in lower case whatever was passed.
    rows.forEach((row, index) => store.put({ conversationId: null, lastAt: now - index * 1000, lastText: '', unread: 0, ...row, wallet: row.wallet.toLowerCase() }));
    return { result: undefined };
  });
}

const disabled = (node: { props: { accessibilityState?: { disabled?: boolean } } }) => node.props.accessibilityState?.disabled === true;
const lookupsOf = () => server.tenant.requests.entries().filter((entry) => entry.path.startsWith('/api/auth/wallet/user/'));
/**
 * One of these requests goes out per load of the list, so the tests below use their number as the
 * number of loads.
 */
const syncs = () => server.tenant.requests.entries().filter((entry) => entry.method === 'GET' && entry.path === '/api/messenger/conversations');
const lookupPath = (wallet: string) => `/api/auth/wallet/user/${wallet}`;

describe('the rows as the list shows them', () => {
  it('titles every kind of chat, and badges its unread count', async () => {
    const a = await person();
    const boris = await named('Борис');
    const stranger = randomWallet();
    const other = randomWallet();
    // Boris and the stranger are saved with their own address as the contact name. Such a name is
    // not used as a title, so Boris falls back to his profile name and the stranger, who has no
    // profile, to Member.
    await a.modules.contacts.addContact(boris.wallet, boris.account.address);
    await a.modules.contacts.addContact(stranger, stranger);
    const anna = randomWallet();
    await a.modules.contacts.addContact(anna, 'Анна Смирнова');
    // Each case holds a description, the row to store and the title expected for it. The position
    // matters as well, because later checks address the drawn titles by index: 1 is the unnamed
    // group, 3 is Boris and 4 is the stranger.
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
    // The profile name arrives after the rows are drawn. Comparing all titles before this wait
    // could catch Boris under a fallback title.
    await until(() => list.titles()[3] === 'Борис', 'the profile name');
    expect(Object.fromEntries(cases.map(([what], i) => [what, list.titles()[i]]))).toEqual(Object.fromEntries(cases.map(([what, , title]) => [what, title])));

    const badge = (count: number) => list.view.getByLabelText(`Unread: ${count}`);
    expect(list.view.getByText('99')).toBeTruthy();
    expect(list.view.getByText('99+')).toBeTruthy();
    expect(badge(99)).toBeTruthy();
    // Three of the eight rows have unread messages, with counts of 99, 100 and 5. The others keep
    // the default of 0 and must show no badge at all.
    expect(list.view.queryAllByLabelText(/^Unread:/)).toHaveLength(3);
    // A muted chat's badge is grey.
    const background = (count: number) => StyleSheet.flatten(badge(count).props.style).backgroundColor;
    expect(background(5)).toBe('#595959');
    expect(background(99)).toBe('#FFFFFF');

    // A change of language loads again: the fallback titles follow it.
    await a.modules.i18n.i18nEngine.changeLanguage('ru');
    await until(() => list.titles()[1] === 'Группа', 'Russian titles');
    expect(list.titles()[4]).toBe('Участник');
  });
});

describe('typing in the previews', () => {
  it('shows typing over the draft for 4500 ms after the last notice of someone else', async () => {
    const a = await person();
    const boris = await named('Борис');
    await a.modules.sends.sendText(boris.wallet, 'Привет');
    const conversationId = (await a.modules.queries.getConversation(boris.wallet))!.conversationId!;
    await a.modules.drafts.setDraft(boris.wallet, '  ответ позже ');
    // Records each typing notice this client's socket receives. That lets a test wait for the
    // delivery itself, separately from what the screen makes of it.
    const heard: string[] = [];
    a.modules.socket.onTyping(({ wallet }) => heard.push(wallet.toLowerCase()));
    const list = mount(a);
    await list.shows('Draft: ответ позже');

    const borisTypes = async () => {
      // The count is taken before sending, so the wait ends with a new notice and is not satisfied
      // by an earlier one.
      const before = heard.length;
      boris.modules.socket.sendTyping(conversationId);
      await until(() => heard.length > before, 'the typing notice', E2E_WAIT_MS);
    };
    await borisTypes();
    await list.shows('typing…');
    expect(list.view.queryByText('Draft: ответ позже')).toBeNull();

    // A notice from the own wallet (another device) or without a conversation changes nothing.
    await advanceWithIo(3000);
    server.tenant.messenger.emitTo(a.wallet, 'ovp:typing', { conversationId, wallet: a.account.address });
    server.tenant.messenger.emitTo(a.wallet, 'ovp:typing', { wallet: boris.wallet });
    await until(() => heard.includes(a.wallet), 'the own notice');
    // With the 3000 ms from before, 4600 ms have passed since Boris's notice, just over the limit
    // of 4500. Had either notice sent in between counted, the typing text would have stayed beyond
    // this point.
    await advanceWithIo(1600);
    await list.gone('typing…');
    await list.shows('Draft: ответ позже');

    // A second notice keeps it until 4500 ms after that one.
    await borisTypes();
    await list.shows('typing…');
    await advanceWithIo(3000);
    await borisTypes();
    // By now 6000 ms have passed since the first notice but only 3000 since the second, so the
    // text must still be there. The next 1600 ms bring the second to 4600 and end it.
    await advanceWithIo(3000);
    expect(list.view.getByText('typing…')).toBeTruthy();
    await advanceWithIo(1600);
    await list.gone('typing…');
  });

  it('gives way at once to the message its typist sends, and comes back with the next notice', async () => {
    const a = await person();
    const boris = await named('Борис');
    await a.modules.contacts.addContact(boris.wallet);
    await a.modules.sends.sendText(boris.wallet, 'Привет');
    const conversationId = (await a.modules.queries.getConversation(boris.wallet))!.conversationId!;
    const heard: string[] = [];
    a.modules.socket.onTyping(({ wallet }) => heard.push(wallet.toLowerCase()));
    const list = mount(a);
    await list.shows('You: Привет');
    const borisTypes = async () => {
      const before = heard.length;
      boris.modules.socket.sendTyping(conversationId);
      await until(() => heard.length > before, 'the typing notice', E2E_WAIT_MS);
    };

    // The clock stands still: only the message can take the notice away.
    await borisTypes();
    // No step of the clock follows until the message has arrived, so an expiry cannot be the
    // reason why the typing text goes away.
    await list.shows('typing…');
    await boris.modules.sends.sendText(a.wallet, 'Да, пишу');
    await list.shows('Да, пишу');
    expect(list.view.queryByText('typing…')).toBeNull();
    await borisTypes();
    await list.shows('typing…');
  });
});

describe('message requests', () => {
  it('B writes to A: a request row without a time, which accept turns into a chat and B into a contact', async () => {
    const a = await person();
    const boris = await named('Борис');
    const list = mount(a);
    await list.shows('Quiet for now');
    await boris.modules.sends.sendText(a.wallet, 'Можно написать?');

    await list.shows('Requests · 1');
    await until(() => list.view.queryByLabelText('Add to contacts: Борис') !== null, 'the named request');
    // The title alone: no section header stands over no chats.
    expect(list.view.getAllByText('Chats')).toHaveLength(1);
    expect(list.view.getByText('Можно написать?')).toBeTruthy();
    expect(list.view.queryByText('Quiet for now')).toBeNull();
    // Read while the row is still a request, to work out the time text it would carry as a chat.
    // The same text must be missing now and appear after accepting.
    const row = (await a.modules.queries.getConversation(boris.wallet))!;
    const time = a.modules.time.formatChatListTime(row.lastAt, Date.now(), 'en');
    // An empty time would make the check for its absence below pass without proving anything.
    expect(time).not.toBe('');
    expect(list.view.queryByText(time)).toBeNull();

    fireEvent.press(list.view.getByLabelText('Add to contacts: Борис'));
    await list.gone('Requests · 1');
    await list.shows(time);
    expect(list.view.getAllByText('Chats')).toHaveLength(1);
    expect(list.titles()).toEqual(['Борис']);
    expect(await a.modules.contacts.findContact(boris.wallet)).toMatchObject({ wallet: boris.wallet });
    // Accepting leaves two traces on the stored row: it stops being a request, and it is marked as
    // accepted. The contact checked just above is the third effect.
    expect(await a.modules.queries.getConversation(boris.wallet)).toMatchObject({ request: false, requestAccepted: true });
  });

  it('delete asks first; cancel keeps the request, Delete removes row and messages and sends nothing', async () => {
    const a = await person();
    const vera = await named('Вера');
    await vera.modules.sends.sendText(a.wallet, 'Здравствуйте');
    const list = mount(a);
    await until(() => list.view.queryByLabelText('Delete request from Вера') !== null, 'the request');

    fireEvent.press(list.view.getByLabelText('Delete request from Вера'));
    const asked = a.host.dialogs.shown.at(-1)!;
    expect(asked.title).toBe('Delete request?');
    expect(asked.message).toBe('Request messages will be deleted on this device. The sender will not be notified.');
    expect(asked.buttons.map((button) => [button.text, button.style])).toEqual([
      ['Cancel', 'cancel'],
      ['Delete', 'destructive'],
    ]);
    // The row's buttons are locked as soon as the question is asked, before an answer is given,
    // and cancelling has to unlock them again.
    expect(disabled(list.view.getByLabelText('Delete request from Вера'))).toBe(true);
    a.host.dialogs.press('Cancel');
    await until(() => !disabled(list.view.getByLabelText('Delete request from Вера')), 'buttons again');

    fireEvent.press(list.view.getByLabelText('Delete request from Вера'));
    // Both logs are emptied after the dialog has opened and before Delete is pressed, so what they
    // hold afterwards was caused by the deletion and the loads that follow it.
    server.tenant.requests.clear();
    server.tenant.messenger.clearEvents();
    a.host.dialogs.press('Delete');
    await list.gone('Requests · 1');
    await list.shows('Quiet for now');
    expect(await a.modules.queries.listMessages(vera.wallet)).toEqual([]);
    expect(await a.modules.queries.getConversation(vera.wallet)).toBeNull();
    // Only the list's own reads reach the tenant; nothing tells the sender.
    expect(server.tenant.requests.entries().filter((entry) => entry.method !== 'GET')).toEqual([]);
    // Presence watching is left out of the comparison because the list may emit it by itself; any
    // other event from this wallet would fail the test.
    expect(server.tenant.messenger.events().filter((event) => event.wallet === a.wallet && event.event !== 'ovp:presence:watch')).toEqual([]);
  });

  it('a second tap while one request runs does nothing', async () => {
    const a = await person();
    const boris = await named('Борис');
    const vera = await named('Вера');
    await boris.modules.sends.sendText(a.wallet, 'раз');
    await vera.modules.sends.sendText(a.wallet, 'два');
    const list = mount(a);
    await until(() => list.view.queryByLabelText('Add to contacts: Борис') !== null && list.view.queryByLabelText('Add to contacts: Вера') !== null, 'both requests');

    // The reload after accepting waits on the server, so the first action is still running.
    server.tenant.faults.set('GET /api/messenger/conversations', { delayMs: 60_000 });
    fireEvent.press(list.view.getByLabelText('Add to contacts: Борис'));
    // Waiting for the busy state makes sure that the first action has really begun before the
    // other row is tapped.
    await until(() => list.view.getByLabelText('Add to contacts: Борис').props.accessibilityState?.busy === true, 'busy');
    expect(disabled(list.view.getByLabelText('Delete request from Борис'))).toBe(true);
    // These taps land on a different row, so the lock has to cover the whole list and not just the
    // row in progress. That no dialog opens shows the delete tap was ignored; that Vera is still a
    // request at the end shows the same for the accept tap.
    fireEvent.press(list.view.getByLabelText('Add to contacts: Вера'));
    fireEvent.press(list.view.getByLabelText('Delete request from Вера'));
    expect(a.host.dialogs.shown).toEqual([]);

    server.tenant.faults.clear('GET /api/messenger/conversations');
    await until(() => list.view.queryByLabelText('Add to contacts: Борис') === null, 'the first accepted');
    await list.shows('Requests · 1');
    expect(await a.modules.contacts.findContact(vera.wallet)).toBeNull();
    expect(await a.modules.queries.getConversation(vera.wallet)).toMatchObject({ request: true });
  });
});

describe('pin and mute', () => {
  it('a pinned chat moves first with its icon; mute marks it; a chat without a server id cannot be pinned', async () => {
    const a = await person();
    const boris = await named('Борис');
    const vera = await named('Вера');
    await a.modules.sends.sendText(boris.wallet, 'первый');
    // Puts a second between the two messages so that their times differ and the newest-first order
    // is certain.
    await advanceWithIo(1000);
    await a.modules.sends.sendText(vera.wallet, 'второй');
    const list = mount(a);
    await until(() => list.titles().join() === 'Вера,Борис', 'newest first');

    fireEvent(list.view.getByText('Борис'), 'longPress');
    await list.shows('Pin');
    expect(list.view.getByText('Mute notifications')).toBeTruthy();
    fireEvent.press(list.view.getByText('Pin'));
    await until(() => list.titles().join() === 'Борис,Вера', 'pinned first');
    expect(list.view.getByTestId(`chat-pinned-${boris.wallet}`)).toBeTruthy();
    // The mute action is part of the same sheet, so its absence shows that the sheet closed after
    // the pin.
    expect(list.view.queryByText('Mute notifications')).toBeNull();

    fireEvent(list.view.getByText('Вера'), 'longPress');
    // The sheet may not be drawn yet right after the long press, so the option is awaited first
    // and looked up again for the press.
    fireEvent.press(await until(() => list.view.queryByText('Mute notifications') !== null).then(() => list.view.getByText('Mute notifications')));
    await until(() => list.view.queryByTestId(`chat-muted-${vera.wallet}`) !== null, 'the mute mark');
    fireEvent(list.view.getByText('Борис'), 'longPress');
    await list.shows('Unpin');
    fireEvent.press(list.view.getByText('Cancel'));
    await list.gone('Unpin');

    const local = randomWallet();
    // The row gets the default conversation id of null, which makes it a chat the server does not
    // know. Its time of 1 places it below the two real chats.
    await seed(a, [{ wallet: local, peerName: 'Локальный', lastAt: 1 }]);
    // The row was written directly to the database, so the list has to be told to load again
    // before it can show it.
    a.modules.chatListeners.notify();
    await list.shows('Локальный');
    fireEvent(list.view.getByText('Локальный'), 'longPress');
    fireEvent.press(await until(() => list.view.queryByText('Pin') !== null).then(() => list.view.getByText('Pin')));
    await list.shows('Could not change pin');
    // The failed pin must leave the order alone, so the chat pinned earlier is still first.
    expect(list.titles()[0]).toBe('Борис');
    // The failure stays until the next load clears it.
    a.modules.chatListeners.notify();
    await list.gone('Could not change pin');
  });
});

describe('loads', () => {
  it('30 unnamed chats show before any look-up answers; names fill in; each wallet is asked once over three loads', async () => {
    const a = await person();
    const wallets = Array.from({ length: 30 }, randomWallet);
    // Each wallet gets an answer with its own name, held back for 3000 ms. The delay keeps the
    // unnamed state visible long enough to check, and the numbered names reveal an answer that
    // lands on the wrong row.
    wallets.forEach((wallet, i) =>
      server.tenant.faults.set(`GET ${lookupPath(wallet)}`, {
        status: 200,
        contentType: 'application/json',
        body: JSON.stringify({ user: { name: `Гость ${i}` } }),
        delayMs: 3000,
      }),
    );
    await seed(a, wallets.map((wallet) => ({ wallet })));
    server.tenant.requests.clear();
    const list = mount(a);

    await until(() => list.titles().length >= 10, 'the first rows');
    expect(new Set(list.titles())).toEqual(new Set(['Member']));
    await until(() => lookupsOf().length === 4, 'four look-ups');
    await advanceWithIo(1000);
    // No answer can have arrived after one second, so a count still at four shows that further
    // look-ups wait for a free place.
    expect(lookupsOf()).toHaveLength(4);

    // Together with the second before, this makes 3100 ms, just past the delay of the first four
    // answers.
    await advanceWithIo(2100);
    await until(() => list.titles()[0] === 'Гость 0', 'the first names');
    // Four at a time, 30 look-ups take about eight rounds of three seconds. The limit of 40 steps
    // leaves room for that and still ends the loop if the look-ups stall.
    for (let i = 0; i < 40 && lookupsOf().length < 30; i += 1) await advanceWithIo(1000);
    await advanceWithIo(3100);
    await until(() => list.titles().every((title, i) => title === `Гость ${i}`), 'every drawn row named');

    a.modules.chatListeners.notify();
    await advanceWithIo(20_000);
    expect(syncs().length).toBeGreaterThanOrEqual(3);
    const asked = lookupsOf().map((entry) => entry.path);
    // Comparing the full sorted lists also catches repeats: a wallet asked for twice would add an
    // entry and break the equality, even after several loads.
    expect(asked.sort()).toEqual(wallets.map(lookupPath).sort());
  });

  it('the first rows come from the device at once; a load held longest runs alone, the change made meanwhile loads after it, and the newest rows stay', async () => {
    const a = await person();
    const old = randomWallet();
    const fresh = randomWallet();
    await seed(a, [{ wallet: old, peerName: 'Старый' }]);
    server.tenant.faults.set('GET /api/messenger/conversations', { delayMs: 3000 });
    server.tenant.requests.clear();
    const list = mount(a);
    await until(() => syncs().length === 1, 'the first load');
    // The device's rows show while the server is still asked.
    await list.shows('Старый');

    // The data changes under a load that is still waiting for the server: the old chat is removed
    // and a new one written. A load that put back what it had read at the start would bring the
    // old chat up again.
    await a.modules.chatDb.tx<ConversationRow, void>(a.modules.chatDb.CONVS, 'readwrite', (store) => {
      store.delete(old);
      return { result: undefined };
    });
    await seed(a, [{ wallet: fresh, peerName: 'Новый' }]);
    a.modules.chatListeners.notify();
    a.modules.chatListeners.notify();
    await advanceWithIo(1000);
    // Two change notices have come in and a second has passed, yet no further request went out,
    // because the running load has to end first.
    expect(syncs()).toHaveLength(1);

    await advanceWithIo(2100);
    await list.shows('Новый');
    // The clock stands at 3100 ms, past the first answer's delay of 3000. The two notices are
    // merged into this single follow-up load, and the count is still 2 after that one has ended
    // too.
    await until(() => syncs().length === 2, 'the load asked for meanwhile');
    expect(list.titles()).toEqual(['Новый']);
    await advanceWithIo(3100);
    await advanceWithIo(500);
    expect(list.titles()).toEqual(['Новый']);
    expect(syncs()).toHaveLength(2);

    // Pulling the list loads again; the spinner ends with that load.
    server.tenant.faults.clear('GET /api/messenger/conversations');
    const pull = () => list.view.UNSAFE_getByType(RefreshControl);
    // The pull is made by calling the control's handler directly. The control is looked up again
    // each time so that its refreshing prop is the current one.
    pull().props.onRefresh();
    await until(() => pull().props.refreshing === true, 'refreshing');
    await until(() => syncs().length === 3 && pull().props.refreshing === false, 'the pulled load');
  });

  it('a list made again draws the rows the device holds in its first frame, and keeps them through its loads', async () => {
    const a = await person();
    await seed(a, [
      { wallet: randomWallet(), peerName: 'Анна' },
      { wallet: randomWallet(), peerName: 'Борис', isGroup: false },
    ]);
    server.tenant.requests.clear();
    const first = mount(a);
    await first.shows('Борис');
    await until(() => syncs().length === 1, 'the first list\'s load');
    // Gives the first list time to finish its load, so that no request of its own falls into the
    // log cleared after the unmount.
    await advanceWithIo(100);
    first.view.unmount();
    server.tenant.requests.clear();
    // Nothing awaited: the first frame itself.
    const again = mount(a);
    // A database read is asynchronous and could not have answered yet, so these titles must come
    // from rows already held in memory.
    expect(again.titles()).toEqual(['Анна', 'Борис']);
    expect(again.view.queryByRole('progressbar', { name: 'Loading chats' })).toBeNull();
    await until(() => syncs().length === 1, 'the load after the first frame');
    await advanceWithIo(100);
    expect(again.titles()).toEqual(['Анна', 'Борис']);
  });

  it('1 000 requests draw fewer than 50 rows', async () => {
    const a = await person();
    await seed(
      a,
      Array.from({ length: 1000 }, (_, i) => ({ wallet: randomWallet(), peerName: `Гость ${i}`, request: true, lastText: 'привет' })),
    );
    const list = mount(a);
    await list.shows('Requests · 1000');
    // Each drawn request has one button with this label, so the number of buttons is the number of
    // drawn rows. The header counts all 1000 while the list draws only those near the visible
    // part.
    const drawn = list.view.queryAllByLabelText(/^Add to contacts: /).length;
    expect(drawn).toBeGreaterThan(0);
    expect(drawn).toBeLessThan(50);
  });

  it('with no wallet in the session the skeleton stays and nothing is requested', async () => {
    // The handshake log is not cleared, so its length is remembered and compared at the end.
    const handshakes = server.tenant.messenger.handshakes().length;
    server.tenant.requests.clear();
    // This client is loaded without person, so no wallet is connected. The screen has to remain in
    // its loading state through the 25 seconds that follow and leave the server alone.
    const world = await loadClient(screenModules, { nativeModules: corporateTenantModules(server.tenant.origin) });
    await world.modules.i18n.i18nEngine.changeLanguage('en');
    const list = mount(world);
    await advanceWithIo(25_000, 1000);
    expect(list.view.getByRole('progressbar', { name: 'Loading chats' })).toBeTruthy();
    expect(server.tenant.requests.entries()).toEqual([]);
    expect(server.tenant.messenger.handshakes()).toHaveLength(handshakes);
  });
});

describe('back and modals', () => {
  it('back closes the open sheet, else goes to the host; dismissing all modals closes it too', async () => {
    const a = await person();
    await seed(a, [{ wallet: randomWallet(), peerName: 'Анна' }]);
    const host = jest.fn(() => true);
    // React Native asks back listeners from the newest to the oldest and stops at the first that
    // returns true. Registered before the screen is mounted, this one is reached only when the
    // screen does not take the press itself.
    const hostListener = BackHandler.addEventListener('hardwareBackPress', host);
    // The press as the native side reports it.
    const { default: deviceEvents } = require('react-native/Libraries/EventEmitter/RCTDeviceEventEmitter') as { default: { emit(event: string, payload: unknown): void } };
    const back = () => deviceEvents.emit('hardwareBackPress', {});
    try {
      const t = (key: string) => a.modules.i18n.translate(key);
      const list = mount(a);
      await list.shows('Анна');
      const searchBox = () => list.view.queryByPlaceholderText(t('chats.search.placeholder'));
      const newChatSheet = () => list.view.queryByTestId('new-chat-sheet');

      // Sheets close before the search, and the search before the host is asked.
      fireEvent.press(list.view.getByLabelText('Search'));
      expect(searchBox()).not.toBeNull();
      fireEvent.press(list.view.getByLabelText('NEW'));
      expect(newChatSheet()).not.toBeNull();
      back();
      await until(() => newChatSheet() === null, 'the new-chat sheet closed');
      expect(searchBox()).not.toBeNull();
      back();
      await until(() => searchBox() === null, 'the search closed');
      // The search box can leave the screen before its entry in the modal registry is gone, so the
      // registry is awaited separately.
      await until(() => !a.modules.modals.hasDismissableModal(), 'the search unregistered');
      expect(host).not.toHaveBeenCalled();

      fireEvent.press(list.view.getByLabelText('Search'));
      fireEvent.press(list.view.getByLabelText('NEW'));
      // One call closes both layers, whereas a back press takes them one by one.
      a.modules.modals.dismissAllModals();
      await until(() => newChatSheet() === null && searchBox() === null, 'the sheet and the search closed');

      fireEvent.press(list.view.getByText('Анна'));
      // The wallet is random, so only its prefix is checked. It is enough to show that the chat
      // opens by its key and not by its title.
      expect(list.onOpenChat).toHaveBeenCalledWith(expect.stringMatching(/^0x/));

      fireEvent(list.view.getByText('Анна'), 'longPress');
      await list.shows('Pin');
      expect(a.modules.modals.hasDismissableModal()).toBe(true);
      back();
      await list.gone('Pin');
      expect(host).not.toHaveBeenCalled();
      // The next press is meant for the host. A sheet still registered at that moment could take
      // it, and the count of exactly one call below would fail.
      await until(() => !a.modules.modals.hasDismissableModal(), 'the sheet unregistered');
      back();
      expect(host).toHaveBeenCalledTimes(1);

      fireEvent(list.view.getByText('Анна'), 'longPress');
      await list.shows('Pin');
      a.modules.modals.dismissAllModals();
      await list.gone('Pin');
      fireEvent(list.view.getByText('Анна'), 'longPress');
      await list.shows('Pin');
      // Tapping outside is the third way to close the sheet, after the back press and the
      // dismissal of all modals.
      fireEvent.press(list.view.getByTestId('chat-actions-backdrop'));
      await list.gone('Pin');
    } finally {
      // Removed even when an assertion fails, so the listener does not outlive the test and
      // swallow later back presses.
      hostListener.remove();
    }
  });
});
