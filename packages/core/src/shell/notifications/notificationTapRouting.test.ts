/*
 * Drives the start and stop of tap routing on a Node host whose push taps and link events the
 * tests fire by hand, with the real parser and queue behind it. Launch values are set and the
 * subscriber attached before routing starts, because the first start reads the launch notice and
 * link. Later taps pass through the queue synchronously, whereas launch values arrive through
 * promises.
 */
import type { NodeHost } from '../../platform/node/nodeHost';
import { loadClient } from '../../../test/clients';
import { until } from '../../../test/eventLoop';
import type { ChatNotification } from './chatNotification';

const WALLET = '0x' + '34'.repeat(20);
const launchPush = { data: { type: 'message', wallet: WALLET, conversationId: 'c-launch' } };
const launchLink = `orvane://chat?type=message&wallet=${WALLET}&conversationId=c-link`;

interface Routing {
  readonly host: NodeHost;
  readonly start: () => () => void;
  readonly got: ChatNotification[];
}

/** A fresh process with its launch notice and launch URL, and a subscriber that keeps what arrives. */
async function launched(setUp: (host: NodeHost) => void = () => undefined): Promise<Routing> {
  const got: ChatNotification[] = [];
  const { host, modules } = await loadClient(() => ({
    routing: require('./notificationTapRouting') as typeof import('./notificationTapRouting'),
    queue: require('./chatNotificationQueue') as typeof import('./chatNotificationQueue'),
  }));
  host.push.launchNotification = launchPush;
  host.deepLinks.setLaunchUrl(launchLink);
  // Runs after the defaults, so a test can replace the launch values or cut off push before start
  // reads them.
  setUp(host);
  modules.queue.subscribeChatNotifications((n) => got.push(n));
  return { host, start: modules.routing.startNotificationTapRouting, got };
}

const ids = (got: ChatNotification[]) => got.map((n) => `${n.source}:${n.conversationId}:${n.messageId ?? ''}`);

describe('notification tap routing', () => {
  it('routes the launch notice and link at the first start only, and a tap once however it arrives', async () => {
    const { host, start, got } = await launched();
    const stop = start();
    await until(() => got.length === 2, 'launch notice and launch link');
    // Sorted because the two launch reads are independent promises and their order is no part of
    // the contract.
    expect(ids(got).sort()).toEqual(['link:c-link:', 'push:c-launch:']);

    host.push.tap({ data: { wallet: WALLET, conversationId: 'c2', messageId: 'm2' } });
    // Same message, conversation and wallet as the push above, so the queue drops it; the web
    // address after it fails the link prefix.
    host.deepLinks.open(`orvane://chat?wallet=${WALLET}&conversationId=c2&messageId=m2`);
    host.deepLinks.open('https://example.org/not-a-chat');
    expect(ids(got).slice(2)).toEqual(['push:c2:m2']);

    // Signed out and in again (another wallet): the launch notice would now open in the new
    // account, since without a message id its key carries the parse time.
    stop();
    const reads = host.deepLinks.launchReads;
    const stopAgain = start();
    // Gives a launch read, had one been started, a turn of the event loop to show itself.
    await new Promise((resolve) => setImmediate(resolve));
    expect(host.deepLinks.launchReads).toBe(reads);
    expect(host.push.calls.filter((call) => call === 'getInitialNotification')).toHaveLength(1);
    host.deepLinks.open(`orvane://chat?wallet=${WALLET}&conversationId=c3&messageId=m3`);
    expect(ids(got).slice(3)).toEqual(['link:c3:m3']);
    stopAgain();
  });

  it('a second start while running does nothing, and stop removes both listeners', async () => {
    const { host, start } = await launched();
    const stop = start();
    expect(host.push.listeners.opened).toBe(1);
    expect(host.deepLinks.listenerCount).toBe(1);
    // The second start returns a function that does nothing; calling it must leave the first
    // start's listeners in place.
    start()();
    expect(host.push.listeners.opened).toBe(1);
    expect(host.deepLinks.listenerCount).toBe(1);
    stop();
    expect(host.push.listeners.opened).toBe(0);
    expect(host.deepLinks.listenerCount).toBe(0);
  });

  it('routes links when push messaging is unreachable and launch reads fail', async () => {
    const { host, start, got } = await launched((h) => {
      h.push.reachable = false;
      h.deepLinks.setLaunchUrl(new Error('no intent'));
    });
    const stop = start();
    host.deepLinks.open(`orvane://chat?wallet=${WALLET}&messageId=m9`);
    // A wallet alone is enough for a notice; 'undefined' is just how the absent conversation id
    // prints in the template.
    expect(ids(got)).toEqual(['link:undefined:m9']);
    stop();
  });
});
