/*
 * Checks the steps that turn a tapped push or a chat link into a chat to open: parsing push data,
 * parsing link text, building the de-duplication key and choosing between group and direct. Link
 * cases obey the same field rules as push cases, because the link parser only splits and decodes
 * the query before handing it to the push parser with source 'link'. In the tables, an expected
 * null marks input that must be refused. No state passes between cases.
 */
import { chatNotificationLink } from '../../platform/messageNotifier';
import { notificationKey, parseChatNotification, parseChatNotificationUrl } from './chatNotification';
import { notificationTarget } from './notificationTarget';

/**
 * Passed to the parsers in place of the clock, so a result with this time shows that neither
 * sentAt nor timestamp was usable.
 */
const NOW = 1_700_000_000_000;
/**
 * Mixed case on purpose: a row that expects `alice` also proves that the address is lower-cased.
 */
const ALICE = '0x' + 'Ab'.repeat(20);
const alice = ALICE.toLowerCase();
const BOB = '0x' + 'cd'.repeat(20);

/** The parsed fields that `expected` names; an undefined one must be absent. */
function fields(parsed: object | null, expected: Record<string, unknown>) {
  // A null parse stays null, so the comparison in the caller fails instead of throwing. Fields
  // that a row does not name are not compared.
  return parsed && Object.fromEntries(Object.keys(expected).map((key) => [key, (parsed as Record<string, unknown>)[key]]));
}

describe('parseChatNotification', () => {
  // The first wallet field with text is final even when malformed: 'nobody' is picked before
  // senderWallet and normalizes to an empty sender, so the notice survives only if it has a
  // conversation id. The number 42 reads as empty text instead, so there the search moves on to
  // senderWallet.
  it.each([
    ['message type, trimmed and in any case', { type: ' Message ', wallet: ALICE }, { senderWallet: alice }],
    ['meeting type', { type: 'meeting', conversationId: 'c1' }, { conversationId: 'c1', senderWallet: '' }],
    ['no type', { wallet: ALICE }, { senderWallet: alice }],
    ['a call type', { type: 'incoming_call', wallet: ALICE }, null],
    ['another type', { type: 'reaction', wallet: ALICE }, null],
    ['neither a wallet nor a conversation', { type: 'message', messageId: 'm1' }, null],
    ['senderWallet when wallet is empty', { wallet: '', senderWallet: ALICE }, { senderWallet: alice }],
    ['callerWallet last', { callerWallet: ` ${ALICE} ` }, { senderWallet: alice }],
    ['TRON hex wallet', { wallet: '41' + 'AA'.repeat(20) }, { senderWallet: '41' + 'aa'.repeat(20) }],
    ['an invalid wallet is not replaced by a valid senderWallet', { wallet: 'nobody', senderWallet: ALICE, conversationId: 'c1' }, { senderWallet: '', conversationId: 'c1' }],
    ['an invalid wallet alone', { wallet: 'nobody', senderWallet: ALICE }, null],
    ['ids trimmed, empty ones dropped', { wallet: ALICE, conversationId: ' c1 ', messageId: '  ' }, { conversationId: 'c1', messageId: undefined }],
    ['conversation type in any case', { wallet: ALICE, conversationType: ' GROUP ' }, { conversationType: 'group' }],
    ['an unknown conversation type', { wallet: ALICE, conversationType: 'channel' }, { conversationType: undefined }],
    ['a value that is not text counts as empty', { wallet: 42, senderWallet: ALICE }, { senderWallet: alice }],
  ])('%s', (_, data, expected) => {
    const parsed = parseChatNotification(data as Record<string, unknown>, NOW);
    // Refusals need their own branch, since spreading a null expectation would leave an object
    // holding just the source.
    if (expected === null) expect(parsed).toBeNull();
    else expect(fields(parsed, { source: 'push', ...expected })).toEqual({ source: 'push', ...expected });
  });

  // A time must be finite and above 0. '-5' fails the second test and 'Infinity' the first, so
  // that row falls through both fields to NOW.
  it.each([
    ['sentAt first', { sentAt: '1000', timestamp: '2000' }, 1000],
    ['timestamp when sentAt is not a time', { sentAt: 'soon', timestamp: ' 2000 ' }, 2000],
    ['timestamp when sentAt is 0', { sentAt: '0', timestamp: '2000' }, 2000],
    ['now when neither is above 0', { sentAt: '-5', timestamp: 'Infinity' }, NOW],
    ['now when neither is given', {}, NOW],
  ])('time: %s', (_, times, at) => {
    // The wallet is there so that the parse is not refused for naming no chat.
    expect(parseChatNotification({ wallet: ALICE, ...times }, NOW)?.at).toBe(at);
  });
});

