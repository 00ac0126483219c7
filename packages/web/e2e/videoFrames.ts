// What a stage tile's video element really shows: frames the page presented (counted with
// requestVideoFrameCallback), its decoded size, and the decoded frames of the receiver behind it.
import type { Page } from 'playwright-core';
import { callHook } from './journeyKit';

export interface TileFrames {
  /** Frames presented while counting; a video element the tile swaps in keeps adding to it. */
  readonly presented: number;
  readonly videoWidth: number;
  readonly videoHeight: number;
  /** The receiver's decoded frames at the end; null when the tile has no remote track (the own camera, no video). */
  readonly framesDecoded: number | null;
  readonly framesDropped: number | null;
  /** Milliseconds counted. */
  readonly elapsedMs: number;
}

export interface CountOptions {
  /** How long to count at most. */
  readonly ms?: number;
  /** Stops as soon as this many frames were presented at a size above 0. */
  readonly stopAt?: number;
}

// Plain text run in the page: a transpiled function would carry the test runner's helpers along.
const COUNT_IN_PAGE = `(options) => new Promise((resolve) => {
  const started = performance.now();
  let presented = 0;
  let watched = null;
  const watch = (video) => {
    watched = video;
    let last = null;
    const tick = (now, meta) => {
      if (watched !== video) return;
      // One callback can stand for several frames; the element's own count says how many.
      presented += last === null ? 1 : Math.max(1, meta.presentedFrames - last);
      last = meta.presentedFrames;
      video.requestVideoFrameCallback(tick);
    };
    video.requestVideoFrameCallback(tick);
  };
  const look = () => {
    const video = document.querySelector(options.selector);
    if (video && video !== watched) watch(video);
    const elapsedMs = performance.now() - started;
    const width = video ? video.videoWidth : 0;
    if (elapsedMs >= options.ms || (options.stopAt > 0 && presented >= options.stopAt && width > 0)) {
      watched = null;
      const track = video && video.srcObject instanceof MediaStream ? video.srcObject.getVideoTracks()[0] : undefined;
      resolve({ presented, videoWidth: width, videoHeight: video ? video.videoHeight : 0, trackId: track ? track.id : null, elapsedMs });
      return;
    }
    setTimeout(look, 50);
  };
  look();
})`;

interface PageCount {
  readonly presented: number;
  readonly videoWidth: number;
  readonly videoHeight: number;
  readonly trackId: string | null;
  readonly elapsedMs: number;
}

/** Counts the frames the `video` element inside the tile with this test id presents. */
export async function tileFrames(page: Page, tileTestId: string, options: CountOptions = {}): Promise<TileFrames> {
  const input = { selector: `[data-testid="${tileTestId}"] video`, ms: options.ms ?? 5_000, stopAt: options.stopAt ?? 0 };
  const counted = (await page.evaluate(`(${COUNT_IN_PAGE})(${JSON.stringify(input)})`)) as PageCount;
  const stats = counted.trackId ? await callHook(page, 'receiverVideoStats', counted.trackId) : null;
  return {
    presented: counted.presented,
    videoWidth: counted.videoWidth,
    videoHeight: counted.videoHeight,
    framesDecoded: stats?.framesDecoded ?? null,
    framesDropped: stats?.framesDropped ?? null,
    elapsedMs: Math.round(counted.elapsedMs),
  };
}

/** The tile shows video: a size above 0 and at least 10 frames presented within 5 s. */
export async function showsVideo(page: Page, tileTestId: string): Promise<boolean> {
  const frames = await tileFrames(page, tileTestId, { ms: 5_000, stopAt: 10 });
  return frames.videoWidth > 0 && frames.presented >= 10;
}

/** Waits until the tile shows video (as `showsVideo` says), `limitMs` at most; a busy machine starts encoders late. */
export async function waitForVideo(page: Page, tileTestId: string, limitMs = 30_000): Promise<TileFrames> {
  const deadline = Date.now() + limitMs;
  for (;;) {
    const frames = await tileFrames(page, tileTestId, { ms: 5_000, stopAt: 10 });
    if (frames.videoWidth > 0 && frames.presented >= 10) return frames;
    if (Date.now() > deadline) throw new Error(`${tileTestId} showed no video within ${limitMs} ms; last ${JSON.stringify(frames)}`);
  }
}
