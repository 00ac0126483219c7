import { useCallback, useEffect, useRef } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useI18n } from '../../foundation/i18nProvider';
import { clearRoomKey, saveRoomKey } from '../../foundation/secureStorage';
import { dismissOutgoing, endCall } from '../../messenger/channel/callSignals';
import { resolveCorporateIdentity } from '../../messenger/content/identityText';
import { logCall } from '../../messenger/store/callLog';
import { fontFamily, palette, pressableStyle, weight } from '../../ui/theme/theme';
import { callBridge } from '../callBridge';
import { leaveCallSession } from '../callSessions';
import { parseInvite } from '../inviteLinks';
import { useRoom } from '../room/useRoom';
import type { ActiveCallPayload } from './activeCallPayload';

export interface CallSessionHostProps {
  readonly payload: ActiveCallPayload;
  readonly onEnded: (info?: { reason: 'meeting_ended'; message?: string }) => void;
  readonly onPermissionBlocked: (text: string) => void;
}

function codeOf(url: string): string {
  const fromPath = parseInvite(url)?.meetingCode;
  if (fromPath) return fromPath;
  try {
    return new URL(url).searchParams.get('code') ?? '';
  } catch {
    return '';
  }
}

/** Runs the one room of the active call: joins it, and ends it once. */
export function CallSessionHost({ payload, onEnded, onPermissionBlocked: _onPermissionBlocked }: CallSessionHostProps) {
  const { t } = useI18n();
  const room = useRoom();
  const connectedAt = useRef<number | null>(null);
  const logged = useRef(false);
  const finished = useRef(false);
  const latest = useRef({ payload, room, onEnded });
  latest.current = { payload, room, onEnded };

  const remote = room.localPeerId ? room.participants.find((participant) => participant.id !== room.localPeerId) : undefined;
  if (remote && connectedAt.current === null) connectedAt.current = Date.now();

  const writeLog = useCallback(() => {
    const started = connectedAt.current;
    if (logged.current || started === null) return;
    logged.current = true;
    const { payload: call, room: current } = latest.current;
    const peer = current.localPeerId ? current.participants.find((participant) => participant.id !== current.localPeerId) : undefined;
    const name = resolveCorporateIdentity({ fullName: peer?.displayName || call.title }, t('calls.fallback.participant')).displayName;
    logCall({
      ...(call.callId ? { clientId: call.callId } : {}),
      wallet: call.peerWallet ?? null,
      name,
      direction: call.direction ?? 'out',
      at: Date.now(),
      type: call.kind ?? 'audio',
      durationSec: Math.max(0, (Date.now() - started) / 1000),
      outcome: 'accepted',
    }).catch(() => undefined);
  }, [t]);

  const finishCall = useCallback(
    async (signal: boolean, info?: { reason: 'meeting_ended'; message?: string }) => {
      if (finished.current) return;
      finished.current = true;
      const { payload: call, room: current } = latest.current;
      if (signal && call.callId) {
        endCall(call.callId, call.peerWallet, call.kind ?? 'audio');
        dismissOutgoing();
      }
      if (call.callId) leaveCallSession(call.callId).catch(() => undefined);
      await current.leave().catch(() => undefined);
      await callBridge.end();
      writeLog();
      latest.current.onEnded(info);
    },
    [writeLog],
  );

  useEffect(() => {
    let gone = false;
    const call = latest.current.payload;
    const key = parseInvite(call.url)?.key ?? null;
    const media = call.kind === 'video' ? 'video' : 'audio';
    void (async () => {
      await (key ? saveRoomKey(key) : clearRoomKey()).catch(() => undefined);
      if (gone || finished.current) return;
      await callBridge.start(media, call.title, call.peerWallet ?? '', call.callId);
      if (gone || finished.current) return;
      await latest.current.room.join({
        meetingCode: codeOf(call.url),
        displayName: call.selfName,
        media,
        ...(call.callId ? { callId: call.callId } : {}),
        ...(call.conferenceMode ? { conferenceMode: call.conferenceMode } : {}),
        ...(call.conferenceRole ? { conferenceRole: call.conferenceRole } : {}),
      });
    })();
    return () => {
      gone = true;
      writeLog();
    };
  }, [writeLog]);

  useEffect(() => {
    if (room.meetingEnded) void finishCall(false, { reason: 'meeting_ended', ...(room.error ? { message: room.error } : {}) });
  }, [room.meetingEnded, room.error, finishCall]);

  return (
    <View style={styles.bar} testID="call-session">
      <Text style={styles.title} numberOfLines={1}>{payload.title}</Text>
      <Pressable accessibilityRole="button" accessibilityLabel={t('calls.a11y.endCall')} onPress={() => void finishCall(true)} style={({ pressed }) => [styles.end, pressableStyle(pressed)]}>
        <Text style={styles.endText}>{t('calls.a11y.endCall')}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { position: 'absolute', left: 12, right: 12, bottom: 24, flexDirection: 'row', alignItems: 'center', gap: 12, backgroundColor: palette.ink, borderRadius: 16, padding: 12 },
  title: { flex: 1, color: palette.paper, fontFamily: fontFamily.display, fontWeight: weight(700), fontSize: 16 },
  end: { backgroundColor: palette.paper, borderRadius: 20, paddingHorizontal: 16, paddingVertical: 10 },
  endText: { color: palette.ink, fontFamily: fontFamily.display, fontWeight: weight(700) },
});
