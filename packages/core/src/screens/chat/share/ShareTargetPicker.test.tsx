/*
 * Drives the picker through its rendered sheet, against the app's own conversation store and
 * contact list instead of hand-made targets. One sign-in and one set of loaded modules serve the
 * whole run, so the stores outlive a test and are emptied after it. A test seeds rows, mounts the
 * picker, waits for the list to load and then presses or types as a user would. The results are
 * read back from accessibility labels, button states and the two mocked callbacks.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import type { ConversationRow } from '../../../messenger/store/chatRows';
import type { ShareTargetPickerProps } from './ShareTargetPicker';
import { until, useFakeTimersWithRealIo } from '../../../../test/eventLoop';
import { useLiveRendering } from '../../../../test/liveRendering';
import { useRestTenant } from '../../../../test/restTenant';
import { signInThisWorld } from '../../../../test/thisWorldSignIn';

// This file's world signs in first: the modules under test read the tenant configuration on load.
function modules() {
  // The typeof import casts are types and vanish at run time, so nothing here loads until the
  // function is called. A normal value import at the top would load these modules before the
  // sign-in.
  return {
    picker: require('./ShareTargetPicker') as typeof import('./ShareTargetPicker'),
    provider: require('../../../foundation/i18nProvider') as typeof import('../../../foundation/i18nProvider'),
    i18n: require('../../../foundation/i18nEngine') as typeof import('../../../foundation/i18nEngine'),
    contacts: require('../../../messenger/store/contacts') as typeof import('../../../messenger/store/contacts'),
    chatDb: require('../../../messenger/store/chatDb') as typeof import('../../../messenger/store/chatDb'),
  };
}

const server = useRestTenant();
useLiveRendering();
let m: ReturnType<typeof modules>;

beforeAll(async () => {
  await signInThisWorld(server.tenant.origin);
  m = modules();
  // The assertions look up English labels such as 'Select Anna', so the language has to be fixed
  // before the first mount.
  await m.i18n.i18nEngine.changeLanguage('en');
});

beforeEach(() => useFakeTimersWithRealIo());

afterEach(async () => {
  // Contacts go one by one through their own API, while the conversation rows are deleted straight
  // from the store in one transaction. A row left behind would show up in the next test's list.
  for (const contact of await m.contacts.listContacts()) await m.contacts.removeContact(contact.wallet);
  await m.chatDb.tx<ConversationRow, void>(m.chatDb.CONVS, 'readwrite', (store) => {
    for (const row of store.getAll().result) store.delete(row.wallet);
    return { result: undefined };
  });
});

/**
 * wallet('a') is 0x followed by forty a's, which is why the search for 'aaaa' further down finds
 * that chat by its wallet.
 */
const wallet = (digit: string) => `0x${digit.repeat(40)}`;

async function seed(rows: Array<Partial<ConversationRow> & { wallet: string }>): Promise<void> {
  const now = Date.now();
  await m.chatDb.tx<ConversationRow, void>(m.chatDb.CONVS, 'readwrite', (store) => {
    // Each row is a second older than the one before it, so the seeding order is newest first: the
    // third row gets now - 2000. The spread comes last and lets a test override any default.
    rows.forEach((row, index) => store.put({ conversationId: null, lastAt: now - index * 1000, lastText: '', unread: 0, ...row }));
    return { result: undefined };
  });
}

/**
 * A rerender merges its props over those of the first mount, not over those of the previous
 * rerender. After { busy: true, error: '…' }, a rerender with { busy: false } therefore drops the
 * error too.
 */
function mount(props: Partial<ShareTargetPickerProps> = {}) {
  const onClose = jest.fn();
  const onConfirm = jest.fn();
  const all: ShareTargetPickerProps = {
    visible: true,
    title: 'Forward to chat',
    confirmLabel: 'Forward',
    insets: { top: 0, bottom: 0 },
    onClose,
    onConfirm,
    ...props,
  };
  const tree = (p: ShareTargetPickerProps) => (
    <m.provider.I18nProvider>
      <m.picker.ShareTargetPicker {...p} />
    </m.provider.I18nProvider>
  );
  const view = render(tree(all));
  return { view, onClose, onConfirm, rerender: (next: Partial<ShareTargetPickerProps>) => view.rerender(tree({ ...all, ...next })) };
}

/**
 * Removes the state word from the label, so 'Select Anna' and 'Selected Anna' both give 'Anna' and
 * the order can be compared whatever is selected.
 */
const names = () => screen.queryAllByRole('radio').map((row) => String(row.props.accessibilityLabel).replace(/^(Select|Selected) /, ''));
/**
 * No spinner in the tree means the load has ended. The confirm button draws a spinner as well
 * while busy, so this wait suits a picker that is not busy.
 */
const loaded = () => until(() => screen.queryByTestId('share-target-picker') !== null && screen.UNSAFE_queryAllByType(require('react-native').ActivityIndicator).length === 0, 'the list');
const confirm = () => screen.getByRole('button', { name: 'Forward' });
const search = (text: string) => fireEvent.changeText(screen.getByPlaceholderText('Search chats and contacts'), text);

