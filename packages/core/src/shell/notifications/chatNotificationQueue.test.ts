/*
 * Exercises the queue between notice parsing and its subscribers: de-duplication by key, the
 * bounded backlog kept while nobody subscribes, and delivery in subscription order. Publishing
 * returns the notice when it was delivered or queued, and null for a repeat or for data that does
 * not parse. Delivery is synchronous, so the tests read the recorded ids right after a call.
 */
import type { ChatNotification } from './chatNotification';

/**
 * Names the type only and loads nothing; a normal import would share one set of seen keys among
 * the tests.
 */
type Queue = typeof import('./chatNotificationQueue');

const WALLET = '0x' + '12'.repeat(20);

let queue: Queue;

beforeEach(() => {
  // The routing state lives for the process: each test gets a fresh copy.
  jest.isolateModules(() => {
    queue = require('./chatNotificationQueue') as Queue;
  });
});

const message = (id: string | number) => ({ wallet: WALLET, conversationId: 'c1', messageId: String(id) });

function received(): { ids: (string | undefined)[]; listener: (n: ChatNotification) => void } {
  const ids: (string | undefined)[] = [];
  return { ids, listener: (n) => ids.push(n.messageId) };
}

describe('the notification queue', () => {
  it('drops a repeat, also when the same message comes back as a link', () => {
    const { ids, listener } = received();
    queue.subscribeChatNotifications(listener);
    expect(queue.publishChatNotification(message(1))).toMatchObject({ messageId: '1', source: 'push' });
    expect(queue.publishChatNotification(message(1))).toBeNull();
    expect(queue.publishChatNotificationUrl(`orvane://chat?type=message&wallet=${WALLET}&conversationId=c1&messageId=1`)).toBeNull();
    expect(queue.publishChatNotification({ type: 'reaction', wallet: WALLET })).toBeNull();
    expect(ids).toEqual(['1']);
  });

  it('keeps the newest 20 of 25 for the first subscriber, oldest first, and empties on clear', () => {
    for (let id = 1; id <= 25; id += 1) expect(queue.publishChatNotification(message(id))).not.toBeNull();
    const first = received();
    // The second call unsubscribes at once. The backlog has been handed over by then, and with no
    // listener left, message 26 is queued again instead of delivered.
    queue.subscribeChatNotifications(first.listener)();
    // Of 25 notices the 5 oldest were pushed out, which leaves ids 6 to 25.
    expect(first.ids).toEqual(Array.from({ length: 20 }, (_, i) => String(i + 6)));

    queue.publishChatNotification(message(26));
    queue.clearPendingChatNotifications();
    const second = received();
    queue.subscribeChatNotifications(second.listener);
    expect(second.ids).toEqual([]);
    // Cleared, not forgotten: the seen keys stay.
    expect(queue.publishChatNotification(message(26))).toBeNull();
  });

  it('delivers an old message again after 100 newer distinct ones, not after 99', () => {
    const { ids, listener } = received();
    queue.subscribeChatNotifications(listener);
    queue.publishChatNotification(message('old'));
    // 'old' and these 99 make 100 keys, just within the limit. The repeat that follows does not
    // renew the place of 'old', so message 100 makes 101 keys and drops it as the oldest.
    for (let id = 1; id <= 99; id += 1) queue.publishChatNotification(message(id));
    expect(queue.publishChatNotification(message('old'))).toBeNull();
    queue.publishChatNotification(message(100));
    expect(queue.publishChatNotification(message('old'))).not.toBeNull();
    expect(ids.filter((id) => id === 'old')).toHaveLength(2);
  });

  it('calls every subscriber in order though one throws, and stops after unsubscribing', () => {
    const calls: string[] = [];
    const stopFirst = queue.subscribeChatNotifications(() => {
      calls.push('first');
      throw new Error('broken screen');
    });
    queue.subscribeChatNotifications(() => calls.push('second'));
    queue.publishChatNotification(message(1));
    expect(calls).toEqual(['first', 'second']);
    stopFirst();
    queue.publishChatNotification(message(2));
    expect(calls).toEqual(['first', 'second', 'second']);
  });

  // The backlog is emptied before the first delivery, so a notice whose listener throws is not
  // kept for a later subscriber.
  it('hands the pending ones to a subscriber that throws on each, then stays empty', () => {
    queue.publishChatNotification(message(1));
    queue.publishChatNotification(message(2));
    let seen = 0;
    queue.subscribeChatNotifications(() => {
      seen += 1;
      throw new Error('x');
    });
    expect(seen).toBe(2);
    const later = received();
    queue.subscribeChatNotifications(later.listener);
    expect(later.ids).toEqual([]);
  });
});
