/*
 * Shows a bottom sheet that lists the app's permissions with their current state and leads to the
 * system settings. Opening it creates a state object that queries the statuses at once; a spinner
 * stands in for the rows until the answers are in. The rows and their switches are drawn purely
 * from that object, so a switch moves only when a fresh query reports a different status. The
 * close callback from the sheet host is shared by the cross, the close button, the drag and the
 * settings button.
 */
import { useEffect, useRef } from 'react';
import { ActivityIndicator, Animated, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import Svg, { Path } from 'react-native-svg';
import { log, platform } from '../../core/platform';
import type { PermissionRole } from '../../core/platform/permissions';
import { ScreenState, useScreenState } from '../../core/screen_state';
import { colors } from '../../ui/colors';
import { DialogButton } from '../../ui/dialog_frame';
import { showBottomSheet } from '../../ui/modal_host';
import { useSheetDrag } from '../../ui/sheet_drag';

// An overview of the app's permissions. Nothing is requested here: every switch and
// the settings button lead to the app's page in the system settings.

export const SHEET_TITLE = '앱 접근 권한이 필요해요!';
export const SHEET_TEXT =
  '권한 허용 시 더욱 편하게 이용할 수 있어요!\n선택 권한을 허용하지 않을 경우\n일부 기능 및 혜택 이용에 제한이 있습니다.';

// Filled icons on a 24 grid (Material Icons, Apache 2.0).
const ICONS = {
  bell: 'M12 22c1.1 0 2-.9 2-2h-4c0 1.1.89 2 2 2zm6-6v-5c0-3.07-1.64-5.64-4.5-6.32V4c0-.83-.67-1.5-1.5-1.5s-1.5.67-1.5 1.5v.68C7.63 5.36 6 7.92 6 11v5l-2 2v1h16v-1l-2-2z',
  camera:
    'M12 15.2a3.2 3.2 0 1 0 0-6.4 3.2 3.2 0 0 0 0 6.4zM9 2 7.17 4H4c-1.1 0-2 .9-2 2v12c0 1.1.9 2 2 2h16c1.1 0 2-.9 2-2V6c0-1.1-.9-2-2-2h-3.17L15 2H9zm3 15c-2.76 0-5-2.24-5-5s2.24-5 5-5 5 2.24 5 5-2.24 5-5 5z',
  picture:
    'M21 19V5c0-1.1-.9-2-2-2H5c-1.1 0-2 .9-2 2v14c0 1.1.9 2 2 2h14c1.1 0 2-.9 2-2zM8.5 13.5l2.5 3.01L14.5 12l4.5 6H5l3.5-4.5z',
  pin: 'M12 2C8.13 2 5 5.13 5 9c0 5.25 7 13 7 13s7-7.75 7-13c0-3.87-3.13-7-7-7zm0 9.5a2.5 2.5 0 0 1 0-5 2.5 2.5 0 0 1 0 5z',
  microphone:
    'M12 14c1.66 0 2.99-1.34 2.99-3L15 5c0-1.66-1.34-3-3-3S9 3.34 9 5v6c0 1.66 1.34 3 3 3zm5.3-3c0 3-2.54 5.1-5.3 5.1S6.7 14 6.7 11H5c0 3.41 2.72 6.23 6 6.72V21h2v-3.28c3.28-.48 6-3.3 6-6.72h-1.7z',
  close: 'M19 6.41 17.59 5 12 10.59 6.41 5 5 6.41 10.59 12 5 17.59 6.41 19 12 13.41 17.59 19 19 17.59 13.41 12z',
} as const;

/**
 * Derived from the icon table, so a row that names an icon without a path does not compile.
 */
type IconName = keyof typeof ICONS;

export interface PermissionRow {
  /**
   * Picks the row's entry in the status map and serves as its React key, so two rows must not
   * share one.
   */
  key: PermissionRole;
  icon: IconName;
  label: string;
  description: string;
}

/** The rows, in the order the sheet shows them. */
export const PERMISSION_ROWS: readonly PermissionRow[] = [
  { key: 'notification', icon: 'bell', label: '알림', description: '주요 진행 현황, 각종 혜택 알림' },
  { key: 'camera', icon: 'camera', label: '카메라', description: '서비스 이용, 리뷰 작성' },
  { key: 'photos', icon: 'picture', label: '이미지', description: '서비스 이용, 리뷰 작성' },
  { key: 'location', icon: 'pin', label: '위치', description: '주변 서비스 탐색 및 정보 제공' },
  { key: 'microphone', icon: 'microphone', label: '마이크', description: '음성 인식 서비스 이용' },
];

/** The order in which the statuses are asked for. */
const QUERY_ORDER: readonly PermissionRole[] = ['notification', 'location', 'camera', 'microphone', 'photos'];

/**
 * Length of the knob's slide and the track's colour change, in milliseconds.
 */
export const SWITCH_MS = 200;

export class _PermissionSheetState extends ScreenState {
  /**
   * Keyed by permission role. The false values are placeholders: the view draws no row before the
   * first successful query has replaced them all.
   */
  _statuses: Record<string, boolean> = {
    notification: false,
    camera: false,
    photos: false,
    location: false,
    microphone: false,
  };
  /**
   * Set by the first successful query and not reset by later ones, so a refresh updates the rows
   * in place instead of bringing the spinner back.
   */
  _isLoaded = false;

  constructor(private readonly close: () => void) {
    super();
  }

  override initState(): void {
    void this._loadStatuses();
  }

  /**
   * Runs when the sheet opens and again after a switch has led to the settings. The new statuses
   * are applied together in one state change; if a query fails, none of them is applied and the
   * values already held stay.
   */
  async _loadStatuses(): Promise<void> {
    try {
      // The queries run side by side, and Promise.all returns the answers in the order of its
      // input whichever finishes first. The index therefore belongs to QUERY_ORDER, not to the
      // rows on screen: answers[1] is the location status, although location is the fourth row.
      const answers = await Promise.all(QUERY_ORDER.map((role) => platform.permissions.status(role)));
      // The sheet can be closed while the queries are pending; late answers are then dropped
      // rather than applied to a view that is gone.
      if (!this.mounted) return;
      this.setState(() => {
        QUERY_ORDER.forEach((role, i) => {
          // Only a grant counts: limited, denied and never asked all show as off.
          this._statuses[role] = answers[i] === 'granted';
        });
        // Set in the same change as the statuses, so the rows first appear with their real values
        // and the switches start in place without sliding.
        this._isLoaded = true;
      });
    } catch (e) {
      log(`[Permission] 권한 상태 조회 실패: ${String(e)}`);
    }
  }

  /**
   * A tap does not flip the switch. It opens the settings and, once that call resolves, reads the
   * statuses again; the switch moves only if the answer for its role has changed.
   */
  async _onToggle(): Promise<void> {
    try {
      await platform.permissions.openSettings();
    } catch (e) {
      log(`[Permission] 설정 화면 열기 실패: ${String(e)}`);
      // The settings did not open, so there is no new status to read.
      return;
    }
    await this._loadStatuses();
  }

  _onClose(): void {
    this.close();
  }

  /**
   * Unlike a switch, this closes the sheet before the settings open, so no statuses are read
   * afterwards. A failure to open them is only logged, with the sheet already closed.
   */
  async _onOpenSettings(): Promise<void> {
    this.close();
    try {
      await platform.permissions.openSettings();
    } catch (e) {
      log(`[Permission] 설정 화면 열기 실패: ${String(e)}`);
    }
  }
}

function Icon({ name, size, color }: { name: IconName; size: number; color: string }) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24">
      <Path d={ICONS[name]} fill={color} />
    </Svg>
  );
}

