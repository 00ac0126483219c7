import { createElement, useImperativeHandle } from 'react';
import type { VideoViewComponent, VideoViewProps } from '../videoView';

/** The element type the stand-in draws, so tests can find the view and read what it was given. */
export const NODE_VIDEO_VIEW = 'NodeVideoView';

/** A stand-in for the platform's video view: it draws an element that carries its properties. */
export interface NodeVideoView {
  readonly component: VideoViewComponent;
  /** The stream of every view whose stop was called, in call order. */
  readonly stopped: readonly MediaStream[];
}

export function createNodeVideoView(): NodeVideoView {
  const stopped: MediaStream[] = [];
  function VideoView({ stream, objectFit, zOrder, style, ref }: VideoViewProps) {
    useImperativeHandle(ref, () => ({ stop: () => void stopped.push(stream) }), [stream]);
    // A plain element type: react-native itself does not load outside jest and the bundlers.
    return createElement(NODE_VIDEO_VIEW, { stream, objectFit, zOrder, style });
  }
  return { component: VideoView, stopped };
}
