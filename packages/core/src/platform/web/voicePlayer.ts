/*
 * Plays one cached voice file at a time per engine, through an audio element fed by an object URL.
 * Starting and stopping both go through `release`, which drops the previous source. A timer
 * reports progress while playing; pausing, seeking and reaching the end each report once more, so
 * listeners get the final position.
 */
import type { PlaybackProgress, VoicePlayerEngine, VoicePlayerService } from '../voicePlayer';
import { readFile } from './originFiles';

/** An audio element over the cached file, its progress read on a timer. */
export function createWebVoicePlayer(): VoicePlayerService {
  return {
    createEngine(): VoicePlayerEngine {
      const audio = new Audio();
      const progressListeners = new Set<(progress: PlaybackProgress) => void>();
      const endListeners = new Set<() => void>();
      let intervalMs = 100;
      let timer: ReturnType<typeof setInterval> | null = null;
      let objectUrl: string | null = null;
      const report = () => {
        // The duration is NaN until the metadata loads, and may be infinite; both are reported as
        // 0.
        const durationMs = Number.isFinite(audio.duration) ? Math.round(audio.duration * 1000) : 0;
        const progress = { positionMs: Math.round(audio.currentTime * 1000), durationMs };
        // Iterates over a copy, so a listener may unsubscribe or add others during the call.
        for (const listener of [...progressListeners]) listener(progress);
      };
      const stopTimer = () => {
        if (timer) clearInterval(timer);
        timer = null;
      };
      const startTimer = () => {
        stopTimer();
        timer = setInterval(report, intervalMs);
      };
      const release = () => {
        stopTimer();
        audio.pause();
        // Removing the source takes effect on the element only with `load()`; the URL is revoked
        // after the element has let go of it.
        audio.removeAttribute('src');
        audio.load();
        if (objectUrl) URL.revokeObjectURL(objectUrl);
        objectUrl = null;
      };
      audio.addEventListener('ended', () => {
        report();
        stopTimer();
        for (const listener of [...endListeners]) listener();
      });
      return {
        setProgressInterval(ms) {
          intervalMs = ms;
          // A running timer keeps its old period, so it is restarted; a paused player just stores
          // the value.
          if (timer) startTimer();
        },
        onProgress(listener) {
          progressListeners.add(listener);
          return () => {
            progressListeners.delete(listener);
          };
        },
        onEnd(listener) {
          endListeners.add(listener);
          return () => {
            endListeners.delete(listener);
          };
        },
        async start(path) {
          release();
          const file = await readFile(path);
          objectUrl = URL.createObjectURL(file);
          audio.src = objectUrl;
          audio.currentTime = 0;
          await audio.play();
          // Reached only once playback has begun, so a rejected `play()` leaves no timer running.
          startTimer();
        },
        async pause() {
          audio.pause();
          stopTimer();
          report();
        },
        async resume() {
          await audio.play();
          startTimer();
        },
        async seek(positionMs) {
          // Milliseconds become seconds, with negatives held at the start: 1500 gives 1.5, -200
          // gives 0.
          audio.currentTime = Math.max(0, positionMs) / 1000;
          report();
        },
        async stop() {
          release();
        },
      };
    },
  };
}
