// Journey-only hooks for the meeting benchmark: the keyed link of the running meeting, which the
// page keeps in its agenda and never shows, and meters of the remote videos the page presents.
import { getCallProviderSnapshot } from '@orvane/core/src/calls/provider/callProviderStore';
import { getMeeting } from '@orvane/core/src/messenger/agenda/meetingsAgenda';

type FrameCallback = (now: number, metadata: { presentedFrames: number; presentationTime: number }) => void;
type MeteredVideo = HTMLVideoElement & {
  requestVideoFrameCallback(callback: FrameCallback): number;
  cancelVideoFrameCallback(handle: number): void;
};

/** The stage's video elements of other people, by tile id (the small window counts as its own). */
function remoteVideos(): Map<string, MeteredVideo> {
  const found = new Map<string, MeteredVideo>();
  for (const box of document.querySelectorAll<HTMLElement>('[data-testid^="call-tile-"], [data-testid^="call-large-"], [data-testid^="call-preview-"]')) {
    const id = box.dataset.testid!.replace(/^call-(tile|large|preview)-/, '');
    const video = box.querySelector('video');
    if (id !== 'self' && video?.srcObject) found.set(id, video as MeteredVideo);
  }
  return found;
}

interface TileCount {
  /** Frames presented by the elements that showed this tile, summed. */
  presented: number;
  firstAt: number | null;
  dropped: number;
}

/**
 * Counts the frames each remote tile presents, following elements as the stage replaces them.
 * The counts start at the first frame seen after `start`.
 */
function createMeter() {
  const tiles = new Map<string, TileCount>();
  const watched = new Map<MeteredVideo, { id: string; handle: number; lastPresented: number | null; droppedAtStart: number }>();
  const droppedOf = (video: MeteredVideo) => video.getVideoPlaybackQuality().droppedVideoFrames;

  const watch = (id: string, video: MeteredVideo) => {
    const entry = { id, handle: 0, lastPresented: null as number | null, droppedAtStart: droppedOf(video) };
    const onFrame: FrameCallback = (_now, metadata) => {
      const count = tiles.get(id) ?? { presented: 0, firstAt: null, dropped: 0 };
      tiles.set(id, count);
      if (entry.lastPresented !== null) count.presented += metadata.presentedFrames - entry.lastPresented;
      count.firstAt ??= metadata.presentationTime;
      entry.lastPresented = metadata.presentedFrames;
      entry.handle = video.requestVideoFrameCallback(onFrame);
    };
    entry.handle = video.requestVideoFrameCallback(onFrame);
    watched.set(video, entry);
  };

  const scan = () => {
    const current = remoteVideos();
    for (const [video, entry] of watched) {
      if (current.get(entry.id) === video) continue;
      video.cancelVideoFrameCallback(entry.handle);
      const count = tiles.get(entry.id);
      if (count) count.dropped += droppedOf(video) - entry.droppedAtStart;
      watched.delete(video);
    }
    for (const [id, video] of current) if (!watched.has(video)) watch(id, video);
  };
  const timer = setInterval(scan, 50);
  scan();

  return {
    tiles,
    read() {
      scan();
      const dropped = new Map<string, number>();
      for (const [video, entry] of watched) dropped.set(entry.id, (dropped.get(entry.id) ?? 0) + droppedOf(video) - entry.droppedAtStart);
      return [...tiles].map(([id, count]) => ({ id, presented: count.presented, firstAt: count.firstAt, dropped: count.dropped + (dropped.get(id) ?? 0) }));
    },
    stop() {
      clearInterval(timer);
      for (const [video, entry] of watched) video.cancelVideoFrameCallback(entry.handle);
      watched.clear();
    },
  };
}

let grid: { meter: ReturnType<typeof createMeter>; startedAt: number } | null = null;

export const meetingBenchHooks = {
  /** The room link (with its "#k=" key) and code of the meeting this page's call runs, or null. */
  async activeMeetingLink(): Promise<{ code: string; link: string } | null> {
    const active = getCallProviderSnapshot().active;
    const code = active?.code ?? active?.meetingCode;
    if (!code) return null;
    const stored = await getMeeting(code);
    return stored?.roomUrl?.includes('#k=') ? { code, link: stored.roomUrl } : null;
  },

  /**
   * Arms the join measurement: the next click in the page is the press on "Join"; resolves with
   * the ms from that press to the first frame of another person presented, or rejects after
   * `timeoutMs`.
   */
  firstRemoteFrameAfterNextClick(timeoutMs: number): Promise<number> {
    return new Promise((resolve, reject) => {
      let pressedAt: number | null = null;
      const meter = createMeter();
      const onClick = () => {
        pressedAt ??= performance.now();
      };
      document.addEventListener('click', onClick, { capture: true, once: true });
      const finish = (outcome: () => void) => {
        clearInterval(poll);
        clearTimeout(timer);
        meter.stop();
        document.removeEventListener('click', onClick, { capture: true });
        outcome();
      };
      const poll = setInterval(() => {
        const firsts = meter.read().flatMap((tile) => (tile.firstAt !== null && pressedAt !== null ? [tile.firstAt] : []));
        if (firsts.length) finish(() => resolve(Math.min(...firsts) - pressedAt!));
      }, 20);
      const timer = setTimeout(() => finish(() => reject(new Error(`no remote frame within ${timeoutMs} ms of the press`))), timeoutMs);
    });
  },

  /** The remote tiles now on the stage, by id, with their video sizes. */
  remoteTiles: () => [...remoteVideos()].map(([id, video]) => ({ id, width: video.videoWidth, height: video.videoHeight })),

  /** The own camera's capture rate, as its track reports it; null without a camera track. */
  captureFrameRate(): number | null {
    const own = document.querySelector<HTMLVideoElement>('[data-testid="call-tile-self"] video, [data-testid="call-self-pip"] video, [data-testid="call-large-self"] video');
    const track = (own?.srcObject as MediaStream | null)?.getVideoTracks()[0];
    return track?.getSettings().frameRate ?? null;
  },

  /** Starts counting the frames of every remote tile (a count already running starts over). */
  startGridMeter() {
    grid?.meter.stop();
    grid = { meter: createMeter(), startedAt: performance.now() };
  },

  /** Per remote tile since its first frame after the start: frames presented per second and frames dropped. */
  readGridMeter() {
    if (!grid) throw new Error('the grid meter was not started');
    const now = performance.now();
    const tiles = grid.meter.read().map((tile) => ({
      id: tile.id,
      fps: tile.firstAt === null ? 0 : tile.presented / ((now - tile.firstAt) / 1000),
      dropped: tile.dropped,
    }));
    grid.meter.stop();
    grid = null;
    return tiles;
  },
};
