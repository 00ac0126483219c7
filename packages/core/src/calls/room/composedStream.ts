/** What a video view shows: the stream's URL where the stack offers one, else its id. */
function urlOf(stream: MediaStream | null | undefined): string {
  if (!stream) return '';
  const withUrl = stream as MediaStream & { toURL?: () => string };
  return typeof withUrl.toURL === 'function' ? withUrl.toURL() : (stream.id ?? '');
}

/** The local stream as the screens see it: camera and microphone captures side by side. */
export interface ComposedStream {
  readonly id: string;
  /** The camera capture's URL; for audio only the microphone capture's, or "". */
  toURL(): string;
  /** Video tracks first, then audio. */
  getTracks(): MediaStreamTrack[];
  getVideoTracks(): MediaStreamTrack[];
  getAudioTracks(): MediaStreamTrack[];
  tracksOf(kind: string): MediaStreamTrack[];
}

export interface StreamParts {
  readonly video: readonly MediaStreamTrack[];
  readonly audio: readonly MediaStreamTrack[];
  /** The capture whose URL the stream shows. */
  readonly shown: MediaStream | null;
}

export function composeStream(parts: StreamParts): ComposedStream {
  const video = parts.video.filter((track) => track.kind === 'video');
  const audio = parts.audio.filter((track) => track.kind === 'audio');
  const url = urlOf(parts.shown);
  return {
    id: globalThis.crypto.randomUUID(),
    toURL: () => url,
    getTracks: () => [...video, ...audio],
    getVideoTracks: () => [...video],
    getAudioTracks: () => [...audio],
    tracksOf: (kind) => (kind === 'video' ? [...video] : kind === 'audio' ? [...audio] : []),
  };
}

/** The composed stream where the connection takes a stack stream: it reads only the track lists. */
export function asMediaStream(stream: ComposedStream): MediaStream {
  return stream as unknown as MediaStream;
}

/** One remote video track as a stream a video view can show. */
export type TrackStream = MediaStream | ComposedStream;

/** A stream of one remote track: the stack's own stream class where WebRTC registered one. */
export function trackStream(track: MediaStreamTrack): TrackStream {
  const StackStream = (globalThis as { MediaStream?: new (tracks: MediaStreamTrack[]) => MediaStream }).MediaStream;
  if (typeof StackStream === 'function') return new StackStream([track]);
  const kind = track.kind === 'audio' ? 'audio' : 'video';
  const stream = composeStream({ video: kind === 'video' ? [track] : [], audio: kind === 'audio' ? [track] : [], shown: null });
  return { ...stream, toURL: () => track.id };
}

export function stopTracks(tracks: readonly MediaStreamTrack[]): void {
  for (const track of tracks) {
    try {
      track.stop();
    } catch {
      // Already ended.
    }
  }
}
