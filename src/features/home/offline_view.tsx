/*
 * Draws an opaque notice that the network is unreachable, with one button for trying again. It
 * keeps no state and checks no connection itself: the caller decides when the notice is on screen,
 * and a press on the button only runs the callback it was given.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';
import Svg, { Path } from 'react-native-svg';
import { colors } from '../../ui/colors';

export const OFFLINE_TITLE = '인터넷 연결을 확인해주세요';
export const OFFLINE_MESSAGE =
  '네트워크가 연결되지 않았습니다.\nWi-Fi 또는 모바일 데이터를 확인한 후\n다시 시도해 주세요.';
export const RETRY_LABEL = '다시 시도';

/** A rounded line icon drawn from its path data. */
function LineIcon({
  size,
  color,
  strokeWidth,
  paths,
}: {
  size: number;
  color: string;
  /**
   * Measured in the 24-unit grid, so it scales with the icon: 2 at size 80 draws about 6.7 wide,
   * 2.2 at size 20 about 1.8.
   */
  strokeWidth: number;
  /**
   * Each string doubles as the React key of its path, so one icon must not list the same string
   * twice.
   */
  paths: string[];
}) {
  return (
    <Svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="none"
      stroke={color}
      strokeWidth={strokeWidth}
      strokeLinecap="round"
      strokeLinejoin="round"
    >
      {paths.map((d) => (
        <Path key={d} d={d} />
      ))}
    </Svg>
  );
}

/**
 * The last stroke is only 0.01 long and shows as a dot because the line caps are round.
 */
const WIFI_OFF = [
  'M2 2l20 20',
  'M8.5 16.4a5 5 0 0 1 7 0',
  'M5 12.9a10 10 0 0 1 5.2-2.8',
  'M14.5 10.3A10 10 0 0 1 19 12.9',
  'M1.5 9.3a15 15 0 0 1 4.2-2.7',
  'M10.7 5.1A15 15 0 0 1 22.5 9.3',
  'M12 20h.01',
];

const REFRESH = ['M20 11a8 8 0 1 0-2.3 5.7', 'M20 4v7h-7'];

export function _buildNetworkErrorView(onRetry: () => void) {
  return (
    <View testID="offline-view" style={styles.area}>
      <View style={styles.column}>
        <LineIcon size={80} color={colors.greyE0} strokeWidth={2} paths={WIFI_OFF} />
        <Text style={styles.title}>{OFFLINE_TITLE}</Text>
        <Text style={styles.message}>{OFFLINE_MESSAGE}</Text>
        <Pressable testID="offline-retry" accessibilityRole="button" style={styles.button} onPress={onRetry}>
          <LineIcon size={20} color={colors.white} strokeWidth={2.2} paths={REFRESH} />
          <Text style={styles.buttonLabel}>{RETRY_LABEL}</Text>
        </Pressable>
      </View>
    </View>
  );
}

/**
 * React Native takes lineHeight as an absolute size, not a factor, hence the product: 14 * 1.6 =
 * 22.4.
 */
const styles = StyleSheet.create({
  area: { ...StyleSheet.absoluteFill, backgroundColor: colors.white, justifyContent: 'center' },
  column: { marginHorizontal: 40, alignItems: 'center' },
  title: { marginTop: 24, fontSize: 18, fontWeight: '700', color: 'rgba(0,0,0,0.87)' },
  message: { marginTop: 12, fontSize: 14, color: colors.grey757, lineHeight: 14 * 1.6, textAlign: 'center' },
  button: {
    marginTop: 36,
    alignSelf: 'stretch',
    height: 52,
    borderRadius: 14,
    backgroundColor: colors.accentTeal,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
  },
  buttonLabel: { color: colors.white, fontSize: 16, fontWeight: '700' },
});
