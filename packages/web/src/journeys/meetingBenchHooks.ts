// Journey-only hooks for the meeting benchmark: the keyed link of the running meeting, which the
// page keeps in its agenda and never shows, the remote tiles on the stage, the own capture rate and
// the time from a press to the first remote frame the page presents.
import { getCallProviderSnapshot } from '@orvane/core/src/calls/provider/callProviderStore';
import { getMeeting } from '@orvane/core/src/messenger/agenda/meetingsAgenda';

type FrameCallback = (now: number, metadata: { presentationTime: number }) => void;
type MeteredVideo = HTMLVideoElement & { requestVideoFrameCallback(callback: FrameCallback): number };

const TILE = /^call-tile-(.+)$/;
const SELF = 'self';

/** The video elements of other people's tiles on the stage, by tile id. */
function remoteVideos(): Map<string, MeteredVideo> {
  const found = new Map<string, MeteredVideo>();
  for (const box of document.querySelectorAll<HTMLElement>('[data-testid^="call-tile-"]')) {
    const id = TILE.exec(box.dataset.testid!)![1]!;
    const video = box.querySelector('video');
    if (id !== SELF && video?.srcObject) found.set(id, video as MeteredVideo);
  }
  return found;
}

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
   * Arms the join measurement: the next click in the page is the press on "Join". Resolves with the
   * ms from that press to the first frame of another person the page presents; rejects after
   * `timeoutMs`.
   */
  firstRemoteFrameAfterNextClick(timeoutMs: number): Promise<number> {
    return new Promise((resolve, reject) => {
      let pressedAt: number | null = null;
      const watched = new WeakSet<MeteredVideo>();
      const onClick = () => {
        pressedAt ??= performance.now();
      };
      document.addEventListener('click', onClick, { capture: true, once: true });
      const finish = (outcome: () => void) => {
        clearInterval(scan);
        clearTimeout(timer);
        document.removeEventListener('click', onClick, { capture: true });
        outcome();
      };
      const scan = setInterval(() => {
        for (const video of remoteVideos().values()) {
          if (watched.has(video)) continue;
          watched.add(video);
          video.requestVideoFrameCallback((_now, metadata) => {
            if (pressedAt !== null) finish(() => resolve(metadata.presentationTime - pressedAt!));
          });
        }
      }, 20);
      const timer = setTimeout(() => finish(() => reject(new Error(`no remote frame within ${timeoutMs} ms of the press`))), timeoutMs);
    });
  },

  /** The ids of the other people's tiles now on the stage. */
  remoteTileIds: () => [...remoteVideos().keys()],

  /** The own camera's capture rate, as its track reports it; null without a camera track. */
  captureFrameRate(): number | null {
    const video = document.querySelector<HTMLVideoElement>(`[data-testid="call-tile-${SELF}"] video`);
    return (video?.srcObject as MediaStream | null)?.getVideoTracks()[0]?.getSettings().frameRate ?? null;
  },
};
