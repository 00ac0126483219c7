import type { CallRecorderModule } from '../callRecorderModule';

/** What the page's recorder draws and hears, and how it hands the file over. */
export interface WebCallRecorderParts {
  /** The call's video elements as the page shows them now. */
  videos(): readonly HTMLVideoElement[];
  /** The page's own live microphone, if any; the remote audio is never recorded. */
  microphone(): MediaStreamTrack | null;
  /** Sends an "orvaneCallRecording" event. */
  emit(payload: unknown): void;
  /** Hands the finished file to the person. */
  download(name: string, file: Blob): void;
}

const WIDTH = 1280;
const HEIGHT = 720;
const FRAMES_PER_SECOND = 15;
/** Each second's data arrives as one piece, so the size shown grows as the file does. */
const SLICE_MS = 1000;
const STOP_LIMIT_MS = 5000;
// The first type the browser records is taken: MP4 where it can, else WebM.
const TYPES = ['video/mp4;codecs=avc1,mp4a.40.2', 'video/mp4', 'video/webm;codecs=vp8,opus', 'video/webm'] as const;

function recordedType(): string | null {
  if (typeof MediaRecorder === 'undefined') return null;
  return TYPES.find((type) => MediaRecorder.isTypeSupported(type)) ?? null;
}

function extensionOf(type: string): string {
  return type.startsWith('video/mp4') ? 'mp4' : 'webm';
}

/** The shown videos side by side in a grid, each whole inside its cell. */
function drawGrid(context: CanvasRenderingContext2D, videos: readonly HTMLVideoElement[]): void {
  context.fillStyle = '#000';
  context.fillRect(0, 0, WIDTH, HEIGHT);
  const playing = videos.filter((video) => video.isConnected && video.readyState >= 2 && video.videoWidth > 0);
  if (playing.length === 0) return;
  const columns = Math.ceil(Math.sqrt(playing.length));
  const rows = Math.ceil(playing.length / columns);
  const cellWidth = WIDTH / columns;
  const cellHeight = HEIGHT / rows;
  playing.forEach((video, index) => {
    const scale = Math.min(cellWidth / video.videoWidth, cellHeight / video.videoHeight);
    const width = video.videoWidth * scale;
    const height = video.videoHeight * scale;
    const x = (index % columns) * cellWidth + (cellWidth - width) / 2;
    const y = Math.floor(index / columns) * cellHeight + (cellHeight - height) / 2;
    context.drawImage(video, x, y, width, height);
  });
}

interface Running {
  readonly recorder: MediaRecorder;
  readonly type: string;
  readonly name: string;
  readonly startedAt: number;
  readonly audio: 'microphone' | 'none';
  readonly chunks: Blob[];
  readonly timer: ReturnType<typeof setInterval>;
  sizeBytes: number;
  failed: boolean;
}

/**
 * The page's CallRecorder: the call as this page shows it, drawn into one picture, with the own
 * microphone, recorded by the browser's MediaRecorder and handed over as a download.
 */
export function createWebCallRecorder(parts: WebCallRecorderParts): CallRecorderModule {
  let running: Running | null = null;
  let count = 0;

  const statusOf = (current: Running) => ({
    recording: true,
    startedAt: current.startedAt,
    path: current.name,
    durationMs: Date.now() - current.startedAt,
    sizeBytes: current.sizeBytes,
    audio: current.audio,
  });

  const finish = async (current: Running): Promise<Record<string, unknown>> => {
    running = null;
    clearInterval(current.timer);
    if (current.recorder.state !== 'inactive') {
      const stopped = new Promise<void>((resolve) => {
        current.recorder.addEventListener('stop', () => resolve(), { once: true });
        setTimeout(resolve, STOP_LIMIT_MS);
      });
      current.recorder.stop();
      await stopped;
    }
    // Only the picture's track is the recorder's own; the microphone stays the call's.
    for (const track of current.recorder.stream.getVideoTracks()) track.stop();
    if (current.failed) return { ok: false, reason: 'recorder_failed' };
    const file = new Blob(current.chunks, { type: current.type });
    if (file.size === 0) return { ok: false, reason: 'empty_recording' };
    parts.download(current.name, file);
    return { ok: true, path: current.name, durationMs: Date.now() - current.startedAt, sizeBytes: file.size, audio: current.audio };
  };

  return {
    async start() {
      if (running) return { ok: false, reason: 'already_recording' };
      const type = recordedType();
      const canvas = typeof document === 'undefined' ? null : document.createElement('canvas');
      if (!type || !canvas || typeof canvas.captureStream !== 'function') return { ok: false, reason: 'not_supported' };
      if (parts.videos().length === 0) return { ok: false, reason: 'not_foreground' };
      canvas.width = WIDTH;
      canvas.height = HEIGHT;
      const context = canvas.getContext('2d');
      if (!context) return { ok: false, reason: 'not_supported' };
      drawGrid(context, parts.videos());
      const stream = canvas.captureStream(FRAMES_PER_SECOND);
      const microphone = parts.microphone();
      if (microphone) stream.addTrack(microphone);
      let recorder: MediaRecorder;
      try {
        // A key frame each second lets the browser hand over each second's picture as it comes
        // (an MP4 fragment starts at one), so the size shown grows with the file.
        recorder = new MediaRecorder(stream, { mimeType: type, videoKeyFrameIntervalDuration: SLICE_MS } as MediaRecorderOptions);
        recorder.start(SLICE_MS);
      } catch {
        for (const track of stream.getVideoTracks()) track.stop();
        return { ok: false, reason: 'start_failed' };
      }
      count += 1;
      // Drawn on a timer rather than on animation frames, which stop while the page is hidden.
      const timer = setInterval(() => drawGrid(context, parts.videos()), 1000 / FRAMES_PER_SECOND);
      const current: Running = {
        recorder,
        type,
        name: `orvane-call-${count}.${extensionOf(type)}`,
        startedAt: Date.now(),
        audio: microphone ? 'microphone' : 'none',
        chunks: [],
        timer,
        sizeBytes: 0,
        failed: false,
      };
      running = current;
      recorder.addEventListener('dataavailable', (event) => {
        if (event.data.size === 0) return;
        current.chunks.push(event.data);
        current.sizeBytes += event.data.size;
        if (running === current) parts.emit(statusOf(current));
      });
      recorder.addEventListener('error', () => {
        if (running !== current) return;
        current.failed = true;
        void finish(current).then(() => parts.emit({ event: 'error', reason: 'recorder_failed' }));
      });
      return { ok: true, ...statusOf(current) };
    },
    async stop() {
      if (!running) return { ok: false, reason: 'not_recording' };
      return finish(running);
    },
    async getStatus() {
      return running ? statusOf(running) : { recording: false };
    },
  };
}

/** Saves a file through the browser's download, under the given name. */
export function downloadFile(name: string, file: Blob): void {
  const url = URL.createObjectURL(file);
  const link = document.createElement('a');
  link.href = url;
  link.download = name;
  link.rel = 'noopener';
  document.body.appendChild(link);
  link.click();
  link.remove();
  // The download has taken the bytes by the time this runs.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}
