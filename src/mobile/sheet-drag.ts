import { useRef } from 'react';
import { Animated, type GestureResponderEvent, type LayoutChangeEvent } from 'react-native';

/** How far down a drag must go, at least, to close the sheet; else a third of its height. */
const MIN_DISMISS_DISTANCE = 48;
/** A move shorter than this stays a tap on an entry. */
const DRAG_SLOP = 8;

/**
 * Dragging the sheet down: it follows the finger and closes when let go far enough down, else
 * springs back. A tap on an entry stays a tap: the drag takes over only once the finger has
 * moved down.
 */
export function useSheetDrag(close: () => void) {
  const offset = useRef(new Animated.Value(0)).current;
  const startY = useRef(0);
  const height = useRef(0);
  const distance = (event: GestureResponderEvent) =>
    Math.max(0, event.nativeEvent.pageY - startY.current);
  const springBack = () => Animated.spring(offset, { toValue: 0, useNativeDriver: true }).start();
  return {
    offset,
    handlers: {
      onLayout: (event: LayoutChangeEvent) => {
        height.current = event.nativeEvent.layout.height;
      },
      onTouchStart: (event: GestureResponderEvent) => {
        startY.current = event.nativeEvent.pageY;
      },
      onMoveShouldSetResponderCapture: (event: GestureResponderEvent) =>
        distance(event) > DRAG_SLOP,
      onResponderMove: (event: GestureResponderEvent) => offset.setValue(distance(event)),
      onResponderRelease: (event: GestureResponderEvent) => {
        if (distance(event) >= Math.max(MIN_DISMISS_DISTANCE, height.current / 3)) close();
        else springBack();
      },
      onResponderTerminate: springBack,
    },
  };
}
