// The host activity's channel names, apart from the adapter so that code running
// without React Native (the browser tests) can name them too.
export const BACK_EVENT_CHANNEL = 'kr.kemu.app/back_event';
export const APP_RETAIN_CHANNEL = 'kr.kemu.app/app_retain';
