/*
 * Tests the two creation sheets through the whole chat list screen, against a test tenant and the
 * app's own contact store. Setup runs in a fixed order: sign in, load the modules, set the
 * language, start the messenger, and only then switch to fake timers for each test. A test mounts
 * the screen, which opens the new-chat sheet, and watches the two callbacks to see where the user
 * ends up. Contacts are removed after each test, as the store outlives a render.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { until, advanceWithIo, useFakeTimersWithRealIo } from '../../../../test/eventLoop';
import { useLiveRendering } from '../../../../test/liveRendering';
import { useRestTenant } from '../../../../test/restTenant';
import { tenantProfile } from '../../../../test/tenantProfile';
import { signInThisWorld, type ThisWorldSession } from '../../../../test/thisWorldSignIn';

// This file's world signs in first: the modules under test read the tenant configuration on load.
function modules() {
  // Required inside a function because imports at the top would load these modules before the
  // sign-in. The type-only casts load nothing.
  return {
    chats: require('../ChatsScreen') as typeof import('../ChatsScreen'),
    service: require('../../../messenger/service/serviceStart') as typeof import('../../../messenger/service/serviceStart'),
    socket: require('../../../messenger/channel/messengerSocket') as typeof import('../../../messenger/channel/messengerSocket'),
    i18n: require('../../../foundation/i18nEngine') as typeof import('../../../foundation/i18nEngine'),
    contacts: require('../../../messenger/store/contacts') as typeof import('../../../messenger/store/contacts'),
  };
}

const server = useRestTenant();
useLiveRendering();
let me: ThisWorldSession;
/**
 * Set in the first setup hook, so it and the helpers that use it work only inside hooks and tests.
 */
let m: ReturnType<typeof modules>;

beforeAll(async () => {
  me = await signInThisWorld(server.tenant.origin);
  m = modules();
  // Some expectations are written in English, such as "Create (2)".
  await m.i18n.i18nEngine.changeLanguage('en');
});

beforeEach(() => useFakeTimersWithRealIo());

// The chat list runs the messenger: it starts here, on real time, and has its key bundle out before
// the tests move time on; it stops with the file.
beforeAll(async () => {
  // Relies on the session and modules of the earlier setup hook; hooks of one kind run in the
  // order they are declared.
  m.service.ensureMessenger(me.wallet);
  await until(() => server.tenant.bundles.oneTimeKeysLeft(me.wallet) !== null, 'the key bundle', 15_000);
});
afterAll(() => {
  m.socket.resetSignal();
  m.service.resetMessenger();
});

afterEach(async () => {
  // The test for an empty contact list depends on this, and so do the exact lists compared
  // elsewhere.
  for (const contact of await m.contacts.listContacts()) await m.contacts.removeContact(contact.wallet);
});

const t = (key: string, options?: Record<string, unknown>) => m.i18n.translate(key, options);
/**
 * Exactly 40 hex digits, the length of a wallet address without its prefix.
 */
const HEX = 'abcdef0123456789abcdef0123456789abcdef01';

/**
 * Ends with the new-chat sheet open, so tests start from there.
 */
function mount() {
  const onOpenChat = jest.fn();
  const onOpenContacts = jest.fn();
  render(<m.chats.ChatsScreen onOpenChat={onOpenChat} onOpenContacts={onOpenContacts} />);
  fireEvent.press(screen.getByRole('button', { name: t('chats.list.new') }));
  return { onOpenChat, onOpenContacts };
}

const walletField = () => screen.getByPlaceholderText(t('chats.newChat.placeholder'));
/**
 * Finds the button only while the sheet is idle, because its label changes while a chat is
 * opening.
 */
const openButton = () => screen.getByRole('button', { name: t('chats.newChat.open') });

