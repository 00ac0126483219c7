import type { ComponentType, Ref } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

/** What a mounted video view may offer its owner. */
export interface VideoViewHandle {
  /** Releases the view's renderer; not every platform's view has one. */
  stop?(): void;
}

/**
 * The platform's view of a media stream. It takes the stream itself: a device's view is fed by
 * the stream's URL, a browser's by the stream object.
 */
export interface VideoViewProps {
  readonly stream: MediaStream;
  /** "cover": fills the frame, cropping rather than letterboxing. */
  readonly objectFit: 'cover';
  /** Surfaces with a higher order are drawn above those with a lower one. */
  readonly zOrder: number;
  readonly style?: StyleProp<ViewStyle>;
  readonly ref?: Ref<VideoViewHandle>;
}

export type VideoViewComponent = ComponentType<VideoViewProps>;
