/*
 * Drives the group admin sheets of a mounted chat thread against a test messenger server. A test
 * creates people with their own clients, builds a group over HTTP, waits until the devices know
 * it, then mounts one person's thread and works it through its English labels. Outcomes are read
 * from the rendered text, from the server's state and request log, and from the local data of
 * other members. Confirmations are answered through the host's recorded dialogs, and server faults
 * hold, fail or replace chosen answers so that ordering problems show.
 */
import { act, cleanupAsync, fireEvent } from '@testing-library/react-native/pure';
import { advanceWithIo, until } from '../../../../test/eventLoop';
import { useLiveRendering } from '../../../../test/liveRendering';
import { adminPerson, mountAdminThread, type AdminPerson } from '../../../../test/adminThreadClients';
import { E2E_WAIT_MS, eventually } from '../../../../test/messengerClient';
import { useMessengerTenant } from '../../../../test/messengerTenant';
import { operationsClient, type OperationsClient } from '../../../../test/operationsClient';

type Person = AdminPerson;

const server = useMessengerTenant(operationsClient);
useLiveRendering();
// The "pure" entry of the testing library registers no cleanup of its own, so a thread left
// mounted here would live on into the next test.
afterEach(async () => {
  await cleanupAsync();
});

const person = (): Promise<Person> => adminPerson(server);

