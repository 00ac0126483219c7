import { useEffect, useState, useSyncExternalStore } from 'react';
import { createRoomController } from './roomController';
import type { UseRoomResult } from './roomRecord';

export type { AdmissionWait, EncryptionState, RoomAction, RoomJoinInput, UseRoomResult } from './roomRecord';
export type { ComposedStream } from './composedStream';
export type { RoomQuestion } from './roomQuestions';

/**
 * One encrypted conference for the call screen: its state and actions. Everything lives as long
 * as the owner; when it goes away, sharing, the room connection and the media encryption stop.
 */
export function useRoom(): UseRoomResult {
  const [controller] = useState(createRoomController);
  const record = useSyncExternalStore(controller.subscribe, controller.current, controller.current);
  useEffect(() => () => controller.teardown(), [controller]);
  return record;
}
