import { useCallback, useRef, useState } from 'react';
import { translate } from '../../../foundation/i18nEngine';
import { uploadEncryptedNative } from '../../../messenger/attachments/attachmentUpload';
import { base64ToArrayBuffer } from '../../../messenger/attachments/mediaCache';
import type { FileMeta } from '../../../messenger/content/fileMeta';
import type { ReplyReference } from '../../../messenger/content/chatBody';
import { VOICE_MIME } from '../../../messenger/content/voiceLimits';
import { sendVoiceMessage } from '../../../messenger/operations/attachmentSends';
import { platform } from '../../../platform/host';
import type { VoicePreview, VoiceRecorder } from './useVoiceRecorder';
import { getVoicePlayback, stopVoice } from './voicePlayback';

export interface VoiceSendOptions {
  /** The chat's local key. */
  readonly chatKey: string;
  readonly recorder: Pick<VoiceRecorder, 'cancel'>;
  /** The reply being composed, if any. */
  readonly reply: ReplyReference | null;
  /** The thread's one error line; null clears it. */
  readonly setError: (text: string | null) => void;
  /** Sent or on its way: clear the reply, reload, scroll to the latest message. */
  readonly onSent: () => void;
  /** Stored as failed, to be retried from its bubble: reload. */
  readonly onStoredFailed: () => void;
}

export interface VoiceSend {
  /** A voice send runs: the record, preview and attach controls and the back button wait. */
  readonly sending: boolean;
  send(preview: VoicePreview | null): Promise<void>;
  /** The recording was discarded: a new one with the same path may be sent. */
  forgetSentPath(): void;
}

function failureText(error: unknown): string {
  const message = error instanceof Error ? error.message : '';
  return message.trim() !== '' ? message : translate('chatThread.voice.sendFailed');
}

/** Uploads a finished recording encrypted and sends it as a voice message, once. */
export function useVoiceSend({ chatKey, recorder, reply, setError, onSent, onStoredFailed }: VoiceSendOptions): VoiceSend {
  const [sending, setSending] = useState(false);
  const running = useRef(false);
  const sentPath = useRef<string | null>(null);
  const latest = useRef({ chatKey, recorder, reply, setError, onSent, onStoredFailed });
  latest.current = { chatKey, recorder, reply, setError, onSent, onStoredFailed };

  const send = useCallback(async (preview: VoicePreview | null) => {
    // The release and the five-minute stop may both hand over the same recording.
    if (!preview || running.current || sentPath.current === preview.path) return;
    const now = latest.current;
    sentPath.current = preview.path;
    running.current = true;
    setSending(true);
    now.setError(null);
    try {
      if (getVoicePlayback().url === preview.path) await stopVoice();
      const bytes = base64ToArrayBuffer(await platform().fileSystem.readBase64(preview.path));
      const uploaded = await uploadEncryptedNative(bytes, `voice-${Date.now()}.m4a`, VOICE_MIME);
      const file: FileMeta = { ...uploaded, kind: 'voice', durationMs: preview.durationMs, waveform: [...preview.waveform] };
      const row = await sendVoiceMessage(now.chatKey, file, now.reply);
      if (!row) {
        sentPath.current = null;
        now.setError(translate('chatThread.voice.sendFailed'));
      } else if (row.status === 'failed') {
        now.setError(translate('chatThread.voice.notSent'));
        now.recorder.cancel();
        now.onStoredFailed();
      } else {
        now.recorder.cancel();
        now.onSent();
      }
    } catch (error) {
      sentPath.current = null;
      now.setError(failureText(error));
    } finally {
      running.current = false;
      setSending(false);
    }
  }, []);

  const forgetSentPath = useCallback(() => {
    sentPath.current = null;
  }, []);

  return { sending, send, forgetSentPath };
}
