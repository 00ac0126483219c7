/*
 * Exercises pinning, listing and unpinning through signed-in clients against a tenant, then the
 * pure lookup of a pinned message in local rows. Real chats and messages are created over HTTP
 * where membership or order matters; elsewhere an injected answer on a made-up chat "c" is enough.
 * Failures are compared by status and by the text the client's own translations give for a key, so
 * the server's wording can never pass as correct.
 */
import { startDevTenant } from '@orvane/dev-tenant';
import { loadClient } from '../../../test/clients';
import { corporateTenantModules } from '../../../test/corporateTenant';
import { signedInClient } from '../../../test/signedInClient';
import { useRestTenant } from '../../../test/restTenant';
import { failureOf } from '../../../test/failureOf';

const server = useRestTenant();

/**
 * The translations are loaded together with the pins module, so expected messages come from the
 * same client as the errors.
 */
function modules() {
  return {
    pins: require('./pinnedMessages') as typeof import('./pinnedMessages'),
    i18n: require('../../foundation/i18nEngine') as typeof import('../../foundation/i18nEngine'),
    notice: require('../../foundation/unauthorized') as typeof import('../../foundation/unauthorized'),
  };
}

/**
 * Each call signs in a client of its own; the token and wallet are kept to set up chats and to
 * compare with what the server or the notice reports.
 */
async function member() {
  const client = await signedInClient(server.tenant.origin, modules);
  return { ...client.modules, token: client.token, wallet: client.wallet };
}

/** A direct chat of `c` on the tenant holding messages with the given ids. */
async function chatWithMessages(c: Awaited<ReturnType<typeof member>>, count: number): Promise<{ chat: string; ids: string[] }> {
  // The ids are chosen here and sent along as messageId, so tests can pin by them without reading
  // the messages back.
  const ids = Array.from({ length: count }, () => globalThis.crypto.randomUUID());
  const headers = { 'Content-Type': 'application/json', Authorization: `Bearer ${c.token}` };
  const created = await fetch(`${server.tenant.origin}/api/messenger/conversations/direct`, {
    method: 'POST',
    headers,
    body: JSON.stringify({ recipientWallet: `0x${'1'.repeat(40)}` }),
  });
  const id = ((await created.json()) as { conversation: { id: string } }).conversation.id;
  for (const messageId of ids) {
    const sent = await fetch(`${server.tenant.origin}/api/messenger/conversations/${id}/messages`, {
      method: 'POST',
      headers,
      body: JSON.stringify({ text: JSON.stringify({ ciphertext: 'sealed' }), type: 0, messageId }),
    });
    // A message the server did not take fails here, and not later as a puzzling 404 when it is
    // pinned.
    expect(sent.status).toBe(201);
  }
  return { chat: id, ids };
}