/** A group of the owner with the members, known on every device. */
async function group(owner: Person, members: Person[], name = 'Crew'): Promise<{ id: string; key: string }> {
  // The group is made by a plain request with the owner's token, so the owner's device has to
  // learn of it from the server just like the others.
  const res = await fetch(`${server.tenant.origin}/api/messenger/conversations`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${owner.token}` },
    body: JSON.stringify({ type: 'group', name, members: members.map((m) => m.wallet) }),
  });
  const id = ((await res.json()) as { conversation: { id: string } }).conversation.id;
  for (const member of [owner, ...members]) {
    // The owner is not in the members list, hence the plus one: two members must give a row with
    // three wallets. A row without memberWallets counts as zero and keeps the wait going.
    await eventually(
      () => member.modules.queries.getGroupConversationByConversationId(id),
      (row) => row !== null && (row.memberWallets?.length ?? 0) === members.length + 1,
      'group row',
    );
  }
  return { id, key: `group:${id}` };
}

/**
 * Mounts the thread and adds sheet helpers to what mountAdminThread returns; the tests use offers
 * for late buttons and open for a sheet that has finished loading.
 */
function mount(world: Person, localKey: string) {
  const thread = mountAdminThread(world, localKey);
  const { view, press, has } = thread;
  // A row that depends on a load (the own role) shows once the answer is in; time moves on while it is awaited.
  const offers = async (label: string | RegExp) => {
    // The deadline turns a button that never appears into an error naming its label, instead of an
    // endless loop.
    const deadline = performance.now() + E2E_WAIT_MS;
    while (!has(label)) {
      if (performance.now() > deadline) throw new Error(`timed out waiting for the button "${label}"`);
      await advanceWithIo(20, 10);
    }
  };
  const hasLabel = (label: string | RegExp) => view.queryAllByLabelText(label).length > 0;
  // The members sheet has its own button, while the info and invite sheets are reached through the
  // group menu, so the menu press must come first.
  const open = async (sheet: 'info' | 'invite' | 'members') => {
    if (sheet === 'members') press('Group members');
    else {
      press('Group menu');
      press(sheet === 'info' ? 'Group info' : 'Invite link');
    }
    await until(() => view.queryByTestId(`${sheet === 'info' ? 'group-info' : sheet === 'invite' ? 'invite' : 'members'}-sheet`) !== null, sheet);
    // The body replaces the spinner once the load is over.
    const body = { info: /^Name$/, invite: /^(Copy link|The invite link is unavailable: the server did not return it\.)$/, members: /^Group membership is unavailable\.$|· you$/ }[sheet];
    // The patterns cover more than the happy case: the invite sheet counts as loaded with or
    // without a link, and the members sheet either with the user's own "· you" row or with the
    // notice shown when membership is unavailable.
    await until(() => view.queryAllByText(body).length > 0, `${sheet} loaded`, E2E_WAIT_MS);
    await advanceWithIo(200, 20);
  };
  // switchTo hands a new localKey to the thread already mounted, so state kept from the previous
  // group would still be there to leak.
  return { ...thread, offers, hasLabel, open, switchTo: (key: string) => thread.rerender({ localKey: key }) };
}

/**
 * Reads the newest dialog without a check, so call it only after a press that has asked for
 * confirmation.
 */
const lastDialog = (world: Person) => world.host.dialogs.shown.at(-1)!;
/**
 * Matches the end of the path: a conversation id finds requests for the conversation itself, but
 * not those below it, such as its "/banned" list or a single member.
 */
const requests = (method: string, suffix: string) => server.tenant.requests.entries().filter((entry) => entry.method === method && entry.path.endsWith(suffix));

/**
 * A owns the group, and B and C join as plain members. B's admin role is set on the server only
 * after group() has seen the local rows, so the rows it waited for were made before the promotion.
 */
async function threeOf(roles: { b?: 'admin' } = {}) {
  const [a, b, c] = [await person(), await person(), await person()];
  const made = await group(a, [b, c]);
  if (roles.b) server.tenant.conversations.setRole(made.id, b.wallet, roles.b);
  return { a, b, c, ...made };
}

describe('what each role is offered', () => {
  it.each([
    ['owner', 'a', true],
    ['admin', 'b', true],
    ['member', 'c', false],
  ] as const)('the %s', async (_role, who, manages) => {
    const people = await threeOf({ b: 'admin' });
    const me = people[who];
    const thread = mount(me, people.key);
    await thread.shows('Crew');
    thread.press('Group menu');
    // The row comes with the loaded role; its absence can only be read after a while.
    if (manages) await thread.offers('Clear chat');
    else await advanceWithIo(300, 20);
    // Checked in both directions: a manager must have the row, and a plain member must still lack
    // it after the pause.
    expect(thread.has('Clear chat')).toBe(manages);
    expect(thread.has('Leave this group')).toBe(true);
    thread.press('Cancel');

    await thread.open('info');
    // The role line is awaited before the absence checks below, because a sheet that has not
    // settled its role could lack the buttons for the wrong reason.
    await thread.shows(new RegExp(manages ? 'editable' : 'read only'));
    expect(thread.has('Save group info')).toBe(manages);
    expect(thread.view.queryAllByText('Banned members').length > 0).toBe(manages);
    expect(thread.view.queryAllByLabelText('Group name').length > 0).toBe(manages);
    thread.press('Close');

    await thread.open('invite');
    expect(thread.has('Regenerate invite link')).toBe(manages);
    thread.press('Close');
  });
});

describe('the info sheet', () => {
  it('saves only a change: "No changes.", a blank name, then a cleared description sent as null', async () => {
    const { a, b, c, id, key } = await threeOf();
    // The old description goes into both the local row and the server's record, so the sheet
    // starts from "old words" whichever it reads, and blanking the field is a real change.
    await a.modules.groups.applyLocalGroupInfo(key, { description: 'old words' });
    server.tenant.conversations.get(id)!.description = 'old words';
    const thread = mount(a, key);
    await thread.shows('Crew');
    await thread.open('info');
    // Drops the requests made while the sheet loaded, so the PATCH check below covers just the two
    // refused saves.
    server.tenant.requests.clear();
    thread.press('Save group info');
    await thread.shows('No changes.');
    fireEvent.changeText(thread.view.getByLabelText('Group name'), '   ');
    thread.press('Save group info');
    await thread.shows('The group name cannot be empty.');
    // Neither the unchanged form nor the blank name may reach the server; both are answered on the
    // device.
    expect(requests('PATCH', id)).toEqual([]);

    // The request log is only searched by method and path here, so the body is taken from fetch
    // itself. The spy still calls through, and the server really stores the change.
    const fetchSpy = jest.spyOn(globalThis, 'fetch');
    fireEvent.changeText(thread.view.getByLabelText('Group name'), ' Crew two ');
    fireEvent.changeText(thread.view.getByLabelText('Group description'), '  ');
    thread.press('Save group info');
    await thread.shows('Group info saved.');
    const patch = fetchSpy.mock.calls.find(([, init]) => init?.method === 'PATCH')!;
    // " Crew two " is sent trimmed. The description "  " trims to nothing and goes out as null,
    // which the server then holds as an empty string.
    expect(JSON.parse(String(patch[1]!.body))).toEqual({ name: 'Crew two', description: null });
    expect(server.tenant.conversations.get(id)).toMatchObject({ name: 'Crew two', description: '' });
    expect(thread.title()).toBe('Crew two');
    void b;
    void c;
  });

  it('an unnamed group is prefilled with "Group"', async () => {
    const [a, b] = [await person(), await person()];
    const { id, key } = await group(a, [b], 'x');
    // The group is created as "x" and then blanked on the server and on the device, so no real
    // name is left for the sheet to prefill.
    server.tenant.conversations.get(id)!.name = '';
    await a.modules.groups.applyLocalGroupInfo(key, { name: '' });
    const thread = mount(a, key);
    await thread.shows('Group');
    await thread.open('info');
    expect(thread.view.getByPlaceholderText('Group name').props.value).toBe('Group');
  });

  it('unban removes the row without loading the list again', async () => {
    const { a, c, id, key } = await threeOf();
    await a.modules.groups.applyLocalGroupInfo(key, {});
    // C is banned by a direct request before the thread is mounted, so the sheet's first load of
    // the banned list already contains the row.
    const res = await fetch(`${server.tenant.origin}/api/messenger/conversations/${id}/ban/${c.wallet}`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${a.token}` },
    });
    expect(res.status).toBe(200);
    const thread = mount(a, key);
    await thread.shows('Crew');
    await thread.open('info');
    await until(() => thread.has(/^Unban /), 'the banned row');
    // Clearing the log after the first load means that a "/banned" request found at the end could
    // only be a reload.
    server.tenant.requests.clear();
    thread.press(/^Unban /);
    await thread.shows('The member was unbanned and can join via the link again.');
    expect(thread.has(/^Unban /)).toBe(false);
    expect(requests('GET', '/banned')).toEqual([]);
  });
});

