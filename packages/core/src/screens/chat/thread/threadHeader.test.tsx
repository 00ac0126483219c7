/*
 * Mounts the thread screen for a test person against a test tenant server and checks what its
 * header shows: title, photos, subtitle and buttons. A case seeds contacts, stored conversations
 * or the server, opens the thread by its key, waits for `loaded`, then polls with `until`, since
 * names, photos and presence can arrive after the first render. The server handle and the `person`
 * factory come from one shared setup, so the requests and socket events read back belong to the
 * same server the screens talk to. Seeding comes before mounting except where a test is about a
 * change made while the thread is open.
 */
import { Image } from 'react-native';
import { fireEvent, within } from '@testing-library/react-native/pure';
import { eventually } from '../../../../test/callProviderClients';
import { advanceWithIo, until } from '../../../../test/eventLoop';
import { E2E_WAIT_MS } from '../../../../test/messengerClient';
import { tenantProfile } from '../../../../test/tenantProfile';
import { loaded, mountThread, randomWallet, seedConversation, useThreadTenant, type ThreadPerson } from '../../../../test/threadScreenHost';

type Person = ThreadPerson;

const { server, person } = useThreadTenant();

/**
 * Profile look-ups the server recorded for one wallet. The path is matched by its ending and with
 * case, so pass the wallet spelled as the screen was given it. For a group key the bare id is
 * enough, since a path ending in the full key ends in the id as well.
 */
const lookupsOf = (wallet: string) => server.tenant.requests.entries().filter((entry) => entry.path.startsWith('/api/auth/wallet/user/') && entry.path.endsWith(wallet));

/**
 * Writes the whole contact list in one go and replaces what was stored, so a case needing several
 * contacts must pass them together. A contact's own fields are spread last and win over the
 * defaults.
 */
async function putContacts(world: Person, contacts: Array<{ wallet: string; name: string; position?: string }>): Promise<void> {
  await world.modules.secureKv.secureKv.setItem(
    world.modules.contacts.CONTACTS_KEY,
    JSON.stringify(contacts.map((contact) => ({ addedAt: 1, source: 'manual', ...contact }))),
  );
}

