import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Dimensions, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';
import { I18nProvider } from '../src/foundation/i18nProvider';
import { installPlatform, platform } from '../src/platform/host';
import type { VideoViewProps } from '../src/platform/videoView';
import { CallView } from '../src/screens/call/view/CallView';
import type { CallViewProps } from '../src/screens/call/view/callViewProps';
import { VideoTile } from '../src/ui/controls/VideoTile';
import { callViewInputs } from './callViewInputs';
import { testHost } from './testHost';

/** A camera stream of the node host; `disabled` switches its video track off. */
export async function camera(disabled = false): Promise<MediaStream> {
  const stream = await testHost().webRtc.service.getUserMedia({ video: true });
  if (disabled) for (const track of stream.getVideoTracks()) track.enabled = false;
  return stream;
}

/** Lays a view out at a size, as the native layout pass would report it. */
export function layOut(testID: string, width: number, height: number): void {
  fireEvent(screen.getByTestId(testID), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width, height } } });
}

export function renderCallView(more: Partial<CallViewProps> = {}, stage: { width: number; height: number } | null = { width: 360, height: 600 }) {
  const inputs = callViewInputs(more);
  const view = render(
    <I18nProvider>
      <CallView {...inputs} />
    </I18nProvider>,
  );
  if (stage) layOut('call-stage', stage.width, stage.height);
  const rerender = (next: Partial<CallViewProps>) =>
    view.rerender(
      <I18nProvider>
        <CallView {...inputs} {...next} />
      </I18nProvider>,
    );
  return { inputs, rerender };
}

/** Where an animated view stands: its translation. */
export function placeOf(testID: string): { x: number; y: number } {
  const style = StyleSheet.flatten(screen.getByTestId(testID).props.style as StyleProp<ViewStyle>);
  const transform = (style.transform ?? []) as { translateX?: number; translateY?: number }[];
  return { x: transform.find((step) => 'translateX' in step)?.translateX ?? 0, y: transform.find((step) => 'translateY' in step)?.translateY ?? 0 };
}

/** Every drawn video tile's inputs. */
export function videoTiles(): { stream?: unknown; mirrored?: boolean }[] {
  return screen.UNSAFE_queryAllByType(VideoTile).map((tile) => tile.props as { stream?: unknown; mirrored?: boolean });
}

/** Counts the video views drawn per stream from now on, by putting a counting view in the platform's place. */
export function countVideoRenders(): { of(stream: unknown): number; restore(): void } {
  const services = platform();
  const Original = services.VideoView;
  const counts = new Map<unknown, number>();
  function Counting(props: VideoViewProps) {
    counts.set(props.stream, (counts.get(props.stream) ?? 0) + 1);
    return <Original {...props} />;
  }
  installPlatform({ ...services, VideoView: Counting });
  return { of: (stream) => counts.get(stream) ?? 0, restore: () => installPlatform(services) };
}

/** Sets the window's size, as a rotation or a resize would. */
export function setWindow(width: number, height: number): void {
  act(() => {
    Dimensions.set({ window: { width, height, scale: 2, fontScale: 2 }, screen: { width, height, scale: 2, fontScale: 2 } });
  });
}
