import { createElement, forwardRef, useEffect, useImperativeHandle, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import type { VideoViewHandle, VideoViewProps } from '../videoView';

/** An element plays only the browser's own stream class; the room's composed stream is just its track lists. */
function playable(stream: MediaStream): MediaStream {
  if (stream instanceof MediaStream) return stream;
  return new MediaStream((stream as Pick<MediaStream, 'getVideoTracks'>).getVideoTracks());
}

/** A video element fed by the stream object itself: browsers have no stream URL. */
export const WebVideoView = forwardRef<VideoViewHandle, Omit<VideoViewProps, 'ref'>>(function WebVideoView(
  { stream, objectFit, zOrder, style },
  ref,
) {
  const element = useRef<HTMLVideoElement | null>(null);
  const source = useRef<{ readonly stream: MediaStream; readonly shown: MediaStream } | null>(null);
  useEffect(() => {
    const video = element.current;
    if (!video) return undefined;
    const shown = playable(stream);
    source.current = { stream, shown };
    video.srcObject = shown;
    return () => {
      if (video.srcObject === shown) video.srcObject = null;
    };
  }, [stream]);
  // One handle per stream: a stop meant for the last stream leaves the next one playing.
  useImperativeHandle(
    ref,
    () => ({
      stop() {
        const video = element.current;
        if (!video || source.current?.stream !== stream || video.srcObject !== source.current.shown) return;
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
