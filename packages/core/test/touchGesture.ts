import { act } from '@testing-library/react-native';

/** The handlers a responder view carries, as far as a one-finger gesture reaches them. */
interface ResponderProps {
  onStartShouldSetResponderCapture?: (event: unknown) => boolean;
  onStartShouldSetResponder?: (event: unknown) => boolean;
  onMoveShouldSetResponderCapture?: (event: unknown) => boolean;
  onMoveShouldSetResponder?: (event: unknown) => boolean;
  onResponderGrant?: (event: unknown) => void;
  onResponderMove?: (event: unknown) => void;
  onResponderRelease?: (event: unknown) => void;
  onResponderTerminate?: (event: unknown) => void;
}

export interface Gesture {
  /** Moves the finger to a point given relative to where it went down. */
  move(dx: number, dy: number): void;
  lift(): void;
  /** The system takes the touch away. */
  cancel(): void;
  readonly granted: boolean;
}

/**
 * One finger on a view, fed through the responder handlers in the order the responder system calls them,
 * with the touch history the pan responder reads its distances from.
 * `onChild` starts the touch on a child that claimed it, so the view can only take it over by moving.
 */
export function touch(element: { props: unknown }, options: { onChild?: boolean; at?: { x: number; y: number } } = {}): Gesture {
  const props = () => element.props as ResponderProps;
  const origin = options.at ?? { x: 100, y: 100 };
  let time = 1;
  let granted = false;
  const track = {
    touchActive: true,
    startPageX: origin.x,
    startPageY: origin.y,
    startTimeStamp: time,
    currentPageX: origin.x,
    currentPageY: origin.y,
    currentTimeStamp: time,
    previousPageX: origin.x,
    previousPageY: origin.y,
    previousTimeStamp: time,
  };
  const event = () => {
    const point = { pageX: track.currentPageX, pageY: track.currentPageY, locationX: 0, locationY: 0, identifier: 0, timestamp: time };
    return {
      nativeEvent: { ...point, touches: track.touchActive ? [point] : [], changedTouches: [point] },
      touchHistory: { numberActiveTouches: track.touchActive ? 1 : 0, indexOfSingleActiveTouch: 0, mostRecentTimeStamp: time, touchBank: [track] },
      persist() {},
    };
  };

  act(() => {
    const down = event();
    props().onStartShouldSetResponderCapture?.(down);
    if (!options.onChild && props().onStartShouldSetResponder?.(down)) {
      granted = true;
      props().onResponderGrant?.(down);
    }
  });

  return {
    get granted() {
      return granted;
    },
    move(dx, dy) {
      act(() => {
        time += 16;
        track.previousPageX = track.currentPageX;
        track.previousPageY = track.currentPageY;
        track.previousTimeStamp = track.currentTimeStamp;
        track.currentPageX = origin.x + dx;
        track.currentPageY = origin.y + dy;
        track.currentTimeStamp = time;
        const moved = event();
        if (granted) {
          props().onResponderMove?.(moved);
          return;
        }
        const takes = props().onMoveShouldSetResponderCapture?.(moved) || (!options.onChild && props().onMoveShouldSetResponder?.(moved));
        if (takes) {
          granted = true;
          props().onResponderGrant?.(moved);
        }
      });
    },
    lift() {
      act(() => {
        time += 16;
        track.touchActive = false;
        track.currentTimeStamp = time;
        if (granted) props().onResponderRelease?.(event());
        granted = false;
      });
    },
    cancel() {
      act(() => {
        if (granted) props().onResponderTerminate?.(event());
        granted = false;
      });
    },
  };
}
