/*
 * Draws the bottom row of tabs and reports a press by the tab's index. It keeps no state: the
 * selected index and the inset come in as props, so the highlight moves only when the caller
 * passes a new index.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { SvgXml } from 'react-native-svg';
import { ADD_TAB_INDEX, NAV_BAR_BASE_HEIGHT, NAV_COLORS, NAV_TABS, rgbHex, tintSvg } from './bottom_nav';

export function _buildSvgIcon(svg: string, argb: number, size: number) {
  return <SvgXml xml={tintSvg(svg, argb)} width={size} height={size} />;
}

/**
 * Called as a plain function, not rendered as a component, so the key on the returned Pressable is
 * what identifies the tab in the mapped list.
 */
function _buildNavItem(
  index: number,
  label: string,
  svg: string,
  selectedIndex: number,
  onTap: (index: number) => void,
) {
  const selected = index === selectedIndex;
  const color = selected ? NAV_COLORS.selected : NAV_COLORS.unselected;
  // The add tab's icon keeps its own colour, so selection changes only its label. Its 20-pixel
  // icon leaves 9 pixels on each side within the 38-pixel circle.
  const icon =
    index === ADD_TAB_INDEX ? (
      <View style={styles.addCircle}>{_buildSvgIcon(svg, NAV_COLORS.addIcon, 20)}</View>
    ) : (
      _buildSvgIcon(svg, color, 24)
    );
  return (
    <Pressable
      key={index}
      testID={`nav-tab-${index}`}
      accessibilityRole="tab"
      accessibilityState={{ selected }}
      android_ripple={{ borderless: false }}
      style={styles.cell}
      onPress={() => onTap(index)}
    >
      {icon}
      <Text style={[styles.label, { color: rgbHex(color), fontWeight: selected ? '700' : '600' }]}>{label}</Text>
    </Pressable>
  );
}

export function BottomNavBar(props: { bottomInset: number; selectedIndex: number; onTap: (index: number) => void }) {
  const b = props.bottomInset;
  // The inset enlarges height and bottom padding alike: with 34 the padding is 38, and the cells
  // still get NAV_BAR_BASE_HEIGHT less 12.
  return (
    <View testID="bottom-nav-bar" style={[styles.bar, { height: b + NAV_BAR_BASE_HEIGHT, paddingBottom: b + 4 }]}>
      <View style={styles.topLine} />
      {NAV_TABS.map((tab, i) => _buildNavItem(i, tab.label, tab.svg, props.selectedIndex, props.onTap))}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    paddingTop: 8,
    backgroundColor: rgbHex(NAV_COLORS.background),
  },
  // Drawn over the top padding so that the tabs keep their full 66 pixels.
  topLine: { position: 'absolute', top: 0, left: 0, right: 0, height: 1, backgroundColor: rgbHex(NAV_COLORS.topLine) },
  cell: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  addCircle: {
    width: 38,
    height: 38,
    borderRadius: 19,
    backgroundColor: rgbHex(NAV_COLORS.addCircle),
    alignItems: 'center',
    justifyContent: 'center',
  },
  label: { marginTop: 4, fontSize: 11, letterSpacing: -0.5 },
});
