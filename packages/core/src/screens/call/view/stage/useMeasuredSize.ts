import { useCallback, useState } from 'react';
import type { LayoutChangeEvent } from 'react-native';
import type { Size } from '../drag/dragRules';

/** The laid-out size of a view, 0 by 0 until its first layout; a layout of the same size changes nothing. */
export function useMeasuredSize(): [Size, (event: LayoutChangeEvent) => void] {
  const [size, setSize] = useState<Size>({ width: 0, height: 0 });
  const onLayout = useCallback((event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    setSize((last) => (last.width === width && last.height === height ? last : { width, height }));
  }, []);
  return [size, onLayout];
}