describe('pinned messages', () => {
  it('pins, lists newest pin first and unpins', async () => {
    const c = await member();
    const { chat, ids } = await chatWithMessages(c, 2);
    const [m1, m2] = ids as [string, string];
    await c.pins.pinMessage(chat, m1);
    // Waits 5 ms so the two pins get different times; with equal ones the expected order m2, m1
    // would not be certain.
    await new Promise((resolve) => setTimeout(resolve, 5));
    await c.pins.pinMessage(chat, m2);
    const pins = await c.pins.listPinnedMessages(chat);
    expect(pins.map((pin) => pin.messageId)).toEqual([m2, m1]);
    expect(pins[0]).toMatchObject({ conversationId: chat, pinnedBy: c.wallet, pinnedAt: expect.any(Number), senderWallet: c.wallet, type: 0 });
    // The time of the message itself, reported separately from the time it was pinned.
    expect(pins[0]!.messageAt).toBeGreaterThan(0);
    await c.pins.unpinMessage(chat, m2);
    expect((await c.pins.listPinnedMessages(chat)).map((pin) => pin.messageId)).toEqual([m1]);
  });

  it('keeps the pins of a chat to its members, and a message to pin must be in it', async () => {
    const c = await member();
    // Signed in with a valid token but not part of the chat, so the refusal is a 403 and not a
    // 401.
    const outsider = await member();
    const { chat, ids } = await chatWithMessages(c, 1);
    const m1 = ids[0]!;
    await c.pins.pinMessage(chat, m1);
    expect(await failureOf(c.pins.pinMessage(chat, 'no-such-message'))).toMatchObject({ status: 404 });
    expect(await failureOf(outsider.pins.listPinnedMessages(chat))).toMatchObject({
      status: 403,
      message: outsider.i18n.translate('chats.pinned.error.notMember'),
    });
    expect(await failureOf(outsider.pins.unpinMessage(chat, m1))).toMatchObject({ status: 403 });
    expect(await failureOf(c.pins.listPinnedMessages('no-such-chat'))).toMatchObject({
      status: 404,
      message: c.i18n.translate('chats.pinned.error.conversationNotFound'),
    });
    // The refused pin and the outsider's unpin must have left the list as it was.
    expect((await c.pins.listPinnedMessages(chat)).map((pin) => pin.messageId)).toEqual([m1]);
  });

  it('refuses blank arguments with "message not found", and a missing token with "session", sending nothing', async () => {
    const c = await member();
    // Set after the sign-in, so only requests made from here on are counted.
    const fetchSpy = jest.spyOn(globalThis, 'fetch');
    // Two spaces count as blank, and the 404 is produced by the client itself, as the spy below
    // confirms.
    expect(await failureOf(c.pins.pinMessage('conv', '  '))).toEqual({
      name: 'PinnedMessageError',
      status: 404,
      message: c.i18n.translate('chats.pinned.error.messageNotFound'),
    });
    expect(await failureOf(c.pins.unpinMessage('', 'm'))).toMatchObject({ status: 404 });
    // Loaded without signing in, so there is no token to send; the 401 again comes from the
    // client.
    const anonymous = (await loadClient(modules, { nativeModules: corporateTenantModules(server.tenant.origin) })).modules;
    expect(await failureOf(anonymous.pins.listPinnedMessages('conv'))).toMatchObject({
      status: 401,
      message: anonymous.i18n.translate('chats.pinned.error.session'),
    });
    expect(fetchSpy).not.toHaveBeenCalled();
  });

  // The same status reads differently by operation: a 404 means the conversation for a list but
  // the message for a pin or unpin. Statuses without a meaning of their own, such as 500 or 409,
  // fall back to the operation's general failure text.
  it.each([
    [403, 'list', 'chats.pinned.error.notMember'],
    [404, 'list', 'chats.pinned.error.conversationNotFound'],
    [404, 'pin', 'chats.pinned.error.messageNotFound'],
    [404, 'unpin', 'chats.pinned.error.messageNotFound'],
    [500, 'list', 'chats.pinned.error.listFailed'],
    [500, 'pin', 'chats.pinned.error.pinFailed'],
    [409, 'unpin', 'chats.pinned.error.unpinFailed'],
  ] as const)('a %i answer to %s shows %s, never the server\'s text', async (status, operation, key) => {
    const c = await member();
    // The faults are keyed by method and path, so these routes must match exactly what the client
    // requests for chat "c" and message "m".
    const route = { list: 'GET /api/messenger/conversations/c/pinned-messages', pin: 'POST /api/messenger/conversations/c/pin-message', unpin: 'DELETE /api/messenger/conversations/c/pin-message/m' }[operation];
    server.tenant.faults.set(route, { status, body: '{"error":"server words"}', contentType: 'application/json' });
    const call = { list: () => c.pins.listPinnedMessages('c'), pin: () => c.pins.pinMessage('c', 'm'), unpin: () => c.pins.unpinMessage('c', 'm') }[operation];
    // Compares the complete failure, so the injected "server words" cannot slip in as the message.
    expect(await failureOf(call())).toEqual({ name: 'PinnedMessageError', status, message: c.i18n.translate(key) });
  });

  it('reports a 401 through the shared notice with the token used', async () => {
    const c = await member();
    const heard: string[] = [];
    c.notice.onUnauthorized((token) => heard.push(token));
    server.tenant.faults.set('GET /api/messenger/conversations/c/pinned-messages', { status: 401, body: '{}' });
    expect(await failureOf(c.pins.listPinnedMessages('c'))).toMatchObject({ status: 401 });
    // The notice carries the token the request was made with, which lets a listener tell an old
    // session's 401 from the current one's.
    expect(heard).toEqual([c.token]);
    server.tenant.faults.set('GET /api/messenger/conversations/c/pinned-messages', { status: 403, body: '{}' });
    await failureOf(c.pins.listPinnedMessages('c'));
    // Still one entry: the 403 rejects the call but does not raise the notice.
    expect(heard).toHaveLength(1);
  });

  it('answers "offline" with status 0 when the server is gone', async () => {
    // This test stops its tenant, so it starts its own; the sign-in has to finish before the stop.
    const gone = await startDevTenant({ siweDomain: '127.0.0.1' });
    const c = (await signedInClient(gone.origin, modules)).modules;
    await gone.stop();
    expect(await failureOf(c.pins.pinMessage('c', 'm'))).toMatchObject({ status: 0, message: c.i18n.translate('chats.pinned.error.offline') });
  });

  it('normalises the server\'s list: one pin per message, snake case first, dates read, newest first', async () => {
    const c = await member();
    // The two entries for "a" share a pin time but differ in message time, 10 against 20. "b" has
    // an unreadable pin date, "c" lacks a conversation id, "d" has a type that is no number, and
    // the last two are not objects.
    const pinned = [
      { message_id: 'a', conversation_id: 'c', pinned_at: '2026-01-02T00:00:00Z', message_created_at: 10, pinned_by: ' 0xAB ', sender_wallet: '0xCD', type: '84' },
      { messageId: 'a', conversationId: 'c', pinnedAt: Date.parse('2026-01-02T00:00:00Z'), messageAt: 20, id: ' later ' },
      { message_id: 'b', conversation_id: 'c', pinned_at: 'not a date', created_at: 5_000 },
      { message_id: 'c', pinned_at: 1 },
      { message_id: 'd', conversation_id: 'c', messageAt: 7, pinnedAt: 7, type: 'x' },
      null,
      'junk',
    ];
    server.tenant.faults.set('GET /api/messenger/conversations/c/pinned-messages', { status: 200, body: JSON.stringify({ pinned }), contentType: 'application/json' });
    // "a" keeps the entry with message time 20 and its trimmed id. "b" takes 5,000 from created_at
    // for both times, "d" gets type 0, and the rest are dropped. Without an id of its own, a pin
    // is named conversation:message, as in "c:b". The order follows pinnedAt: 2026, then 5,000,
    // then 7.
    expect(await c.pins.listPinnedMessages('c')).toEqual([
      { id: 'later', conversationId: 'c', messageId: 'a', pinnedBy: '', pinnedAt: Date.parse('2026-01-02T00:00:00Z'), senderWallet: '', type: 0, messageAt: 20 },
      { id: 'c:b', conversationId: 'c', messageId: 'b', pinnedBy: '', pinnedAt: 5_000, senderWallet: '', type: 0, messageAt: 5_000 },
      { id: 'c:d', conversationId: 'c', messageId: 'd', pinnedBy: '', pinnedAt: 7, senderWallet: '', type: 0, messageAt: 7 },
    ]);
    // This time the body is the bare array, without the "pinned" wrapper, and must be read alike.
    // Its one entry shows the clean-up: " 0xAB " becomes "0xab" and the string "84" the number 84.
    server.tenant.faults.set('GET /api/messenger/conversations/c/pinned-messages', { status: 200, body: JSON.stringify(pinned.slice(0, 1)), contentType: 'application/json' });
    expect(await c.pins.listPinnedMessages('c')).toEqual([
      expect.objectContaining({ id: 'c:a', pinnedBy: '0xab', senderWallet: '0xcd', type: 84, messageAt: 10 }),
    ]);
  });

  it('finds a pin\'s message in the history unless it is gone or deleted', () => {
    const { findPinnedMessageInHistory } = require('./pinnedMessages') as typeof import('./pinnedMessages');
    const rows = [{ id: 'a' }, { id: 'b', deleted: true }];
    // toBe asks for the very row object from the list, not an equal copy.
    expect(findPinnedMessageInHistory({ messageId: 'a' }, rows)).toBe(rows[0]);
    // A deleted row gives null just like a missing one, so the caller needs one check for both.
    expect(findPinnedMessageInHistory({ messageId: 'b' }, rows)).toBeNull();
    expect(findPinnedMessageInHistory({ messageId: 'z' }, rows)).toBeNull();
  });
});
