import { AndroidHaptics, performAndroidHapticsAsync } from 'expo-haptics';

/**
 * A scan's short buzz. Android's haptic feedback needs no permission, where a vibration would
 * need VIBRATE (which the app does not ask for); it follows the phone's touch feedback setting.
 */
export function signalScan(): void {
  performAndroidHapticsAsync(AndroidHaptics.Confirm).catch(() => {});
}
