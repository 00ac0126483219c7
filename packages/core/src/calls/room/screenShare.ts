/*
 * Starts and stops the local screen share. Flags on the core guard it: screenStarting covers the
 * time while the capture is picked and published, screenShared the time after that. The capture
 * and its end listener are stored on the core once publishing has succeeded; before that, a failed
 * start cleans up through its own local variables.
 */
import { translate } from '../../foundation/i18nEngine';
import { getScreenMedia, stopStream } from '../../conference/mediaDeviceCapture';
import { screenShareErrorKey } from '../../conference/screenShareErrorKey';
import type { RoomCore } from './roomCore';

/**
 * Every member is optional, so the code has to test for the listener methods before it falls back
 * to the onended property.
 */
interface EndableTrack {
  addEventListener?: (type: 'ended', listener: () => void) => void;
  removeEventListener?: (type: 'ended', listener: () => void) => void;
  onended?: (() => void) | null;
}

/** Listens for the track's end; hands back the remover. */
function onTrackEnded(track: MediaStreamTrack, listener: () => void): () => void {
  const endable = track as unknown as EndableTrack;
  if (typeof endable.addEventListener === 'function') {
    endable.addEventListener('ended', listener);
    return () => endable.removeEventListener?.('ended', listener);
  }
  endable.onended = listener;
  return () => {
    // Clears the slot just when it still holds this listener, so a handler set later by other code
    // survives.
    if (endable.onended === listener) endable.onended = null;
  };
}

export function stopSharing(core: RoomCore, withNotice: boolean): void {
  // With nothing shared there is no state to reset and no notice to show, so a second stop ends
  // here.
  if (!core.screenShared && !core.screen) return;
  core.screenShared = false;
  core.removeScreenEnded?.();
  core.removeScreenEnded = null;
  const capture = core.screen;
  core.screen = null;
  core.update({ screenSharing: false, localScreenStream: null });
  // The screen producer stays paused on the server; the next start reuses it.
  core.connection?.stopScreen().catch(() => undefined);
  stopStream(capture);
  if (withNotice) core.update({ notice: translate('calls.screenShare.stopped') });
}

export async function startSharing(core: RoomCore): Promise<void> {
  if (core.screenStarting || core.screenShared) return;
  if (!core.mayPublish) {
    core.update({ notice: translate('calls.room.viewOnly') });
    return;
  }
  const connection = core.connection;
  if (!connection) {
    core.update({ notice: translate('calls.screenShare.notReady') });
    return;
  }
  // Set before the first await, so a second call made while the picker is open returns at the top.
  core.screenStarting = true;
  core.update({ screenShareBusy: true, notice: null });
  let capture: MediaStream | null = null;
  let removeEnded: (() => void) | null = null;
  try {
    capture = await getScreenMedia();
    const track = capture.getVideoTracks()[0];
    if (!track) throw new Error('the screen capture has no video track');
    removeEnded = onTrackEnded(track, () => {
      stopSharing(core, false);
      core.update({ notice: translate('calls.screenShare.stopped') });
    });
    // The sharing state is written after this resolves, so a failed publish does not show up as an
    // active share.
    await connection.publishScreen(capture);
    core.screen = capture;
    core.removeScreenEnded = removeEnded;
    core.screenShared = true;
    core.update({ localScreenStream: capture, screenSharing: true });
  } catch (error) {
    removeEnded?.();
    stopStream(capture);
    core.screenShared = false;
    core.update({ localScreenStream: null, screenSharing: false, notice: translate(screenShareErrorKey(error)) });
  } finally {
    // Reached on success and failure alike, so a cancelled picker does not leave the next start
    // blocked.
    core.screenStarting = false;
    core.update({ screenShareBusy: false });
  }
}