describe('the invite sheet', () => {
  it('without a link copy and share say "unavailable"; a regenerated link replaces the old one', async () => {
    const { a, id, key } = await threeOf();
    const thread = mount(a, key);
    await thread.shows('Crew');
    await thread.open('invite');
    expect(thread.view.getAllByText('The invite link is unavailable: the server did not return it.').length).toBeGreaterThan(0);
    // With no link there is nothing to copy, so the button is absent, while regenerating is still
    // possible.
    expect(thread.has('Copy invite link')).toBe(false);

    thread.press('Regenerate invite link');
    expect(lastDialog(a)).toMatchObject({ title: 'Regenerate invite link?' });
    await act(async () => a.host.dialogs.press('Update'));
    await thread.shows('The invite link was regenerated. The old link no longer works.');
    // The expected link is read from the server's record and not from the screen, so the sheet has
    // to show exactly what the server stored.
    const first = server.tenant.conversations.get(id)!.extra.get('inviteLink') as string;
    await thread.shows(first);

    thread.press('Regenerate invite link');
    await act(async () => a.host.dialogs.press('Update'));
    // The success text from the first round may still be showing, so it can't prove the second
    // one. The test waits for the stored link itself to differ from the first.
    const second = await eventually(async () => server.tenant.conversations.get(id)!.extra.get('inviteLink') as string, (link) => link !== first, 'a new link');
    await thread.shows(second);
    expect(thread.view.queryByText(first)).toBeNull();
    // The chat keeps the new link, for the next time the sheet opens.
    expect((await a.modules.queries.getGroupConversationByConversationId(id))?.inviteLink).toBe(second);

    thread.press('Copy invite link');
    await thread.shows('Link copied.');
    expect(a.host.clipboard.texts.at(-1)).toBe(second);
    // From here clipboard writes fail. The error text has to replace the earlier "Link copied.",
    // or the sheet would claim both outcomes at once.
    a.host.clipboard.failWrites(new Error('clipboard gone'));
    thread.press('Copy invite link');
    await thread.shows('Could not copy. Select the link and copy it manually.');
    expect(thread.view.queryByText('Link copied.')).toBeNull();
    thread.press('Share invite link');
    await until(() => a.host.shareSheet.shared.length === 1, 'shared');
    expect(a.host.shareSheet.shared[0]).toEqual({ message: second });
  });
});

