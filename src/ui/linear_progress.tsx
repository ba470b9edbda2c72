/*
 * Slides a coloured segment across a measured track in an endless native-driven loop. Layout
 * supplies the width, one animated value from 0 to 1 supplies the phase, and interpolation turns
 * the two into an offset.
 */
import { useEffect, useRef, useState } from 'react';
import { Animated, Easing, StyleSheet, View } from 'react-native';

/** An indeterminate linear progress bar: a segment that keeps sliding across the width. */
export function LinearProgress({ color, height = 4 }: { color: string; height?: number }) {
  // Zero until the first layout, so the segment has no width and nothing slides before then.
  const [width, setWidth] = useState(0);
  const t = useRef(new Animated.Value(0)).current;
  useEffect(() => {
    const loop = Animated.loop(
      Animated.timing(t, { toValue: 1, duration: 1500, easing: Easing.inOut(Easing.ease), useNativeDriver: true }),
    );
    loop.start();
    return () => loop.stop();
  }, [t]);
  const segment = width * 0.4;
  // Starts and ends just out of sight: at width 200 the segment is 80 wide and travels from -80 to
  // 200, so the restart is not seen.
  const translateX = t.interpolate({ inputRange: [0, 1], outputRange: [-segment, width] });
  return (
    <View
      testID="page-progress"
      accessibilityRole="progressbar"
      style={[styles.track, { height, backgroundColor: `${color}33` }]}
      onLayout={(e) => setWidth(e.nativeEvent.layout.width)}
    >
      <Animated.View style={{ width: segment, height, backgroundColor: color, transform: [{ translateX }] }} />
    </View>
  );
}

const styles = StyleSheet.create({ track: { width: '100%', overflow: 'hidden' } });
