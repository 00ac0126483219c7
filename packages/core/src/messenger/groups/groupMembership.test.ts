/*
 * Runs the membership calls of real clients against a local dev tenant, checking both what is sent
 * and how each refusal reads. Five signed-in people serve the whole file, while each test that
 * needs a group creates a fresh one directly on the server. Refusals come either from the tenant's
 * own rules or from faults set on a route, and clients are compared with the texts of their own
 * translation module.
 */
import { startDevTenant } from '@orvane/dev-tenant';
import { loadClient } from '../../../test/clients';
import { corporateTenantModules } from '../../../test/corporateTenant';
import { signedInClient } from '../../../test/signedInClient';
import { peopleForFile } from '../../../test/peopleForFile';
import { useRestTenant } from '../../../test/restTenant';
import { failureOf } from '../../../test/failureOf';

/**
 * The callback names idCount before its declaration, which works only because it runs later;
 * calling it before the let below has run would throw.
 */
const server = useRestTenant({
  // Capitals, a slash and a space: the id must reach the server as one path segment, as given.
  tenant: { conversationIds: () => `Grp/${(idCount += 1)} Ab` },
});
/**
 * Raised before use, so the first id is "Grp/1 Ab", which must travel as "Grp%2F1%20Ab".
 */
let idCount = 0;

/**
 * The requires run when this is called, not when the test file loads, so a client loader can
 * decide when and in which module world they are evaluated.
 */
function modules() {
  return {
    groups: require('./groupMembership') as typeof import('./groupMembership'),
    i18n: require('../../foundation/i18nEngine') as typeof import('../../foundation/i18nEngine'),
    notice: require('../../foundation/unauthorized') as typeof import('../../foundation/unauthorized'),
  };
}

async function person() {
  const client = await signedInClient(server.tenant.origin, modules);
  return { ...client.modules, wallet: client.wallet, token: client.token };
}

type Person = Awaited<ReturnType<typeof person>>;
/**
 * The count must match the five names that group() takes apart; its cast hides a shorter list from
 * the type checker.
 */
const people = peopleForFile(5, person);

/** An owner with two members in a fresh group, and two people outside it. */
function group() {
  const [owner, b, c, d, e] = people as [Person, Person, Person, Person, Person];
  const conversation = server.tenant.conversations.createGroup(owner.wallet, ' Team ', [b.wallet, c.wallet]);
  return { owner, b, c, d, e, id: conversation.id };
}

/** A rejection as a plain record: errors of another module world fail `instanceof`. */
const failure = (call: Promise<unknown>) => failureOf(call);

/**
 * Builds the key under which a fault is set. The id is encoded as in the request path, but rest is
 * appended as given.
 */
const route = (method: string, id: string, rest = '') =>
  `${method} /api/messenger/conversations/${encodeURIComponent(id)}${rest}`;
/**
 * Only the part after "0x" is raised, so the prefix keeps its usual form.
 */
const upper = (wallet: string) => `0x${wallet.slice(2).toUpperCase()}`;

describe('loadConversationMembers', () => {
  it("reads the group's members, roles, name, my role and version from the server", async () => {
    const { owner, b, c, id } = group();
    // Written straight into the server's record, so it doesn't count as a change and the version
    // below is still 1.
    server.tenant.conversations.get(id)!.description = 'Weekly sync';
    const info = await b.groups.loadConversationMembers(id);
    expect(info).toEqual({
      conversationId: id,
      members: [
        { wallet: owner.wallet, role: 'owner' },
        { wallet: b.wallet, role: 'member' },
        { wallet: c.wallet, role: 'member' },
      ],
      name: 'Team',
      description: 'Weekly sync',
      myRole: 'member',
      version: 1,
    });
  });

  it('fails with the texts of each refusal, and reports a refused token', async () => {
    const { b, id } = group();
    // Its session ends with the refused token.
    const outsider = await person();
    const refused = jest.fn();
    outsider.notice.onUnauthorized(refused);
    const t = (key: string, status?: number) => outsider.i18n.translate(`chats.group.error.${key}`, { status });

    expect(await failure(outsider.groups.loadConversationMembers(id))).toEqual({
      name: 'MembershipError',
      status: 403,
      message: t('forbiddenAction'),
    });
    expect((await failure(outsider.groups.loadConversationMembers('missing'))).message).toBe(t('groupOrMemberNotFound'));
    server.tenant.faults.set(route('GET', id), { status: 409, body: '{}' });
    expect((await failure(b.groups.loadConversationMembers(id))).message).toBe(t('conflictMembers'));
    // The body is not JSON, yet the failure must still carry the status and its text instead of a
    // parse error.
    server.tenant.faults.set(route('GET', id), { status: 502, body: '<html>' });
    expect(await failure(b.groups.loadConversationMembers(id))).toMatchObject({ status: 502, message: t('actionFailed', 502) });
    // The 403, 404, 409 and 502 answers so far must leave the session alone; only a 401 reports
    // the token.
    expect(refused).not.toHaveBeenCalled();

    // The fault answers for the route whoever asks, so the outsider now gets 401 where it got 403
    // before.
    server.tenant.faults.set(route('GET', id), { status: 401, body: '{}' });
    expect(await failure(outsider.groups.loadConversationMembers(id))).toMatchObject({ status: 401, message: t('session') });
    expect(refused).toHaveBeenCalledWith(outsider.token);
  });

  it('needs a session token and a reachable server', async () => {
    // Loaded without signing in, so there is no wallet token and the call must fail with 401
    // before any fetch.
    const anonymous = (await loadClient(modules, { nativeModules: corporateTenantModules(server.tenant.origin) })).modules;
    const fetchSpy = jest.spyOn(globalThis, 'fetch');
    expect(await failure(anonymous.groups.loadConversationMembers('g'))).toMatchObject({
      status: 401,
      message: anonymous.i18n.translate('chats.group.error.session'),
    });
    expect(fetchSpy).not.toHaveBeenCalled();

    // A separate tenant is started because it gets stopped here, which would break the shared one
    // for other tests. Signing in has to come before the stop, since the client needs a token to
    // get as far as sending.
    const gone = await startDevTenant({ siweDomain: '127.0.0.1' });
    const c = (await signedInClient(gone.origin, modules)).modules;
    await gone.stop();
    expect(await failure(c.groups.loadConversationMembers('g'))).toMatchObject({
      status: 0,
      message: c.i18n.translate('chats.group.error.noConnection'),
    });
  });
});

