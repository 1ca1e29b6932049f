import * as Application from 'expo-application';

export interface PackageInfo {
  /** Version name, e.g. "2.3.0". */
  version: string;
  /** Build number as the package states it (Android's versionCode), e.g. "41". */
  buildNumber: string;
}

/** The installed package's version name and build number. */
export async function readPackageInfo(): Promise<PackageInfo> {
  const version = Application.nativeApplicationVersion;
  const buildNumber = Application.nativeBuildVersion;
  if (version == null || buildNumber == null) throw new Error('package information unavailable');
  return { version, buildNumber };
}
