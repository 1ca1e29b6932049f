import { requireOptionalNativeModule } from 'expo-modules-core';
import { NativeModules, Platform, TurboModuleRegistry } from 'react-native';

function requireNative(name: string, found: unknown): void {
  if (Platform.OS !== 'web' && !found) throw new Error(`native module ${name} is missing`);
}

// In start-up order. A component that fails to register is logged and skipped, so a phone
// with a broken module still reaches the sign-in screen.
const platformComponents: [string, () => void][] = [
  [
    'biometric authentication',
    () =>
      requireNative(
        'ExpoLocalAuthentication',
        requireOptionalNativeModule('ExpoLocalAuthentication'),
      ),
  ],
  [
    'preferences store',
    () =>
      requireNative(
        'RNCAsyncStorage',
        TurboModuleRegistry.get('RNCAsyncStorage') ?? NativeModules.RNCAsyncStorage,
      ),
  ],
];

export function registerPlatformComponents(
  log: (line: string) => void = console.debug,
  components = platformComponents,
): void {
  for (const [name, register] of components) {
    try {
      register();
    } catch (error) {
      log(
        `KRV: ${name} failed to register: ${String(error)}. The app may not function as expected.`,
      );
    }
  }
}
