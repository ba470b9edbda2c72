import { Easing, type EasingFunction } from 'react-native';

/** The standard animation curves (cubic Béziers), shared so that every screen eases alike. */
export const curves = {
  easeOut: Easing.bezier(0, 0, 0.58, 1),
  easeInOut: Easing.bezier(0.42, 0, 0.58, 1),
} as const;

const SAMPLES = 24;

/**
 * Interpolation ranges that follow `curve` from `from` to `to` while the driving value goes
 * from `begin` to `end`, and hold the end values outside (use with extrapolate "clamp").
 * The curve is sampled into short straight pieces because the native animation driver takes
 * no easing function.
 */
export function curvedInterval(
  begin: number,
  end: number,
  curve: EasingFunction,
  from = 0,
  to = 1,
): { inputRange: number[]; outputRange: number[] } {
  const inputRange: number[] = [];
  const outputRange: number[] = [];
  for (let i = 0; i <= SAMPLES; i++) {
    const t = i / SAMPLES;
    inputRange.push(begin + (end - begin) * t);
    outputRange.push(from + (to - from) * curve(t));
  }
  return { inputRange, outputRange };
}
