/*
 * Draws the settings page: a top bar that stays in place over a scrolling list of the profile and
 * grouped rows. The switches and the device readings live in atoms that the components watch, so a
 * change there redraws them, while the profile and the back arrow are read directly during a
 * render. LocationState and the tap handler in SettingsScreen watch the same permission atom, so
 * the label shown and the effect of a tap follow one reading. Dialogs, navigation and the system
 * settings are reached through calls from the rows and the bar.
 */
import { useAtom, useAtomValue } from 'jotai';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Switch, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import Svg, { Path } from 'react-native-svg';
import { appRouter } from '../../app_router';
import { log, platform } from '../../core/platform';
import { colors } from '../../ui/colors';
import { showLogoutDialog } from './logout_dialog';
import {
  locationPermissionProvider,
  newJobNotificationProvider,
  pushNotificationProvider,
  versionProvider,
} from './settings_providers';
import { _buildSectionHeader, _SettingsTile, Chevron } from './settings_tile';

/**
 * Path data for a 24 by 24 view box; the Svg that draws it must keep that viewBox or the arrow is
 * scaled or cut off.
 */
const ARROW_BACK = 'M20 11H7.83l5.59-5.59L12 4l-8 8 8 8 1.41-1.41L7.83 13H20v-2z';

/** The back arrow shows only when there is a page to return to (a launch straight into settings has none). */
function TopBar() {
  // Height includes padding in React Native, so the top inset is added to both: with an inset of
  // 24 the bar is 80 high and 56 remain for its content.
  const insets = useSafeAreaInsets();
  // One value decides both the arrow and the title's margin. With the arrow the title starts at 4
  // + 48 + 20 = 72, without it at 4 + 12 = 16.
  const canGoBack = appRouter.canPop();
  return (
    <View style={[styles.topBar, { paddingTop: insets.top, height: 56 + insets.top }]}>
      {canGoBack && (
        <Pressable
          testID="settings-back"
          accessibilityRole="button"
          accessibilityLabel="뒤로"
          android_ripple={{ color: colors.ripple, borderless: true, radius: 20 }}
          style={styles.backButton}
          onPress={() => appRouter.pop()}
        >
          <Svg width={24} height={24} viewBox="0 0 24 24">
            <Path d={ARROW_BACK} fill={colors.textDark} />
          </Svg>
        </Pressable>
      )}
      <Text style={[styles.topBarTitle, !canGoBack && styles.topBarTitleAlone]}>설정</Text>
    </View>
  );
}

/** The first character as the reader sees it: a character outside the basic plane stays whole. */
function initialOf(name: string): string {
  // Array.from splits by code point, where name[0] could return half of a surrogate pair. An empty
  // name has no first element and falls back to '기'.
  return Array.from(name)[0] ?? '기';
}

function ProfileHeader() {
  // Read at each render without a subscription, so a changed profile appears only when something
  // else renders this header again.
  const user = platform.auth.currentUser();
  // `??` replaces only null and undefined: an empty display name is kept as the name, and
  // initialOf then supplies the avatar's letter. With no user the name is '기사' and the phone line
  // is empty.
  const name = user?.displayName ?? '기사';
  return (
    <View testID="settings-profile" style={styles.profile}>
      <View style={styles.avatar}>
        <Text testID="settings-profile-initial" style={styles.avatarInitial}>
          {initialOf(name)}
        </Text>
      </View>
      <View style={styles.profileText}>
        <Text testID="settings-profile-name" style={styles.profileName}>
          {name}
        </Text>
        <Text testID="settings-profile-phone" style={styles.profilePhone}>
          {user?.phoneNumber ?? ''}
        </Text>
      </View>
      <Chevron />
    </View>
  );
}

/**
 * A controlled switch: it shows `value`, and a flip lasts only if `onChange` stores the new one.
 * The label is needed because the row's title is a separate text that a screen reader does not tie
 * to the switch.
 */
function NotificationSwitch({
  value,
  onChange,
  label,
}: {
  value: boolean;
  onChange: (v: boolean) => void;
  label: string;
}) {
  // webActiveThumb is declared further down; that works because it is read when the component
  // renders, after the module has loaded.
  return (
    <Switch
      accessibilityLabel={label}
      value={value}
      onValueChange={onChange}
      trackColor={{ false: colors.greyD0, true: colors.brandGreen }}
      thumbColor={colors.white}
      {...webActiveThumb}
    />
  );
}

// React Native Web draws a switch that is on with `activeThumbColor` (its own teal when
// absent), not `thumbColor`; the prop is unknown to React Native's types and to Android.
const webActiveThumb = { activeThumbColor: colors.white } as object;

/**
 * Shows the permission reading as a spinner, an unknown state or a granted or refused label. Being
 * the first to watch the atom, this or the screen itself starts the read.
 */
