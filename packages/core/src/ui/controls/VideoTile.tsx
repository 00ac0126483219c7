import { useEffect, useRef, type ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { platform } from '../../platform/host';
import type { VideoViewHandle } from '../../platform/videoView';
import { palette } from '../theme/theme';
import { radius } from '../theme/tokens';

export interface VideoTileProps {
  readonly stream?: MediaStream | null;
  /** Flips the video left to right; callers mirror the local front camera only. */
  readonly mirrored?: boolean;
  /** Shown in the same frame while there is no stream. */
  readonly placeholder?: ReactNode;
  /** 1 for the self view floating over remote video, 0 for every other tile. */
  readonly zOrder?: number;
  readonly style?: StyleProp<ViewStyle>;
  readonly testID?: string;
}

/** One media stream in a rounded frame; touches pass through to what lies under it. */
export function VideoTile({ stream, mirrored = false, placeholder, zOrder = 0, style, testID }: VideoTileProps) {
  const { VideoView } = platform();
  const view = useRef<VideoViewHandle | null>(null);

  useEffect(() => {
    // The view as it was for this stream: by the time the cleanup runs, the ref may already hold the next one.
    const held = view.current;
    return () => {
      held?.stop?.();
      if (view.current === held) view.current = null;
    };
  }, [stream]);

  return (
    <View style={[styles.frame, style]} testID={testID}>
      {stream ? (
        <View style={[styles.fill, mirrored && styles.mirrored]}>
          <VideoView ref={view} stream={stream} objectFit="cover" zOrder={zOrder} style={styles.fill} />
        </View>
      ) : (
        placeholder
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { backgroundColor: palette.inkRaised, borderRadius: radius.tile, overflow: 'hidden', pointerEvents: 'none' },
  fill: { width: '100%', height: '100%' },
  mirrored: { transform: [{ scaleX: -1 }] },
});
