import { createElement, forwardRef, useEffect, useImperativeHandle, useMemo, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import type { VideoViewHandle, VideoViewProps } from '../videoView';

/**
 * What a video element takes: the stack's own stream as it is; a stream of the app's own making
 * (the room's composed local stream has only the track lists) as a browser stream of its tracks.
 */
function elementStream(stream: MediaStream): MediaStream {
  if (stream instanceof MediaStream) return stream;
  return new MediaStream((stream as Pick<MediaStream, 'getTracks'>).getTracks());
}

/** A video element fed by the stream object itself: browsers have no stream URL. */
export const WebVideoView = forwardRef<VideoViewHandle, Omit<VideoViewProps, 'ref'>>(function WebVideoView(
  { stream: given, objectFit, zOrder, style },
  ref,
) {
  const element = useRef<HTMLVideoElement | null>(null);
  const stream = useMemo(() => elementStream(given), [given]);
  useEffect(() => {
    const video = element.current;
    if (!video) return undefined;
    video.srcObject = stream;
    return () => {
      if (video.srcObject === stream) video.srcObject = null;
    };
  }, [stream]);
  // One handle per stream: a stop meant for the last stream leaves the next one playing.
  useImperativeHandle(
    ref,
    () => ({
      stop() {
        const video = element.current;
        if (!video || video.srcObject !== stream) return;
        video.pause();
        video.srcObject = null;
      },
    }),
    [stream],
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
