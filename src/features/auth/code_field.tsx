/*
 * Takes in a numeric code through one transparent text input and draws it as a row of separate
 * cells. The input's text is filtered into a single string, the only copy of the code; each cell
 * gets its character from that string by position and animates it by itself. Pressing the row
 * focuses the input, which brings the keypad back after it was dismissed.
 */
import { useEffect, useRef, useState } from 'react';
import { Animated, Pressable, StyleSheet, TextInput, View } from 'react-native';
import { colors } from '../../ui/colors';
import { curves } from '../../ui/curves';

export const CODE_LENGTH = 6;
const FADE_IN_MS = 150;

/** One cell: an underline, and the digit fading in when it arrives. */
function CodeCell({ digit, active, index }: { digit: string | undefined; active: boolean; index: number }) {
  const opacity = useRef(new Animated.Value(digit ? 1 : 0)).current;
  useEffect(() => {
    if (!digit) {
      opacity.setValue(0);
      return;
    }
    // A replaced digit starts transparent again; an unchanged one keeps its opacity, since the
    // effect reruns only when the digit changes.
    opacity.setValue(0);
    const fade = Animated.timing(opacity, {
      toValue: 1,
      duration: FADE_IN_MS,
      easing: curves.easeInOut,
      useNativeDriver: true,
    });
    fade.start();
    // Stops the old fade before the next digit's effect runs or the cell unmounts.
    return () => fade.stop();
  }, [digit, opacity]);
  // With "12" entered, cells 0 and 1 are marked as filled and cell 2 as next; at six digits no
  // cell is next.
  const marked = digit !== undefined || active;
  return (
    <View
      testID={`code-cell-${index}`}
      style={[styles.cell, { borderBottomColor: marked ? colors.brandGreen : colors.grey }]}
    >
      <Animated.Text style={[styles.digit, { opacity }]}>{digit ?? ''}</Animated.Text>
    </View>
  );
}

/**
 * Six one-digit cells over one hidden input (numeric keypad, digits only). `onCompleted`
 * runs each time an edit makes the code six digits long.
 */
export function CodeField({ onCompleted }: { onCompleted: (code: string) => void }) {
  const [code, setCode] = useState('');
  const input = useRef<TextInput>(null);
  const onChangeText = (text: string) => {
    // Filtering comes before cutting: "123-456" gives 123456, while cutting first would lose the
    // 6.
    const next = text.replace(/[^0-9]/g, '').slice(0, CODE_LENGTH);
    setCode(next);
    // A seventh digit is cut off, leaving the code unchanged, so it does not report completion
    // twice.
    if (next.length === CODE_LENGTH && next !== code) onCompleted(next);
  };
  return (
    <Pressable testID="code-field" onPress={() => input.current?.focus()} style={styles.row}>
      {Array.from({ length: CODE_LENGTH }, (_, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: the cells are the fixed positions of the code
        <CodeCell key={i} index={i} digit={code[i]} active={i === code.length} />
      ))}
      <TextInput
        testID="code-input"
        ref={input}
        value={code}
        onChangeText={onChangeText}
        keyboardType="number-pad"
        autoComplete="sms-otp"
        textContentType="oneTimeCode"
        autoFocus
        caretHidden
        style={styles.hiddenInput}
      />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'space-between' },
  cell: { width: 40, height: 50, borderBottomWidth: 2, alignItems: 'center', justifyContent: 'center' },
  digit: { fontSize: 24, fontWeight: '600', color: colors.textDark },
  hiddenInput: { ...StyleSheet.absoluteFill, opacity: 0, color: 'transparent' },
});
