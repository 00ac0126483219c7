import { isViewOnlyParticipant } from '../../conference/conferenceRoles';
import type { NativeE2EEManager } from '../../conference/nativeE2EEManager';
import type { RoomConnection } from '../../conference/room/roomConnection';
import { ChatKeyRing } from './chatKeyRing';
import { INITIAL_ROOM_FIELDS, type RoomFields, type RoomJoinInput, type RoomOperations, type UseRoomResult } from './roomRecord';

type Patch = Partial<RoomFields> | ((fields: RoomFields) => Partial<RoomFields>);

/**
 * The connection also names a peer host while it stands in for an absent host (it elects the key
 * material then); the host's tools belong only to a peer whose own role is the host's.
 */
function hostOf(fields: RoomFields): boolean {
  return fields.isHost && fields.conferenceRole === 'host';
}

/**
 * One room hook's state and private memory; the concern modules work on it. The record it hands
 * out changes identity only when a field changes.
 */
export class RoomCore {
  private fieldsNow: RoomFields = INITIAL_ROOM_FIELDS;
  private record: UseRoomResult;
  private readonly listeners = new Set<() => void>();
  private readonly operations: RoomOperations;

  connection: RoomConnection | null = null;
  manager: NativeE2EEManager | null = null;
  readonly chat = new ChatKeyRing();
  /** The invite's room key and the room id, while a join holds them. */
  roomKey: string | null = null;
  roomId: string | null = null;
  meetingCode = '';
  accessPassword: string | null = null;
  walletToken: string | null = null;
  displayName = '';
  localPeerId: string | null = null;
  /** The right to publish; true until a join decides. */
  mayPublish = true;
  camera: MediaStream | null = null;
  microphone: MediaStream | null = null;
  screen: MediaStream | null = null;
  removeScreenEnded: (() => void) | null = null;
  screenShared = false;
  screenStarting = false;
  flipping = false;
  /** A microphone being opened after the right to publish came; shared by whoever needs it. */
  microphoneOpening: Promise<void> | null = null;
  mutedNotice: string | null = null;
  /** Set while this peer's own end of the meeting runs. */
  endingMeeting = false;
  /** By "camera:" or "screen:" and peer id: the consumer whose track the shown remote stream holds. */
  readonly remoteConsumers = new Map<string, string>();
  /** Raised by `leave` and the teardown: a join still running stops at its next step. */
  epoch = 0;
  stopAdmission: (() => void) | null = null;

  constructor(operations: RoomOperations) {
    this.operations = operations;
    this.record = this.build();
  }

  get fields(): RoomFields {
    return this.fieldsNow;
  }

  /** The newest record; the same object until a field changes. */
  readonly current = (): UseRoomResult => this.record;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  update(patch: Patch): void {
    const change = typeof patch === 'function' ? patch(this.fieldsNow) : patch;
    const before = this.fieldsNow as unknown as Record<string, unknown>;
    const changed = Object.entries(change).some(([name, value]) => !Object.is(before[name], value));
    if (!changed) return;
    this.fieldsNow = { ...this.fieldsNow, ...change };
    this.record = this.build();
    for (const listener of [...this.listeners]) listener();
  }

  /** The newest join; the admission poll runs it. */
  join(input: RoomJoinInput): Promise<void> {
    return this.operations.join(input);
  }

  private build(): UseRoomResult {
    const fields = this.fieldsNow;
    return {
      ...fields,
      isHost: hostOf(fields),
      isViewOnly: isViewOnlyParticipant({
        conferenceMode: fields.conferenceMode,
        conferenceRole: fields.conferenceRole,
        canPublish: fields.canPublish,
      }),
      ...this.operations,
    };
  }
}