const TRACK_W = 48;
const TRACK_H = 28;
const KNOB = 22;
/**
 * Equal gap above, below and beside the knob: (28 - 22) / 2 = 3.
 */
const KNOB_INSET = (TRACK_H - KNOB) / 2;

/** The app's own switch: teal with the knob right when on, light grey with it left when off. */
function PermSwitch({ on, label, onPress }: { on: boolean; label: string; onPress: () => void }) {
  // The ref keeps one animated value for the life of the switch. The initial value counts only on
  // the first render; later changes of state reach it through the effect below.
  const t = useRef(new Animated.Value(on ? 1 : 0)).current;
  // The state the switch was last drawn in or sent towards, which lets the effect tell a real
  // change from its first run.
  const shown = useRef(on);
  useEffect(() => {
    // Only a change of state moves the switch; the first drawing is already in place.
    if (shown.current === on) return;
    shown.current = on;
    // The native driver cannot animate a background colour, and this one value drives both the
    // colour and the knob's position, so the animation runs in JavaScript.
    const a = Animated.timing(t, { toValue: on ? 1 : 0, duration: SWITCH_MS, useNativeDriver: false });
    a.start();
    // Stops a slide still under way when the state changes again or the switch is removed; the
    // next slide continues from where the knob stands.
    return () => a.stop();
  }, [on, t]);
  // The knob's left edge travels from 3 to 48 - 22 - 3 = 23, which leaves the same gap of 3 at
  // either end.
  const translateX = t.interpolate({ inputRange: [0, 1], outputRange: [KNOB_INSET, TRACK_W - KNOB - KNOB_INSET] });
  const backgroundColor = t.interpolate({ inputRange: [0, 1], outputRange: [colors.greyD0, colors.accentTeal] });
  return (
    <Pressable
      accessibilityRole="switch"
      accessibilityLabel={label}
      accessibilityState={{ checked: on }}
      testID={`permission-switch-${label}`}
      onPress={onPress}
    >
      <Animated.View style={[styles.track, { backgroundColor }]}>
        <Animated.View testID={`permission-knob-${label}`} style={[styles.knob, { transform: [{ translateX }] }]} />
      </Animated.View>
    </Pressable>
  );
}

