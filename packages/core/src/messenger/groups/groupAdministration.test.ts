/*
 * Exercises the group administration calls of signed-in clients against a test tenant server. Most
 * tests make a new group, act as one of its people, and then compare the thrown failure, the
 * request that was sent or the state the server holds. Server faults are planted per route to
 * produce statuses and delays that normal use would not give. Expected messages are looked up
 * through the acting person's own translations, so the tests name text keys instead of wording.
 */
import { loadClient } from '../../../test/clients';
import { corporateTenantModules } from '../../../test/corporateTenant';
import { advanceWithIo, useFakeTimersWithRealIo } from '../../../test/eventLoop';
import { signedInClient } from '../../../test/signedInClient';
import { peopleForFile } from '../../../test/peopleForFile';
import { useRestTenant } from '../../../test/restTenant';
import { failureOf } from '../../../test/failureOf';

const server = useRestTenant();

/**
 * The modules are required when this function runs, not when the file loads, so the client helpers
 * that receive it decide when that happens.
 */
function modules() {
  return {
    admin: require('./groupAdministration') as typeof import('./groupAdministration'),
    members: require('./groupMembership') as typeof import('./groupMembership'),
    invite: require('./groupInviteUrl') as typeof import('./groupInviteUrl'),
    i18n: require('../../foundation/i18nEngine') as typeof import('../../foundation/i18nEngine'),
  };
}

async function person() {
  const client = await signedInClient(server.tenant.origin, modules);
  return { ...client.modules, wallet: client.wallet };
}

type Person = Awaited<ReturnType<typeof person>>;
/**
 * Four, because group() hands out four parts: owner, admin, member and outsider.
 */
const people = peopleForFile(4, person);

/** An owner, an admin and a member in a fresh group, and one person outside it. */
function group() {
  const [owner, admin, member, outsider] = people as [Person, Person, Person, Person];
  // The group is set up directly on the tenant and not through a client, so this step adds no call
  // to a fetch spy. Each call creates a new group, which keeps a ban or role change from leaking
  // into the next test.
  const { id } = server.tenant.conversations.createGroup(owner.wallet, 'Team', [admin.wallet, member.wallet]);
  server.tenant.conversations.setRole(id, admin.wallet, 'admin');
  return { owner, admin, member, outsider, id };
}

const failure = (call: Promise<unknown>) => failureOf(call);

const text = (p: Person, key: string) => p.i18n.translate(`chats.group.error.${key}`);
const route = (method: string, id: string, rest = '') => `${method} /api/messenger/conversations/${id}${rest}`;
/**
 * Takes the second argument of each fetch call, the request options, and keeps its body, in the
 * order the calls were made.
 */
const sentBodies = (spy: jest.SpyInstance) => spy.mock.calls.map(([, init]) => (init as RequestInit).body);

describe('bans', () => {
  it('an admin bans a member, the owner sees the ban list and lifts the ban', async () => {
    const { owner, admin, member, id } = group();
    const before = Date.now();
    // The wallet goes in with upper-case hex digits, yet the member stored under the original
    // spelling must be the one removed.
    await admin.admin.banConversationMember(id, `0x${member.wallet.slice(2).toUpperCase()}`);
    expect(server.tenant.conversations.membership(id, member.wallet)).toBe('not-member');

    // Blanks around the group id must not matter, since the id is trimmed before it goes into the
    // path.
    const banned = await owner.admin.loadBannedConversationMembers(` ${id} `);
    expect(banned).toEqual([{ wallet: member.wallet, bannedAt: expect.any(Number), bannedBy: admin.wallet }]);
    // Leaves one second of tolerance between the clock read before the ban and the time the server
    // reports.
    expect(banned[0]!.bannedAt).toBeGreaterThanOrEqual(before - 1_000);

    await owner.admin.unbanConversationMember(id, member.wallet);
    await expect(owner.admin.loadBannedConversationMembers(id)).resolves.toEqual([]);
  });

  it.each([
    ['a member bans', 'member', 'ban', 'forbiddenBan'],
    ['an admin bans the owner', 'admin', 'banOwner', 'forbiddenBan'],
    ['a member unbans', 'member', 'unban', 'forbiddenUnban'],
    ['a member reads the ban list', 'member', 'banned', 'forbiddenBanned'],
    ['an admin changes a role', 'admin', 'role', 'forbiddenRole'],
    ['a member renames the group', 'member', 'info', 'forbiddenGroup'],
    ['a member regenerates the invite', 'member', 'invite', 'forbiddenGroup'],
  ] as const)('403 when %s, with the action’s own text', async (_label, who, action, key) => {
    const g = group();
    // The table's second column is a key of the group object, so it picks the person who acts.
    const actor = g[who];
    // Wrapped in functions so that just the chosen action is sent; plain calls would run all seven
    // for each row.
    const calls = {
      ban: () => actor.admin.banConversationMember(g.id, g.admin.wallet),
      banOwner: () => actor.admin.banConversationMember(g.id, g.owner.wallet),
      unban: () => actor.admin.unbanConversationMember(g.id, g.outsider.wallet),
      banned: () => actor.admin.loadBannedConversationMembers(g.id),
      role: () => actor.admin.updateConversationMemberRole(g.id, g.member.wallet, 'admin'),
      info: () => actor.admin.updateConversationInfo(g.id, { name: 'Other' }),
      invite: () => actor.admin.regenerateConversationInvite(g.id),
    };
    // The full comparison pins the status and the text together, so an action that borrowed
    // another action's 403 message would fail here.
    expect(await failure(calls[action]())).toEqual({ name: 'MembershipError', status: 403, message: text(actor, key) });
  });

  it('404 names the member for member actions and the group for group actions', async () => {
    const { owner, outsider, id } = group();
    // The outsider's wallet is well formed, so it passes the check on the device and the 404 comes
    // from the server.
    expect(await failure(owner.admin.banConversationMember(id, outsider.wallet))).toMatchObject({
      status: 404,
      message: text(owner, 'memberNotFound'),
    });
    expect(await failure(owner.admin.loadBannedConversationMembers('no-such-group'))).toMatchObject({
      status: 404,
      message: text(owner, 'groupNotFound'),
    });
  });
});

