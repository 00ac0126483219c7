// Clients that run the call session host and its call screen: each a signed-in module world with
// its own host, data folder, call-service stand-in and messenger channel. Every world renders with
// this file's React into one tree (the renderer presses only what its latest tree holds), each
// host in its own box.
import React from 'react';
import * as jsxRuntime from 'react/jsx-runtime';
import type { ReactElement } from 'react';
import { View as Box } from 'react-native';
import { fireEvent, render, within } from '@testing-library/react-native/pure';
import { startDevTenant, type DevTenant } from '@orvane/dev-tenant';
import type { ActiveCallPayload } from '../src/calls/provider/activeCallPayload';
import type { NodeCallBridge } from '../src/platform/node/callBridge';
import { until } from './eventLoop';
import { signedInClient, type SignedInClient } from './signedInClient';

function screenModules() {
  jest.doMock('react', () => React);
  jest.doMock('react/jsx-runtime', () => jsxRuntime);
  return {
    host: require('../src/screens/call/host/CallSessionHost') as typeof import('../src/screens/call/host/CallSessionHost'),
    i18nProvider: require('../src/foundation/i18nProvider') as typeof import('../src/foundation/i18nProvider'),
    i18n: require('../src/foundation/i18nEngine') as typeof import('../src/foundation/i18nEngine'),
    secure: require('../src/foundation/secureStorage') as typeof import('../src/foundation/secureStorage'),
    rooms: require('../src/messenger/rest/rooms') as typeof import('../src/messenger/rest/rooms'),
    callLog: require('../src/messenger/store/callLog') as typeof import('../src/messenger/store/callLog'),
    kv: require('../src/foundation/secureKv') as typeof import('../src/foundation/secureKv'),
    socket: require('../src/messenger/channel/messengerSocket') as typeof import('../src/messenger/channel/messengerSocket'),
    callView: require('../src/screens/call/view/CallView') as typeof import('../src/screens/call/view/CallView'),
    contacts: require('../src/messenger/store/contacts') as typeof import('../src/messenger/store/contacts'),
    calls: require('../src/messenger/channel/callSignals') as typeof import('../src/messenger/channel/callSignals'),
    service: require('../src/messenger/service/serviceStart') as typeof import('../src/messenger/service/serviceStart'),
    agenda: require('../src/messenger/agenda/meetingsAgenda') as typeof import('../src/messenger/agenda/meetingsAgenda'),
    guestLink: require('../src/screens/call/guest/useGuestLink') as typeof import('../src/screens/call/guest/useGuestLink'),
  };
}

export type CallScreenModules = ReturnType<typeof screenModules>;
type View = ReturnType<typeof within>;

export interface CallPerson extends SignedInClient<CallScreenModules> {
  readonly name: string;
  readonly bridge: NodeCallBridge;
  t(key: string, values?: Record<string, unknown>): string;
  /** The call log as stored on the device. */
  callLog(): Promise<Array<Record<string, unknown>>>;
  /** Mounts the host for the payload, as the provider does. */
  mount(payload: ActiveCallPayload): MountedCall;
}

export interface MountedCall {
  readonly view: View;
  readonly onEnded: jest.Mock;
  readonly onPermissionBlocked: jest.Mock;
  /** Waits until a text is on screen. */
  shows(text: string | RegExp): Promise<void>;
  /** Waits until the screen's join finished with this side in the room. */
  inRoom(): Promise<void>;
  /** Presses the control with that accessibility label, through this world's renderer. */
  press(label: string): void;
  /** Opens the call's More sheet, unless it is open already. */
  openMore(): Promise<void>;
  unmount(): void;
}

export interface Meeting {
  readonly code: string;
  readonly roomKey: string;
  /** The join link as the provider builds it, with the kind, the name and the key. */
  url(kind?: 'audio' | 'video', name?: string, key?: string | null): string;
}

