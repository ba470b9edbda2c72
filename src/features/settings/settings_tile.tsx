import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import Svg, { Path } from 'react-native-svg';
import { colors } from '../../ui/colors';

const CHEVRON_RIGHT = 'M10 6L8.59 7.41 13.17 12l-4.58 4.59L10 18l6-6z';

export function Chevron() {
  return (
    <Svg testID="chevron" width={20} height={20} viewBox="0 0 24 24">
      <Path d={CHEVRON_RIGHT} fill={colors.greyD0} />
    </Svg>
  );
}

interface SettingsTileProps {
  title: string;
  trailing?: ReactNode;
  onTap?: () => void;
  titleColor?: string;
  hideDivider?: boolean;
}

/** One row: the label at the left; `trailing`, else a chevron when it can be tapped, at the right. */
export function _SettingsTile({
  title,
  trailing,
  onTap,
  titleColor = colors.textDark,
  hideDivider = false,
}: SettingsTileProps) {
  return (
    <View testID={`settings-row-${title}`}>
      <Pressable
        // A row that cannot be tapped is no accessibility element, so its switch is reached on its own.
        accessible={!!onTap}
        accessibilityRole={onTap ? 'button' : undefined}
        disabled={!onTap}
        onPress={onTap}
        android_ripple={{ color: colors.ripple }}
        style={styles.row}
      >
        <Text style={[styles.title, { color: titleColor }]}>{title}</Text>
        {trailing ?? (onTap ? <Chevron /> : null)}
      </Pressable>
      {!hideDivider && <View testID="settings-divider" style={styles.divider} />}
    </View>
  );
}

/** A small grey caption over a group of rows. */
export function _buildSectionHeader(title: string) {
  return <Text style={styles.section}>{title}</Text>;
}

const styles = StyleSheet.create({
  row: {
    height: 52,
    paddingHorizontal: 20,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    backgroundColor: colors.white,
  },
  title: { fontSize: 15 },
  divider: { height: 1, backgroundColor: colors.greyEE },
  section: { paddingTop: 24, paddingBottom: 8, paddingHorizontal: 20, fontSize: 11, color: colors.greyMuted },
});
