import { loadClient } from '../../../test/clients';
import type { RoomOperations } from './roomRecord';

const ROOM_KEY = 'cm9vbS1rZXktb2YtdGhlLWxpbmstMzItYnl0ZXMhIQ';

// A host with the frame cryptor module, as the app registers it.
async function world() {
  const client = await loadClient(
    () => ({
      encryption: require('./roomEncryption') as typeof import('./roomEncryption'),
      core: require('./roomCore') as typeof import('./roomCore'),
      material: require('../../conference/roomKeyMaterial') as typeof import('../../conference/roomKeyMaterial'),
    }),
    { frameCryptor: true },
  );
  const { core, ...rest } = client.modules;
  // The room's operations are not used by the encryption steps.
  const room = Object.assign(new core.RoomCore({} as RoomOperations), { roomId: 'room-1', roomKey: ROOM_KEY });
  return { room, ...rest };
}

describe('the room encryption', () => {
  it('holds the chat key and the frame cryptors while joined, and after leaving nothing of the room key', async () => {
    const { room, encryption, material } = await world();
    await encryption.prepareEncryption(room, { peerId: 'peer-1', inviteKey: ROOM_KEY, material: material.bootstrapMaterial() });
    expect(room.chat.key).not.toBeNull();
    expect(room.manager).not.toBeNull();
    // New material while joined replaces both.
    const before = room.manager;
    await encryption.applyKeyMaterial(room, material.bootstrapMaterial());
    expect(room.manager).not.toBe(before);

    await encryption.disposeEncryption(room);
    expect([room.roomKey, room.chat.key, room.manager]).toEqual([null, null, null]);
    // Material that comes later finds no key to derive from: nothing is built again.
    await encryption.applyKeyMaterial(room, material.bootstrapMaterial());
    expect([room.chat.key, room.manager]).toEqual([null, null]);
  });
});
