import { testHost } from '../../test/testHost';
import { collectDiagnostics } from './collectDiagnostics';
import { createNodeCallBridge, type NodeCallBridge } from '../platform/node/callBridge';
import { callBridge } from './callBridge';
import { intentFromNativeEvent, parseCallIntent } from './callIntent';

function standIn(): NodeCallBridge {
  const host = testHost();
  const bridge = createNodeCallBridge(host.services.crypto, host.nativeEvents);
  host.nativeModules.set('CallBridge', bridge.module);
  return bridge;
}

afterEach(() => {
  testHost().nativeModules.delete('CallBridge');
});

/**
 * Operation name, a run of it, and the fallback it must resolve to. The name is also the key that
 * gets failed or replaced on the native module, so it has to match the native operation exactly.
 */
type Case = [string, () => Promise<unknown>, unknown];
/**
 * The arguments must be ones the wrapper passes on. Some operations return early on a missing call
 * id or nonce, and the recorded call count checked below would then be 0 instead of 1.
 */
const operations: Case[] = [
  ['start', () => callBridge.start('video', 'Call', 'Ann', 'c1'), false],
  ['markConnected', () => callBridge.markConnected(), undefined],
  ['setSpeaker', () => callBridge.setSpeaker(true), undefined],
  ['end', () => callBridge.end(), undefined],
  ['getSnapshot', () => callBridge.getSnapshot(), null],
  ['setVideo', () => callBridge.setVideo(), undefined],
  ['canUseFullScreenIntent', () => callBridge.canUseFullScreenIntent(), false],
  ['openFullScreenIntentSettings', () => callBridge.openFullScreenIntentSettings(), false],
  ['cancelIncomingNotification', () => callBridge.cancelIncomingNotification('c1'), undefined],
  ['claimCallIntent', () => callBridge.claimCallIntent('c1', 'accept', 'n'), false],
];

describe('callBridge without a working module', () => {
  it.each(operations)('%s answers its fallback without the module', async (_name, run, fallback) => {
    expect(callBridge.isAvailable()).toBe(false);
    await expect(run()).resolves.toEqual(fallback);
  });

  it.each(operations)('%s answers its fallback when the module fails', async (name, run, fallback) => {
    const bridge = standIn();
    bridge.fail(name as never);
    await expect(run()).resolves.toEqual(fallback);
    // One recorded call shows that the fallback came from a failed native call, not from an early
    // return, and that the wrapper does not retry.
    expect(bridge.callsOf(name as never)).toHaveLength(1);
  });

  it.each(operations)('%s answers its fallback when the operation throws at once or is missing', async (name, run, fallback) => {
    // This throws at once instead of returning a rejected promise. The wrapper makes the call
    // inside its `try`, so both kinds of failure end in the same fallback.
    testHost().nativeModules.set('CallBridge', {
      [name]: () => {
        throw new Error('binder died');
      },
    });
    await expect(run()).resolves.toEqual(fallback);
    // An empty object counts as a present module, but the operation on it is not a function, so
    // the fallback comes back without a call.
    testHost().nativeModules.set('CallBridge', {});
    await expect(run()).resolves.toEqual(fallback);
  });

  it('gives inert subscriptions without the module', () => {
    const listener = jest.fn();
    // No module is registered at this point, so nothing is subscribed on the host and `remove` has
    // nothing to undo.
    const subscriptions = [callBridge.onEnded(listener), callBridge.onIncomingCall(listener), callBridge.onIncomingCallCancelled(listener)];
    // The payload carries a usable call id, so the listener's silence cannot be put down to the
    // filter on missing ids.
    for (const event of ['callEnded', 'incomingCall', 'incomingCallCancelled']) testHost().nativeEvents.emit('CallBridge', event, { callId: 'c1' });
    expect(listener).not.toHaveBeenCalled();
    for (const subscription of subscriptions) expect(() => subscription.remove()).not.toThrow();
  });

  it.each<[string, unknown, string]>([
    ['the native log', { getLogs: async () => 'line 1\nline 2' }, 'line 1\nline 2'],
    ['a failing request', { getLogs: async () => { throw new Error('boom'); } }, 'native logs failed: Error: boom'],
    ['no module', undefined, 'native bridge unavailable'],
  ])('getLogs answers %s', async (_label, module, expected) => {
    // The row with `undefined` leaves the map without an entry, which leads to the "unavailable"
    // text rather than the "failed" one.
    if (module) testHost().nativeModules.set('CallBridge', module);
    await expect(callBridge.getLogs()).resolves.toBe(expected);
  });
});

