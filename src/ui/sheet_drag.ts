import { useMemo, useRef } from 'react';
import { Animated, type GestureResponderHandlers, PanResponder } from 'react-native';

/** A downward drag closes a sheet past this distance, or when let go fast enough downwards. */
const DRAG_CLOSE_DISTANCE = 100;
const DRAG_CLOSE_SPEED = 0.8;

export function dragCloses(dy: number, vy: number): boolean {
  return dy > DRAG_CLOSE_DISTANCE || (dy > 0 && vy > DRAG_CLOSE_SPEED);
}

/**
 * A bottom sheet that follows a downward drag and calls `onClose` when it is pulled far
 * or flung; otherwise it springs back. Spread `panHandlers` on the sheet's card and
 * move it by `translateY`.
 */
export function useSheetDrag(onClose: () => void): {
  translateY: Animated.Value;
  panHandlers: GestureResponderHandlers;
} {
  const translateY = useRef(new Animated.Value(0)).current;
  const close = useRef(onClose);
  close.current = onClose;
  const pan = useMemo(() => {
    const settleBack = () => Animated.spring(translateY, { toValue: 0, useNativeDriver: true }).start();
    return PanResponder.create({
      onMoveShouldSetPanResponder: (_e, g) => g.dy > 6 && Math.abs(g.dy) > Math.abs(g.dx),
      onPanResponderMove: (_e, g) => translateY.setValue(Math.max(0, g.dy)),
      onPanResponderRelease: (_e, g) => {
        if (dragCloses(g.dy, g.vy)) close.current();
        else settleBack();
      },
      onPanResponderTerminate: settleBack,
    });
  }, [translateY]);
  return { translateY, panHandlers: pan.panHandlers };
}
