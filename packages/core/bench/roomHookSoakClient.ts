// One client of the room hook soak, in its own worker thread: its own platform host, data folder
// and module world, signed in, with the room hook mounted in a test renderer (roomHookSoak.ts).
import { parentPort, workerData } from 'node:worker_threads';
import { generatePrivateKey, privateKeyToAccount } from 'viem/accounts';
import { installPlatform } from '../src/platform/host';
import { createNodeHost } from '../src/platform/node/nodeHost';
import { corporateTenantModules } from '../test/corporateTenant';
import { walletSignIn } from '../test/walletSignIn';
import type { UseRoomResult } from '../src/calls/room/useRoom';

/**
 * The worker's startup data, read once from workerData as the thread loads; origin is what the
 * tenant's native modules are built with.
 */
export interface HookSoakClientData {
  readonly origin: string;
  readonly index: number;
}

/**
 * Each command arrives beside a numeric id and is answered under that id. What comes back depends
 * on op: code and roomKey for createMeeting, a boolean for join, a HookSample for sample.
 */
export type HookSoakOp =
  | { readonly op: 'createMeeting' }
  | { readonly op: 'join'; readonly code: string; readonly roomKey: string; readonly name: string }
  | { readonly op: 'chat'; readonly text: string }
  | { readonly op: 'action'; readonly action: 'toggleAudio' | 'toggleVideo' | 'shareScreen' }
  | { readonly op: 'host'; readonly action: 'promote' | 'demote' | 'mute'; readonly participantId: string }
  | { readonly op: 'sample' }
  | { readonly op: 'stop' };

export interface HookSample {
  readonly peerId: string | null;
  readonly audioEnabled: boolean;
  readonly videoEnabled: boolean;
  readonly screenSharing: boolean;
  readonly canPublish: boolean;
  readonly reconnecting: boolean;
  readonly error: string | null;
  readonly encryptionState: string;
  /** The others as the room lists them: peer id and meeting participant id. */
  readonly participants: ReadonlyArray<{ readonly id: string; readonly participantId?: string }>;
}

/**
 * Two kinds share the port: replies, which carry the id of their command, and events marked by ev,
 * which are sent unasked whenever the hook's state changes.
 */
export type HookSoakMessage =
  | { readonly id: number; readonly result: unknown }
  | { readonly ev: 'message'; readonly text: string }
  | { readonly ev: 'count'; readonly name: 'unreadable' | 'reconnecting' | 'reconnected' | 'roleChange' };

const data = workerData as HookSoakClientData;
const port = parentPort!;
const host = createNodeHost({ nativeModules: corporateTenantModules(data.origin), frameCryptor: true });
// The app modules below are loaded with require after this call, because static imports would be
// evaluated before it and find no platform installed.
installPlatform(host.services);
// Tells React that this is not an act() test, so state updates arriving from the network do not
// each log a warning.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = false;

const send = (message: HookSoakMessage) => port.postMessage(message);

// The room connection logs under "[sfu]"; unreadable chat is counted, the rest kept quiet.
console.warn = (...args: unknown[]) => {
  // All arguments are joined first, since the text looked for may not be in the first one.
  if (args.map(String).join(' ').includes('chat decrypt failed')) send({ ev: 'count', name: 'unreadable' });
};
/**
 * The original is kept before the replacement goes in; calling console.error from inside the
 * replacement would recurse without end.
 */
const quietError = console.error.bind(console);
console.error = (...args: unknown[]) => {
  if (String(args[0]).includes('react-test-renderer is deprecated')) return;
  quietError(...args);
};

const React = require('react') as typeof import('react');
const { create } = require('react-test-renderer') as { create(element: unknown): { unmount(): void } };
const { useRoom } = require('../src/calls/room/useRoom') as typeof import('../src/calls/room/useRoom');
const session = require('../src/foundation/sessionStore') as typeof import('../src/foundation/sessionStore');
const walletAuth = require('../src/foundation/walletAuthApi') as typeof import('../src/foundation/walletAuthApi');
const tenantConfig = require('../src/foundation/tenantConfig') as typeof import('../src/foundation/tenantConfig');
const secure = require('../src/foundation/secureStorage') as typeof import('../src/foundation/secureStorage');
const rooms = require('../src/messenger/rest/rooms') as typeof import('../src/messenger/rest/rooms');
const i18n = require('../src/foundation/i18nEngine') as typeof import('../src/foundation/i18nEngine');