describe('the title', () => {
  // Test name, a set-up that returns the key to open the thread with, and the title expected for
  // it.
  type Case = [string, (a: Person) => Promise<string>, string];
  it.each<Case>([
    [
      'a contact’s name',
      async (a) => {
        const w = randomWallet();
        await putContacts(a, [{ wallet: w, name: 'Анна Смирнова' }]);
        return w;
      },
      'Анна Смирнова',
    ],
    [
      'a contact with a position only',
      async (a) => {
        const w = randomWallet();
        // With an empty name, no stored conversation and no profile for a random wallet, the
        // position is all that is left to title the chat.
        await putContacts(a, [{ wallet: w, name: '', position: 'Главный инженер' }]);
        return w;
      },
      'Главный инженер',
    ],
    [
      'the stored peer name',
      async (a) => {
        const w = randomWallet();
        // No contact is stored here, so `directTitle` takes the name from `storedPeerName` and
        // needs no look-up.
        await seedConversation(a, { wallet: w, peerName: 'Пётр' });
        return w;
      },
      'Пётр',
    ],
    [
      'saved messages in the own chat',
      async (a) => {
        // The key equals the own wallet, the one case in which `storedPeerName` lets this name
        // through.
        await seedConversation(a, { wallet: a.wallet, peerName: '⭐ Saved Messages' });
        return a.wallet;
      },
      '⭐ Saved Messages',
    ],
    [
      'saved messages in another chat is no name',
      async (a) => {
        const w = randomWallet();
        // The same name under a stranger's key becomes "" in `storedPeerName`; the profile look-up
        // then finds nobody either, which leaves the fallback.
        await seedConversation(a, { wallet: w, peerName: '⭐ Saved Messages' });
        return w;
      },
      'Member',
    ],
    ['the public profile, looked up', async () => (await tenantProfile(server.tenant.origin, 'Профиль')).wallet, 'Профиль'],
    ['nobody named', async () => randomWallet(), 'Member'],
    [
      'a group with a name',
      async (a) => {
        await seedConversation(a, { wallet: 'group:g-named', isGroup: true, conversationId: 'g-named', name: 'Команда' });
        return 'group:g-named';
      },
      'Команда',
    ],
    [
      'a group without one',
      async (a) => {
        // An empty name fails the `cleanDisplayText` test in `groupTitle`, so the title is the
        // group fallback and `isName` is false.
        await seedConversation(a, { wallet: 'group:g-plain', isGroup: true, conversationId: 'g-plain', name: '' });
        return 'group:g-plain';
      },
      'Group',
    ],
    ['a group key without a stored row, never looked up', async () => 'group:nowhere', 'Group'],
  ])('%s', async (_what, setUp, expected) => {
    const a = await person();
    const key = await setUp(a);
    const thread = mountThread(a, { localKey: key });
    await loaded(thread);
    await until(() => thread.title() === expected, `title "${expected}", not "${thread.title()}"`, E2E_WAIT_MS);
    // The title must also hold: a late answer that replaced it would show within these 200 ms. The
    // pause also gives an unwanted look-up time to reach the server's log before the group cases
    // check that there was none.
    await advanceWithIo(200);
    expect(thread.title()).toBe(expected);
    if (key.startsWith('group:')) expect(lookupsOf(key.slice('group:'.length))).toHaveLength(0);
  });

  it('follows a rename of its group while open: at once from the chat list\'s sync beside it, and on its own within 20 s', async () => {
    const a = await person();
    const b = await person();
    const group = (await a.modules.groups.createGroup('Команда', [b.wallet]))!;
    const thread = mountThread(a, { localKey: group.wallet });
    await loaded(thread);
    await until(() => thread.title() === 'Команда', 'the first name', E2E_WAIT_MS);
    // What the group's creation set going (keys, members) has settled.
    await advanceWithIo(2_000, 100);
    // Goes straight to the server with A's token, past A's own client modules, so the open thread
    // can learn the name only from a later read or notice. The check on `ok` makes a refused
    // rename fail here and not as a title timeout.
    const rename = (name: string) =>
      fetch(`${server.tenant.origin}/api/messenger/conversations/${group.conversationId}`, {
        method: 'PATCH',
        headers: { Authorization: `Bearer ${a.token}`, 'Content-Type': 'application/json' },
        body: JSON.stringify({ name }),
      }).then((answer) => expect(answer.ok).toBe(true));

    // The owner renames it from another device; a tablet's chat list reads the chats and stores them without a change notice.
    await rename('Отдел');
    await a.modules.sync.syncRemoteConversations();
    await until(() => thread.title() === 'Отдел', `the list's name, not "${thread.title()}"`, E2E_WAIT_MS);

    // A phone shows the thread alone.
    await rename('Отдел продаж');
    // No sync is called by the test this time, so the thread has to fetch the name itself. The
    // name differs from the previous one, so a title left over from the first half cannot pass.
    await advanceWithIo(20_000, 500);
    await until(() => thread.title() === 'Отдел продаж', `the new name, not "${thread.title()}"`, E2E_WAIT_MS);
  });
});