/**
 * Sets the person's profile name on the server with their own token. Labels such as "Actions:
 * Vera" are built from these names, so tests that use them call this before mounting.
 */
async function named(world: Person, name: string): Promise<void> {
  await fetch(`${server.tenant.origin}/api/auth/me`, {
    method: 'PUT',
    headers: { Authorization: `Bearer ${world.token}`, 'Content-Type': 'application/json' },
    body: JSON.stringify({ name }),
  });
}

/** Anna owns the group, Boris is its admin, Vera a plain member. */
async function crew() {
  const people = await threeOf({ b: 'admin' });
  await named(people.a, 'Anna');
  await named(people.b, 'Boris');
  await named(people.c, 'Vera');
  return people;
}

/** The panel actions offered on each member, by name; null where there is no "⋯". */
async function offered(thread: ReturnType<typeof mount>, names: readonly string[]): Promise<Record<string, string[] | null>> {
  // Opens the panel of one member at a time and collects its button labels in order. A name maps
  // to null when it has no actions button, which is different from an empty panel.
  const result: Record<string, string[] | null> = {};
  for (const name of names) {
    if (!thread.has(`Actions: ${name}`)) {
      result[name] = null;
      continue;
    }
    thread.press(`Actions: ${name}`);
    const panel = thread.view.getByTestId('member-panel');
    // The query returns buttons from the whole screen, so they are narrowed to those below the
    // panel; otherwise "Close" and the other rows' buttons would be mixed in.
    result[name] = thread.view
      .getAllByRole('button')
      .filter((node) => isInside(node, panel))
      .map((node) => node.props.accessibilityLabel as string);
    // The second press on the same button collapses the panel, so the next name starts with none
    // open.
    thread.press(`Actions: ${name}`);
  }
  return result;
}

function isInside(node: { parent: unknown }, ancestor: unknown): boolean {
  // Climbs from the node's parent and compares by identity, so a node does not count as inside
  // itself, and the walk ends at the root.
  for (let at = node.parent as { parent: unknown } | null; at; at = at.parent as { parent: unknown } | null) if (at === ancestor) return true;
  return false;
}

