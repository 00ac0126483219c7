import React from 'react';
import * as jsxRuntime from 'react/jsx-runtime';
import { act, cleanupAsync, fireEvent, render } from '@testing-library/react-native/pure';
import { advanceWithIo, until } from '../../../../test/eventLoop';
import { useLiveRendering } from '../../../../test/liveRendering';
import { connected, E2E_WAIT_MS, eventually, messengerClientWith, type MessengerClient } from '../../../../test/messengerClient';
import { useMessengerTenant } from '../../../../test/messengerTenant';
import { operationsClient, operationsModules, type OperationsClient } from '../../../../test/operationsClient';

function screenModules() {
  jest.doMock('react', () => React);
  jest.doMock('react/jsx-runtime', () => jsxRuntime);
  return {
    ...operationsModules(),
    probe: require('../../../../test/adminThreadProbe') as typeof import('../../../../test/adminThreadProbe'),
    provider: require('../../../foundation/i18nProvider') as typeof import('../../../foundation/i18nProvider'),
  };
}
type Person = MessengerClient<ReturnType<typeof screenModules>>;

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

/** A group of the owner with the members, known on every device. */
async function group(owner: Person, members: Person[], name = 'Crew'): Promise<{ id: string; key: string }> {
  const res = await fetch(`${server.tenant.origin}/api/messenger/conversations`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${owner.token}` },
    body: JSON.stringify({ type: 'group', name, members: members.map((m) => m.wallet) }),
  });
  const id = ((await res.json()) as { conversation: { id: string } }).conversation.id;
  for (const member of [owner, ...members]) {
    await eventually(
      () => member.modules.queries.getGroupConversationByConversationId(id),
      (row) => row !== null && (row.memberWallets?.length ?? 0) === members.length + 1,
      'group row',
    );
  }
  return { id, key: `group:${id}` };
}

function mount(world: Person, localKey: string) {
  const onBack = jest.fn();
  const element = (key: string) =>
    React.createElement(
      world.modules.provider.I18nProvider,
      null,
      React.createElement(world.modules.probe.AdminThreadProbe, { localKey: key, selfWallet: world.wallet, onBack }),
    );
  const view = render(element(localKey));
  const shows = async (text: string | RegExp) => {
    await until(() => view.queryAllByText(text).length > 0, `"${text}" on screen`, E2E_WAIT_MS);
    await advanceWithIo(20, 10);
  };
  const gone = (text: string | RegExp) => until(() => view.queryAllByText(text).length === 0, `"${text}" gone`, E2E_WAIT_MS);
  const press = (label: string | RegExp) => fireEvent.press(view.getByRole('button', { name: label }));
  const has = (label: string | RegExp) => view.queryAllByRole('button', { name: label }).length > 0;
  const open = async (sheet: 'info' | 'invite' | 'members') => {
    if (sheet === 'members') press('Group members');
    else {
      press('Group menu');
      press(sheet === 'info' ? 'Group info' : 'Invite link');
    }
    await until(() => view.queryByTestId(`${sheet === 'info' ? 'group-info' : sheet === 'invite' ? 'invite' : 'members'}-sheet`) !== null, sheet);
    await until(() => view.queryAllByTestId('loading').length === 0, 'loaded');
    await advanceWithIo(200, 20);
  };
  return { view, shows, gone, press, has, open, onBack, switchTo: (key: string) => view.rerender(element(key)) };
}

const lastDialog = (world: Person) => world.host.dialogs.shown.at(-1)!;
const requests = (method: string, suffix: string) => server.tenant.requests.entries().filter((entry) => entry.method === method && entry.path.endsWith(suffix));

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
    await advanceWithIo(300, 20);
    thread.press('Group menu');
    expect(thread.has('Clear chat')).toBe(manages);
    expect(thread.has('Leave this group')).toBe(true);
    thread.press('Cancel');

    await thread.open('info');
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
    await a.modules.groups.applyLocalGroupInfo(key, { description: 'old words' });
    server.tenant.conversations.get(id)!.description = 'old words';
    const thread = mount(a, key);
    await thread.shows('Crew');
    await thread.open('info');
    server.tenant.requests.clear();
    thread.press('Save group info');
    await thread.shows('No changes.');
    fireEvent.changeText(thread.view.getByLabelText('Group name'), '   ');
    thread.press('Save group info');
    await thread.shows('The group name cannot be empty.');
    expect(requests('PATCH', id)).toEqual([]);

    const fetchSpy = jest.spyOn(globalThis, 'fetch');
    fireEvent.changeText(thread.view.getByLabelText('Group name'), ' Crew two ');
    fireEvent.changeText(thread.view.getByLabelText('Group description'), '  ');
    thread.press('Save group info');
    await thread.shows('Group info saved.');
    const patch = fetchSpy.mock.calls.find(([, init]) => init?.method === 'PATCH')!;
    expect(JSON.parse(String(patch[1]!.body))).toEqual({ name: 'Crew two', description: null });
    expect(server.tenant.conversations.get(id)).toMatchObject({ name: 'Crew two', description: '' });
    expect(thread.view.getByTestId('thread-title').props.children).toBe('Crew two');
    void b;
    void c;
  });

  it('an unnamed group is prefilled with "Group"', async () => {
    const [a, b] = [await person(), await person()];
    const { id, key } = await group(a, [b], 'x');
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
    const res = await fetch(`${server.tenant.origin}/api/messenger/conversations/${id}/ban/${c.wallet}`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${a.token}` },
    });
    expect(res.status).toBe(200);
    const thread = mount(a, key);
    await thread.shows('Crew');
    await thread.open('info');
    await until(() => thread.has(/^Unban /), 'the banned row');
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
    expect(thread.has('Copy invite link')).toBe(false);

    thread.press('Regenerate invite link');
    expect(lastDialog(a)).toMatchObject({ title: 'Regenerate invite link?' });
    await act(async () => a.host.dialogs.press('Update'));
    await thread.shows('The invite link was regenerated. The old link no longer works.');
    const first = server.tenant.conversations.get(id)!.extra.get('inviteLink') as string;
    await thread.shows(first);

    thread.press('Regenerate invite link');
    await act(async () => a.host.dialogs.press('Update'));
    const second = await eventually(async () => server.tenant.conversations.get(id)!.extra.get('inviteLink') as string, (link) => link !== first, 'a new link');
    await thread.shows(second);
    expect(thread.view.queryByText(first)).toBeNull();

    thread.press('Copy invite link');
    await thread.shows('Link copied.');
    expect(a.host.clipboard.texts.at(-1)).toBe(second);
    a.host.clipboard.failWrites(new Error('clipboard gone'));
    thread.press('Copy invite link');
    await thread.shows('Could not copy. Select the link and copy it manually.');
    expect(thread.view.queryByText('Link copied.')).toBeNull();
    thread.press('Share invite link');
    await until(() => a.host.shareSheet.shared.length === 1, 'shared');
    expect(a.host.shareSheet.shared[0]).toEqual({ message: second });
  });
});