describe('the photos', () => {
  // The address of the image under a node, or undefined while none is rendered, so a poll simply
  // compares unequal until the photo appears. The query throws when the node holds more than one
  // image, so pass a single avatar and not a whole row.
  const photoIn = (node: Parameters<typeof within>[0]) => (within(node).UNSAFE_queryByType(Image)?.props.source as { uri?: string } | undefined)?.uri;

  it('shows the peer\'s profile photo in a direct chat\'s header, and each sender\'s beside a group\'s messages', async () => {
    const a = await person();
    const b = await person();
    const photo = `${server.tenant.origin}/uploads/avatars/0f0e0d0c-0b0a-4909-8807-060504030201`;
    await fetch(`${server.tenant.origin}/api/auth/me`, {
      method: 'PUT',
      headers: { Authorization: `Bearer ${b.token}`, 'Content-Type': 'application/json' },
      body: JSON.stringify({ name: 'Вера', avatarUrl: photo }),
    });
    // A contact with a name of its own: the photo still comes from the profile.
    await a.modules.contacts.addContact(b.wallet, 'Вера Орлова');
    await seedConversation(a, { wallet: b.wallet });
    const direct = mountThread(a, { localKey: b.wallet });
    await loaded(direct);
    await until(() => photoIn(direct.view.getByTestId('thread-avatar')) === photo, 'the peer\'s photo', E2E_WAIT_MS);
    // The direct chat is closed first, so the group's thread is the only one mounted for the rest
    // of the test.
    direct.view.unmount();

    const group = (await a.modules.groups.createGroup('Команда', [b.wallet]))!;
    // B sends from its own client, which must have stored the group by then; the group reaches it
    // from the server, hence the wait.
    await eventually(async () => (await b.modules.queries.getConversation(group.wallet)) !== null, 'the group on B');
    await b.modules.sends.sendGroupText(group.wallet, 'Всем привет');
    const thread = mountThread(a, { localKey: group.wallet });
    await thread.shows('Всем привет');
    expect(thread.view.queryByTestId('thread-avatar')).toBeNull();
    await until(() => {
      // The label is the name A gave the contact, not the profile's "Вера". Other nodes may carry
      // the same label, so the role picks out the avatar.
      const sender = thread.view.queryAllByLabelText('Вера Орлова').find((node) => node.props.accessibilityRole === 'image');
      return sender !== undefined && photoIn(sender) === photo;
    }, 'the sender\'s photo', E2E_WAIT_MS);
  });
});

describe('the subtitle', () => {
  // Reads the text that follows the title in render order. This works only while the title is a
  // plain string in the node with the header role and the subtitle is the next text after it; an
  // element placed between them would be returned instead.
  const subtitle = (thread: ReturnType<typeof mountThread>) => {
    const header = thread.view.getByRole('header');
    const texts = thread.view.getAllByText(/./).map((node) => node.props.children as string);
    return texts[texts.indexOf(header.props.children as string) + 1];
  };
  // Pushes a notice from the server to A's client. `a` is the one who receives it and `wallet` is
  // the one said to be typing.
  const typing = (a: Person, conversationId: string, wallet: string) => server.tenant.messenger.emitTo(a.wallet, 'ovp:typing', { conversationId, wallet });

  it('shows typing in a direct chat for 4.5 s after the last notice, then the peer’s presence', async () => {
    const [a, b] = [await person(), await person()];
    await seedConversation(a, { wallet: b.wallet, conversationId: 'c-direct' });
    const thread = mountThread(a, { localKey: b.wallet });
    await loaded(thread);
    await until(() => subtitle(thread) === 'Online', 'online', E2E_WAIT_MS);
    typing(a, 'c-direct', b.wallet);
    await until(() => subtitle(thread) === 'typing…', 'typing');
    await advanceWithIo(3000);
    // The upper-case spelling, with the 0x prefix restored, must count as the same peer. This
    // second notice restarts the time: 3 s later 6 s have passed since the first, which alone
    // would have ended at 4.5 s, yet only 3 s since the last.
    typing(a, 'c-direct', b.wallet.toUpperCase().replace('0X', '0x'));
    await advanceWithIo(3000);
    expect(subtitle(thread)).toBe('typing…');
    // Another conversation's notice and the own wallet's change nothing.
    typing(a, 'c-other', b.wallet);
    typing(a, 'c-direct', a.wallet);
    // 3 s and 1.6 s make 4.6 s since the last valid notice, just past the 4.5 s limit. Had either
    // of the two notices above counted, only 1.6 s would have passed and the line would still read
    // "typing…".
    await advanceWithIo(1600);
    expect(subtitle(thread)).toBe('Online');
  });

  it('reads "E2EE" while the peer is not reported online', async () => {
    const a = await person();
    // Nobody is connected under a random wallet, so `threadSubtitle` falls through to its last
    // branch.
    const thread = mountThread(a, { localKey: randomWallet() });
    await loaded(thread);
    expect(subtitle(thread)).toBe('E2EE');
  });

  it('counts a group’s stored members, names who types, and says when the user left', async () => {
    const a = await person();
    const vera = randomWallet();
    await putContacts(a, [{ wallet: vera, name: 'Вера' }]);
    await seedConversation(a, { wallet: 'group:g1', isGroup: true, conversationId: 'g1', name: 'Команда', memberWallets: [a.wallet, vera, randomWallet()] });
    // Stored without a member list, which must count as 0 participants.
    await seedConversation(a, { wallet: 'group:g0', isGroup: true, conversationId: 'g0', name: 'Пусто' });
    const thread = mountThread(a, { localKey: 'group:g1' });
    await loaded(thread);
    expect(subtitle(thread)).toBe('3 participants · group');
    typing(a, 'g1', vera);
    await until(() => subtitle(thread) === 'Вера is typing…', 'typing in the group');

    // The same mounted screen is given another key while Вера is still typing in g1, so neither
    // her notice nor the count of 3 may carry over to g0.
    thread.rerender({ localKey: 'group:g0' });
    await until(() => thread.title() === 'Пусто', 'the other group');
    expect(subtitle(thread)).toBe('0 participants · group');

    await seedConversation(a, { wallet: 'group:g1', isGroup: true, conversationId: 'g1', name: 'Команда', left: true, memberWallets: [vera] });
    thread.rerender({ localKey: 'group:g1' });
    await until(() => subtitle(thread) === 'you are no longer in the group', 'left');
    // Leaving outranks typing in `threadSubtitle`. The short wait after the notice lets it arrive,
    // so the check cannot pass merely because it was still on its way.
    typing(a, 'g1', vera);
    await advanceWithIo(200);
    expect(subtitle(thread)).toBe('you are no longer in the group');
  });
});

