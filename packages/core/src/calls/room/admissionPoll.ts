import { translate } from '../../foundation/i18nEngine';
import { getMeetingWaitingStatus } from '../../conference/meetingApi';
import type { RoomCore } from './roomCore';
import type { RoomJoinInput } from './roomRecord';

export const ADMISSION_POLL_MS = 2_000;

/** Stops the running poll, if any; an answer still on its way is dropped. */
export function stopAdmissionPoll(core: RoomCore): void {
  core.stopAdmission?.();
  core.stopAdmission = null;
}

/** Clears the wait; the poll stops with it. */
export function clearWaiting(core: RoomCore): void {
  stopAdmissionPoll(core);
  core.update({ waitingForAdmission: null });
}

/** Waits in the waiting room: asks at once and every 2 s until admitted, refused or stopped. */
export function startWaiting(core: RoomCore, participantId: string, input: RoomJoinInput): void {
  stopAdmissionPoll(core);
  core.update({ waitingForAdmission: { participantId, input } });
  let stopped = false;
  let timer: ReturnType<typeof setTimeout> | null = null;
  core.stopAdmission = () => {
    stopped = true;
    if (timer !== null) clearTimeout(timer);
  };
  const code = core.meetingCode;
  const token = core.walletToken;

  const tick = async () => {
    timer = null;
    let status: string | null = null;
    try {
      status = await getMeetingWaitingStatus(code, participantId, token);
    } catch {
      // Asked again at the next tick.
    }
    if (stopped) return;
    if (status === 'approved' || status === 'admitted') {
      clearWaiting(core);
      await core.join({ ...input, waitingParticipantId: participantId });
      return;
    }
    if (status === 'rejected') {
      clearWaiting(core);
      core.update({ error: translate('calls.room.waitingAdmissionRejected') });
      return;
    }
    timer = setTimeout(() => void tick(), ADMISSION_POLL_MS);
  };
  void tick();
}
