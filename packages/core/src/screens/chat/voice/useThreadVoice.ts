import { useCallback, useEffect, useRef, useState } from 'react';
import { translate } from '../../../foundation/i18nEngine';
import { settleWithin } from '../../../foundation/settleWithin';
import { deleteCachePath } from '../../../messenger/attachments/cacheFiles';
import { pruneCachePrefix } from '../../../messenger/attachments/cachePruning';
import { decryptToCache } from '../../../messenger/attachments/mediaCache';
import { isVoiceFile, type FileMeta } from '../../../messenger/content/fileMeta';
import type { MessageRow } from '../../../messenger/store/chatRows';
import { platform } from '../../../platform/host';
import type { VoiceRecorder } from './useVoiceRecorder';
import { useVoicePlayback } from './useVoicePlayback';
import { getVoicePlayback, playVoice, seekVoice, stopVoice, type VoicePlaybackState } from './voicePlayback';

export const VOICE_CACHE_PREFIX = 'orvane-voice-';

/** How long a voice may take to download and decrypt before the thread gives up on it. */
export const VOICE_PREPARE_TIMEOUT_MS = 30_000;

export interface ThreadVoiceOptions {
  /** A call runs (`active` of the call provider). */
  readonly callActive: boolean;
  readonly recorder: Pick<VoiceRecorder, 'phase' | 'cancel'>;
  /** The thread's one error line; null clears it. */
  readonly setError: (text: string | null) => void;
}

export interface ThreadVoice {
  readonly playback: VoicePlaybackState;
  /** The message whose voice is being decrypted and started. */
  readonly preparingId: string | null;
  /** Message id → path of its decrypted voice file, made by this screen. */
  readonly files: ReadonlyMap<string, string>;
  /** The player holds this message's decrypted file. */
  isActive(messageId: string): boolean;
  toggle(message: MessageRow): Promise<void>;
  seek(message: MessageRow, positionMs: number): Promise<void>;
  /** Deletes every decrypted file of this screen; the player is left alone. */
  purge(): Promise<void>;
  /** A deleted message: stops it if it plays, and deletes its decrypted file. */
  forget(messageId: string): Promise<void>;
}

function voiceFileOf(message: MessageRow): FileMeta | null {
  return message.file && isVoiceFile(message.file) ? message.file : null;
}

/** The chat thread's voice messages: decrypted once each, played through the app-wide player. */
export function useThreadVoice({ callActive, recorder, setError }: ThreadVoiceOptions): ThreadVoice {
  const playback = useVoicePlayback();
  const files = useRef(new Map<string, string>()).current;
  const preparing = useRef<string | null>(null);
  const shown = useRef(true);
  const [preparingId, setPreparingId] = useState<string | null>(null);
  const latest = useRef({ recorder, setError });
  latest.current = { recorder, setError };

  const decrypted = useCallback(
    async (message: MessageRow, file: FileMeta): Promise<string> => {
      const known = files.get(message.id);
      if (known) return known;
      const work = decryptToCache(file, `${VOICE_CACHE_PREFIX}${message.id}`);
      const path = await settleWithin(work, VOICE_PREPARE_TIMEOUT_MS, (late) => void deleteCachePath(late));
      if (!shown.current) {
        // Closed meanwhile: its files were purged already, so this one goes too.
        await deleteCachePath(path);
        throw new Error('the thread closed');
      }
      files.set(message.id, path);
      return path;
    },
    [files],
  );

  const failed = useCallback(() => latest.current.setError(translate('chatThread.voice.playFailed')), []);

  const toggle = useCallback(
    async (message: MessageRow) => {
      const file = voiceFileOf(message);
      if (!file || preparing.current !== null) return;
      const known = files.get(message.id);
      if (known && getVoicePlayback().url === known) {
        await playVoice(known, file.durationMs);
        return;
      }
      preparing.current = message.id;
      setPreparingId(message.id);
      latest.current.setError(null);
      try {
        await playVoice(await decrypted(message, file), file.durationMs);
      } catch {
        failed();
      } finally {
        preparing.current = null;
        if (shown.current) setPreparingId(null);
      }
    },
    [files, decrypted, failed],
  );

  const seek = useCallback(
    async (message: MessageRow, positionMs: number) => {
      const file = voiceFileOf(message);
      if (!file) return;
      try {
        const path = await decrypted(message, file);
        if (getVoicePlayback().url !== path) await playVoice(path, file.durationMs);
        await seekVoice(positionMs);
      } catch {
        failed();
      }
    },
    [decrypted, failed],
  );

  const purge = useCallback(async () => {
    const paths = [...files.values()];
    files.clear();
    await Promise.all(paths.map((path) => deleteCachePath(path)));
  }, [files]);

  const forget = useCallback(
    async (messageId: string) => {
      const path = files.get(messageId);
      if (!path) return;
      if (getVoicePlayback().url === path) await stopVoice();
      files.delete(messageId);
      await deleteCachePath(path);
    },
    [files],
  );

  // Leaving the thread, the foreground or the stage to a call: no voice plays on, no plaintext stays.
  const leave = useCallback(async () => {
    await stopVoice();
    latest.current.recorder.cancel();
    await purge();
  }, [purge]);

  useEffect(() => {
    void pruneCachePrefix(VOICE_CACHE_PREFIX);
  }, []);

  useEffect(
    () =>
      platform().appState.subscribe((state) => {
        // The microphone dialog moves the app out of "active" for a moment: that is no leaving.
        if (state !== 'active' && latest.current.recorder.phase !== 'requesting') void leave();
      }),
    [leave],
  );

  useEffect(() => {
    if (callActive) void leave();
  }, [callActive, leave]);

  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
      void leave();
    };
  }, [leave]);

  const isActive = useCallback(
    (messageId: string) => {
      const path = files.get(messageId);
      return path !== undefined && playback.url === path;
    },
    [files, playback.url],
  );

  return { playback, preparingId, files, isActive, toggle, seek, purge, forget };
}
