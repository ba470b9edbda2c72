import { appRouter, useRouteRemoved } from '../../app_router';
import { describeError } from '../../core/describe_error';
import { log, platform } from '../../core/platform';
import { ScreenState, useScreenState } from '../../core/screen_state';
import { LocationService } from '../../core/services/location_service';
import { colors } from '../../ui/colors';
import { LocationPinIcon } from '../../ui/icons';
import { PermissionPrompt } from './permission_prompt';

export const LOCATION_HEADING = '위치 권한이 필요해요';
export const LOCATION_TEXT = '현장 도착 확인과 완료 인증을 위해\n위치 접근을 허용해주세요';
export const LOCATION_SETTINGS_HINT = '설정에서 위치 권한을 허용해주세요';
export const LOCATION_ALLOW = '위치 권한 허용';
export const LOCATION_OPEN_SETTINGS = '설정에서 허용하기';

/** Asking, until a request ends permanently denied; from then on the button only opens the settings. */
export class _LocationPermissionScreenState extends ScreenState {
  _isPermanentlyDenied = false;

  async _requestPermission(): Promise<void> {
    try {
      if (this._isPermanentlyDenied) {
        await platform.permissions.openSettings();
        return;
      }
      // Shows the system prompt, or opens the settings itself when already permanently denied.
      if (await LocationService.requestPermission()) {
        if (this.mounted) await appRouter.go('/home');
        return;
      }
      if ((await platform.permissions.status('location')) === 'permanentlyDenied') {
        this.setState(() => {
          this._isPermanentlyDenied = true;
        });
      }
    } catch (e) {
      // The screen stays as it is; the user may press again or go on with "나중에".
      log(`Location permission request failed: ${describeError(e)}`);
    }
  }

  _skip(): void {
    void appRouter.go('/home');
  }
}

export function LocationPermissionScreen() {
  const state = useScreenState(() => new _LocationPermissionScreenState());
  useRouteRemoved(() => state.unmount());
  const denied = state._isPermanentlyDenied;
  return (
    <PermissionPrompt
      testID="location-permission-screen"
      icon={<LocationPinIcon testID="location-icon" size={80} color={colors.brandGreen} />}
      heading={LOCATION_HEADING}
      text={LOCATION_TEXT}
      hint={denied ? LOCATION_SETTINGS_HINT : null}
      mainLabel={denied ? LOCATION_OPEN_SETTINGS : LOCATION_ALLOW}
      onMain={() => void state._requestPermission()}
      onLater={() => state._skip()}
    />
  );
}
