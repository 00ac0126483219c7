import { createElement, forwardRef, useEffect, useImperativeHandle, useMemo, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import type { VideoViewHandle, VideoViewProps } from '../videoView';

/**
 * The element takes only the browser's own stream class; the app's composed local stream (camera
 * and microphone captures side by side) is handed over as one stream of the same tracks.
 */
function elementStream(stream: Pick<MediaStream, 'getTracks'>): MediaStream {
  return stream instanceof MediaStream ? stream : new MediaStream(stream.getTracks());
}

// The page's video elements that show a stream now: what a recording of the call draws.
const showing = new Set<HTMLVideoElement>();

/** The video elements showing a stream, in the order they began to. */
export function shownVideoElements(): HTMLVideoElement[] {
  return [...showing];
}

/** A video element fed by the stream object itself: browsers have no stream URL. */
export const WebVideoView = forwardRef<VideoViewHandle, Omit<VideoViewProps, 'ref'>>(function WebVideoView(
  { stream, objectFit, zOrder, style },
  ref,
) {
  const element = useRef<HTMLVideoElement | null>(null);
  const shown = useMemo(() => elementStream(stream), [stream]);
  useEffect(() => {
    const video = element.current;
    if (!video) return undefined;
    video.srcObject = shown;
    showing.add(video);
    return () => {
      showing.delete(video);
      if (video.srcObject === shown) video.srcObject = null;
    };
  }, [shown]);
  // One handle per stream: a stop meant for the last stream leaves the next one playing.
  useImperativeHandle(
    ref,
    () => ({
      stop() {
        const video = element.current;
        if (!video || video.srcObject !== shown) return;
        video.pause();
        video.srcObject = null;
        showing.delete(video);
      },
    }),
    [shown],
  );
  return (
    <View style={[styles.frame, { zIndex: zOrder }, style]}>
      {createElement('video', {
        ref: element,
        autoPlay: true,
        playsInline: true,
        muted: true,
        style: { width: '100%', height: '100%', objectFit, display: 'block' },
      })}
    </View>
  );
});

const styles = StyleSheet.create({ frame: { overflow: 'hidden', pointerEvents: 'none' } });
