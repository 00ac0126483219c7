/*
 * Checks when the messenger channel is dropped and restored as the app moves between background
 * and foreground. The decision table is tested on its own; the other tests sign in against the
 * test server, start the rule, change the app state and look at both the server's connected
 * wallets and the socket's suspended flag. The call bridge supplies the call state, and holding
 * its answer lets a test act while a step is still waiting.
 */
import { ioTurns, until } from '../../../test/eventLoop';
import { useRootWorld } from '../../../test/rootWorld';
import { testHost } from '../../../test/testHost';
import type { NodeCallBridge } from '../../platform/node/callBridge';

const world = useRootWorld();

/**
 * Loaded when beforeAll runs rather than with the imports above; the typeof import casts bring in
 * types only.
 */
function load() {
  return {
    socket: require('../../messenger/channel/messengerSocket') as typeof import('../../messenger/channel/messengerSocket'),
    rule: require('./messengerBackgroundPresence') as typeof import('./messengerBackgroundPresence'),
  };
}
let m: ReturnType<typeof load>;
let bridge: NodeCallBridge;
beforeAll(() => {
  m = load();
  bridge = testHost().registerCallBridge();
});

/**
 * Kept outside the tests so that afterEach ends the rule even when a test fails midway.
 */
let stop: (() => void) | null = null;
// The rule stops first, so setting the state back to active does not queue another step in it.
afterEach(() => {
  stop?.();
  stop = null;
  testHost().appState.set('active');
  bridge.setSnapshot(null);
  bridge.reset();
});

const appState = (state: 'active' | 'background' | 'inactive') => testHost().appState.set(state);
const onChannel = (wallet: string) => world.server.tenant.messenger.connectedWallets().includes(wallet);

/** Signed in with the channel up and the rule running. */
async function connected(): Promise<string> {
  const me = await world.tenantAccount();
  await world.publish(me);
  m.socket.ensureSignal();
  await until(() => onChannel(me.wallet), 'the channel');
  stop = m.rule.startMessengerBackgroundPresence();
  return me.wallet;
}

describe('backgroundPresenceAction', () => {
  // Only background weighs the call and the push; active resumes whatever they are.
  it.each<[string, boolean, boolean, string]>([
    ['background', false, true, 'suspend'],
    ['background', true, true, 'ignore'],
    ['background', false, false, 'ignore'],
    ['active', false, true, 'resume'],
    ['active', true, false, 'resume'],
    ['inactive', false, true, 'ignore'],
    ['unknown', true, true, 'ignore'],
  ])('%s with a call %p and push %p: %s', (state, call, push, action) => {
    expect(m.rule.backgroundPresenceAction(state, call, push)).toBe(action);
  });
});

describe('the messenger channel in the background', () => {
  it('disconnects in the background and reconnects on the return', async () => {
    const wallet = await connected();
    appState('background');
    await until(() => !onChannel(wallet), 'the disconnect');
    expect(m.socket.isSuspendedForBackground()).toBe(true);
    appState('active');
    await until(() => onChannel(wallet), 'the reconnect');
  });

  it('stays during a call, also when the call ends while the app stays in the background', async () => {
    const wallet = await connected();
    bridge.setSnapshot({ active: true, callId: 'c1', connectedAt: 1 });
    appState('background');
    // The snapshot is cleared only after the rule has asked for it, so the call ends later than
    // the decision. No new app state follows, so no step runs again.
    await until(() => bridge.callsOf('getSnapshot').length === 1, 'the call state asked');
    bridge.setSnapshot(null);
    // These turns give a wrong disconnect time to show before the channel is checked.
    await ioTurns(10);
    expect(onChannel(wallet)).toBe(true);
    expect(m.socket.isSuspendedForBackground()).toBe(false);
  });

  it('stays where no push could wake the app, as on a page in a hidden tab', async () => {
    // The cast drops the readonly type so push can be set to null; the finally block puts it back
    // for the tests that follow.
    const host = (require('../../platform/host') as typeof import('../../platform/host')).platform() as unknown as { push: unknown };
    const push = host.push;
    host.push = null;
    try {
      const wallet = await connected();
      appState('background');
      // The call state is asked even without push, because the step reads it before it chooses an
      // action.
      await until(() => bridge.callsOf('getSnapshot').length === 1, 'the call state asked');
      await ioTurns(10);
      expect(onChannel(wallet)).toBe(true);
      expect(m.socket.isSuspendedForBackground()).toBe(false);
    } finally {
      host.push = push;
    }
  });

  it('"inactive" changes nothing', async () => {
    const wallet = await connected();
    appState('inactive');
    await ioTurns(10);
    expect(onChannel(wallet)).toBe(true);
    // Only a background step asks for the call state.
    expect(bridge.callsOf('getSnapshot')).toHaveLength(0);
  });

  it('a stop while the call state is still asked changes nothing', async () => {
    const wallet = await connected();
    // With the answer held, the step waits between its two overtaken checks; the stop makes the
    // second one end it before it can suspend.
    const held = bridge.hold('getSnapshot');
    appState('background');
    await until(() => bridge.callsOf('getSnapshot').length === 1, 'the call state asked');
    stop!();
    held.release();
    await ioTurns(10);
    expect(onChannel(wallet)).toBe(true);
    expect(m.socket.isSuspendedForBackground()).toBe(false);
  });

  it('a quick background, foreground, background ends disconnected', async () => {
    const wallet = await connected();
    // Steps run from a promise chain, so all three states are set before the first one runs. Both
    // background steps then match the current state and suspend, while the active step is
    // overtaken and cannot reconnect.
    const held = bridge.hold('getSnapshot');
    appState('background');
    appState('active');
    appState('background');
    held.release();
    await until(() => !onChannel(wallet), 'the disconnect');
    await ioTurns(10);
    expect(m.socket.isSuspendedForBackground()).toBe(true);
  });
});
