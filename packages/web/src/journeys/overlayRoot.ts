// Journey-only: one component mounted in a root element of its own above the app, timed from the
// mount to the first frame that shows a text, and the frames of a scripted scroll over it.
import type { ComponentType } from 'react';
import { AppRegistry } from 'react-native';

let mounted: { readonly element: HTMLElement; unmount(): void } | null = null;
let appCount = 0;

export function unmountOverlay(): void {
  mounted?.unmount();
  mounted?.element.remove();
  mounted = null;
}

export function overlayElement(): HTMLElement {
  if (!mounted) throw new Error('nothing is mounted');
  return mounted.element;
}

/** Resolves with the milliseconds from `start` to the first frame whose text holds `text`. */
export function textShown(element: HTMLElement, text: string, start = performance.now(), limitMs = 30_000): Promise<number> {
  return new Promise((resolve, reject) => {
    const check = () => {
      if ((element.textContent ?? '').includes(text)) return resolve(performance.now() - start);
      if (performance.now() > start + limitMs) return reject(new Error(`"${text}" never showed`));
      requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  });
}

/** Mounts a component over the app, in place of the one mounted before. */
export function mountOverlay(component: ComponentType): HTMLElement {
  unmountOverlay();
  const element = document.createElement('div');
  element.style.cssText = 'position:fixed;inset:0;z-index:10;display:flex;flex-direction:column;background:#000';
  document.body.appendChild(element);
  const key = `orvaneJourneyApp${++appCount}`;
  AppRegistry.registerComponent(key, () => component);
  const run = AppRegistry.runApplication(key, { rootTag: element }) as unknown as { unmount?: () => void } | undefined;
  mounted = { element, unmount: () => run?.unmount?.() };
  return element;
}

/** Mounts a component over the app; resolves with the milliseconds from the mount to the first frame showing `text`. */
export function mountTimed(component: ComponentType, text: string): Promise<number> {
  const start = performance.now();
  return textShown(mountOverlay(component), text, start, 15_000);
}

/** The one scrolling element under the mounted root. */
export function overlayScroller(): HTMLElement {
  const found = [...overlayElement().querySelectorAll<HTMLElement>('div')].find((el) => el.scrollHeight > el.clientHeight + 1 && /(auto|scroll)/.test(getComputedStyle(el).overflowY));
  if (!found) throw new Error('nothing scrolls');
  return found;
}

export interface FrameFigures {
  readonly frames: number;
  readonly slowFrames: number;
  readonly longestTaskMs: number;
}

/** Calls `step` once a frame until it answers false; counts frames over 32 ms and the longest task meanwhile. */
export function measureFrames(step: () => boolean): Promise<FrameFigures> {
  const longTasks: number[] = [];
  const observer = new PerformanceObserver((list) => list.getEntries().forEach((entry) => longTasks.push(entry.duration)));
  observer.observe({ type: 'longtask' });
  let frames = 0;
  let slowFrames = 0;
  let last = performance.now();
  return new Promise((resolve) => {
    const frame = () => {
      const now = performance.now();
      frames++;
      if (now - last > 32) slowFrames++;
      last = now;
      if (step()) return requestAnimationFrame(frame);
      observer.disconnect();
      resolve({ frames, slowFrames, longestTaskMs: Math.max(0, ...longTasks) });
    };
    requestAnimationFrame(frame);
  });
}
