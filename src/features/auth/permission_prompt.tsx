/*
 * Lays out a full-page question with an icon, a heading, a text and two buttons, and keeps no
 * state. Words, icon and handlers come from the calling screen, which also has to store the answer
 * and navigate.
 */
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { colors } from '../../ui/colors';

/**
 * Fixed here and not a prop, unlike `mainLabel`, so the screens using this layout share one
 * wording.
 */
export const LATER_LABEL = '나중에';

export interface PermissionPromptProps {
  /**
   * Also the stem of the main button's id: "notification-permission-screen" gives
   * "notification-permission-screen-main".
   */
  testID: string;
  /** The pictogram inside the light green circle, 80 across. */
  icon: ReactNode;
  heading: string;
  /**
   * May hold "\n" to force a line break.
   */
  text: string;
  /** A red line under the text, where there is one. */
  hint?: string | null;
  mainLabel: string;
  /**
   * Neither button is disabled here, so a handler is called again on each further press.
   */
  onMain: () => void;
  onLater: () => void;
}

/** The layout of the first-run permission screens: why, then "allow" and "later". */
export function PermissionPrompt({
  testID,
  icon,
  heading,
  text,
  hint,
  mainLabel,
  onMain,
  onLater,
}: PermissionPromptProps) {
  const insets = useSafeAreaInsets();
  // The two `flex` views share the spare height equally, which centres the icon and texts above
  // the buttons and pushes the buttons to the bottom. The `hint` is tested with a ternary because
  // `&&` would leave an empty string directly inside a `View`, where React Native does not allow
  // text; null, undefined and '' all drop the gap along with the line.
  return (
    <View
      testID={testID}
      style={[
        styles.page,
        {
          paddingTop: insets.top,
          paddingBottom: insets.bottom,
          paddingLeft: insets.left + 24,
          paddingRight: insets.right + 24,
        },
      ]}
    >
      <View style={styles.flex} />
      <View style={styles.circle}>{icon}</View>
      <View style={styles.gap32} />
      <Text style={styles.heading}>{heading}</Text>
      <View style={styles.gap16} />
      <Text style={styles.text}>{text}</Text>
      {hint ? (
        <>
          <View style={styles.gap24} />
          <Text style={styles.hint}>{hint}</Text>
        </>
      ) : null}
      <View style={styles.flex} />
      <Pressable testID={`${testID}-main`} accessibilityRole="button" onPress={onMain} style={styles.mainButton}>
        <Text style={styles.mainLabel}>{mainLabel}</Text>
      </Pressable>
      <View style={styles.gap16} />
      <Pressable accessibilityRole="button" onPress={onLater} style={styles.laterButton}>
        <Text style={styles.laterLabel}>{LATER_LABEL}</Text>
      </Pressable>
      <View style={styles.gap32} />
    </View>
  );
}

/**
 * The circle's radius of 70 is half its side of 140. `page` centres its children, so the main
 * button needs `alignSelf: 'stretch'` to span the width.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white, alignItems: 'center' },
  flex: { flex: 1 },
  circle: {
    width: 140,
    height: 140,
    borderRadius: 70,
    backgroundColor: colors.mintWash,
    alignItems: 'center',
    justifyContent: 'center',
  },
  gap32: { height: 32 },
  gap16: { height: 16 },
  gap24: { height: 24 },
  heading: { fontSize: 20, fontWeight: '700', color: colors.textDark, textAlign: 'center' },
  text: { fontSize: 15, color: colors.grey, lineHeight: 15 * 1.5, textAlign: 'center' },
  hint: { fontSize: 14, color: colors.redAccent, textAlign: 'center' },
  mainButton: {
    alignSelf: 'stretch',
    backgroundColor: colors.brandGreen,
    borderRadius: 8,
    paddingVertical: 16,
    alignItems: 'center',
  },
  mainLabel: { color: colors.white, fontSize: 16, fontWeight: '700' },
  laterButton: { paddingHorizontal: 16, paddingVertical: 8 },
  laterLabel: { color: colors.grey, fontSize: 16 },
});