export function _buildPermItem(state: _PermissionSheetState, row: PermissionRow) {
  // The comparison with true makes a role without an entry in the map show as off.
  const on = state._statuses[row.key] === true;
  return (
    <View key={row.key} style={styles.row} testID={`permission-row-${row.key}`}>
      <View
        testID={`permission-badge-${row.key}`}
        style={[styles.badge, { backgroundColor: on ? colors.accentTeal : colors.greyD0 }]}
      >
        <Icon name={row.icon} size={22} color={colors.white} />
      </View>
      <View style={styles.rowText}>
        <Text style={styles.label}>{row.label}</Text>
        <Text style={styles.description}>{row.description}</Text>
      </View>
      <PermSwitch on={on} label={row.label} onPress={() => void state._onToggle()} />
    </View>
  );
}

function PermissionSheetView({ close }: { close: () => void }) {
  const state = useScreenState(() => new _PermissionSheetState(close));
  // The bottom inset is added to the card's own padding of 20 so that the buttons stay above the
  // system's gesture area: an inset of 34 gives 54.
  const insets = useSafeAreaInsets();
  // The sheet follows a downward drag and closes when it is pulled far or flung.
  const drag = useSheetDrag(() => state._onClose());
  return (
    <Animated.View
      style={[styles.card, { paddingBottom: 20 + insets.bottom, transform: [{ translateY: drag.translateY }] }]}
      testID="permission-sheet"
      {...drag.panHandlers}
    >
      <View style={styles.header}>
        <View style={styles.handle} />
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="닫기"
          testID="permission-sheet-x"
          style={styles.closeIcon}
          onPress={() => state._onClose()}
        >
          <Icon name="close" size={24} color={colors.grey555} />
        </Pressable>
      </View>
      <Text style={styles.emoji}>🔔</Text>
      <Text style={styles.title}>{SHEET_TITLE}</Text>
      <Text style={styles.text}>{SHEET_TEXT}</Text>
      {state._isLoaded ? (
        <View style={styles.rows}>{PERMISSION_ROWS.map((row) => _buildPermItem(state, row))}</View>
      ) : (
        <ActivityIndicator testID="permission-loading" color={colors.accentTeal} style={styles.loading} />
      )}
      <View style={styles.buttons}>
        <DialogButton label="닫기" variant="outlined" style={styles.closeButton} onPress={() => state._onClose()} />
        <DialogButton
          label="설정에서 변경"
          style={styles.settingsButton}
          onPress={() => void state._onOpenSettings()}
        />
      </View>
    </Animated.View>
  );
}

/** The sheet itself (a component; React needs its name to start with a capital). */
export const _PermissionSheet = PermissionSheetView;

/** Opens the sheet over the shell page; a tap outside, back or a downward drag closes it. */
export function showPermissionSheet(): void {
  showBottomSheet((close) => <_PermissionSheet close={() => close()} />);
}

/**
 * Some values depend on each other. The track sets no horizontal alignment, so the knob rests at
 * the left edge and its translation counts from there. The cross has a 40-wide touch area around a
 * 24-wide icon; left: -8 cancels the 8 of space beside the icon, which lines it up with the card's
 * padding of 20.
 */
const styles = StyleSheet.create({
  card: { backgroundColor: colors.white, borderTopLeftRadius: 24, borderTopRightRadius: 24, paddingHorizontal: 20 },
  header: { height: 44, justifyContent: 'center' },
  handle: {
    position: 'absolute',
    top: 10,
    alignSelf: 'center',
    width: 40,
    height: 4,
    borderRadius: 2,
    backgroundColor: colors.greyD0,
  },
  closeIcon: {
    position: 'absolute',
    left: -8,
    top: 4,
    width: 40,
    height: 40,
    alignItems: 'center',
    justifyContent: 'center',
  },
  emoji: { fontSize: 40, textAlign: 'center', marginTop: 4 },
  title: { fontSize: 20, fontWeight: '700', color: colors.textDark, textAlign: 'center', marginTop: 12 },
  text: { fontSize: 14, lineHeight: 21, color: colors.grey666, textAlign: 'center', marginTop: 8 },
  loading: { marginVertical: 32 },
  rows: { marginTop: 20 },
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 10 },
  badge: { width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
  rowText: { flex: 1, marginLeft: 12 },
  label: { fontSize: 15, fontWeight: '700', color: colors.textDark },
  description: { fontSize: 13, color: colors.grey757, marginTop: 2 },
  track: { width: TRACK_W, height: TRACK_H, borderRadius: TRACK_H / 2, justifyContent: 'center' },
  knob: { width: KNOB, height: KNOB, borderRadius: KNOB / 2, backgroundColor: colors.white },
  buttons: { flexDirection: 'row', marginTop: 20, gap: 8 },
  closeButton: { flex: 1 },
  settingsButton: { flex: 2 },
});