describe('the members sheet', () => {
  // The owner can demote or ban the admin Boris but gets no "Remove Boris", because memberRights
  // allows removal only for the role "member". The labels are compared in order.
  it.each([
    ['owner', 'a', { Anna: null, Boris: ['Remove admin from Boris', 'Ban Boris'], Vera: ['Appoint Vera as admin', 'Ban Vera', 'Remove Vera'] }, true],
    ['admin', 'b', { Anna: null, Boris: null, Vera: ['Ban Vera', 'Remove Vera'] }, true],
    ['member', 'c', { Anna: null, Boris: null, Vera: null }, false],
  ] as const)('the %s is offered, by member', async (_role, who, expected, adds) => {
    const people = await crew();
    const thread = mount(people[who], people.key);
    await thread.shows('Crew');
    await thread.open('members');
    await thread.shows(/Vera/);
    expect(await offered(thread, ['Anna', 'Boris', 'Vera'])).toEqual(expected);
    expect(thread.view.queryAllByText('Add from contacts').length > 0).toBe(adds);
  });

  it('an add with the key delivered shows no notice; one made while the channel is down says the key did not reach everyone', async () => {
    const [a, b, c, d] = [await person(), await person(), await person(), await person()];
    const { key } = await group(a, [b]);
    await named(c, 'Carl');
    await named(d, 'Dora');
    // The candidates to add come from the user's contacts, so both people must be contacts of A
    // before the sheet opens.
    await a.modules.contacts.addContact(c.wallet, 'Carl');
    await a.modules.contacts.addContact(d.wallet, 'Dora');
    const thread = mount(a, key);
    await thread.shows('Crew');
    await thread.open('members');
    await until(() => thread.hasLabel('Select Dora'), 'the candidates');
    fireEvent.press(thread.view.getByLabelText('Select Dora'));
    thread.press('Add selected members');
    // Dora leaving the candidates is not enough: Carl must be listed and enabled again, which
    // shows that the first add has finished before the channel is cut.
    await until(() => !thread.hasLabel('Select Dora') && thread.hasLabel('Select Carl') && !thread.view.getByLabelText('Select Carl').props.accessibilityState.disabled, 'Dora added');
    expect(thread.view.queryByText(/fresh key was not delivered/)).toBeNull();

    // The fresh key travels over the channel: with it down, the add still lands but the key does not.
    const back = await server.offline(a as unknown as OperationsClient & { wallet: string });
    fireEvent.press(thread.view.getByLabelText('Select Carl'));
    thread.press('Add selected members');
    await thread.shows('Membership updated, but the fresh key was not delivered to all participants. Distribution will retry with the next message.');
    // Carl was the last contact left to add, so this text shows that the add itself succeeded
    // although the key was not delivered.
    expect(thread.view.queryAllByText('All your contacts are already in the group.').length).toBe(1);
    await back();
  });

  it('removes, bans into the banned list, and changes a role', async () => {
    const [a, b, c, d] = [await person(), await person(), await person(), await person()];
    const { id, key } = await group(a, [b, c, d]);
    await named(b, 'Boris');
    await named(c, 'Vera');
    await named(d, 'Dima');
    const thread = mount(a, key);
    await thread.shows('Crew');
    await thread.open('members');
    await thread.shows('Dima');

    thread.press('Actions: Dima');
    thread.press('Remove Dima');
    expect(lastDialog(a)).toMatchObject({ title: 'Remove member?', message: 'Dima will no longer receive new group messages.' });
    await act(async () => a.host.dialogs.press('Remove'));
    await thread.gone('Dima');
    // The removal's key rotation still runs after Dima's row goes; the actions wait for it.
    await until(() => thread.has('Actions: Vera') && !thread.view.getByLabelText('Actions: Vera').props.accessibilityState?.disabled, 'Vera\'s actions');
    thread.press('Actions: Vera');
    thread.press('Ban Vera');
    await act(async () => a.host.dialogs.press('Ban'));
    await thread.shows('The member was banned and removed from the group.');
    // The row could vanish on the screen alone, so the ban is also checked against the server's
    // membership.
    expect(server.tenant.conversations.membership(id, c.wallet)).toBe('not-member');

    thread.press('Actions: Boris');
    thread.press('Appoint Boris as admin');
    await act(async () => a.host.dialogs.press('Appoint as admin'));
    await thread.shows('The member was appointed admin.');
    expect(server.tenant.conversations.members(id).find((m) => m.wallet === b.wallet)?.role).toBe('admin');

    thread.press('Close');
    await thread.open('info');
    // Closes the loop between the two sheets: the member banned in one must turn up in the banned
    // list of the other.
    await until(() => thread.has('Unban Vera'), 'Vera in the banned list');
  });

  it('leaving closes the sheet and the thread, and the composer says so', async () => {
    const { b, key } = await threeOf();
    const thread = mount(b, key);
    await thread.shows('Crew');
    await thread.open('members');
    thread.press('Leave group');
    expect(lastDialog(b)).toMatchObject({ title: 'Leave group?' });
    await act(async () => b.host.dialogs.press('Leave'));
    await until(() => thread.onBack.mock.calls.length === 1, 'the thread left');
    await until(() => thread.view.queryByTestId('members-sheet') === null, 'the sheet closed');
    await thread.shows('You are no longer a member of the group');
    // onBack is a mock here, so the thread stays mounted after the leave and its members sheet can
    // be opened again as a former member.
    await thread.open('members');
    await thread.shows('You are no longer a member of this group.');
    expect(thread.has('Leave group')).toBe(false);
  });

  it('cannot close while an operation runs; back collapses the panel first', async () => {
    const { a, c, id, key } = await crew();
    const thread = mount(a, key);
    await thread.shows('Crew');
    await thread.open('members');
    await thread.shows('Vera');
    thread.press('Actions: Vera');
    expect(thread.view.queryByTestId('member-panel')).not.toBeNull();
    // The first back press takes only the panel away; the sheet under it must stay.
    thread.hardwareBack();
    await until(() => thread.view.queryByTestId('member-panel') === null, 'the panel collapsed');
    expect(thread.view.queryByTestId('members-sheet')).not.toBeNull();

    // Holds the removal's answer for up to a minute, so the attempts to close below happen while
    // the operation is surely still running.
    server.tenant.faults.set(`DELETE /api/messenger/conversations/${id}/members/${c.wallet}`, { delayMs: 60_000 });
    thread.press('Actions: Vera');
    thread.press('Remove Vera');
    await act(async () => a.host.dialogs.press('Remove'));
    await until(() => requests('DELETE', c.wallet).length === 1, 'the remove sent');
    const closeDisabled = () => thread.view.getByRole('button', { name: 'Close' }).props.accessibilityState?.disabled === true;
    expect(closeDisabled()).toBe(true);
    // Both ways out are tried, since disabling the button alone would not stop the hardware back.
    thread.press('Close');
    thread.hardwareBack();
    expect(thread.view.queryByTestId('members-sheet')).not.toBeNull();
    server.tenant.faults.clear();
    await thread.gone('Vera');
    // Vera's row goes before the operation is over, so the end is read from Boris's button
    // becoming enabled. The query form tolerates a moment when that button is not rendered.
    await until(() => thread.view.queryAllByRole('button', { name: 'Actions: Boris' }).some((node) => !node.props.accessibilityState?.disabled), 'the operation over');
    expect(closeDisabled()).toBe(false);
    thread.hardwareBack();
    await until(() => thread.view.queryByTestId('members-sheet') === null, 'the sheet closed');
  });
});

