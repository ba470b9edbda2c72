import { memo, useState } from 'react';
import { Animated, Easing, type LayoutChangeEvent, StyleSheet, View } from 'react-native';
import Svg, { Circle, Defs, RadialGradient, Rect, Stop } from 'react-native-svg';
import { ScreenState, useScreenState } from '../../core/screen_state';
import { colors, withOpacity } from '../../ui/colors';
import { curves } from '../../ui/curves';

/** Fills its parent with a radial glow centred a little below the middle, wider than the screen. */
export function RadialGlowPainter({ glowColor, peakOpacity }: { glowColor: string; peakOpacity: number }) {
  const [size, setSize] = useState<{ w: number; h: number } | null>(null);
  const onLayout = (e: LayoutChangeEvent) => {
    const { width, height } = e.nativeEvent.layout;
    setSize((old) => (old && old.w === width && old.h === height ? old : { w: width, h: height }));
  };
  const cx = (size?.w ?? 0) * 0.5;
  const cy = (size?.h ?? 0) * 0.52;
  const r = (size?.w ?? 0) * 1.1;
  return (
    <View testID="radial-glow" style={StyleSheet.absoluteFill} onLayout={onLayout} pointerEvents="none">
      {size && r > 0 && (
        <Svg width={size.w} height={size.h}>
          <Defs>
            <RadialGradient id="glow" cx={cx} cy={cy} r={r} fx={cx} fy={cy} gradientUnits="userSpaceOnUse">
              <Stop offset={0} stopColor={glowColor} stopOpacity={peakOpacity} />
              <Stop offset={0.35} stopColor={glowColor} stopOpacity={peakOpacity * 0.4} />
              <Stop offset={1} stopColor={glowColor} stopOpacity={0} />
            </RadialGradient>
          </Defs>
          <Circle cx={cx} cy={cy} r={r} fill="url(#glow)" />
        </Svg>
      )}
    </View>
  );
}

export const MOUSE_ICON_WIDTH = 22;
export const MOUSE_ICON_HEIGHT = 36;
const OUTLINE_STROKE = 1.5;

function MouseIcon({ offset }: { offset: number }) {
  // The stroke is drawn inside the 22 × 36 box, so that none of it is cut off at the edges.
  const inset = OUTLINE_STROKE / 2;
  return (
    <Svg testID="mouse-icon" width={MOUSE_ICON_WIDTH} height={MOUSE_ICON_HEIGHT}>
      <Rect
        x={inset}
        y={inset}
        width={MOUSE_ICON_WIDTH - OUTLINE_STROKE}
        height={MOUSE_ICON_HEIGHT - OUTLINE_STROKE}
        rx={11 - inset}
        fill="none"
        stroke={withOpacity(colors.white, 0.35)}
        strokeWidth={OUTLINE_STROKE}
      />
      <Rect
        testID="mouse-wheel"
        x={MOUSE_ICON_WIDTH / 2 - 1.5}
        y={8 + offset}
        width={3}
        height={6}
        rx={2}
        fill={withOpacity(colors.white, 0.5)}
      />
    </Svg>
  );
}

/** The mouse outline with its wheel `offset` pixels down; repainted only when the offset changes. */
export const MouseIconPainter = memo(MouseIcon, (old, next) => old.offset === next.offset);

const BOUNCE_MS = 900;

export class _ScrollIndicatorState extends ScreenState {
  readonly _bounceController = new Animated.Value(0);
  /** The wheel offset for a controller value: 0 to 4 pixels through an ease-in-out curve. */
  readonly _bounce = (t: number): number => 4 * curves.easeInOut(t);
  /** The wheel offset last painted. */
  offset = 0;
  private loop: Animated.CompositeAnimation | null = null;
  private listener: string | null = null;

  override initState(): void {
    this.listener = this._bounceController.addListener(({ value }) => {
      const offset = this._bounce(value);
      if (offset !== this.offset) this.setState(() => (this.offset = offset));
    });
    // Forward, then in reverse, for ever. The painter reads the value, so this runs in JavaScript.
    const leg = (toValue: number) =>
      Animated.timing(this._bounceController, {
        toValue,
        duration: BOUNCE_MS,
        easing: Easing.linear,
        useNativeDriver: false,
      });
    this.loop = Animated.loop(Animated.sequence([leg(1), leg(0)]));
    this.loop.start();
  }

  override dispose(): void {
    this.loop?.stop();
    if (this.listener) this._bounceController.removeListener(this.listener);
  }
}

export function ScrollIndicator() {
  const state = useScreenState(() => new _ScrollIndicatorState());
  return <MouseIconPainter offset={state.offset} />;
}
