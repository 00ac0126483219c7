/*
 * Resolves parsed notices against a test tenant and the client's local chat database. A resolution
 * looks for the chat locally, syncs the conversation list at most once if needed, and ends in a
 * target or null. The sync count is checked beside the results because it shows which path was
 * taken. Pushes and links are compared throughout, as a link needs a stored chat where a push's
 * direct chat does not.
 */
import { until } from '../../../test/eventLoop';
import { E2E_WAIT_MS, messengerClientWith } from '../../../test/messengerClient';
import { useMessengerTenant } from '../../../test/messengerTenant';
import { operationsModules } from '../../../test/operationsClient';
import type { PushData } from './chatNotification';

const server = useMessengerTenant((origin) =>
  messengerClientWith(origin, () => ({
    ...operationsModules(),
    notes: require('./chatNotification') as typeof import('./chatNotification'),
    resolve: require('./resolveNotificationTarget') as typeof import('./resolveNotificationTarget'),
  })),
);

type Bob = Awaited<ReturnType<typeof server.client>>;

function resolver(bob: Bob) {
  // The spy still calls the real sync. Its count runs on through a test, so each expected number
  // is a total so far.
  const syncs = jest.spyOn(bob.modules.sync, 'syncRemoteConversations');
  const { notes, resolve } = bob.modules;
  return {
    syncs,
    // The fixed time 1000 becomes the target's `at`, as these notices carry no sent time.
    push: (data: PushData) => resolve.resolveChatNotificationTarget(notes.parseChatNotification(data, 1000)!),
    link: (data: Record<string, string>) =>
      resolve.resolveChatNotificationTarget(notes.parseChatNotificationUrl(`orvane://chat?${new URLSearchParams(data)}`, 1000)!),
  };
}

describe('resolving a notification to a chat', () => {
  it('finds a group only the server knows after one sync, and none for a group the server does not list', async () => {
    const [alice, bob] = [await server.client(), await server.client()];
    const group = server.tenant.conversations.createGroup(alice.wallet, 'Team', [alice.wallet, bob.wallet]);
    const { syncs, push, link } = resolver(bob);

    // No type is given and the group is unknown here, so the first choice is a direct chat with
    // the sender. The sync stores the group, and the second choice finds its id and turns to the
    // group.
    expect(await push({ conversationId: group.id, wallet: alice.wallet, messageId: 'm1' })).toEqual({
      kind: 'group', localKey: `group:${group.id}`, conversationId: group.id, messageId: 'm1', at: 1000,
    });
    expect(syncs).toHaveBeenCalledTimes(1);
    // Known now: no further sync, for a link as well.
    expect(await link({ conversationId: group.id, conversationType: 'group' })).toMatchObject({ kind: 'group' });
    expect(syncs).toHaveBeenCalledTimes(1);

    // The type settles on a group at once, and the lookup fails before and after the sync. The
    // valid sender wallet does not turn it into a direct chat.
    expect(await push({ conversationId: 'no-such-group', conversationType: 'group', wallet: alice.wallet })).toBeNull();
    expect(syncs).toHaveBeenCalledTimes(2);
  });

  it('opens a direct chat missing here after one sync for a push, but not for a link', async () => {
    const bob = await server.client();
    const stranger = '0x' + '9a'.repeat(20);
    const { syncs, push, link } = resolver(bob);

    expect(await push({ wallet: stranger, conversationType: 'direct', conversationId: 'c-x' })).toMatchObject({ kind: 'direct', localKey: stranger });
    expect(syncs).toHaveBeenCalledTimes(1);
    // A push without a conversation id returns before any lookup, so the total stays at 1.
    expect(await push({ wallet: stranger })).toMatchObject({ kind: 'direct', localKey: stranger });
    expect(syncs).toHaveBeenCalledTimes(1);

    expect(await link({ wallet: stranger, conversationType: 'direct', conversationId: 'c-x' })).toBeNull();
    expect(await link({ wallet: stranger })).toBeNull();
    // Each of the two links synced once, 1 + 2 = 3, and was refused because the stranger still has
    // no stored chat.
    expect(syncs).toHaveBeenCalledTimes(3);
  });

  it('opens a link to a direct chat that the sync brings in, and one stored here without asking', async () => {
    const [alice, bob] = [await server.client(), await server.client()];
    const direct = server.tenant.conversations.findOrCreateDirect(alice.wallet, bob.wallet);
    const { syncs, link } = resolver(bob);
    // With a conversation id but no type the chat might be a group, so the sync comes before the
    // lookup; the row it brought is then found without a second one.
    expect(await link({ wallet: alice.wallet, conversationId: direct.id, messageId: 'm1' })).toMatchObject({ kind: 'direct', localKey: alice.wallet });
    expect(syncs).toHaveBeenCalledTimes(1);
    expect(await link({ wallet: alice.wallet, conversationType: 'direct' })).toMatchObject({ kind: 'direct', localKey: alice.wallet });
    expect(syncs).toHaveBeenCalledTimes(1);
  });

  it('opens the chat of a notice that the message notifier posted, at its message', async () => {
    const [alice, bob] = [await server.client(), await server.client()];
    const notifier = bob.host.registerMessageNotifier();
    const sent = await alice.modules.sends.sendText(bob.wallet, 'hi');
    await until(() => notifier.posted.length === 1, 'the posted notice', E2E_WAIT_MS);
    // The tap yields a link, so this notice has to pass the stricter rule and find its chat stored
    // or synced.
    const tapped = bob.modules.notes.parseChatNotificationUrl(notifier.tap())!;
    expect(await bob.modules.resolve.resolveChatNotificationTarget(tapped)).toMatchObject({
      kind: 'direct', localKey: alice.wallet, messageId: sent!.id,
    });
  });
});