describe('adding, removing and leaving', () => {
  it('adds only the valid wallets, once each and in lower case', async () => {
    const { owner, d, e, id } = group();
    const fetchSpy = jest.spyOn(globalThis, 'fetch');
    // Five entries shrink to two: the upper-case and plain forms of d are one wallet, the padded e
    // is trimmed, and "nobody" and 7 are dropped.
    await owner.groups.addConversationMembers(id, [upper(d.wallet), 'nobody', d.wallet, ` ${e.wallet} `, 7]);
    const init = fetchSpy.mock.calls[0]![1] as RequestInit;
    expect(JSON.parse(String(init.body))).toEqual({ wallets: [d.wallet, e.wallet] });
    expect(init.headers).toMatchObject({ 'Content-Type': 'application/json', Authorization: `Bearer ${owner.token}` });
    expect(server.tenant.conversations.members(id).map((m) => m.wallet)).toEqual(expect.arrayContaining([d.wallet, e.wallet]));
  });

  it('removes a member by any spelling of the wallet, and a member leaves', async () => {
    const { owner, b, c, id } = group();
    const fetchSpy = jest.spyOn(globalThis, 'fetch');
    await owner.groups.removeConversationMember(id, upper(b.wallet));
    const [url, init] = fetchSpy.mock.calls[0]!;
    expect(String(url)).toBe(`${server.tenant.origin}/api/messenger/conversations/${encodeURIComponent(id)}/members/${b.wallet}`);
    // A DELETE carries no body, so it must not announce a JSON one.
    expect((init as RequestInit).headers).not.toHaveProperty('Content-Type');
    await c.groups.leaveConversation(id);
    expect(server.tenant.conversations.members(id).map((m) => m.wallet)).toEqual([owner.wallet]);
    // A new group starts at version 1; the removal and the leave raise it by one each, giving 3.
    expect(server.tenant.conversations.get(id)!.version).toBe(3);
  });

  it('refuses on the device what cannot be sent', async () => {
    const { owner, id } = group();
    const fetchSpy = jest.spyOn(globalThis, 'fetch');
    const t = (key: string) => owner.i18n.translate(`chats.group.error.${key}`);
    // No entry is a valid wallet, so the normalised list is empty and the call stops there. Status
    // 0 marks a failure without an HTTP answer.
    expect(await failure(owner.groups.addConversationMembers(id, ['x', 42, null]))).toMatchObject({
      status: 0,
      message: t('selectContact'),
    });
    expect(await failure(owner.groups.removeConversationMember(id, '0x123'))).toMatchObject({
      status: 0,
      message: t('invalidMember'),
    });
    expect(fetchSpy).not.toHaveBeenCalled();
  });

  it.each([
    ['a member removing another', 403, 'forbiddenAction'],
    ['the owner removing someone not in the group', 404, 'groupOrMemberNotFound'],
    ['a server failure', 500, 'actionFailed'],
  ])('%s fails with the general text', async (label, status, key) => {
    const { owner, b, c, d: stranger, id } = group();
    // Only the 500 row needs a fault; the 403 and 404 come from the tenant's own checks.
    if (status === 500) server.tenant.faults.set(route('DELETE', id, `/members/${c.wallet}`), { status: 500, body: '{}' });
    // The actor is picked by the label's opening words, so rewording the first row's label would
    // change who acts.
    const actor = label.startsWith('a member') ? b : owner;
    const target = status === 404 ? stranger.wallet : c.wallet;
    // The expected text comes from the owner's translations even when b acts, so both clients must
    // use the same language.
    expect(await failure(actor.groups.removeConversationMember(id, target))).toEqual({
      name: 'MembershipError',
      status,
      message: owner.i18n.translate(`chats.group.error.${key}`, { status }),
    });
  });
});