describe('mends', () => {
  it('a late member load of the group left behind never lands in the next one', async () => {
    const [a, b] = [await person(), await person()];
    const first = await group(a, [b], 'First');
    const second = await group(a, [], 'Second');
    // This link exists only in the first group's local row, so finding it in the second group's
    // invite sheet would prove that state leaked across.
    await a.modules.groups.applyLocalGroupInfo(first.key, { inviteLink: 'first-link-token' });
    await named(b, 'Boris');
    const thread = mount(a, first.key);
    await thread.shows('First');
    // Lets the loads started by mounting finish before the fault is set, so that the request held
    // below is the one made by opening the invite sheet.
    await advanceWithIo(300, 20);
    server.tenant.faults.set(`GET /api/messenger/conversations/${first.id}`, { delayMs: 60_000 });
    thread.press('Group menu');
    thread.press('Invite link');
    await until(() => requests('GET', first.id).length > 0, 'the held load');
    thread.press('Group members');
    // The group changes while the first group's load is still unanswered; its answer is let
    // through only after "Second" is on screen.
    thread.switchTo(second.key);
    await thread.shows('Second');
    server.tenant.faults.clear();
    // Gives the late answer time to arrive, since the checks below would pass trivially if it had
    // not come yet.
    await advanceWithIo(500, 20);
    expect(thread.title()).toBe('Second');
    await thread.open('members');
    expect(thread.view.queryByText('Boris')).toBeNull();
    thread.press('Close');
    await thread.open('invite');
    expect(thread.view.queryByText(/first-link-token/)).toBeNull();
  });

  it('a failed leave from the group menu shows on the thread', async () => {
    const { b, id, key } = await threeOf();
    const thread = mount(b, key);
    await thread.shows('Crew');
    server.tenant.faults.set(`POST /api/messenger/conversations/${id}/leave`, { status: 500, body: '{}' });
    thread.press('Group menu');
    thread.press('Leave this group');
    await act(async () => b.host.dialogs.press('Leave'));
    // The leave was started from the menu with no sheet open, so the thread's own error line has
    // to carry the failure, and the user must not be sent back.
    await until(() => thread.errorLine() !== null, 'the error on the thread');
    expect(thread.onBack).not.toHaveBeenCalled();
  });

  it('a ban whose server list still names the banned wallet sends it no key', async () => {
    const { a, c, id, key } = await crew();
    // Keeps the raw answer from before the ban, with Vera still among the members, to be replayed
    // as an outdated list.
    const before = await (await fetch(`${server.tenant.origin}/api/messenger/conversations/${id}`, { headers: { Authorization: `Bearer ${a.token}` } })).text();
    const thread = mount(a, key);
    await thread.shows('Crew');
    await thread.open('members');
    await thread.shows('Vera');
    // The server answers the reload with the list from before the ban.
    server.tenant.faults.set(`GET /api/messenger/conversations/${id}`, { status: 200, body: before, contentType: 'application/json' });
    // Forgets earlier sends, so the events examined below start with the ban.
    server.tenant.messenger.clearEvents();
    thread.press('Actions: Vera');
    thread.press('Ban Vera');
    await act(async () => a.host.dialogs.press('Ban'));
    await until(() => thread.view.queryAllByText(/The member was banned/).length > 0, 'the ban done');
    // A key could be addressed to Vera by wallet or by the id of a direct chat with her, so the
    // ids of her direct chats are gathered to catch both forms.
    const direct = server.tenant.conversations.listFor(c.wallet).filter((conv) => conv.type === 'direct').map((conv) => conv.id);
    const toVera = server.tenant.messenger
      .events('ovp:send')
      .filter((event) => event.wallet === a.wallet)
      .map((event) => event.payload as { conversationId?: string; recipientWallet?: string })
      .filter((payload) => payload.recipientWallet === c.wallet || direct.includes(payload.conversationId ?? ''));
    // Guards against an empty pass: A must have sent something after the ban, or finding nothing
    // for Vera would prove nothing.
    expect(server.tenant.messenger.events('ovp:send').filter((event) => event.wallet === a.wallet).length).toBeGreaterThan(0);
    expect(toVera).toEqual([]);
  });
});

