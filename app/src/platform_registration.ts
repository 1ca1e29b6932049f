import { requireOptionalNativeModule } from 'expo-modules-core';
import { NativeModules, Platform, TurboModuleRegistry } from 'react-native';

/** Checks that a library's native half is linked; the web build has no native half. */
function nativeModule(name: string, find: () => unknown): () => void {
  return () => {
    if (Platform.OS !== 'web' && !find()) throw new Error(`native module ${name} is missing`);
  };
}

// In start-up order. A component that fails to register is logged and skipped, so a phone
// with a broken module still reaches the sign-in screen.
const platformComponents: [string, () => void][] = [
  [
    'biometric authentication',
    nativeModule('ExpoLocalAuthentication', () =>
      requireOptionalNativeModule('ExpoLocalAuthentication'),
    ),
  ],
  [
    'preferences store',
    nativeModule(
      'RNCAsyncStorage',
      () => TurboModuleRegistry.get('RNCAsyncStorage') ?? NativeModules.RNCAsyncStorage,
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
