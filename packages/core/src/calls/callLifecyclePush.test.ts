/*
 * Checks which calls on the native CallBridge module a call_ended or call_cancelled push leads to,
 * using a fake that logs them as text. A test puts the fake into testHost().nativeModules, passes
 * a push to the handler directly or through the installed push hooks, and compares the log, so the
 * order of the native calls is fixed as well as their set. The fake must be registered before the
 * push is handled, and it is removed after each test so that the case without a native module
 * finds none.
 */
import { testHost } from '../../test/testHost';
import type { PushMessage } from '../platform/push';
import { handleCallLifecycle, installCallLifecyclePush } from './callLifecyclePush';

type Snapshot = { active?: boolean; callId?: string } | null;

/** Stands in for the Android native module, which this machine cannot run. */
function fakeCallBridge(snapshot: Snapshot, fail: Array<'getSnapshot' | 'end' | 'cancelIncomingNotification'> = []) {
  const calls: string[] = [];
  // The call is logged before the failure check, so a step that throws still appears in the
  // expected lists. With arguments the entry reads cancelIncomingNotification(c1), without them
  // just end.
  const step = (name: (typeof fail)[number], result?: unknown) => async (...args: unknown[]) => {
    calls.push(args.length ? `${name}(${args.join(',')})` : name);
    if (fail.includes(name)) throw new Error(`${name} failed`);
    return result;
  };
  const module = {
    getSnapshot: step('getSnapshot', snapshot),
    end: step('end'),
    cancelIncomingNotification: step('cancelIncomingNotification'),
  };
  return { module, calls };
}

afterEach(() => {
  testHost().nativeModules.delete('CallBridge');
});

const ACTIVE = { active: true, callId: 'c1' };

describe('handleCallLifecycle', () => {
  // The snapshot decides only whether end runs. For a push about c2 while c1 is active the ids
  // differ, so end is skipped, yet the notification of c2 is still cancelled. Without a call id
  // the log stops at getSnapshot: an empty id must not reach the native
  // cancelIncomingNotification.
  it.each<[string, PushMessage, Snapshot, string[]]>([
    ['call_ended for the active call ends it and cancels its notification', { data: { type: 'call_ended', callId: 'c1' } }, ACTIVE, ['getSnapshot', 'end', 'cancelIncomingNotification(c1)']],
    ['call_cancelled is handled alike', { data: { type: 'call_cancelled', callId: 'c1' } }, ACTIVE, ['getSnapshot', 'end', 'cancelIncomingNotification(c1)']],
    ['another call id leaves the active call running', { data: { type: 'call_cancelled', callId: 'c2' } }, ACTIVE, ['getSnapshot', 'cancelIncomingNotification(c2)']],
    ['no active call: only the notification goes', { data: { type: 'call_ended', callId: 'c1' } }, { active: false, callId: 'c1' }, ['getSnapshot', 'cancelIncomingNotification(c1)']],
    ['an empty snapshot: only the notification goes', { data: { type: 'call_ended', callId: 'c1' } }, null, ['getSnapshot', 'cancelIncomingNotification(c1)']],
    ['no call id ends nothing and cancels nothing', { data: { type: 'call_ended' } }, ACTIVE, ['getSnapshot']],
    ['another type does nothing', { data: { type: 'incoming_call', callId: 'c1' } }, ACTIVE, []],
    ['no data does nothing', {}, ACTIVE, []],
  ])('%s', async (_label, message, snapshot, expected) => {
    const bridge = fakeCallBridge(snapshot);
    testHost().nativeModules.set('CallBridge', bridge.module);
    await handleCallLifecycle(message);
    expect(bridge.calls).toEqual(expected);
  });

  // A failing getSnapshot leaves no active call to compare with, so end is skipped although the
  // ids would match. The other two failures leave the log as in the successful case.
  it.each<[string, Array<'getSnapshot' | 'end' | 'cancelIncomingNotification'>, string[]]>([
    ['a failing snapshot', ['getSnapshot'], ['getSnapshot', 'cancelIncomingNotification(c1)']],
    ['a failing end', ['end'], ['getSnapshot', 'end', 'cancelIncomingNotification(c1)']],
    ['a failing cancel', ['cancelIncomingNotification'], ['getSnapshot', 'end', 'cancelIncomingNotification(c1)']],
  ])('survives %s and still runs the next step', async (_label, fail, expected) => {
    const bridge = fakeCallBridge(ACTIVE, fail);
    testHost().nativeModules.set('CallBridge', bridge.module);
    await expect(handleCallLifecycle({ data: { type: 'call_ended', callId: 'c1' } })).resolves.toBeUndefined();
    expect(bridge.calls).toEqual(expected);
  });

  it('does nothing without the native module', async () => {
    await expect(handleCallLifecycle({ data: { type: 'call_ended', callId: 'c1' } })).resolves.toBeUndefined();
  });
});

describe('installCallLifecyclePush', () => {
  it('handles pushes that arrive in the foreground and in the background', async () => {
    const bridge = fakeCallBridge(ACTIVE);
    testHost().nativeModules.set('CallBridge', bridge.module);
    installCallLifecyclePush();
    await testHost().push.deliver({ data: { type: 'call_ended', callId: 'c1' } }, 'foreground');
    // The fake's snapshot never changes, so c1 still counts as active after end. The id c9 differs
    // from it, and only its notification is cancelled.
    await testHost().push.deliver({ data: { type: 'call_cancelled', callId: 'c9' } }, 'background');
    expect(bridge.calls).toEqual(['getSnapshot', 'end', 'cancelIncomingNotification(c1)', 'getSnapshot', 'cancelIncomingNotification(c9)']);
  });

  it('runs on without a handler when push messaging is not configured', () => {
    const push = testHost().push;
    const original = push.onMessage;
    // Throws after installCallLifecyclePush has already set the background handler, so its catch
    // has to absorb a half-finished installation.
    push.onMessage = () => {
      throw new Error('push is not configured');
    };
    try {
      expect(() => installCallLifecyclePush()).not.toThrow();
    } finally {
      push.onMessage = original;
    }
  });
});
