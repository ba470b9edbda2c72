import { appRouter, useRouteRemoved } from '../../app_router';
import { describeError } from '../../core/describe_error';
import { log, platform } from '../../core/platform';
import { PrefKey } from '../../core/preference_keys';
import { ScreenState, useScreenState } from '../../core/screen_state';
import { FcmService } from '../../core/services/fcm_service';
import { colors } from '../../ui/colors';
import { BellOutlineIcon } from '../../ui/icons';
import { PermissionPrompt } from './permission_prompt';

export const NOTIFICATION_HEADING = '새 일감 알림을 받아보세요';
export const NOTIFICATION_TEXT = '단골 고객 요청과 새 일감이 등록되면\n바로 알려드려요';
export const NOTIFICATION_ALLOW = '허용하기';

export class NotificationPermissionScreenState extends ScreenState {
  /** Records that the question was asked, starts the push service if allowed, then moves on. */
  async _proceed(allow: boolean): Promise<void> {
    try {
      const prefs = await platform.preferences.open();
      await prefs.setBool(PrefKey.notificationAsked, true);
    } catch (e) {
      // The flag could not be stored: the screen stays, and either button may be pressed again.
      log(`notification_asked could not be stored: ${describeError(e)}`);
      return;
    }
    // The push service asks for the permission and catches its own failures.
    if (allow) await FcmService.init();
    if (this.mounted) await appRouter.go('/location-permission');
  }
}

export function NotificationPermissionScreen() {
  const state = useScreenState(() => new NotificationPermissionScreenState());
  useRouteRemoved(() => state.unmount());
  return (
    <PermissionPrompt
      testID="notification-permission-screen"
      icon={<BellOutlineIcon testID="bell-icon" size={80} color={colors.brandGreen} />}
      heading={NOTIFICATION_HEADING}
      text={NOTIFICATION_TEXT}
      mainLabel={NOTIFICATION_ALLOW}
      onMain={() => void state._proceed(true)}
      onLater={() => void state._proceed(false)}
    />
  );
}
