import { useEffect } from 'react';
import { callBridge } from '../../../calls/callBridge';
import { callPermissionMessages, requestCallPermissions, showCameraFallbackWarning, warnNotificationPermission } from '../../../calls/callPermissions';
import type { CallMediaPlan } from '../../../calls/callMediaPlan';
import { endCallSession } from '../../../calls/callSessions';
import { conferenceE2EESupport } from '../../../conference/conferenceE2EESupport';
import { translate } from '../../../foundation/i18nEngine';
import { clearRoomKey, saveRoomKey } from '../../../foundation/secureStorage';
import { stillOn, type CallScreenRefs, type FailureCard } from './callScreenState';
import { joinRequestOf } from './callScreenValues';

export interface StartupSetters {
  readonly setFailure: (card: FailureCard) => void;
  readonly setPermissionGranted: () => void;
  readonly setAudioOnly: (notice: string) => void;
  readonly setConnectedAt: (at: number) => void;
  readonly setJoined: () => void;
}

const DENIED: CallMediaPlan = { status: 'denied', kind: 'audio', canAskAgain: false, notification: 'not_required' };

/** The blocked start: the provider drops the call with the card's text. */
export async function blockCall(refs: CallScreenRefs, setFailure: StartupSetters['setFailure'], title: string, message: string): Promise<void> {
  setFailure({ title, message });
  const { payload, onPermissionBlocked } = refs.latest.current;
  if (payload.callId) {
    endCallSession(payload.callId, payload.peerWallet, refs.media.current);
    void callBridge.cancelIncomingNotification(payload.callId);
  }
  await callBridge.end();
  onPermissionBlocked(`${title}. ${message}`);
}

/** The room key of this link, and no other: a key left from an earlier call must not be used. */
async function holdRoomKey(key: string | null): Promise<void> {
  try {
    if (key && (await saveRoomKey(key))) return;
    // Without a stored key the room refuses to join and says why.
    await clearRoomKey();
  } catch {
    // The join reads what is stored and reports a missing key itself.
  }
}

async function askPermissions(kind: 'audio' | 'video'): Promise<CallMediaPlan> {
  try {
    return await requestCallPermissions(kind);
  } catch {
    return DENIED;
  }
}

/**
 * Runs once when the screen opens: encryption support, the room key, permissions, the native call
 * and the join. `adopted` says the room is already in (or on its way into) this call, as after a
 * return from the minimised view: then neither the native call nor the join starts again.
 */
export function useCallStartup(refs: CallScreenRefs, adopted: boolean, set: StartupSetters): void {
  useEffect(() => {
    void (async () => {
      const { link } = refs.latest.current;
      try {
        const support = conferenceE2EESupport();
        if (!support.supported) {
          set.setFailure({ title: translate('calls.errors.notConnected'), message: translate('calls.room.e2eePlatformUnsupported', { platform: support.platform }) });
          await callBridge.end();
          return;
        }
      } catch {
        // An unreadable answer is checked again by the join itself.
      }
      await holdRoomKey(link.key);
      if (!stillOn(refs)) return;

      const snapshot = await callBridge.getSnapshot();
      if (!stillOn(refs)) return;

      const plan = await askPermissions(link.kind);
      if (!stillOn(refs)) return;
      if (plan.status === 'denied') {
        const texts = callPermissionMessages();
        await blockCall(refs, set.setFailure, texts.microphoneTitle, texts.microphoneBody);
        return;
      }
      if (plan.status === 'audio-only') {
        refs.media.current = 'audio';
        set.setAudioOnly(translate('calls.errors.cameraAudioOnly'));
        showCameraFallbackWarning();
      } else {
        warnNotificationPermission(plan.notification);
      }
      set.setPermissionGranted();

      if (snapshot?.active) {
        if (snapshot.connectedAt > 0) set.setConnectedAt(snapshot.connectedAt);
      } else if (!adopted) {
        const { payload } = refs.latest.current;
        const title = payload.title || link.peer || translate('calls.fallback.call');
        const started = await callBridge.start(refs.media.current, title, link.peer, payload.callId);
        if (!stillOn(refs)) {
          await callBridge.end();
          return;
        }
        if (!started) {
          await blockCall(refs, set.setFailure, translate('calls.errors.callNotStarted'), translate('calls.errors.microphoneStart'));
          return;
        }
      }
      if (adopted) return;

      const { payload, room, displayName } = refs.latest.current;
      await room.join(joinRequestOf(payload, link, displayName, refs.media.current)).catch(() => undefined);
      if (refs.shown.current) set.setJoined();
    })();
    // Once per opening of the screen.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
}