describe('callBridge with the native module', () => {
  it('passes each operation its arguments and reads the answers', async () => {
    const bridge = standIn();
    // No call id is given here: the wrapper leaves the key out of the record, and the snapshot
    // that follows has none either.
    await expect(callBridge.start('audio', 'Call', 'Ann')).resolves.toBe(true);
    await expect(callBridge.getSnapshot()).resolves.toEqual({ active: true, connectedAt: 0 });
    // Starts again without an `end` in between; the next snapshot carries c7, so the later call
    // replaces the earlier one.
    await callBridge.start('video', 'Team', 'Bob', 'c7');
    await callBridge.markConnected();
    const snapshot = await callBridge.getSnapshot();
    expect(snapshot).toMatchObject({ active: true, callId: 'c7' });
    expect(snapshot!.connectedAt).toBeGreaterThan(0);
    await callBridge.setSpeaker(false);
    await callBridge.cancelIncomingNotification('');
    await callBridge.cancelIncomingNotification('c7');
    // Changes just the answer to the permission question; opening the settings still answers true.
    bridge.setFullScreenAllowed(false);
    await expect(callBridge.canUseFullScreenIntent()).resolves.toBe(false);
    await expect(callBridge.openFullScreenIntentSettings()).resolves.toBe(true);
    // The outer array has one entry per call and each entry is that call's argument list, so
    // `start` is seen to receive a single record.
    expect(bridge.callsOf('start')).toEqual([[{ kind: 'audio', title: 'Call', peer: 'Ann' }], [{ kind: 'video', title: 'Team', peer: 'Bob', callId: 'c7' }]]);
    expect(bridge.callsOf('setSpeaker')).toEqual([[false]]);
    // Two cancellations were asked for but one is recorded: a falsy id is stopped in the wrapper.
    expect(bridge.callsOf('cancelIncomingNotification')).toEqual([['c7']]);
  });

  // Native answers are untyped, so the readers check them. The number 1 is not `true` and reads as
  // false; a missing `connectedAt` turns into NaN through `Number` and then into 0; a bare string
  // is no record and gives null.
  it.each<[string, unknown, unknown]>([
    ['a truthy non-boolean start answer', 1, false],
    ['a snapshot without connectedAt', { active: true, callId: 'c1' }, { active: true, callId: 'c1', connectedAt: 0 }],
    ['a snapshot that is not a record', 'active', null],
  ])('reads %s strictly', async (_label, answer, expected) => {
    // One answer serves both operations, and the type of the expected value picks the one to run:
    // a boolean means `start`, anything else `getSnapshot`.
    testHost().nativeModules.set('CallBridge', { start: async () => answer, getSnapshot: async () => answer });
    const result = typeof expected === 'boolean' ? await callBridge.start('audio', 't', 'p') : await callBridge.getSnapshot();
    expect(result).toEqual(expected);
  });

  it('hands the three events to their listeners and drops those without a call id', () => {
    const bridge = standIn();
    const events = testHost().nativeEvents;
    const ended = jest.fn();
    const cancelled = jest.fn();
    const incoming = jest.fn();
    // Must come after `standIn()`, because subscriptions made without a module stay inert even if
    // one is added later.
    const subscriptions = [callBridge.onEnded(ended), callBridge.onIncomingCallCancelled(cancelled), callBridge.onIncomingCall(incoming)];
    const nonce = bridge.showIncomingCall({ callId: 'c1', name: 'Ann', callType: 'video' });
    // Two spaces trim down to no id, and the empty record below has none to begin with. If either
    // got through, the exact call lists further down would hold an extra entry.
    events.emit('CallBridge', 'incomingCall', { callId: '  ' });
    events.emit('CallBridge', 'incomingCallCancelled', {});
    bridge.cancelIncomingCall('c1');
    bridge.endCall();
    // The incoming listener gets the whole payload, including the nonce needed for a later claim,
    // while the cancelled listener gets the bare id.
    expect(incoming.mock.calls).toEqual([[{ callId: 'c1', name: 'Ann', callType: 'video', nonce }]]);
    expect(cancelled.mock.calls).toEqual([['c1']]);
    expect(ended).toHaveBeenCalledTimes(1);
    for (const subscription of subscriptions) subscription.remove();
    // The count has to stay at one, which shows that `remove` really detached the listener.
    bridge.endCall();
    expect(ended).toHaveBeenCalledTimes(1);
  });

  it('claims a shown call once per action with its nonce only', async () => {
    const bridge = standIn();
    const nonce = bridge.showIncomingCall({ callId: 'c1' });
    expect(nonce).toMatch(/^[0-9a-f]{32}$/);
    // Also leaves c2 shown with a nonce of its own, which the link claim at the end of this test
    // depends on.
    expect(bridge.showIncomingCall({ callId: 'c2' })).not.toBe(nonce);
    // Right shape, wrong value. This and the next two refusals must not use up the claim, since
    // the correct one after them still has to succeed.
    await expect(callBridge.claimCallIntent('c1', 'accept', 'f'.repeat(32))).resolves.toBe(false);
    await expect(callBridge.claimCallIntent('c1', 'accept', '')).resolves.toBe(false);
    // A nonce is bound to its call: the value issued for c1 is refused for c9, which was not
    // shown.
    await expect(callBridge.claimCallIntent('c9', 'accept', nonce)).resolves.toBe(false);
    await expect(callBridge.claimCallIntent('c1', 'accept', nonce)).resolves.toBe(true);
    // The accept claim was spent just above. Claims are spent per action, so decline still passes
    // with the same nonce.
    await expect(callBridge.claimCallIntent('c1', 'accept', nonce)).resolves.toBe(false);
    await expect(callBridge.claimCallIntent('c1', 'decline', nonce)).resolves.toBe(true);
    // The link carries the nonce issued for c2, so parsing it yields all three arguments of the
    // claim.
    const intent = parseCallIntent(bridge.actionLink('c2', 'accept'));
    await expect(callBridge.claimCallIntent(intent!.callId, intent!.action, intent!.nonce)).resolves.toBe(true);
  });

  it('keeps a nonce while the app holds the call, and forgets it when the call ends', async () => {
    const bridge = standIn();
    const claim = (callId: string, nonce: string) => callBridge.claimCallIntent(callId, 'accept', nonce);
    const taken = bridge.showIncomingCall({ callId: 'c1' });
    // Taking the notification down from the app's side keeps the nonce: the link still carries it
    // and the claim succeeds.
    await callBridge.cancelIncomingNotification('c1');
    expect(parseCallIntent(bridge.actionLink('c1', 'accept'))?.nonce).toBe(taken);
    await expect(claim('c1', taken)).resolves.toBe(true);

    const cancelled = bridge.showIncomingCall({ callId: 'c2' });
    // A cancellation raised on the native side does drop the nonce, so even the right value is
    // refused afterwards.
    bridge.cancelIncomingCall('c2');
    await expect(claim('c2', cancelled)).resolves.toBe(false);

    // The call may be ended by the app or by the native side, and both must drop the nonce. Each
    // round shows c3 again, so the second does not lean on the first.
    for (const end of [() => callBridge.end(), async () => bridge.endCall()]) {
      const nonce = bridge.showIncomingCall({ callId: 'c3' });
      // Started under the same id, so that ending the running call is also the end of the shown
      // call c3.
      await callBridge.start('audio', 't', 'p', 'c3');
      await end();
      await expect(claim('c3', nonce)).resolves.toBe(false);
    }
  });

  it('keeps the native log and build lines in the diagnostics report', async () => {
    const bridge = standIn();
    bridge.setConstants({ versionName: '2.0.0', versionCode: 200, buildCommit: 'abc1234', buildDirty: 'false', abi: 'x86_64', androidRelease: '15', androidSdk: 35, device: 'Emulator' });
    bridge.setLogs('service started');
    const lines = (await collectDiagnostics({ screen: 'call' })).split('\n');
    // Other lines and any order are allowed here, whereas the native log must be the last two
    // lines of the report. Version name and code are joined into one line, as are the Android
    // release and sdk.
    expect(lines).toEqual(expect.arrayContaining(['app: 2.0.0 (200)', 'commit: abc1234', 'android: 15 (sdk 35)', 'device: Emulator']));
    expect(lines.slice(-2)).toEqual(['native call log:', 'service started']);
  });
});