describe('roles', () => {
  it('the owner makes a member admin and back, sending the role as given', async () => {
    const { owner, member, id } = group();
    // Set before the first role change, so index 0 below is that request and not the member list
    // read after it.
    const fetchSpy = jest.spyOn(globalThis, 'fetch');
    await owner.admin.updateConversationMemberRole(id, member.wallet, 'admin');
    expect((await owner.members.loadConversationMembers(id)).members.find((m) => m.wallet === member.wallet)?.role).toBe('admin');
    await owner.admin.updateConversationMemberRole(id, member.wallet, 'member');
    // Read from the tenant's own state, which proves the change arrived without relying on the
    // client's reading of the list.
    expect(server.tenant.conversations.get(id)!.members.get(member.wallet)!.role).toBe('member');
    expect(sentBodies(fetchSpy)[0]).toBe('{"role":"admin"}');
    expect(String(fetchSpy.mock.calls[0]![0])).toBe(`${server.tenant.origin}/api/messenger/conversations/${id}/members/${member.wallet}/role`);
  });

  it.each([
    [400, 'role', 'rejectedRole'],
    [409, 'role', 'conflictMembers'],
    [500, 'role', 'roleFailed'],
    [400, 'ban', 'rejectedBan'],
    [418, 'unban', 'unbanFailed'],
    [409, 'info', 'conflictInfo'],
    [400, 'invite', 'rejected'],
    [500, 'banned', 'bannedListFailed'],
  ] as const)('a %i answer to %s gives %s', async (status, action, key) => {
    // Each entry pairs the route to break with the call that uses it. Method and path must match
    // what the client sends, or the planted answer would not reach the call.
    const { owner, member, id } = group();
    const routes = {
      role: [route('PATCH', id, `/members/${member.wallet}/role`), () => owner.admin.updateConversationMemberRole(id, member.wallet, 'admin')],
      ban: [route('POST', id, `/ban/${member.wallet}`), () => owner.admin.banConversationMember(id, member.wallet)],
      unban: [route('DELETE', id, `/ban/${member.wallet}`), () => owner.admin.unbanConversationMember(id, member.wallet)],
      info: [route('PATCH', id), () => owner.admin.updateConversationInfo(id, { name: 'X' })],
      invite: [route('POST', id, '/regenerate-invite'), () => owner.admin.regenerateConversationInvite(id)],
      banned: [route('GET', id, '/banned'), () => owner.admin.loadBannedConversationMembers(id)],
    } as const;
    const [faultRoute, call] = routes[action];
    server.tenant.faults.set(faultRoute, { status, body: '{"error":"x"}', contentType: 'application/json' });
    // The same status maps to different texts by action: 409 gives conflictMembers for a role but
    // conflictInfo for a rename. A status with no text of its own, such as 418, falls back to the
    // action's general failure.
    expect(await failure(call())).toEqual({ name: 'MembershipError', status, message: text(owner, key) });
  });
});