describe('the share target picker', () => {
  it('says there is nothing, with or without a search', async () => {
    mount();
    await loaded();
    expect(screen.getByText('No chats or contacts.')).toBeTruthy();
    search('anyone');
    // The text stays the same during a search because it depends on the full list being empty, not
    // on the filtered one.
    expect(screen.getByText('No chats or contacts.')).toBeTruthy();
  });

  it('lists chats in the list order without left groups, requests included, then contacts without a chat once', async () => {
    await seed([
      { wallet: wallet('a'), peerName: 'Anna' },
      { wallet: 'group:left', isGroup: true, name: 'Gone', left: true },
      { wallet: 'group:g1', isGroup: true, name: 'Team' },
      { wallet: wallet('b'), request: true, peerName: 'Boris' },
      { wallet: wallet('d'), pinned: true, peerName: 'Dana' },
    ]);
    await m.contacts.addContact(wallet('c'), 'Carol');
    await m.contacts.addContact(wallet('a'), 'Anna from contacts');
    mount();
    await loaded();
    // Dana has the oldest time but is pinned, so she leads; Anna, Team and Boris follow by time.
    // Wallet a is both a chat and a contact: it appears once, in its chat's place, under the
    // contact's name. Carol has no chat and comes last.
    expect(names()).toEqual(['Dana', 'Anna from contacts', 'Team', 'Boris', 'Carol']);
  });

  it('finds by name, wallet or group key; a hidden selection is dropped and the confirm disabled', async () => {
    await seed([{ wallet: wallet('a'), peerName: 'Anna' }, { wallet: 'group:g7', isGroup: true, name: 'Team' }]);
    const ui = mount();
    await loaded();
    fireEvent.press(screen.getByRole('radio', { name: 'Select Anna' }));
    expect(confirm().props.accessibilityState).toMatchObject({ disabled: false });
    // The padding and the capitals show that the search ignores both when it matches the key
    // group:g7.
    search('  GROUP:G7 ');
    expect(names()).toEqual(['Team']);
    expect(confirm().props.accessibilityState).toMatchObject({ disabled: true });
    search('aaaa');
    expect(names()).toEqual(['Anna']);
    // Anna is visible again but reads 'Select', not 'Selected': hiding her row cleared the choice
    // for good.
    expect(screen.getByRole('radio', { name: 'Select Anna' })).toBeTruthy();
    search('nobody');
    expect(screen.getByText('Nothing found.')).toBeTruthy();
    fireEvent.press(confirm());
    expect(ui.onConfirm).not.toHaveBeenCalled();
  });

  it('hands over the selected target, and stays open while busy whatever is pressed', async () => {
    await seed([{ wallet: wallet('a'), peerName: 'Anna' }]);
    const ui = mount();
    await loaded();
    fireEvent.press(screen.getByRole('radio', { name: 'Select Anna' }));
    // A second press on the selected row keeps it selected; the rows act as radio buttons and do
    // not toggle.
    fireEvent.press(screen.getByRole('radio', { name: 'Selected Anna' }));
    fireEvent.press(confirm());
    expect(ui.onConfirm).toHaveBeenCalledWith({ key: wallet('a'), name: 'Anna', subtitle: expect.any(String), isGroup: false });

    ui.rerender({ busy: true, error: 'Could not forward the message' });
    expect(screen.getByText('Could not forward the message')).toBeTruthy();
    expect(confirm().props.accessibilityState).toMatchObject({ disabled: true, busy: true });
    fireEvent.press(confirm());
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    fireEvent.press(screen.getByLabelText('Close'));
    // The one call is from the press before busy was set; the press during busy added none.
    expect(ui.onConfirm).toHaveBeenCalledTimes(1);
    expect(ui.onClose).not.toHaveBeenCalled();
    ui.rerender({ busy: false });
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    expect(ui.onClose).toHaveBeenCalledTimes(1);
  });

  it('opens again with the full list, an empty search and nothing selected', async () => {
    await seed([{ wallet: wallet('a'), peerName: 'Anna' }, { wallet: wallet('b'), peerName: 'Boris' }]);
    const ui = mount();
    await loaded();
    search('anna');
    fireEvent.press(screen.getByRole('radio', { name: 'Select Anna' }));
    // The load and the reset hang on visible changing, so the sheet has to be hidden and shown
    // again without unmounting.
    ui.rerender({ visible: false });
    ui.rerender({ visible: true });
    await loaded();
    await until(() => names().length === 2, 'the full list');
    expect(screen.getByPlaceholderText('Search chats and contacts').props.value).toBe('');
    expect(screen.queryAllByRole('radio', { selected: true })).toEqual([]);
  });

  it('says when the chats or contacts cannot be read', async () => {
    // One rejected read is enough to fail the load, although the chats can still be read. The
    // rejection applies once, so the cleanup after the test gets the real contact list again.
    jest.spyOn(m.contacts, 'listContacts').mockRejectedValueOnce(new Error('store closed'));
    mount();
    await until(() => screen.queryByText('Could not load chats and contacts.') !== null, 'the load error');
  });
});
