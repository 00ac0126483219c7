// Two signed-in clients, each rendering the call provider in its own module world with that
// world's React, so each host runs its own room hook against the real media server.
import { startDevTenant, type DevTenant } from '@orvane/dev-tenant';
import { eventually } from '../../../test/callProviderClients';
import { until } from '../../../test/eventLoop';
import { useLiveRendering } from '../../../test/liveRendering';
import { signedInClient, type SignedInClient } from '../../../test/signedInClient';
import { loadReactNativeExports } from '../../../test/worldReactNative';
import type { NodeRtpEndpoint } from '../../platform/node/frameCryptor';

function providerWorld() {
  return {
    react: require('react') as typeof import('react'),
    rn: loadReactNativeExports(),
    rntl: require('@testing-library/react-native/pure') as typeof import('@testing-library/react-native/pure'),
    i18nProvider: require('../../foundation/i18nProvider') as typeof import('../../foundation/i18nProvider'),
    component: require('./CallProvider') as typeof import('./CallProvider'),
    provider: require('./callProviderStore') as typeof import('./callProviderStore'),
    incoming: require('./incomingCalls') as typeof import('./incomingCalls'),
    socket: require('../../messenger/channel/messengerSocket') as typeof import('../../messenger/channel/messengerSocket'),
    callLog: require('../../messenger/store/callLog') as typeof import('../../messenger/store/callLog'),
    i18n: require('../../foundation/i18nEngine') as typeof import('../../foundation/i18nEngine'),
  };
}

type World = ReturnType<typeof providerWorld>;
type Person = SignedInClient<World> & { readonly view: { unmount(): void; getByLabelText(label: string): unknown; queryByTestId(id: string): unknown } };

useLiveRendering();
let tenant: DevTenant;
const people: Person[] = [];

beforeAll(async () => {
  tenant = await startDevTenant({ siweDomain: '127.0.0.1' });
  await tenant.media.ready();
}, 10 * 60_000);

afterEach(() => {
  for (const person of people.splice(0)) {
    person.view.unmount();
    person.modules.socket.resetSignal();
  }
  jest.restoreAllMocks();
});

afterAll(async () => {
  await tenant?.stop();
});

async function online(): Promise<Person> {
  const client = await signedInClient(tenant.origin, providerWorld, { callBridge: true, frameCryptor: true });
  const { react, rntl, i18nProvider, component } = client.modules;
  client.modules.socket.ensureSignal();
  await until(() => client.modules.socket.state.connected, 'connect');
  // This world's createElement: a JSX element of the test file would carry the outer world's React.
  const view = rntl.render(react.createElement(i18nProvider.I18nProvider, null, react.createElement(component.CallProvider)));
  const person = { ...client, view };
  people.push(person);
  return person;
}

const activeOf = (person: Person) => person.modules.provider.getCallProviderSnapshot().active;
const receivers = (person: Person) => person.host.webRtc.handlers.flatMap((handler) => handler.rtpReceivers) as unknown as NodeRtpEndpoint[];
const hearsAudio = (person: Person) => receivers(person).some((receiver) => receiver.track?.kind === 'audio');
const roomIdOf = (person: Person) => tenant.meetings.get(activeOf(person)!.code!)!.roomId;

async function logOf(person: Person, callId: string): Promise<string[]> {
  const entries = await person.modules.callLog.listCallsWithServer();
  return entries.filter((entry) => entry.clientId === callId).map((entry) => `${entry.direction}:${entry.outcome}`);
}

describe('a call between two apps', () => {
  it('joins both hosts to one room, each hearing the other, and ends once on each side', async () => {
    const [alice, bob] = [await online(), await online()];
    const callId = (await alice.modules.provider.startOutgoing(bob.wallet, 'audio'))!;
    expect(callId).not.toBeNull();
    await until(() => bob.modules.incoming.getIncomingSnapshot().primary?.callId === callId, 'ring');
    await until(() => bob.view.queryByTestId('call-modal') !== null, 'the modal');

    await bob.modules.incoming.acceptCall(bob.modules.incoming.getIncomingSnapshot().primary!);
    await until(() => bob.view.queryByTestId('call-session') !== null && alice.view.queryByTestId('call-session') !== null, 'both hosts mounted');
    await until(() => hearsAudio(alice) && hearsAudio(bob), 'each consumes the other\'s audio', 20_000);
    expect(tenant.media.peerIds(roomIdOf(alice))).toHaveLength(2);
    expect(roomIdOf(bob)).toBe(roomIdOf(alice));
    await until(() => bob.view.queryByTestId('call-modal') === null, 'the modal gone');

    const roomId = roomIdOf(alice);
    const { fireEvent } = bob.modules.rntl;
    fireEvent.press(bob.view.getByLabelText(bob.modules.i18n.translate('calls.a11y.endCall')) as never);
    await until(() => activeOf(bob) === null && activeOf(alice) === null, 'both calls over', 10_000);
    await until(() => tenant.media.peerIds(roomId).length === 0, 'both left the room', 10_000);
    for (const person of [alice, bob]) expect(person.host.callBridge!.callsOf('end')).toHaveLength(1);
    await eventually(async () => (await logOf(alice, callId)).length > 0 && (await logOf(bob, callId)).length > 0, 'call logged');
    expect(await logOf(alice, callId)).toEqual(['out:accepted']);
    expect(await logOf(bob, callId)).toEqual(['in:accepted']);
  }, 60_000);
});
