import type { ReactNode } from 'react';
import { Pressable, type StyleProp, StyleSheet, Text, View, type ViewStyle } from 'react-native';
import { colors } from './colors';

/** The app's dialog card: white, corners rounded 16. */
export function DialogFrame({ children, style }: { children: ReactNode; style?: StyleProp<ViewStyle> }) {
  return <View style={[styles.frame, style]}>{children}</View>;
}

export interface DialogButtonProps {
  label: string;
  onPress: () => void;
  /** Filled accent teal with white text, or outlined grey with dark text. */
  variant?: 'filled' | 'outlined';
  /** The fill (filled) or text (outlined) colour, where a dialog wants another. */
  color?: string;
  style?: StyleProp<ViewStyle>;
}

/** A full-height (48) dialog button with corners rounded 12 and no elevation. */
export function DialogButton({ label, onPress, variant = 'filled', color, style }: DialogButtonProps) {
  const filled = variant === 'filled';
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onPress}
      style={[styles.button, filled ? { backgroundColor: color ?? colors.accentTeal } : styles.outlined, style]}
    >
      <Text style={[styles.label, { color: filled ? colors.white : (color ?? colors.textDark) }]}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  frame: { backgroundColor: colors.white, borderRadius: 16, padding: 24 },
  button: { height: 48, borderRadius: 12, alignItems: 'center', justifyContent: 'center', elevation: 0 },
  outlined: { borderWidth: 1, borderColor: colors.greyD0, backgroundColor: colors.white },
  label: { fontSize: 15, fontWeight: '700' },
});