describe('parseChatNotificationUrl', () => {
  it('reads back the link the notifier writes', () => {
    // The link comes from the notifier's own writer, so a change to either side alone shows up
    // here. The ids hold characters that need escaping: a bare '&' would cut 'm&1' into messageId
    // 'm' and a stray key '1'.
    const link = chatNotificationLink({
      title: 't', body: 'b', publicTitle: 't', publicBody: 'b', tag: 'x', localKey: alice,
      wallet: alice, conversationId: 'conv 1/ü', messageId: 'm&1', conversationType: 'direct', sentAt: 1234,
    });
    expect(parseChatNotificationUrl(link, NOW)).toEqual({
      senderWallet: alice, conversationId: 'conv 1/ü', messageId: 'm&1', conversationType: 'direct', at: 1234, source: 'link',
    });
  });

  // Pairs are split before decoding, so a bad escape harms its own pair only: 'm%E0%A4%A' cannot
  // be decoded, becomes empty and is dropped as a message id, while the wallet beside it still
  // counts.
  it.each([
    ['keys in any order, no type', `orvane://chat?sentAt=5&messageId=m1&wallet=${ALICE}`, { senderWallet: alice, messageId: 'm1', at: 5 }],
    ['"+" is a space', 'orvane://chat?conversationId=a+b&conversationType=group', { conversationId: 'a b', conversationType: 'group' }],
    ['a malformed escape empties that value only', `orvane://chat?wallet=${ALICE}&messageId=m%E0%A4%A`, { senderWallet: alice, messageId: undefined }],
    ['a malformed escape in a key drops the pair', `orvane://chat?wallet=${ALICE}&%ZZ=x&&messageId=m1`, { messageId: 'm1' }],
    ['a repeated key: the later one holds', `orvane://chat?wallet=${ALICE}&wallet=${BOB}`, { senderWallet: BOB }],
    ['a key without "="', `orvane://chat?wallet=${ALICE}&messageId`, { messageId: undefined }],
    ['a key named like a prototype member is a plain key', `orvane://chat?__proto__=x&wallet=${ALICE}`, { senderWallet: alice }],
    ['another type', `orvane://chat?type=call&wallet=${ALICE}`, null],
    ['the prefix in another case', `ORVANE://chat?wallet=${ALICE}`, null],
    ['another path', `orvane://call?wallet=${ALICE}`, null],
    ['not text', 42, null],
  ])('%s', (_, url, expected) => {
    const parsed = parseChatNotificationUrl(url, NOW);
    if (expected === null) expect(parsed).toBeNull();
    else expect(fields(parsed, { source: 'link', ...expected })).toEqual({ source: 'link', ...expected });
  });
});

describe('notificationKey', () => {
  it('names one message however it arrived, and a notice without message id by its time', () => {
    // The two differ in source and sentAt, 1 against 2; neither is part of the key once there is a
    // message id.
    const push = parseChatNotification({ wallet: ALICE, conversationId: 'c', messageId: 'm', sentAt: '1' }, NOW)!;
    const link = parseChatNotificationUrl(`orvane://chat?wallet=${ALICE}&conversationId=c&messageId=m&sentAt=2`, NOW)!;
    expect(notificationKey(push)).toBe(notificationKey(link));
    expect(notificationKey(push)).toBe(`m|c|${alice}`);
    // Without a message id the time is in the key, so the same push data without a sent time gets
    // another key when parsed at another moment.
    expect(notificationKey(parseChatNotification({ wallet: ALICE }, NOW)!)).toBe(`|${alice}|${NOW}`);
  });
});

describe('notificationTarget', () => {
  const note = (data: Record<string, string>) => parseChatNotification(data, NOW)!;
  // The third column holds the group ids known on the device; they are trimmed and blank ones
  // ignored before matching. An explicit type outranks that list, and a missing sender means a
  // group only when no type is given.
  it.each([
    ['type group wins over a sender wallet', { conversationType: 'group', conversationId: 'g1', wallet: ALICE }, [], { kind: 'group', localKey: 'group:g1' }],
    ['a known group id without type', { conversationId: 'g1', wallet: ALICE }, [' g1 '], { kind: 'group', localKey: 'group:g1' }],
    ['type direct is never a group', { conversationType: 'direct', conversationId: 'g1', wallet: ALICE }, ['g1'], { kind: 'direct', localKey: alice }],
    ['no type and no sender', { conversationId: 'g1' }, [], { kind: 'group', localKey: 'group:g1' }],
    ['an unknown id with a sender', { conversationId: 'c9', wallet: ALICE }, ['g1', ''], { kind: 'direct', localKey: alice }],
    ['a direct type without sender', { conversationType: 'direct', conversationId: 'c9' }, [], null],
    ['a sender without conversation', { wallet: ALICE, messageId: 'm1' }, [], { kind: 'direct', localKey: alice, messageId: 'm1' }],
  ])('%s', (_, data: Record<string, string>, groups, expected) => {
    const target = notificationTarget(note(data), groups);
    // The conversation id is carried over to direct targets too, although their localKey is the
    // wallet.
    if (expected === null) expect(target).toBeNull();
    else expect(target).toEqual({ at: NOW, ...(data.conversationId ? { conversationId: data.conversationId } : {}), ...expected });
  });
});
