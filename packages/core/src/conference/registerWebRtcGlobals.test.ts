/*
 * Checks that two calls register the platform's WebRTC bindings once, and that a call without such
 * bindings doesn't throw.
 */
import { loadClient } from '../../test/clients';

it('registers the platform bindings once, and is quiet where there are none', async () => {
  const register = jest.fn();
  const client = await loadClient(() => {
    const host = require('../platform/host') as typeof import('../platform/host');
    // The rest of the host is kept; only `registerWebRtc` is replaced by the counting mock.
    host.installPlatform({ ...host.platform(), registerWebRtc: register });
    return require('./registerWebRtcGlobals') as typeof import('./registerWebRtcGlobals');
  });
  client.modules.registerWebRtcGlobals();
  client.modules.registerWebRtcGlobals();
  expect(register).toHaveBeenCalledTimes(1);

  const { registerWebRtcGlobals } = require('./registerWebRtcGlobals') as typeof import('./registerWebRtcGlobals');
  expect(() => registerWebRtcGlobals()).not.toThrow();
});
