/**
 * Every key of the preference store, with the type of its value. Readers and writers
 * name keys from here, so a key's spelling and type live in one place.
 */
export const PrefKey = {
  permissionsAsked: 'permissions_asked',
  onboardingCompleted: 'onboarding_completed',
  notificationAsked: 'notification_asked',
  fcmPermission: 'fcm_permission',
  lastVisitedUrl: 'last_visited_url',
} as const;

export type BoolPrefKey =
  | typeof PrefKey.permissionsAsked
  | typeof PrefKey.onboardingCompleted
  | typeof PrefKey.notificationAsked;

export type StringPrefKey = typeof PrefKey.fcmPermission | typeof PrefKey.lastVisitedUrl;
