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
    return () => {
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
