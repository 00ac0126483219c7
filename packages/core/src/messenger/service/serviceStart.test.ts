import { useChannelTenant } from '../../../test/channelTenant';
import { signInThisWorld } from '../../../test/thisWorldSignIn';

// This file's world signs in first: the modules under test read the tenant configuration on load.
function modules() {
  return {
    kv: require('../../foundation/secureKv') as typeof import('../../foundation/secureKv'),
    owner: require('../../foundation/account/localDataOwner') as typeof import('../../foundation/account/localDataOwner'),
    socket: require('../channel/messengerSocket') as typeof import('../channel/messengerSocket'),
    start: require('./serviceStart') as typeof import('./serviceStart'),
    state: require('./serviceState') as typeof import('./serviceState'),
  };
}

const server = useChannelTenant();

describe('signing out while the service starts', () => {
  it('waits for the start to store its keys, so none of them outlives the wipe', async () => {
    const me = await signInThisWorld(server.tenant.origin);
    const m = modules();
    m.start.ensureMessenger(me.wallet);
    const starting = m.state.service.initCompletion;
    // The sign-out steps: channel and service reset first, then the wipe.
    m.socket.resetSignal();
    m.start.resetMessenger();
    await m.owner.signOutLocalData();
    await starting;
    expect((await m.kv.secureKv.getAllKeys()).filter((key) => key.startsWith('orvane.e2ee.'))).toEqual([]);
  });
});
