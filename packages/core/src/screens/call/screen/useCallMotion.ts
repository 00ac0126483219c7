/*
 * Drives one animated value through a screen's entry and exit, and gives the caller a promise to
 * wait on before it leaves.
 */
import { useCallback, useEffect, useRef } from 'react';
import { Animated, Easing } from 'react-native';

const ENTRY_MS = 320;
const EXIT_MS = 200;

/** The screen's entry (0 to 1, ease-out) and exit (back to 0, ease-in) motion. */
export function useCallMotion(): { readonly motion: Animated.Value; readonly exit: () => Promise<void> } {
  const motion = useRef(new Animated.Value(0)).current;
  useEffect(() => {
    const entry = Animated.timing(motion, { toValue: 1, duration: ENTRY_MS, easing: Easing.out(Easing.cubic), useNativeDriver: false });
    entry.start();
    return () => entry.stop();
  }, [motion]);
  const exit = useCallback(
    () =>
      new Promise<void>((resolve) => {
        // The callback also runs when another animation interrupts this one, so the promise
        // resolves either way.
        Animated.timing(motion, { toValue: 0, duration: EXIT_MS, easing: Easing.in(Easing.cubic), useNativeDriver: false }).start(() => resolve());
      }),
    [motion],
  );
  return { motion, exit };
}
