import { testHost } from '../../test/testHost';
import { callBridge } from './callBridge';

afterEach(() => {
  testHost().nativeModules.delete('CallBridge');
});

describe('callBridge.getLogs', () => {
  it.each<[string, unknown, string]>([
    ['the native log', { getLogs: async () => 'line 1\nline 2' }, 'line 1\nline 2'],
    ['a failing request', { getLogs: async () => { throw new Error('boom'); } }, 'native logs failed: Error: boom'],
  ])('answers %s', async (_label, module, expected) => {
    testHost().nativeModules.set('CallBridge', module);
    await expect(callBridge.getLogs()).resolves.toBe(expected);
  });

  it('answers that the bridge is missing', async () => {
    await expect(callBridge.getLogs()).resolves.toBe('native bridge unavailable');
  });
});

it('fails the call requests when the native module is missing', async () => {
  expect(callBridge.isAvailable()).toBe(false);
  await expect(callBridge.getSnapshot()).rejects.toThrow('CallBridge');
});