export interface CallScreenTenant {
  readonly tenant: DevTenant;
  /** The warnings logged during the test; the "[sfu]" and "[secureStorage]" ones are kept out of the output. */
  warnings(): string[];
  person(name: string, options?: { readonly frameCryptor?: boolean }): Promise<CallPerson>;
  meeting(host: CallPerson, options?: Parameters<CallScreenModules['rooms']['createRoom']>[0]): Promise<Meeting>;
  /** Ann and Bob signed in, Ann's meeting, and her call session that rings Bob. */
  callBetween(): Promise<{ ann: CallPerson; bob: CallPerson; meeting: Meeting; callId: string }>;
  /** A call session of `caller`'s meeting that rings `callee`; answers its call id. */
  callSession(caller: CallPerson, callee: CallPerson, meeting: Meeting): Promise<string>;
  /** The peers on the media server in the meeting's room. */
  peers(meeting: Meeting): string[];
  /** The media server's room of the meeting. */
  roomId(meeting: Meeting): string;
  /** The requests the tenant got, as "METHOD /path". */
  requests(): string[];
  /** The "end" signals the tenant relayed for a call. */
  endSignals(callId: string): number;
  /** The call-session leaves the tenant got for a call. */
  sessionLeaves(callId: string): number;
  /** Waits until all that the person's messenger channel sent so far reached the tenant: one socket keeps its order. */
  channelFlushed(person: CallPerson): Promise<void>;
}