describe('clearing a group', () => {
  it('the owner clears it for everyone from the menu; a member the server no longer counts as admin sees "forbidden"', async () => {
    const { a, b, c, id, key } = await threeOf({ b: 'admin' });
    await a.modules.sends.sendGroupText(key, 'before the clear');
    // The message must be on C's device before anything is cleared; otherwise the empty list at
    // the end could just mean that it never arrived.
    await eventually(() => c.modules.queries.listMessages(key), (rows) => rows.length === 1, 'the message on C');

    const onB = mount(b, key);
    await onB.shows('Crew');
    onB.press('Group menu');
    await onB.offers('Clear chat');
    // Demoted on the server after B's thread learnt its role.
    server.tenant.conversations.setRole(id, b.wallet, 'member');
    // The menu still offers the row from the role loaded earlier, so the refusal has to come from
    // the server.
    onB.press('Clear chat');
    expect(lastDialog(b)).toMatchObject({ title: 'Clear chat for everyone?', message: expect.stringContaining('every group member') });
    await act(async () => b.host.dialogs.press('Clear'));
    await onB.shows('Only the group owner or an admin can clear this group.');
    // A refused clear must leave the other members' copies untouched.
    expect(await c.modules.queries.listMessages(key)).toHaveLength(1);
    await cleanupAsync();

    const onA = mount(a, key);
    await onA.shows('Crew');
    onA.press('Group menu');
    await onA.offers('Clear chat');
    onA.press('Clear chat');
    await act(async () => a.host.dialogs.press('Clear'));
    await onA.shows('Chat cleared.');
    // The owner's notice speaks only for A's device; the clear counts as "for everyone" once C's
    // local messages are gone too.
    await eventually(() => c.modules.queries.listMessages(key), (rows) => rows.length === 0, 'the chat cleared on C');
  });
});
