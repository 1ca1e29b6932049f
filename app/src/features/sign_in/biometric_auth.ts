import * as LocalAuthentication from 'expo-local-authentication';

/**
 * Answers of the prompt that only mean "not signed in this time"; every other failure the library
 * reports (nothing enrolled, no hardware, lock-out, ...) is a fault of the device, raised as such.
 */
const declined: ReadonlySet<LocalAuthentication.LocalAuthenticationError> = new Set([
  'user_cancel',
  'system_cancel',
  'app_cancel',
  'user_fallback',
  'authentication_failed',
  'timeout',
]);

/** Whether fingerprint sign-in can be offered on this device. */
export async function biometricAvailable(): Promise<boolean> {
  if (!(await LocalAuthentication.hasHardwareAsync())) return false;
  // The prompt accepts strong biometrics only, so a phone with only a weak face unlock enrolled
  // would offer a button that can never succeed.
  const level = await LocalAuthentication.getEnrolledLevelAsync();
  return level === LocalAuthentication.SecurityLevel.BIOMETRIC_STRONG;
}

/** True when the user was recognised, false when the prompt was cancelled or did not succeed. */
export async function authenticateWithBiometrics(reason: string): Promise<boolean> {
  const result = await LocalAuthentication.authenticateAsync({
    promptMessage: reason,
    disableDeviceFallback: true,
    biometricsSecurityLevel: 'strong',
    // A sign-in is a sensitive transaction: ask for an explicit confirmation after a passive
    // biometric such as a face scan.
    requireConfirmation: true,
  });
  if (result.success) return true;
  if (declined.has(result.error)) return false;
  throw new Error(`biometric authentication failed: ${result.error}`);
}
