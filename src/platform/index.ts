// The app's only door to the native shell besides src/repositories: every call is guarded,
// does nothing where the platform lacks it, and never throws.
export { getAppVersion } from './app_info';
export { handleBackButton } from './back_button';
export { hideKeyboard } from './keyboard';
export { lockPortrait } from './orientation';
export { styleStatusBarLight } from './status_bar';
export {
  announceCall,
  notificationPermission,
  requestNotificationPermission,
  type NotificationPermission,
} from './call_alert';
