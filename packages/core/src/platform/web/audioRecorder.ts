/*
 * Records the microphone into a file and reports position and level on a timer while it runs. A
 * start opens the stream, recorder and analyser and keeps them together as the running recording;
 * a stop takes that record, waits for the recorder's last data, releases the devices and writes
 * the chunks to the path given at start. Listeners and the interval belong to the engine and
 * outlast a single recording.
 */
import type { AudioRecorderEngine, AudioRecorderService, RecordingProgress } from '../audioRecorder';
import { writeFile } from './originFiles';

// Chromium offers MPEG-4 audio but not AAC in it, so a page records Opus in MPEG-4.
const MIME_TYPES = ['audio/mp4;codecs=mp4a.40.2', 'audio/mp4', 'audio/webm;codecs=opus'];

/**
 * Turns the latest samples into decibels relative to full scale: an RMS of 1 gives 0, 0.1 gives
 * -20, 0.01 gives -40. The buffer is overwritten on each call, so one array serves the whole
 * recording.
 */
function levelDb(analyser: AnalyserNode, samples: Float32Array<ArrayBuffer>): number {
  analyser.getFloatTimeDomainData(samples);
  let sum = 0;
  for (const sample of samples) sum += sample * sample;
  const rms = Math.sqrt(sum / samples.length);
  // Silence has an RMS of 0, whose logarithm is minus infinity; the floor of -160 keeps the level
  // finite.
  return rms > 0 ? Math.max(-160, 20 * Math.log10(rms)) : -160;
}

interface Running {
  readonly recorder: MediaRecorder;
  readonly stream: MediaStream;
  readonly audio: AudioContext;
  readonly timer: ReturnType<typeof setInterval>;
  readonly chunks: Blob[];
  readonly path: string;
}

/** The page's microphone through MediaRecorder, with the level read by an analyser. */
export function createWebAudioRecorder(): AudioRecorderService {
  return {
    createEngine(): AudioRecorderEngine {
      const listeners = new Set<(progress: RecordingProgress) => void>();
      // Read once when a recording starts, so a change made during a recording takes effect from
      // the next one.
      let intervalMs = 50;
      let running: Running | null = null;
      const report = (progress: RecordingProgress) => {
        // Iterates over a copy, so a listener that subscribes or unsubscribes while being called
        // does not alter this round.
        for (const listener of [...listeners]) listener(progress);
      };
      const release = (current: Running) => {
        clearInterval(current.timer);
        for (const track of current.stream.getTracks()) track.stop();
        current.audio.close().catch(() => undefined);
      };
      return {
        setProgressInterval(ms) {
          intervalMs = ms;
        },
        onProgress(listener) {
          listeners.add(listener);
          return () => {
            listeners.delete(listener);
          };
        },
        async start(path, form) {
          if (running) throw new Error('A recording is already running');
          const stream = await navigator.mediaDevices.getUserMedia({
            audio: { channelCount: form.channels, sampleRate: form.sampleRateHz },
          });
          const chunks: Blob[] = [];
          let recorder: MediaRecorder;
          let audio: AudioContext | null = null;
          let analyser: AnalyserNode;
          try {
            // When none of the types is supported this is undefined, and the browser chooses its
            // own format.
            const mimeType = MIME_TYPES.find((type) => MediaRecorder.isTypeSupported(type));
            recorder = new MediaRecorder(stream, { mimeType, audioBitsPerSecond: form.bitRate });
            audio = new AudioContext();
            // A context made outside a gesture starts suspended and would read silence.
            void audio.resume().catch(() => undefined);
            recorder.ondataavailable = (event) => {
              if (event.data.size > 0) chunks.push(event.data);
            };
            analyser = audio.createAnalyser();
            analyser.fftSize = 1024;
            // The analyser is not connected on to the speakers, so the person does not hear
            // themselves.
            audio.createMediaStreamSource(stream).connect(analyser);
            // Started without a time slice, so the data normally arrives only when the recorder
            // stops.
            recorder.start();
          } catch (error) {
            // The microphone must not stay on when the recorder could not start.
            for (const track of stream.getTracks()) track.stop();
            audio?.close().catch(() => undefined);
            throw error;
          }
          const samples = new Float32Array(analyser.fftSize);
          const began = performance.now();
          const timer = setInterval(() => {
            report({ positionMs: Math.round(performance.now() - began), meteringDb: form.metering ? levelDb(analyser, samples) : null });
          }, intervalMs);
          running = { recorder, stream, audio, timer, chunks, path };
        },
        async stop() {
          const current = running;
          if (!current) return;
          // Cleared before the first await, so a second stop during the wait returns at once
          // instead of writing the file twice.
          running = null;
          // A recorder that already stopped on its own (an error, the track ended) fires no stop again.
          if (current.recorder.state !== 'inactive') {
            const ended = new Promise<void>((resolve) => {
              // The last dataavailable event comes before the stop event, so the chunks are
              // complete once this resolves.
              current.recorder.onstop = () => resolve();
            });
            current.recorder.stop();
            await ended;
          }
          // Released before the write, so the microphone goes off even if writing fails.
          release(current);
          await writeFile(current.path, new Blob(current.chunks, { type: current.recorder.mimeType }));
        },
      };
    },
  };
}
