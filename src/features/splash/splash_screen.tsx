/*
 * Draws the start page and supplies the permission dialog, while _SplashScreenState owns the
 * timing and the flow. The view binds the state's animated values to opacity and position, so the
 * intro plays without rendering this component for each frame. The dialog travels the other way:
 * the state calls the function it was given, waits for the handle's result and then goes on to the
 * system's permission requests.
 */
import { Animated, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useRouteRemoved } from '../../app_router';
import { useScreenState } from '../../core/screen_state';
import { colors, withOpacity } from '../../ui/colors';
import { DialogButton, DialogFrame } from '../../ui/dialog_frame';
import { showDialog } from '../../ui/modal_host';
import { RadialGlowPainter, ScrollIndicator } from './splash_painters';
import { _SplashScreenState } from './splash_screen_state';

export const TAG_TEXT = '에어컨 기사 전용 플랫폼';
/**
 * The line break at the end puts PRODUCT_WORD on the second line; the word is nested in the same
 * text, so it inherits the headline's style and changes only the colour.
 */
export const HEADLINE_TEXT = '일감이 흐르는 곳,\n';
export const PRODUCT_WORD = '케무';
export const SUBTITLE_TEXT = '스케줄 관리부터 오더 마켓까지.\n에어컨 기사를 위한 올인원 플랫폼.';

export const INTRO_DIALOG_TITLE = '앱 접근 권한 안내';
/**
 * Names the permissions the flow asks for, FIRST_PERMISSIONS and then location; a change to either
 * needs the same change here.
 */
export const INTRO_DIALOG_BODY =
  '원활한 케무 서비스 이용을 위해 다음 권한이 필요합니다.\n\n' +
  '• 알림: 새 일감 및 메시지 안내\n' +
  '• 위치: 주변 일감 탐색 및 현장 도착 확인\n' +
  '• 카메라·마이크·사진: 미디어 첨부\n\n' +
  '아래 확인 버튼을 누르면 권한 요청 창이 나타납니다.';
export const INTRO_DIALOG_CONFIRM = '확인';

/**
 * The button only closes the dialog and reports no choice: the flow continues in the same way when
 * the back action closes it.
 */
function PermissionIntroDialog({ onConfirm }: { onConfirm: () => void }) {
  return (
    <DialogFrame style={styles.dialog}>
      <Text style={styles.dialogTitle}>{INTRO_DIALOG_TITLE}</Text>
      <Text style={styles.dialogBody}>{INTRO_DIALOG_BODY}</Text>
      <DialogButton label={INTRO_DIALOG_CONFIRM} onPress={onConfirm} />
    </DialogFrame>
  );
}

/** Only the system back action or the button closes it, never a tap outside. */
function showPermissionIntroDialog() {
  return showDialog<void>((close) => <PermissionIntroDialog onConfirm={() => close()} />, {
    barrierDismissible: false,
  });
}

export function SplashScreen() {
  // The function is passed, not called: the dialog opens only if the flow gets that far, with
  // location not granted and the intro not shown before.
  const state = useScreenState(() => new _SplashScreenState(showPermissionIntroDialog));
  // The flow tests `mounted` between its waits before it asks or navigates, so the state has to be
  // told when the route goes.
  useRouteRemoved(() => state.unmount());
  const insets = useSafeAreaInsets();
  // Nothing on the page takes touches; the dialog is not a child of this view, so its button is
  // not affected. The spacers share the free height 5 to 6: of 440, 200 go above the chip and 240
  // between subtitle and hint.
  return (
    <View testID="splash-screen" style={styles.page} pointerEvents="none">
      <RadialGlowPainter glowColor={colors.brandGreen} peakOpacity={0.35} />
      <View
        style={[
          styles.column,
          {
            paddingTop: insets.top,
            paddingBottom: insets.bottom,
            marginLeft: insets.left + 28,
            marginRight: insets.right + 28,
          },
        ]}
      >
        <View style={styles.flex5} />
        <Animated.View style={[styles.chip, { opacity: state._tagFade }]}>
          <View style={styles.chipDot} />
          <Text style={styles.chipText}>{TAG_TEXT}</Text>
        </Animated.View>
        <View style={styles.gap22} />
        <Animated.Text
          style={[styles.headline, { opacity: state._headlineFade, transform: [{ translateY: state._headlineSlide }] }]}
        >
          {HEADLINE_TEXT}
          <Text style={styles.productWord}>{PRODUCT_WORD}</Text>
        </Animated.Text>
        <View style={styles.gap18} />
        <Animated.Text style={[styles.subtitle, { opacity: state._subtitleFade }]}>{SUBTITLE_TEXT}</Animated.Text>
        <View style={styles.flex6} />
        <Animated.View style={[styles.hint, { opacity: state._subtitleFade }]}>
          <ScrollIndicator />
        </Animated.View>
        <View style={styles.gap28} />
      </View>
    </View>
  );
}

/**
 * React Native takes lineHeight as an absolute size, not a factor, hence the products: 15 * 1.65 =
 * 24.75 and 14 * 1.45 = 20.3. A new font size must be changed in both places.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.splashBackground },
  column: { flex: 1, alignItems: 'flex-start' },
  flex5: { flex: 5 },
  flex6: { flex: 6 },
  gap22: { height: 22 },
  gap18: { height: 18 },
  gap28: { height: 28 },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 30,
    borderWidth: 1,
    borderColor: withOpacity(colors.mint, 0.55),
    paddingHorizontal: 14,
    paddingVertical: 7,
  },
  chipDot: { width: 7, height: 7, borderRadius: 3.5, backgroundColor: colors.mint, marginRight: 7 },
  chipText: { color: colors.mint, fontSize: 13, fontWeight: '500', letterSpacing: -0.2 },
  headline: { color: colors.white, fontSize: 40, fontWeight: '800', letterSpacing: -1.5, lineHeight: 48 },
  productWord: { color: colors.mintLight },
  subtitle: {
    color: withOpacity(colors.white, 0.55),
    fontSize: 15,
    fontWeight: '400',
    letterSpacing: -0.3,
    lineHeight: 15 * 1.65,
  },
  hint: { alignSelf: 'center' },
  dialog: { paddingTop: 32, paddingHorizontal: 24, paddingBottom: 24 },
  dialogTitle: { fontSize: 18, fontWeight: '700', color: colors.textBlack87, marginBottom: 20 },
  dialogBody: { fontSize: 14, color: colors.grey555, lineHeight: 14 * 1.45, textAlign: 'left', marginBottom: 32 },
});
