/*
 * Draws the page where the texted code is entered, from the fields of a `_SmsVerifyScreenState`.
 * The number and the verification id arrive as props and go into that object's constructor.
 * `CodeField` hands over a finished code, `_verifySmsCode` signs in with it, and the state object
 * then navigates or shows a message. Countdown ticks and the progress flag change through
 * `setState`, and this component reads them again on each render.
 */
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import Svg, { Path } from 'react-native-svg';
import { appRouter, useRouteRemoved } from '../../app_router';
import { useScreenState } from '../../core/screen_state';
import { colors } from '../../ui/colors';
import { CodeField } from './code_field';
import { _getMaskedNumber, _SmsVerifyScreenState, countdownText } from './sms_verify_screen_state';

export const SMS_HEADING = '인증번호 입력';
/**
 * Begins with a space because it is joined straight onto the masked number: "010-****-5678 으로 …".
 */
export const SENT_SUFFIX = ' 으로 인증번호를 발송했습니다.';
export const RESEND_LABEL = '재발송';

export interface SmsVerifyScreenProps {
  /** The number as the login screen showed it, with dashes. */
  phone: string;
  /** What Firebase Authentication returned when it sent the code. */
  verificationId: string;
}

function BackArrow() {
  return (
    <Svg width={24} height={24} viewBox="0 0 24 24">
      <Path d="M20 11H7.83l5.59-5.59L12 4l-8 8 8 8 1.41-1.41L7.83 13H20v-2z" fill={colors.black} />
    </Svg>
  );
}

export function SmsVerifyScreen({ phone, verificationId }: SmsVerifyScreenProps) {
  const state = useScreenState(() => new _SmsVerifyScreenState(phone, verificationId));
  // `_verifySmsCode` tests `mounted` after the sign-in and again after opening the preferences, so
  // a route removed meanwhile is not followed by a navigation or a message.
  useRouteRemoved(() => state.unmount());
  const insets = useSafeAreaInsets();
  // True once the countdown stands at 0. Read once per render, so the button's disabled state, its
  // accessibility state and its label colour agree.
  const canResend = state.canResend;
  // The countdown runs from 00:60 to 00:00, then the button turns green; pressing it sets 60 again
  // and greys it out. The progress wheel sits below that row, so showing it moves nothing above. A
  // refused code hides the wheel, while a successful sign-in leaves `_isVerifying` set and the
  // wheel turning until the next page opens.
  return (
    <View testID="sms-verify-screen" style={[styles.page, { paddingTop: insets.top }]}>
      <View style={styles.topBar}>
        <Pressable
          testID="back-arrow"
          accessibilityRole="button"
          accessibilityLabel="뒤로"
          hitSlop={8}
          onPress={() => appRouter.pop()}
          style={styles.back}
        >
          <BackArrow />
        </Pressable>
      </View>
      <View style={[styles.content, { paddingLeft: insets.left + 24, paddingRight: insets.right + 24 }]}>
        <View style={styles.gap20} />
        <Text style={styles.heading}>{SMS_HEADING}</Text>
        <View style={styles.gap8} />
        <Text style={styles.sent}>{`${_getMaskedNumber(state.phone)}${SENT_SUFFIX}`}</Text>
        <View style={styles.gap48} />
        <CodeField onCompleted={(code) => void state._verifySmsCode(code)} />
        <View style={styles.gap32} />
        <View style={styles.countdownRow}>
          <Text style={styles.countdown}>{countdownText(state._remainingSeconds)}</Text>
          <Pressable
            testID="resend-button"
            accessibilityRole="button"
            accessibilityState={{ disabled: !canResend }}
            disabled={!canResend}
            onPress={() => state._startTimer()}
            style={styles.resend}
          >
            <Text style={[styles.resendLabel, { color: canResend ? colors.brandGreen : colors.grey }]}>
              {RESEND_LABEL}
            </Text>
          </Pressable>
        </View>
        {state._isVerifying && (
          <View style={styles.progress}>
            <ActivityIndicator testID="verify-progress" color={colors.brandGreen} size="large" />
          </View>
        )}
      </View>
    </View>
  );
}

/**
 * The back button is a 48 square with a left margin of 4, so its centred 24 arrow starts 4 + 12 =
 * 16 from the edge.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  topBar: { height: 56, justifyContent: 'center', backgroundColor: colors.white },
  back: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center', marginLeft: 4 },
  content: { flex: 1, alignItems: 'stretch' },
  gap20: { height: 20 },
  gap8: { height: 8 },
  gap48: { height: 48 },
  gap32: { height: 32 },
  heading: { fontSize: 20, fontWeight: '700', color: colors.textDark },
  sent: { fontSize: 14, color: colors.grey },
  countdownRow: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  countdown: { fontSize: 14, color: colors.redAccent },
  resend: { paddingHorizontal: 8, paddingVertical: 8 },
  resendLabel: { fontSize: 14 },
  progress: { alignItems: 'center' },
});