/**
 * The record from the latest render. It stays null until Probe has rendered, and each later render
 * replaces it, so code that waits for a change must read this variable again.
 */
let room: UseRoomResult | null = null;
let seenMessages = 0;
let wasReconnecting = false;
let role = '';
function Probe(): null {
  const record = useRoom();
  room = record;
  return null;
}

/**
 * Turns differences between two polls into events. With seenMessages at 3 and five messages in the
 * list, the items at index 3 and 4 are sent and the mark moves to 5. What starts and ends between
 * two polls leaves no event.
 */
function watch(record: UseRoomResult): void {
  for (const message of record.messages.slice(seenMessages)) send({ ev: 'message', text: message.text });
  seenMessages = record.messages.length;
  if (record.reconnecting !== wasReconnecting) send({ ev: 'count', name: record.reconnecting ? 'reconnecting' : 'reconnected' });
  wasReconnecting = record.reconnecting;
  // The empty starting role keeps the first role seen from being counted as a change.
  if (role && record.conferenceRole !== role) send({ ev: 'count', name: 'roleChange' });
  role = record.conferenceRole;
}

/**
 * Starts at load and is awaited by every command, so commands may be posted straight away. Sign-in
 * comes before the mount, so the hook first renders with a session in place.
 */
const ready = (async () => {
  await i18n.i18nEngine.changeLanguage('en');
  await session.bootstrapSession();
  // A fresh key per worker gives each client an account of its own.
  await walletSignIn({ walletAuth, tenantConfig, session }, privateKeyToAccount(generatePrivateKey()));
  create(React.createElement(Probe));
  setInterval(() => room && watch(room), 50);
})();

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Polls up to 300 times at 50 ms, about 15 seconds. An error ends the wait at once, and running
 * out of time also gives false.
 */
async function joined(): Promise<boolean> {
  for (let i = 0; i < 300; i += 1) {
    if (room?.error) return false;
    if (room?.encryptionState === 'encrypted') return true;
    await wait(50);
  }
  return false;
}

async function run(command: HookSoakOp): Promise<unknown> {
  await ready;
  const current = room!;
  switch (command.op) {
    case 'createMeeting': {
      const made = await rooms.createRoom({ title: 'Soak', maxParticipants: 8 });
      return { code: made.code, roomKey: made.linkKey };
    }
    case 'join':
      // The join call below takes no key, so the key has to be in secure storage beforehand.
      await secure.saveRoomKey(command.roomKey);
      await current.join({ meetingCode: command.code, displayName: command.name, media: 'video' });
      return joined();
    case 'chat':
      return current.sendMessage(command.text);
    case 'action':
      // The reply says that the action finished; its effect has to be read with a later sample.
      await current.onAction(command.action);
      return true;
    case 'host':
      if (command.action === 'promote') return current.promoteParticipant(command.participantId);
      if (command.action === 'demote') return current.demoteParticipant(command.participantId);
      return current.muteParticipant(command.participantId);
    case 'sample':
      // Copied field by field because the hook's record also holds functions, which postMessage
      // cannot clone.
      return {
        peerId: current.localPeerId,
        audioEnabled: current.audioEnabled,
        videoEnabled: current.videoEnabled,
        screenSharing: current.screenSharing,
        canPublish: current.canPublish,
        reconnecting: current.reconnecting,
        error: current.error,
        encryptionState: current.encryptionState,
        participants: current.participants.map((p) => ({ id: p.id, participantId: p.participantId })),
      } satisfies HookSample;
    case 'stop':
      await current.leave();
      return true;
    default:
      return null;
  }
}

// Commands are not queued: one can start while another still waits, and the id pairs the replies.
// A rejected command is answered too, with a result of the form { failed: message }.
port.on('message', ({ id, command }: { id: number; command: HookSoakOp }) => {
  run(command).then(
    (result) => send({ id, result }),
    (error: unknown) => send({ id, result: { failed: error instanceof Error ? error.message : String(error) } }),
  );
});
