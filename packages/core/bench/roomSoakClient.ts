// One client of the room soak, in its own worker thread: its own platform host, data folder and
// module world, driven by the coordinator's messages (roomSoak.ts).
import { parentPort, workerData } from 'node:worker_threads';
import { installPlatform } from '../src/platform/host';
import { createNodeHost } from '../src/platform/node/nodeHost';
import { corporateTenantModules } from '../test/corporateTenant';
import { playRoomHook, requireRoomHookModules, type LoggedCall, type RoomHookPlayer } from '../test/roomHookPlayer';

export interface SoakClientData {
  readonly origin: string;
  readonly index: number;
}

/** Coordinator to client. */
export type SoakCommand =
  | { readonly op: 'join'; readonly roomId: string; readonly roomToken: string; readonly roomKey: string; readonly name: string }
  | { readonly op: 'chat'; readonly text: string }
  | { readonly op: 'stop' };

/** Client to coordinator. */
export type SoakReport =
  | { readonly ev: 'state'; readonly up: boolean; readonly peerId: string | null; readonly keyId: string | null; readonly stint: number }
  | { readonly ev: 'joined'; readonly ok: boolean; readonly error?: string }
  | { readonly ev: 'sent'; readonly text: string; readonly ok: boolean; readonly keyId: string | null }
  | { readonly ev: 'message'; readonly text: string }
  | { readonly ev: 'count'; readonly name: 'reconnected' | 'gaveUp' | 'unreadable' }
  | { readonly ev: 'warnings'; readonly counts: Record<string, number> };

const data = workerData as SoakClientData;
const port = parentPort!;
const host = createNodeHost({ nativeModules: corporateTenantModules(data.origin), frameCryptor: true });
installPlatform(host.services);
/**
 * Comes after installPlatform, so whatever these modules load finds the platform in place.
 */
const modules = requireRoomHookModules();
void modules.i18n.i18nEngine.changeLanguage('en');

// The room connection logs under "[sfu]"; the soak counts those lines instead of printing them.
const warnings: Record<string, number> = {};
console.warn = (...args: unknown[]) => {
  // Runs of 36 hex digits and dashes, the shape of a UUID, become "…" and the line is cut to 90
  // characters. Lines that differ only in such an id therefore share one counter.
  const line = args.map(String).join(' ').replace(/[0-9a-f-]{36}/g, '…').slice(0, 90);
  warnings[line] = (warnings[line] ?? 0) + 1;
};

let player: RoomHookPlayer | null = null;
// Counts joins, leaves, drops and reconnections: a new stint is a new connection.
let stint = 0;
/**
 * True between a completed join or reconnection and the next loss or re-join; chat is refused
 * while it is false.
 */
let up = false;

const send = (report: SoakReport) => port.postMessage(report);
/**
 * The key id is given only while up, so a client that is away reports null even if its player
 * still holds key material.
 */
const reportState = () =>
  send({
    ev: 'state',
    up,
    peerId: player?.connection.peerId ?? null,
    keyId: up ? (player?.key.material?.keyId ?? null) : null,
    stint,
  });

/**
 * Turns the player's logged calls into reports. Calls from a player that has since been replaced
 * are dropped, so they cannot alter the state of the new connection.
 */
function heard(call: LoggedCall, current: RoomHookPlayer): void {
  if (current !== player) return;
  switch (call.name) {
    case 'onReconnecting':
      // Losing and regaining the connection each add one, so an outage moves stint from 4 to 6 and
      // the coordinator can tell even when up reads true before and after.
      stint += 1;
      up = false;
      reportState();
      break;
    case 'onReconnected':
      stint += 1;
      up = true;
      send({ ev: 'count', name: 'reconnected' });
      reportState();
      break;
    case 'onDisconnect':
      stint += 1;
      up = false;
      send({ ev: 'count', name: 'gaveUp' });
      reportState();
      break;
    case 'keyReady':
      // A new key leaves the stint alone: the connection is the same, only the key id changes.
      reportState();
      break;
    case 'onMessage': {
      const message = call.args[0] as { text: string };
      send({ ev: 'message', text: message.text });
      break;
    }
    case 'onWarning':
      if (String(call.args[0]).includes('cannot be decrypted')) send({ ev: 'count', name: 'unreadable' });
      break;
    default:
  }
}

async function join(command: Extract<SoakCommand, { op: 'join' }>): Promise<void> {
  // The old player leaves before the new one is created, so this client does not hold two
  // connections.
  if (player) await player.leave();
  stint += 1;
  up = false;
  const next: RoomHookPlayer = playRoomHook(modules, {
    roomId: command.roomId,
    roomToken: command.roomToken,
    displayName: command.name,
    roomKey: command.roomKey,
    onCall: (call) => heard(call, next),
  });
  player = next;
  try {
    await next.join();
    await next.publishLocal();
    // The awaits above leave time for a stop or another join; a player no longer current must not
    // mark the client as up.
    if (player !== next) return;
    up = true;
    stint += 1;
    reportState();
    send({ ev: 'joined', ok: true });
  } catch (error) {
    // The failed player stays in the variable, so the next join makes it leave first.
    reportState();
    send({ ev: 'joined', ok: false, error: error instanceof Error ? error.message : String(error) });
  }
}

port.on('message', (command: SoakCommand) => {
  // Each message runs on its own, so a chat can be handled while a join is still waiting.
  void (async () => {
    switch (command.op) {
      case 'join':
        await join(command);
        break;
      case 'chat': {
        const current = player;
        // Read before the send, so the report names the key held at that point even if a rotation
        // arrives during the await.
        const keyId = current?.key.chatMaterial?.keyId ?? null;
        // No player, no connection and a rejected send all end as ok false, so the coordinator
        // gets its answer in each case.
        const ok = current && up ? await current.sendChat(command.text).catch(() => false) : false;
        send({ ev: 'sent', text: command.text, ok, keyId });
        break;
      }
      case 'stop':
        await player?.leave();
        // Clearing the player makes heard ignore its later calls. The counts go out after leaving,
        // so warnings logged on the way out are included.
        player = null;
        send({ ev: 'warnings', counts: warnings });
        break;
      default:
    }
  })();
});
// Gives the coordinator a first state: down, no peer, no key, stint 0.
reportState();