function LocationState() {
  const permission = useAtomValue(locationPermissionProvider);
  switch (permission.state) {
    case 'loading':
      return (
        <View testID="location-reading" style={styles.indicator}>
          <ActivityIndicator size={20} color={colors.brandGreen} />
        </View>
      );
    // A failed read says nothing about the permission, so it gets its own grey text instead of the
    // refused label.
    case 'hasError':
      return <Text style={styles.unknownState}>상태 확인 불가</Text>;
    case 'hasData':
      // `data` is true only for the status 'granted'; any other status shows as refused.
      return permission.data ? (
        <Text style={[styles.permissionState, { color: colors.brandGreen }]}>허용됨</Text>
      ) : (
        <Text style={[styles.permissionState, { color: colors.errorRed }]}>거부됨</Text>
      );
  }
}

function VersionText() {
  const version = useAtomValue(versionProvider);
  // Loading and failure both leave the place blank. The row still draws no chevron, because it was
  // given an element as `trailing`, even though that element renders nothing.
  if (version.state !== 'hasData') return null;
  return <Text style={styles.version}>{version.data}</Text>;
}

/**
 * A tile counts as tappable as soon as it has an `onTap`, so passing this keeps the ripple, the
 * button role and, without a `trailing`, the chevron.
 */
const noAction = () => {};

export function SettingsScreen() {
  const insets = useSafeAreaInsets();
  // The atom setters go straight to the switches as `onChange`, so a flip writes the atom and the
  // new value comes back through this hook.
  const [push, setPush] = useAtom(pushNotificationProvider);
  const [newJob, setNewJob] = useAtom(newJobNotificationProvider);
  const permission = useAtomValue(locationPermissionProvider);

  const onLocationTap = () => {
    // Only a finished reading of "not granted" leads on; while loading, after a failure or when
    // granted, a tap does nothing. The state is tested first because `data` exists only on
    // 'hasData'.
    if (permission.state !== 'hasData' || permission.data) return;
    // The promise is not awaited by the tap, so its rejection has to be caught here or it would go
    // unhandled.
    platform.permissions.openSettings().catch((e: unknown) => log(`openAppSettings failed: ${String(e)}`));
  };

  // The bottom inset pads the list's content, not the list, so the last row can scroll clear of
  // the system bar while the grey background still reaches the screen's edge.
  return (
    <View testID="settings-screen" style={styles.page}>
      <TopBar />
      <ScrollView style={styles.list} contentContainerStyle={{ paddingBottom: insets.bottom }}>
        <ProfileHeader />
        {_buildSectionHeader('알림')}
        <_SettingsTile
          title="푸시 알림"
          trailing={<NotificationSwitch label="푸시 알림" value={push} onChange={setPush} />}
        />
        <_SettingsTile
          title="새 일감 알림"
          trailing={<NotificationSwitch label="새 일감 알림" value={newJob} onChange={setNewJob} />}
        />
        {_buildSectionHeader('위치')}
        <_SettingsTile title="GPS 위치 권한" trailing={<LocationState />} onTap={onLocationTap} />
        {_buildSectionHeader('계정')}
        <_SettingsTile title="구독 관리" onTap={noAction} />
        <_SettingsTile title="공지사항" onTap={noAction} />
        <_SettingsTile title="이용약관" onTap={noAction} />
        <_SettingsTile title="개인정보처리방침" onTap={noAction} />
        <_SettingsTile title="앱 버전" trailing={<VersionText />} onTap={noAction} />
        <View style={styles.gap16} />
        <_SettingsTile title="로그아웃" titleColor={colors.errorRed} hideDivider onTap={showLogoutDialog} />
        <View style={styles.gap32} />
      </ScrollView>
    </View>
  );
}

/**
 * Rows are white on the list's greyF5, which shows through the section captions and gaps and so
 * separates the groups. The avatar's radius is half its size, 24 of 48, which makes it a circle.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  topBar: { flexDirection: 'row', alignItems: 'center', backgroundColor: colors.white, paddingHorizontal: 4 },
  backButton: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  topBarTitle: { marginLeft: 20, fontSize: 20, fontWeight: '500', color: colors.textDark },
  topBarTitleAlone: { marginLeft: 12 },
  list: { flex: 1, backgroundColor: colors.greyF5 },
  profile: {
    flexDirection: 'row',
    alignItems: 'center',
    padding: 20,
    backgroundColor: colors.white,
  },
  avatar: {
    width: 48,
    height: 48,
    borderRadius: 24,
    backgroundColor: colors.brandGreen,
    alignItems: 'center',
    justifyContent: 'center',
  },
  avatarInitial: { color: colors.white, fontSize: 20, fontWeight: '700' },
  profileText: { flex: 1, marginLeft: 16 },
  profileName: { fontSize: 17, fontWeight: '700', color: colors.textDark },
  profilePhone: { marginTop: 4, fontSize: 14, color: colors.grey757 },
  indicator: { width: 20, height: 20, alignItems: 'center', justifyContent: 'center' },
  permissionState: { fontSize: 14, fontWeight: '700' },
  unknownState: { fontSize: 14, color: colors.grey757 },
  version: { fontSize: 14, color: colors.grey757 },
  gap16: { height: 16 },
  gap32: { height: 32 },
});
