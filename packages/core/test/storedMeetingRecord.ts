import type { StoredMeeting } from '../src/messenger/agenda/storedMeeting';

let seq = 0;

/** An agenda record with a fresh code and title, scheduled without a time unless told otherwise. */
export function storedMeetingRecord(fields: Partial<StoredMeeting> = {}): StoredMeeting {
  seq += 1;
  const now = Date.now();
  return {
    code: `ORV-T${String(seq).padStart(4, '0')}`,
    title: `Meeting ${seq}`,
    hostWallet: '',
    hostName: '',
    roomUrl: '',
    when: null,
    format: 'video',
    createdAt: now,
    status: 'scheduled',
    conversationKeys: [],
    invitedNames: [],
    invitedCount: 1,
    createdByMe: false,
    reminder: false,
    updatedAt: now,
    ...fields,
  };
}