/**
 * What a minimal accept link for c1 parses to. Table rows state just their differences from it, so
 * a new `CallIntent` field with a default has to be added here as well.
 */
const FULL = {
  action: 'accept',
  callId: 'c1',
  callType: 'audio',
  wallet: '',
  name: '',
  url: '',
  code: '',
  purpose: 'call',
  conferenceTitle: '',
  inviterPosition: '',
  waitingRoom: false,
  nonce: '',
};

describe('parseCallIntent', () => {
  // The last column is null for a refused link, otherwise the differences from `FULL`; `{}` means
  // the defaults exactly. For example, "%20c%201%20" decodes to " c 1 " and is trimmed to "c 1",
  // while a lone "+" decodes to a space and leaves no id.
  it.each<[string, string, object | null]>([
    ['a percent-encoded call id with spaces around it', 'orvane://call?action=accept&callId=%20c%201%20', { callId: 'c 1' }],
    ['an unknown action', 'orvane://call?action=join&callId=c1', null],
    ['a missing call id', 'orvane://call?action=accept', null],
    ['a blank call id', 'orvane://call?action=accept&callId=+', null],
    ['a path before the query', 'orvane://call/incoming?action=later&callId=c1', { action: 'later' }],
    ['a "+" in the name', 'orvane://call?action=incoming&callId=c1&name=Ann+Lee', { action: 'incoming', name: 'Ann Lee' }],
    ['no callType', 'orvane://call?action=accept&callId=c1', {}],
    ['a broken escape in one part', 'orvane://call?action=decline&callId=c1&name=%E0%A4%A&wallet=0xab', { action: 'decline', wallet: '0xab' }],
    ['a "#" inside the query', 'orvane://call?action=accept&callId=c1&url=https://x/app/join?code=A#k=KEY', { url: 'https://x/app/join?code=A#k=KEY' }],
    ['a later part overwriting an earlier one', 'orvane://call?action=accept&callId=c1&callId=c2', { callId: 'c2' }],
    [
      'every field',
      'orvane://call?action=accept&callId=c1&callType=video&wallet=%200xAB%20&purpose=conference&conferenceTitle=Sync&inviterPosition=CTO&code=ORV-1&waitingRoom=true&nonce=ab12',
      { callType: 'video', wallet: '0xAB', purpose: 'conference', conferenceTitle: 'Sync', inviterPosition: 'CTO', code: 'ORV-1', waitingRoom: true, nonce: 'ab12' },
    ],
    ['a callType other than exactly "video"', 'orvane://call?action=accept&callId=c1&callType=Video&purpose=Conference&waitingRoom=TRUE', {}],
    ['a longer scheme', 'orvane://calls?action=accept&callId=c1', null],
    ['another scheme', 'orvane-mobile://call?action=accept&callId=c1', null],
    ['an empty link', '', null],
    ['no query', 'orvane://call', null],
  ])('%s', (_label, link, expected) => {
    expect(parseCallIntent(link)).toEqual(expected === null ? null : { ...FULL, ...expected });
  });
});

describe('intentFromNativeEvent', () => {
  // Just the boolean `true` and the text "true" switch the waiting room on, so "yes" leaves the
  // default false.
  it.each<[string, unknown, object | null]>([
    ['waitingRoom as the text "true"', { callId: 'c1', waitingRoom: 'true' }, { waitingRoom: true }],
    ['waitingRoom "yes"', { callId: 'c1', waitingRoom: 'yes' }, {}],
    ['waitingRoom true', { callId: ' c1 ', waitingRoom: true, callType: 'video', name: ' Ann ', nonce: 'n1' }, { waitingRoom: true, callType: 'video', name: 'Ann', nonce: 'n1' }],
    ['a blank call id', { callId: '  ' }, null],
    ['no record', null, null],
  ])('%s', (_label, event, expected) => {
    // The event's action is fixed, so "incoming" replaces the "accept" of `FULL` before the row's
    // own differences are applied.
    expect(intentFromNativeEvent(event)).toEqual(expected === null ? null : { ...FULL, action: 'incoming', ...expected });
  });
});