describe('name and description', () => {
  it('renames, sets and clears the description, and answers what the server kept', async () => {
    const { owner, admin, id } = group();
    // Both values carry outer blanks to show that the trimmed text is what gets stored and
    // returned.
    await expect(owner.admin.updateConversationInfo(id, { name: '  Core team ', description: ' Weekly ' })).resolves.toEqual({
      conversationId: id,
      name: 'Core team',
      description: 'Weekly',
    });
    const fetchSpy = jest.spyOn(globalThis, 'fetch');
    // A description of blanks counts as a request to clear it. The result still has the name,
    // which this call did not send, so it must come from the server's answer, and it has no
    // description key at all.
    await expect(admin.admin.updateConversationInfo(` ${id} `, { description: '   ' })).resolves.toEqual({
      conversationId: id,
      name: 'Core team',
    });
    // The body must not mention the name, since the change was about the description alone.
    expect(sentBodies(fetchSpy)).toEqual(['{"description":null}']);
    expect(server.tenant.conversations.get(id)!.description).toBe('');
    // An explicit null must produce the same request as the blanks above.
    await admin.admin.updateConversationInfo(id, { description: null });
    expect(sentBodies(fetchSpy)[1]).toBe('{"description":null}');
  });

  it('refuses on the device a blank name, no change, a blank group id and a bad wallet', async () => {
    const { owner, id } = group();
    const fetchSpy = jest.spyOn(globalThis, 'fetch');
    // The calls start while this array is being built, so the spy has to be in place before it.
    // The second case shows that a blank name refuses the whole change, even beside a usable
    // description.
    const cases: Array<[Promise<unknown>, number, string]> = [
      [owner.admin.updateConversationInfo(id, { name: '   ' }), 400, 'nameEmpty'],
      [owner.admin.updateConversationInfo(id, { name: '  ', description: 'kept?' }), 400, 'nameEmpty'],
      [owner.admin.updateConversationInfo(id, {}), 400, 'noChanges'],
      [owner.admin.updateConversationInfo('  ', { name: 'X' }), 404, 'groupNotFound'],
      [owner.admin.regenerateConversationInvite(''), 404, 'groupNotFound'],
      [owner.admin.banConversationMember(id, 'nobody'), 400, 'invalidMember'],
      [owner.admin.updateConversationMemberRole(id, '0x12', 'admin'), 400, 'invalidMember'],
    ];
    for (const [call, status, key] of cases) {
      expect(await failure(call)).toEqual({ name: 'MembershipError', status, message: text(owner, key) });
    }
    // Proves that these statuses were made on the device: a 400 or 404 here is not a server
    // answer.
    expect(fetchSpy).not.toHaveBeenCalled();
  });
});

describe('invite link', () => {
  it('a fresh link is the tenant join page that the group then reports', async () => {
    const { owner, member, id } = group();
    const link = await owner.admin.regenerateConversationInvite(id);
    // The link must already be in the form groupInviteUrl gives back, so it comes through
    // unchanged.
    expect(owner.invite.groupInviteUrl(link)).toBe(link);
    expect(link).toMatch(new RegExp(`^${server.tenant.origin}/join/[A-Za-z0-9_-]{22}$`));
    // Read by an ordinary member, which shows that the new link is the group's and not just part
    // of the reply to the owner.
    expect((await member.members.loadConversationMembers(id)).inviteLink).toBe(link);
    expect(await owner.admin.regenerateConversationInvite(id)).not.toBe(link);
  });

  it('an answer without a link is a failure', async () => {
    const { owner, id } = group();
    // The request itself succeeds with 200, so the failure comes from reading the answer. That is
    // why the status expected below is 0 and not an HTTP code.
    server.tenant.faults.set(route('POST', id, '/regenerate-invite'), { status: 200, body: '{"conversation":{}}', contentType: 'application/json' });
    expect(await failure(owner.admin.regenerateConversationInvite(id))).toMatchObject({
      status: 0,
      message: text(owner, 'inviteMissing'),
    });
  });
});

describe('admin transport', () => {
  it('without a token fails with the session text and sends nothing', async () => {
    // This client is loaded but not signed in, so it has no token to send.
    const anonymous = (await loadClient(modules, { nativeModules: corporateTenantModules(server.tenant.origin) })).modules;
    const fetchSpy = jest.spyOn(globalThis, 'fetch');
    expect(await failure(anonymous.admin.loadBannedConversationMembers('g'))).toMatchObject({
      status: 401,
      message: anonymous.i18n.translate('chats.group.error.session'),
    });
    expect(fetchSpy).not.toHaveBeenCalled();
  });

  it('gives up after 15 000 ms with the offline text', async () => {
    const { owner, id } = group();
    // The delay is far longer than the client's limit, so the client's timeout ends the call
    // first.
    server.tenant.faults.set(route('POST', id, '/regenerate-invite'), { delayMs: 60_000 });
    // Switched on after the setup but before the call, so that the timeout the call starts runs on
    // the fake clock.
    useFakeTimersWithRealIo();
    let outcome: unknown = 'pending';
    // The result is noted in a variable instead of awaited, which lets the test look at it while
    // the call is still open.
    const call = failure(owner.admin.regenerateConversationInvite(id)).then((f) => {
      outcome = f;
    });
    await advanceWithIo(14_900);
    expect(outcome).toBe('pending');
    // Brings the clock to 15 100 ms, just past the limit; at 14 900 ms the call had to be pending
    // still.
    await advanceWithIo(200);
    await call;
    expect(outcome).toMatchObject({ status: 0, message: text(owner, 'offlineRetry') });
  });
});
