/*
 * Maps each path to a function that builds its screen, so a screen element is made only when its
 * builder is called. Only the SMS step takes anything from the navigation's extra value, and
 * textEntry checks it at run time because its shape is not guaranteed.
 */
import type { Extra, RouteTable } from '../app_router';
import { LocationPermissionScreen } from './auth/location_permission_screen';
import { LoginScreen } from './auth/login_screen';
import { NotificationPermissionScreen } from './auth/notification_permission_screen';
import { SmsVerifyScreen } from './auth/sms_verify_screen';
import { MainShellPage } from './home/home_screen';
import { OnboardingScreen } from './onboarding/onboarding_screen';
import { SettingsScreen } from './settings/settings_screen';
import { SplashScreen } from './splash/splash_screen';

/** A text entry of the extra map; anything else (absent, null, not a map) is the empty text. */
function textEntry(extra: Extra, key: string): string {
  // `typeof null` is also 'object', so null needs its own test; without it the lookup below would
  // throw.
  if (typeof extra !== 'object' || extra === null) return '';
  const value = (extra as Record<string, unknown>)[key];
  // The cast above checks nothing, so a missing key or a number ends here as ''.
  return typeof value === 'string' ? value : '';
}

/** The app's eight screens. */
export const ROUTES: RouteTable = [
  { path: '/splash', build: () => <SplashScreen /> },
  { path: '/onboarding', build: () => <OnboardingScreen /> },
  { path: '/login', build: () => <LoginScreen /> },
  {
    path: '/sms-verify',
    // An extra of { phone: '010' } gives phone '010' and verificationId ''.
    build: (extra) => (
      <SmsVerifyScreen phone={textEntry(extra, 'phone')} verificationId={textEntry(extra, 'verificationId')} />
    ),
  },
  { path: '/notification-permission', build: () => <NotificationPermissionScreen /> },
  { path: '/location-permission', build: () => <LocationPermissionScreen /> },
  { path: '/home', build: () => <MainShellPage /> },
  { path: '/settings', build: () => <SettingsScreen /> },
];