/** The tenant with its media server for one test file; every mounted host goes after each test. */
export function useCallScreenTenant(): CallScreenTenant {
  // Two or three signed-in worlds in one call on a real media server: a test takes some seconds idle
  // and several times that on a machine loaded to twice its cores. Its waits stay bounded on their own.
  jest.setTimeout(60_000);
  let tenant: DevTenant | undefined;
  const mounted: MountedCall[] = [];
  const people: CallPerson[] = [];
  const hosts = new Map<string, ReactElement>();
  let stage: ReturnType<typeof render> | null = null;
  let mounts = 0;
  let flushes = 0;
  // A test that timed out goes on running after its teardown; what it would open then nobody closes.
  let testRunning = false;
  const stillRunning = (what: string) => {
    if (!testRunning) throw new Error(`${what} after the test's teardown`);
  };
  const draw = () => {
    const tree = React.createElement(Box, null, ...[...hosts].map(([key, host]) => React.createElement(Box, { key, testID: key }, host)));
    if (stage) stage.rerender(tree);
    else stage = render(tree);
  };
  const scope = (key: string): View => {
    if (!stage) throw new Error('nothing is mounted');
    return within(stage.getByTestId(key));
  };
  const started = () => {
    if (!tenant) throw new Error('the tenant starts in beforeAll');
    return tenant;
  };

  beforeAll(async () => {
    // Fake time runs far ahead of the server's real-time pings; a client would call that a dead link.
    tenant = await startDevTenant({ siweDomain: '127.0.0.1', messengerPingIntervalMs: 60 * 60_000 });
    await tenant.media.ready();
  }, 10 * 60_000);

  // One spy for the whole file: a room may still log after its test ended.
  let logged: string[] = [];
  let warn: jest.SpyInstance | undefined;
  beforeAll(() => {
    const original = console.warn.bind(console);
    warn = jest.spyOn(console, 'warn').mockImplementation((...args: unknown[]) => {
      const line = args.map(String).join(' ');
      logged.push(line);
      if (!line.startsWith('[sfu]') && !line.startsWith('[secureStorage]')) original(...args);
    });
  });
  beforeEach(() => {
    logged = [];
    testRunning = true;
  });

  afterEach(async () => {
    testRunning = false;
    jest.useRealTimers();
    for (const call of mounted.splice(0)) call.unmount();
    stage?.unmount();
    stage = null;
    for (const person of people.splice(0)) person.modules.socket.resetSignal();
    started().faults.clear();
    started().media.faults.clear();
  });

  afterAll(async () => {
    warn?.mockRestore();
    await tenant?.stop();
  });

  const requests = () =>
    started()
      .requests.entries()
      .map((entry) => `${entry.method} ${entry.path}`);

  return {
    get tenant() {
      return started();
    },
    warnings: () => [...logged],
    async person(name, options = {}) {
      stillRunning(`${name} signing in`);
      const world = await signedInClient(started().origin, screenModules, { frameCryptor: options.frameCryptor ?? true, callBridge: true });
      stillRunning(`${name} signed in`);
      const { modules } = world;
      await modules.i18n.i18nEngine.changeLanguage('en');
      modules.socket.ensureSignal();
      await until(() => modules.socket.state.connected, `${name} on the messenger channel`, 10_000);
      const t = (key: string, values?: Record<string, unknown>) => modules.i18n.translate(key, values);
      const person: CallPerson = {
        ...world,
        name,
        bridge: world.host.callBridge!,
        t,
        async callLog() {
          const text = await modules.kv.secureKv.getItem(modules.callLog.CALLS_KEY);
          return text ? (JSON.parse(text) as Array<Record<string, unknown>>) : [];
        },
        mount(payload) {
          stillRunning(`${name}'s call mounted`);
          const onEnded = jest.fn();
          const onPermissionBlocked = jest.fn();
          const { I18nProvider } = modules.i18nProvider;
          const key = `host-${++mounts}`;
          hosts.set(key, React.createElement(I18nProvider, null, React.createElement(modules.host.CallSessionHost, { payload, onEnded, onPermissionBlocked })));
          draw();
          const view = new Proxy({} as View, { get: (_target, name) => scope(key)[name as keyof View] });
          let gone = false;
          const call: MountedCall = {
            view,
            onEnded,
            onPermissionBlocked,
            press: (label) => fireEvent.press(view.getByLabelText(label)),
            async openMore() {
              if (view.queryByTestId('call-more-sheet')) return;
              fireEvent.press(view.getByLabelText(t('calls.more.title')));
              await until(() => view.queryByTestId('call-more-sheet') !== null, `the More sheet on ${name}'s screen`);
            },
            shows: (text) => until(() => view.queryAllByText(text).length > 0, `"${String(text)}" on ${name}'s screen`, 15_000),
            inRoom: () => until(() => view.queryByTestId('call-in-room') !== null, `${name} in the room`, 15_000),
            unmount() {
              if (gone) return;
              gone = true;
              hosts.delete(key);
              if (stage) draw();
            },
          };
          mounted.push(call);
          return call;
        },
      };
      people.push(person);
      return person;
    },
    async meeting(host, options = {}) {
      const room = await host.modules.rooms.createRoom({ title: 'Room', ...options });
      const origin = started().origin;
      return {
        code: room.code,
        roomKey: room.linkKey,
        url: (kind = 'video', name = 'Room', key = room.linkKey) =>
          `${origin}/app/join?code=${room.code}&call=1&kind=${kind}&nm=${encodeURIComponent(name)}${key ? `#k=${key}` : ''}`,
      };
    },
    async callBetween() {
      const ann = await this.person('Ann');
      const bob = await this.person('Bob');
      const meeting = await this.meeting(ann);
      return { ann, bob, meeting, callId: await this.callSession(ann, bob, meeting) };
    },
    async callSession(caller, callee, meeting) {
      const callId = `call-${Date.now()}-${Math.random().toString(36).slice(2, 8)}`;
      const response = await fetch(`${started().origin}/api/messenger/calls`, {
        method: 'POST',
        headers: { Authorization: `Bearer ${caller.token}`, 'Content-Type': 'application/json' },
        body: JSON.stringify({ callId, kind: 'video', meetingCode: meeting.code, recipientWallet: callee.wallet, capacity: 8 }),
      });
      if (!response.ok) throw new Error(`call session refused: ${response.status}`);
      return callId;
    },
    peers(meeting) {
      const record = started().meetings.get(meeting.code);
      return record ? started().media.peerIds(record.roomId) : [];
    },
    roomId(meeting) {
      const record = started().meetings.get(meeting.code);
      if (!record) throw new Error(`no meeting ${meeting.code}`);
      return record.roomId;
    },
    requests,
    endSignals: (callId) =>
      started()
        .messenger.events('ovp:call')
        .filter((record) => {
          const payload = record.payload as { action?: unknown; callId?: unknown };
          return payload.action === 'end' && payload.callId === callId;
        }).length,
    sessionLeaves: (callId) => requests().filter((line) => line === `POST /api/messenger/calls/${callId}/leave`).length,
    async channelFlushed(person) {
      const marker = `flush-${++flushes}`;
      person.modules.socket.emitIfConnected('test:flush', { marker });
      await until(
        () => started().messenger.events('test:flush').some((record) => (record.payload as { marker?: unknown }).marker === marker),
        `${person.name}'s channel flushed`,
      );
    },
  };
}