describe('the buttons', () => {
  // The header's buttons: the composer's own stay out.
  const labels = (thread: ReturnType<typeof mountThread>) => {
    // The two queries are matched by node identity, not by label, so a composer button that shares
    // a label with a header button would still be told apart.
    const composer = new Set(within(thread.view.getByTestId('thread-composer-area')).queryAllByRole('button'));
    return thread.view
      .getAllByRole('button')
      .filter((node) => !composer.has(node))
      .map((node) => node.props.accessibilityLabel as string)
      .filter((label) => label !== 'Go to latest messages');
  };

  it.each<[string, (a: Person) => Promise<string>, string[]]>([
    ['a callable peer', async () => randomWallet(), ['Back', 'Call', 'Video call', 'Chat actions']],
    [
      'a blocked peer keeps the chat actions only',
      async (a) => {
        const w = randomWallet();
        // Blocked before the thread is mounted, so the screen opens with the peer already blocked.
        await a.modules.blocked.setWalletBlocked(w, true);
        return w;
      },
      ['Back', 'Chat actions'],
    ],
    ['a key that is no wallet, never looked up', async () => 'not-a-wallet', ['Back']],
    ['a group', async () => 'group:g-buttons', ['Back', 'Group members', 'Group menu']],
  ])('%s', async (_what, setUp, expected) => {
    const a = await person();
    const thread = mountThread(a, { localKey: await setUp(a) });
    await loaded(thread);
    // Joining the labels compares order as well as content, so an extra, missing or moved button
    // keeps the poll from passing.
    await until(() => labels(thread).join() === expected.join(), `the buttons ${expected.join()}`);
    expect(lookupsOf('not-a-wallet')).toHaveLength(0);
  });

  it('calls the peer with the kind pressed, and the back button leaves at once', async () => {
    const [a, b] = [await person(), await person()];
    const thread = mountThread(a, { localKey: b.wallet });
    await loaded(thread);
    fireEvent.press(thread.view.getByLabelText('Video call'));
    // Call events that A sent to B, so events from other wallets or to other recipients do not
    // count.
    const rings = () =>
      server.tenant.messenger
        .events('ovp:call')
        .filter((record) => record.wallet === a.wallet && (record.payload as { action?: string; recipientWallet?: string }).recipientWallet === b.wallet);
    await until(() => rings().length > 0, 'the ring', E2E_WAIT_MS);
    expect(rings()[0]!.payload).toMatchObject({ action: 'init', callType: 'video' });
    fireEvent.press(thread.view.getByLabelText('Back'));
    // Checked without a wait: `onBack` has to run within the press itself, even with a call just
    // started.
    expect(thread.onBack).toHaveBeenCalledTimes(1);
  });
});
