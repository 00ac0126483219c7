// The modules of a client world that runs the call provider's stores on the messenger channel.
export function callProviderModules() {
  return {
    socket: require('../src/messenger/channel/messengerSocket') as typeof import('../src/messenger/channel/messengerSocket'),
    calls: require('../src/messenger/channel/callSignals') as typeof import('../src/messenger/channel/callSignals'),
    provider: require('../src/calls/provider/callProviderStore') as typeof import('../src/calls/provider/callProviderStore'),
    incoming: require('../src/calls/provider/incomingCalls') as typeof import('../src/calls/provider/incomingCalls'),
    invites: require('../src/calls/inviteQueue') as typeof import('../src/calls/inviteQueue'),
    kv: require('../src/foundation/secureKv') as typeof import('../src/foundation/secureKv'),
    blocked: require('../src/messenger/store/blockedWallets') as typeof import('../src/messenger/store/blockedWallets'),
    callLog: require('../src/messenger/store/callLog') as typeof import('../src/messenger/store/callLog'),
    i18n: require('../src/foundation/i18nEngine') as typeof import('../src/foundation/i18nEngine'),
    agenda: require('../src/messenger/agenda/meetingsAgenda') as typeof import('../src/messenger/agenda/meetingsAgenda'),
  };
}

export type CallProviderModules = ReturnType<typeof callProviderModules>;

/** Waits until an answer read from a store holds, for at most `limitMs` of real time. */
// Bounded for a machine loaded to twice its cores, as `until` is.
export async function eventually(check: () => Promise<boolean>, what: string, limitMs = 15_000): Promise<void> {
  const deadline = performance.now() + limitMs;
  while (!(await check())) {
    if (performance.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise<void>((resolve) => setImmediate(resolve));
  }
}
