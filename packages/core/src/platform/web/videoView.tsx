import { createElement, forwardRef, useEffect, useImperativeHandle, useMemo, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import type { VideoViewHandle, VideoViewProps } from '../videoView';

/**
 * What a video element accepts: the stream itself, or, for the room's own composed capture (track
 * lists without being a stream), a stream of its video tracks.
 */
function elementStream(stream: MediaStream | Pick<MediaStream, 'getVideoTracks'>): MediaStream {
  return stream instanceof MediaStream ? stream : new MediaStream(stream.getVideoTracks());
}

/** A video element fed by the stream object itself: browsers have no stream URL. */
export const WebVideoView = forwardRef<VideoViewHandle, Omit<VideoViewProps, 'ref'>>(function WebVideoView(
  { stream, objectFit, zOrder, style },
  ref,
) {
  const element = useRef<HTMLVideoElement | null>(null);
  const source = useMemo(() => elementStream(stream), [stream]);
  useEffect(() => {
    const video = element.current;
    if (!video) return undefined;
    video.srcObject = source;
    return () => {
      if (video.srcObject === source) video.srcObject = null;
    };
  }, [source]);
  // One handle per stream: a stop meant for the last stream leaves the next one playing.
  useImperativeHandle(
    ref,
    () => ({
      stop() {
        const video = element.current;
        if (!video || video.srcObject !== source) return;
        video.pause();
        video.srcObject = null;
      },
    }),
    [source],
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
