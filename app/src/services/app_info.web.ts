import Constants from 'expo-constants';
import type { PackageInfo } from './app_info';

export type { PackageInfo } from './app_info';

/** A web build has no package: the version and build number come from the app config it was built with. */
export async function readPackageInfo(): Promise<PackageInfo> {
  const config = Constants.expoConfig;
  const version = config?.version;
  const buildNumber: unknown = config?.extra?.buildNumber;
  if (typeof version !== 'string' || typeof buildNumber !== 'string') {
    throw new Error('app config carries no version');
  }
  return { version, buildNumber };
}
