/*
 * Fakes media capture and keeps the state that a test and the media handlers share. Captures are
 * logged, then either throw the failure set for their source or resolve to a stream of fake
 * tracks. Factories made by the service all get the same host object, through which handlers
 * report opening and closing, draw peer connection ids and look up default statistics. The arrays
 * handed out are the live ones, so a test holding them sees later captures and handler changes.
 */
import { FakeMediaStreamTrack } from 'fake-mediastreamtrack';
import type { WebRtcMediaService } from '../webRtc';
import { createNodeMediaHandlerFactory, type NodeMediaHandler, type RtpEndpointSource } from './mediaHandler';

export interface NodeCaptureRequest {
  readonly source: 'user' | 'display';
  readonly constraints: MediaStreamConstraints | null;
}

/** The node host's WebRTC stack: fake tracks for every capture, and the media handler's controls. */
export interface NodeWebRtc {
  readonly service: WebRtcMediaService;
  /** Every capture asked for, oldest first. */
  readonly captures: readonly NodeCaptureRequest[];
  /** Handlers of the transports that are open now, oldest first. */
  readonly handlers: readonly NodeMediaHandler[];
  /** Makes the next captures of that source fail with the error; null lets them succeed again. */
  failCaptures(source: 'user' | 'display', error: unknown): void;
  /** Transport statistics of every handler that has none of its own; null for none. */
  setTransportStats(stats: Iterable<readonly [string, unknown]> | null): void;
  /** Fires "mute" or "unmute" on the track of that id, wherever it is sent or received. */
  setTrackMuted(trackId: string, muted: boolean): boolean;
}

/** A stream of tracks, as the WebRTC stack's own stream class offers it. */
class NodeMediaStream {
  readonly id = globalThis.crypto.randomUUID();
  private readonly list: MediaStreamTrack[];

  constructor(tracks: MediaStreamTrack[]) {
    this.list = [...tracks];
  }

  get active(): boolean {
    // False for an empty stream, and once no track is "live" any more.
    return this.list.some((track) => track.readyState === 'live');
  }

  getTracks(): MediaStreamTrack[] {
    // Hands out a copy, so a caller can remove tracks from the stream while looping over the
    // result without skipping one.
    return [...this.list];
  }

  getAudioTracks(): MediaStreamTrack[] {
    return this.list.filter((track) => track.kind === 'audio');
  }

  getVideoTracks(): MediaStreamTrack[] {
    return this.list.filter((track) => track.kind === 'video');
  }

  getTrackById(id: string): MediaStreamTrack | null {
    return this.list.find((track) => track.id === id) ?? null;
  }

  addTrack(track: MediaStreamTrack): void {
    // Adding a track the stream already holds changes nothing, so one removal is enough to drop
    // it.
    if (!this.list.includes(track)) this.list.push(track);
  }

  removeTrack(track: MediaStreamTrack): void {
    const at = this.list.indexOf(track);
    if (at >= 0) this.list.splice(at, 1);
  }
}

/**
 * Unwraps the `{ ideal }` form of a constraint; a plain value passes through unchanged, so both `{
 * ideal: 1280 }` and `1280` give 1280.
 */
function idealOf(value: unknown): unknown {
  return typeof value === 'object' && value !== null && 'ideal' in value ? (value as { ideal: unknown }).ideal : value;
}

/**
 * Turns the requested constraints into the settings the fake track reports: `{ width: { ideal:
 * 1280 }, frameRate: 30 }` becomes `{ width: 1280, frameRate: 30 }`. Names left out stay absent,
 * and a bare `true` gives no settings.
 */
function videoSettings(constraints: MediaTrackConstraints | boolean): MediaTrackSettings {
  if (typeof constraints !== 'object') return {};
  const settings: Record<string, unknown> = {};
  for (const name of ['width', 'height', 'frameRate', 'facingMode'] as const) {
    const value = idealOf(constraints[name]);
    if (value !== undefined) settings[name] = value;
  }
  return settings as MediaTrackSettings;
}

function track(kind: 'audio' | 'video', label: string, constraints: MediaTrackConstraints | boolean): MediaStreamTrack {
  return new FakeMediaStreamTrack({
    kind,
    label,
    constraints: typeof constraints === 'object' ? constraints : {},
    settings: kind === 'video' ? videoSettings(constraints) : {},
  }) as unknown as MediaStreamTrack;
}

export function createNodeWebRtc(endpoints: () => RtpEndpointSource | null): NodeWebRtc {
  const captures: NodeCaptureRequest[] = [];
  const handlers: NodeMediaHandler[] = [];
  const failures = new Map<'user' | 'display', unknown>();
  let defaultStats: RTCStatsReport | null = null;
  let nextPeerConnectionId = 1;

  const handlerHost = {
    // The counter lives outside the factories, so ids run 1, 2, 3 across all handlers of this
    // service.
    nextPeerConnectionId: () => nextPeerConnectionId++,
    endpoints,
    // Read through a function, so handlers that are already open also get statistics set later.
    defaultTransportStats: () => defaultStats,
    opened: (handler: NodeMediaHandler) => void handlers.push(handler),
    closed: (handler: NodeMediaHandler) => {
      const at = handlers.indexOf(handler);
      // Removes in place, because the returned object exposes this same array; assigning a new one
      // would leave callers with a stale list.
      if (at >= 0) handlers.splice(at, 1);
    },
  };

  function refuse(source: 'user' | 'display'): void {
    // Tests for the key rather than the value, so even an `undefined` error makes the capture
    // fail.
    if (failures.has(source)) throw failures.get(source);
  }

  const service: WebRtcMediaService = {
    async getUserMedia(constraints) {
      // Logged before the refusal check, so failed captures are listed too.
      captures.push({ source: 'user', constraints });
      refuse('user');
      const tracks: MediaStreamTrack[] = [];
      if (constraints.audio) tracks.push(track('audio', 'microphone', constraints.audio));
      if (constraints.video) tracks.push(track('video', 'camera', constraints.video));
      return new NodeMediaStream(tracks) as unknown as MediaStream;
    },
    async getDisplayMedia() {
      captures.push({ source: 'display', constraints: null });
      refuse('display');
      return new NodeMediaStream([track('video', 'screen', true)]) as unknown as MediaStream;
    },
    createMediaHandlerFactory: () => createNodeMediaHandlerFactory(handlerHost),
  };

  return {
    service,
    captures,
    handlers,
    failCaptures(source, error) {
      if (error === null) failures.delete(source);
      else failures.set(source, error);
    },
    setTransportStats(stats) {
      // Copying into a Map lets a one-shot iterable be read many times and shields the statistics
      // from later changes to the source.
      defaultStats = stats === null ? null : (new Map(stats) as unknown as RTCStatsReport);
    },
    setTrackMuted(trackId, muted) {
      // Stops at the first handler that answers true; with no handler open the result is false.
      return handlers.some((handler) => handler.setTrackMuted(trackId, muted));
    },
  };
}