describe('the new-chat sheet', () => {
  // The last column is the key the chat must open with, or null when the text is no acceptable
  // address. Cutting one digit from the 40 gives the 39-digit case; the first case shows that
  // blanks go and capitals become small letters.
  it.each<[string, string, string | null]>([
    ['blanks around and capitals', ` 0x${HEX.toUpperCase()} `, `0x${HEX}`],
    ['39 digits', `0x${HEX.slice(1)}`, null],
    ['the "41" form', `41${HEX}`, `41${HEX}`],
    ['a TRON address in base58', 'TLa2f6VPqDgRE67v1736s7bJ8Ray5wYjU7', null],
  ])('%s', async (_case, text, opened) => {
    const { onOpenChat } = mount();
    fireEvent.changeText(walletField(), text);
    expect(openButton()).toHaveProp('accessibilityState', expect.objectContaining({ disabled: opened === null }));
    // Pressed in the refused cases too, to show that the disabled button does nothing.
    fireEvent.press(openButton());
    if (opened === null) {
      expect(onOpenChat).not.toHaveBeenCalled();
      return;
    }
    await until(() => onOpenChat.mock.calls.length === 1, 'the chat opened');
    expect(onOpenChat).toHaveBeenCalledWith(opened);
    await until(() => screen.queryByTestId('new-chat-sheet') === null, 'the sheet closed');
  });

  it('adds an unnamed contact, and an existing contact keeps its name', async () => {
    const { onOpenChat } = mount();
    const named = `0x${'b'.repeat(40)}`;
    await m.contacts.addContact(named, 'Boris');
    fireEvent.changeText(walletField(), `0x${HEX}`);
    fireEvent.press(openButton());
    await until(() => onOpenChat.mock.calls.length === 1, 'the first chat');
    fireEvent.press(screen.getByRole('button', { name: t('chats.list.new') }));
    // Opening a chat empties the field, whereas cancelling keeps it, as the next test shows.
    expect(walletField().props.value).toBe('');
    // Upper-casing also turns the prefix into "0X"; putting "0x" back leaves only the digits in
    // capitals. The address must still match the stored contact, or a second, unnamed one would
    // appear.
    fireEvent.changeText(walletField(), named.toUpperCase().replace('0X', '0x'));
    fireEvent.press(openButton());
    await until(() => onOpenChat.mock.calls.length === 2, 'the second chat');
    const stored = (await m.contacts.listContacts()).map((c) => [c.wallet, c.name]).sort();
    // Both sides are sorted, so the order in which the store lists contacts does not matter.
    expect(stored).toEqual([[`0x${HEX}`, ''], [named, 'Boris']].sort());
  });

  it('keeps the text over closing, and a chosen person opens the chat and empties it', async () => {
    const mason = await tenantProfile(server.tenant.origin, 'Mason Pike');
    const { onOpenChat } = mount();
    fireEvent.changeText(walletField(), 'mason');
    fireEvent.press(screen.getByRole('button', { name: t('common.action.cancel') }));
    fireEvent.press(screen.getByRole('button', { name: t('chats.list.new') }));
    expect(walletField().props.value).toBe('mason');
    await advanceWithIo(300);
    await until(() => screen.queryByText('Mason Pike') !== null, 'the person found');
    // The row's label goes on after the name, so only its start is matched.
    fireEvent.press(screen.getByRole('button', { name: /^Mason Pike\./ }));
    // Checked without waiting: choosing a person opens the chat within the press.
    expect(onOpenChat).toHaveBeenCalledWith(mason.wallet);
    fireEvent.press(screen.getByRole('button', { name: t('chats.list.new') }));
    expect(walletField().props.value).toBe('');
  });

  it('sends the user to the contacts tab', () => {
    const { onOpenContacts } = mount();
    fireEvent.press(screen.getByRole('button', { name: t('chats.newChat.chooseContact') }));
    expect(onOpenContacts).toHaveBeenCalled();
    expect(screen.queryByTestId('new-chat-sheet')).toBeNull();
  });
});

