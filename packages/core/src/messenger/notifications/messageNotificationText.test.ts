/*
 * Checks how a notice turns into the texts and fields handed to the notifier, and how those fields
 * become the link a tap opens. Two sample notices, one direct and one group, are varied one aspect
 * at a time, so a changed result points to a single rule. Exact texts are compared in English, so
 * the locale is set before the tests, and a test that switches it must switch it back.
 */
import { setLocale } from '../../foundation/localeSwitch';
import { chatNotificationLink } from '../../platform/messageNotifier';
import type { IncomingMessageNotice } from './incomingMessageNotice';
import { buildMessageNotification } from './messageNotificationText';

const PEER = `0x${'a'.repeat(40)}`;

const direct: IncomingMessageNotice = {
  messageId: 'm-1',
  localKey: PEER,
  wallet: PEER,
  conversationId: 'Conv-9',
  conversationType: 'direct',
  senderName: 'Anna Lee',
  preview: 'Hello   there\n  friend ',
  at: 1_700_000_000_000,
  muted: false,
};
/**
 * The stray spaces and the tab in the name must come out as "Design team". The localKey is lower
 * case while the conversation id keeps its capital.
 */
const group: IncomingMessageNotice = {
  ...direct,
  localKey: 'group:conv-9',
  conversationType: 'group',
  conversationName: '  Design\tteam ',
};

describe('buildMessageNotification', () => {
  // Returning the promise makes Jest wait for the language before the first test reads a text.
  beforeAll(() => setLocale('en', { persist: false }));
  afterAll(() => setLocale('ru', { persist: false }));

  it('a direct message: sender as title, collapsed preview as body, and every field for the notifier', () => {
    expect(buildMessageNotification(direct)).toEqual({
      title: 'Anna Lee',
      body: 'Hello there friend',
      publicTitle: 'Orvane · new message',
      publicBody: 'Open the app to read it',
      wallet: PEER,
      conversationId: 'Conv-9',
      messageId: 'm-1',
      conversationType: 'direct',
      localKey: PEER,
      sentAt: 1_700_000_000_000,
      tag: 'chat-Conv-9',
    });
  });

  // A row holds a label, the notice, and the expected title and body. The shortened wallet does
  // not identify anyone, so its prefix is dropped; adding a position brings a prefix back, built
  // from the position. An empty preview gives the generic text with no sender before it, although
  // the sender is known.
  it.each([
    ['an identified sender', group, 'Design team', 'Anna Lee: Hello there friend'],
    ['a sender known only by a shortened wallet', { ...group, senderName: '0xaaaa\u2026aaaa' }, 'Design team', 'Hello there friend'],
    [
      'a sender known by position only',
      { ...group, senderName: '0xaaaa\u2026aaaa', senderPosition: 'Engineer' },
      'Design team',
      'Engineer: Hello there friend',
    ],
    ['a group without a usable name', { ...group, conversationName: '0xabcdef1234' }, 'Group', 'Anna Lee: Hello there friend'],
    ['an undecryptable message', { ...group, preview: '' }, 'Design team', 'New message'],
  ])('a group message from %s', (_label, notice, title, body) => {
    const built = buildMessageNotification(notice);
    expect([built.title, built.body]).toEqual([title, body]);
    expect(built.conversationType).toBe('group');
  });

  it('a direct message from a wallet-only sender is titled "Member"; an undecryptable one reads "New message"', () => {
    const built = buildMessageNotification({ ...direct, senderName: '0xaaaa\u2026aaaa', preview: '  ' });
    expect([built.title, built.body]).toEqual(['Member', 'New message']);
  });

  it('the full name wins over the sender name', () => {
    expect(buildMessageNotification({ ...direct, senderFullName: 'Anna M. Lee' }).title).toBe('Anna M. Lee');
  });

  it('cuts a long preview to 159 units and an ellipsis, and long names to 79', () => {
    // The lengths sit past the limits of 160 and 80; the group name, at 81, is the shortest that
    // gets cut.
    const built = buildMessageNotification({
      ...group,
      preview: 'x'.repeat(300),
      senderName: 'N'.repeat(95),
      conversationName: 'G'.repeat(81),
    });
    expect(built.title).toBe(`${'G'.repeat(79)}\u2026`);
    // Name and preview are cut separately before they are joined, so the body may reach 80 + 2 +
    // 160 = 242 units.
    expect(built.body).toBe(`${'N'.repeat(79)}\u2026: ${'x'.repeat(159)}\u2026`);
    // Exactly 160 units is still allowed and gets no ellipsis.
    const exact = buildMessageNotification({ ...direct, preview: 'y'.repeat(160) });
    expect(exact.body).toBe('y'.repeat(160));
  });

  it('draws a preview without direction or invisible characters', () => {
    // The direction override in the middle comes out as a space, the zero-width space next to a
    // real space adds no second one, and the trailing mark leaves nothing behind.
    expect(buildMessageNotification({ ...direct, preview: 'open invoice_\u202Efdp.exe\u200B now\u2069' }).body).toBe('open invoice_ fdp.exe now');
  });

  it('without a conversation id the tag uses the localKey and the id is passed as ""', () => {
    // Tags must still differ between chats when the id is missing, hence the localKey in its
    // place.
    const built = buildMessageNotification({ ...direct, conversationId: null });
    expect([built.tag, built.conversationId]).toEqual([`chat-${PEER}`, '']);
  });

  it('looks the texts up in the current language each time', async () => {
    await setLocale('ru', { persist: false });
    // The Russian texts are plain strings by now, so switching back to English before the checks
    // does not change them.
    const ru = buildMessageNotification({ ...group, preview: '' });
    await setLocale('en', { persist: false });
    expect(ru.body).not.toBe('New message');
    expect(ru.publicTitle).not.toBe('Orvane · new message');
    expect(buildMessageNotification({ ...group, preview: '' }).body).toBe('New message');
  });
});

describe('chatNotificationLink', () => {
  it('carries the message fields in order, URI-encoded, empty where missing', () => {
    // The "&", "=" and space in the wallet would otherwise split or alter the query; they become
    // %26, %3D and %20.
    const options = buildMessageNotification({ ...group, conversationId: null, wallet: 'a&b=c d' });
    expect(chatNotificationLink(options)).toBe(
      'orvane://chat?type=message&wallet=a%26b%3Dc%20d&conversationId=&messageId=m-1&conversationType=group&sentAt=1700000000000',
    );
  });
});
