/*
 * Draws the phone login form and hands edits, ticks and presses to a `LoginScreenState`. A typed
 * text goes through that object's filters and comes back as `state.field`, which is put into the
 * native input again. The number, the agreement and the loading flag live in the jotai store; the
 * component subscribes to all three, so a change to one of them redraws it and `canRequest()` is
 * worked out anew. Pressing the button starts `requestVerification()`, whose outcome later clears
 * the loading flag.
 */
import { useAtomValue, useStore } from 'jotai';
import { useState } from 'react';
import { ActivityIndicator, Image, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import Svg, { Path } from 'react-native-svg';
import { useRouteRemoved } from '../../app_router';
import { useScreenState } from '../../core/screen_state';
import { colors } from '../../ui/colors';
import { CleaningRoundedIcon } from '../../ui/icons';
import { isAgreedProvider, isLoadingProvider, phoneNumberProvider } from './auth_providers';
import { LoginScreenState } from './login_screen_state';

export const LOGIN_HEADING = '휴대폰 번호로 로그인';
export const PHONE_HINT = '010-0000-0000';
export const AGREEMENT_TEXT = '서비스 이용약관 및 개인정보처리방침에 동의합니다';
export const REQUEST_LABEL = '인증번호 받기';

/**
 * Metro resolves `require` while bundling, so the path has to stay a literal string.
 */
const LOGO = require('../../../assets/images/kemu_logo.png');

/** The logo asset, or the cleaning icon when the image cannot be loaded. */
function Logo() {
  // Set by `onError` and not reset, so one failed load keeps the icon until this component is
  // unmounted.
  const [failed, setFailed] = useState(false);
  if (failed) return <CleaningRoundedIcon testID="logo-fallback" size={40} color={colors.brandGreen} />;
  return (
    <Image
      testID="logo"
      source={LOGO}
      style={styles.logo}
      resizeMode="contain"
      accessibilityIgnoresInvertColors
      onError={() => setFailed(true)}
    />
  );
}

/**
 * Keeps no tick of its own: a press reports the opposite of `ticked`, and the mark changes when
 * the parent passes the new value. The box is 18 wide with a margin of 15 on each side, so it
 * takes 48 in the row, while `hitSlop` widens the touch area to 18 + 2 × 12 = 42.
 */
function AgreementBox({ ticked, onChange }: { ticked: boolean; onChange: (ticked: boolean) => void }) {
  return (
    <Pressable
      testID="agree-box"
      accessibilityRole="checkbox"
      accessibilityState={{ checked: ticked }}
      hitSlop={12}
      onPress={() => onChange(!ticked)}
      style={[styles.box, ticked ? styles.boxTicked : styles.boxEmpty]}
    >
      {ticked && (
        <Svg width={14} height={14} viewBox="0 0 24 24">
          <Path d="M4 12.5l5 5L20 6.5" stroke={colors.white} strokeWidth={3} fill="none" strokeLinecap="round" />
        </Svg>
      )}
    </Pressable>
  );
}

export function LoginScreen() {
  // The same store that the `useAtomValue` calls below read, so what `LoginScreenState` writes
  // shows up in this component.
  const store = useStore();
  const state = useScreenState(() => new LoginScreenState(store));
  // The request's callbacks test `mounted` before they navigate or show a message, so the state
  // object has to learn that its route is gone.
  useRouteRemoved(() => state.unmount());
  // Watched so that the screen rebuilds whenever one of the cells changes.
  useAtomValue(phoneNumberProvider);
  const agreed = useAtomValue(isAgreedProvider);
  const loading = useAtomValue(isLoadingProvider);
  // Affects the underline and nothing else, so it stays local and out of the store.
  const [focused, setFocused] = useState(false);
  const insets = useSafeAreaInsets();
  // Reads the store directly instead of subscribing, and so depends on the three `useAtomValue`
  // calls above for a fresh result. "010-1234-567" has ten digits and leaves the button disabled;
  // "010-1234-5678" with the box ticked enables it until loading starts.
  const enabled = state.canRequest();

  // `value` and `selection` are set together because formatting moves the cursor: typing "0101"
  // gives "010-1" with the cursor at 5, after the added dash.
  // `keyboardShouldPersistTaps="handled"` lets a tap on the box or the button work at once while
  // the keyboard is open, where the default would spend that tap on closing it.
  return (
    <View style={[styles.page, { paddingTop: insets.top }]} testID="login-screen">
      <View style={styles.topBar} />
      <ScrollView
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={[
          styles.content,
          { paddingLeft: insets.left + 24, paddingRight: insets.right + 24, paddingBottom: insets.bottom + 24 },
        ]}
      >
        <View style={styles.gap20} />
        <View style={styles.brand}>
          <Logo />
          <View style={styles.gap8w} />
          <Text style={styles.brandName}>케무</Text>
        </View>
        <View style={styles.gap60} />
        <Text style={styles.heading}>{LOGIN_HEADING}</Text>
        <View style={styles.gap24} />
        <TextInput
          testID="phone-field"
          value={state.field.text}
          selection={state.field.selection}
          onChangeText={(text) => state.onChangeText(text)}
          onSelectionChange={(e) => state.onSelectionChange(e.nativeEvent.selection)}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          placeholder={PHONE_HINT}
          placeholderTextColor={colors.grey757}
          keyboardType="phone-pad"
          autoComplete="tel"
          textContentType="telephoneNumber"
          style={[styles.field, focused ? styles.fieldFocused : styles.fieldIdle]}
        />
        <View style={styles.gap16} />
        <View style={styles.agreeRow}>
          <AgreementBox ticked={agreed} onChange={(ticked) => state.onAgreedChanged(ticked)} />
          <Text style={styles.agreeText}>{AGREEMENT_TEXT}</Text>
        </View>
        <View style={styles.gap32} />
        <Pressable
          testID="request-button"
          accessibilityRole="button"
          accessibilityState={{ disabled: !enabled, busy: loading }}
          disabled={!enabled}
          onPress={() => void state.requestVerification()}
          style={[styles.button, { backgroundColor: enabled ? colors.brandGreen : colors.greyE0 }]}
        >
          {loading ? (
            <ActivityIndicator testID="request-spinner" color={colors.white} size={24} />
          ) : (
            <Text style={styles.buttonLabel}>{REQUEST_LABEL}</Text>
          )}
        </Pressable>
      </ScrollView>
    </View>
  );
}

/**
 * Border and bottom padding of the field add up to 10 in both states (1 + 9 idle, 2 + 8 focused),
 * so the content below does not jump on focus. The button's `minHeight` of 56 equals the 24
 * spinner plus 2 × 16 padding, which keeps its height steady when the spinner replaces the label
 * at ordinary text sizes.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  topBar: { height: 56, backgroundColor: colors.white },
  content: { alignItems: 'stretch' },
  gap20: { height: 20 },
  gap8w: { width: 8 },
  gap60: { height: 60 },
  gap24: { height: 24 },
  gap16: { height: 16 },
  gap32: { height: 32 },
  brand: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  logo: { width: 40, height: 40 },
  brandName: { fontSize: 24, fontWeight: '700', color: colors.brandGreen },
  heading: { fontSize: 20, fontWeight: '700', color: colors.textDark },
  field: { fontSize: 16, paddingVertical: 8, paddingHorizontal: 0, color: colors.textDark },
  fieldIdle: { borderBottomWidth: 1, borderBottomColor: colors.grey757, paddingBottom: 9 },
  fieldFocused: { borderBottomWidth: 2, borderBottomColor: colors.brandGreen, paddingBottom: 8 },
  agreeRow: { flexDirection: 'row', alignItems: 'center' },
  box: { width: 18, height: 18, borderRadius: 2, alignItems: 'center', justifyContent: 'center', margin: 15 },
  boxEmpty: { borderWidth: 2, borderColor: colors.grey757 },
  boxTicked: { backgroundColor: colors.brandGreen },
  agreeText: { flex: 1, fontSize: 14, color: colors.textDark },
  button: { borderRadius: 8, paddingVertical: 16, alignItems: 'center', justifyContent: 'center', minHeight: 56 },
  buttonLabel: { color: colors.white, fontSize: 16, fontWeight: '700' },
});