describe('the new-group sheet', () => {
  // The group sheet is reached through the new-chat sheet, by its second option.
  const openGroupSheet = () => {
    const opened = mount();
    fireEvent.press(screen.getByRole('button', { name: t('chats.newChat.newGroup') }));
    return opened;
  };
  const createButton = (label: string) => screen.getByRole('button', { name: label });

  it('with no contacts says so and cannot create', async () => {
    openGroupSheet();
    await until(() => screen.queryByText(t('chats.group.noContacts')) !== null, 'the empty note');
    // A name is filled in so that the missing members alone keep the button disabled.
    fireEvent.changeText(screen.getByPlaceholderText(t('chats.group.namePlaceholder')), 'Team');
    expect(createButton(t('chats.group.create'))).toHaveProp('accessibilityState', expect.objectContaining({ disabled: true }));
  });

  it('shows a load failure with Retry, which loads again', async () => {
    await m.contacts.addContact(`0x${'c'.repeat(40)}`, 'Cleo');
    mount();
    // The chat list has read what it reads; the next read is the sheet's.
    await until(() => screen.queryByText(t('chats.list.emptyTitle')) !== null, 'the chat list loaded');
    await advanceWithIo(200);
    // Fails a single read. Set any earlier, the chat list's own read could use up the failure and
    // the sheet would load normally.
    const failing = jest.spyOn(m.contacts, 'listContacts').mockRejectedValueOnce(new Error('disk is gone'));
    fireEvent.press(screen.getByRole('button', { name: t('chats.newChat.newGroup') }));
    await until(() => screen.queryByText('disk is gone') !== null, 'the failure');
    // Retry must reach the real store, where Cleo was saved at the start.
    failing.mockRestore();
    fireEvent.press(screen.getByRole('button', { name: t('chats.group.retryLoadContacts') }));
    await until(() => screen.queryByText('Cleo') !== null, 'the contacts');
  });

  it('counts the members, stays disabled with a blank name, and creates the group on the tenant', async () => {
    const dora = await tenantProfile(server.tenant.origin, 'Dora');
    const egor = await tenantProfile(server.tenant.origin, 'Egor');
    await m.contacts.addContact(dora.wallet, 'Dora');
    await m.contacts.addContact(egor.wallet, 'Egor');
    const { onOpenChat } = openGroupSheet();
    await until(() => screen.queryByText('Egor') !== null, 'the contacts');
    fireEvent.press(screen.getByRole('checkbox', { name: 'Egor' }));
    fireEvent.press(screen.getByRole('checkbox', { name: 'Dora' }));
    const create = t('chats.group.createWithCount', { count: 2 });
    expect(create).toBe('Create (2)');
    // Two members are ticked by now, so only the blank name can be what disables the button.
    fireEvent.changeText(screen.getByPlaceholderText(t('chats.group.namePlaceholder')), '   ');
    expect(createButton(create)).toHaveProp('accessibilityState', expect.objectContaining({ disabled: true }));
    fireEvent.changeText(screen.getByPlaceholderText(t('chats.group.namePlaceholder')), ' Launch ');
    fireEvent.press(createButton(create));
    await until(() => onOpenChat.mock.calls.length === 1, 'the group opened');
    // A group's chat key is "group:" followed by the conversation id, which is cut out below to
    // look the group up on the tenant.
    const key = onOpenChat.mock.calls[0]![0] as string;
    expect(key).toMatch(/^group:/);
    const group = server.tenant.conversations.get(key.slice('group:'.length));
    // Typed as " Launch ", so the blanks around the name were removed on the way.
    expect(group).toMatchObject({ name: 'Launch' });
    // The signed-in user is a member without having been ticked: two chosen, three in the group.
    expect(server.tenant.conversations.members(group!.id).map((member) => member.wallet).sort()).toEqual([me.wallet, dora.wallet, egor.wallet].sort());
    await until(() => screen.queryByTestId('new-group-sheet') === null, 'the sheet closed');
  });

  it('says "Could not create the group" when the tenant refuses', async () => {
    await m.contacts.addContact(`0x${'d'.repeat(40)}`, 'Dan');
    // Makes the tenant answer the creating request with a server error.
    server.tenant.faults.set('POST /api/messenger/conversations', { status: 500 });
    openGroupSheet();
    await until(() => screen.queryByText('Dan') !== null, 'the contacts');
    fireEvent.press(screen.getByRole('checkbox', { name: 'Dan' }));
    fireEvent.changeText(screen.getByPlaceholderText(t('chats.group.namePlaceholder')), 'Ops');
    fireEvent.press(createButton(t('chats.group.createWithCount', { count: 1 })));
    await until(() => screen.queryByText(t('chats.group.createFailed')) !== null, 'the failure');
    // After a failure the sheet stays open with the error shown, so the user can try again.
    expect(screen.getByTestId('new-group-sheet')).toBeOnTheScreen();
  });
});
