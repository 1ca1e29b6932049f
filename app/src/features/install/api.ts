import type { PhoneAnswer } from '@krv/contract/types';
import { ro } from '../../i18n/ro';
import { ApiClient } from '../../services/api_client';
import { readPackageInfo } from '../../services/app_info';
import { isJsonObject, type JsonFields } from '../../services/json';
import { apiInt, parseWholeNumber } from '../../services/numbers';
import { SessionStore } from '../../services/session_store';
import { composeUri, parseUri } from '../../services/uri';
import { failureMessage } from '../../ui/use_latest_load';

/** What the install dialog of the sign-in screen shows. */
export interface InstallInfo {
  /** The download link shown, opened and copied; empty means no link. */
  readonly apkUrl: string;
  readonly installedVersion: string;
  /** The installed build number; 0 when it is no decimal integer. */
  readonly installedBuild: bigint;
  readonly serverVersion?: string;
  /** Absent when the server gave none, or 0. */
  readonly serverBuild?: number;
  /** Why the server could not be asked; absent when it answered. */
  readonly checkError?: string;
}

/** A loader started when a dialog opens; the dialog shows its outcome. */
export type InstallInfoLoad = Promise<InstallInfo>;
export type UpdateInfoLoad = Promise<InstallInfo>;

const downloadPath = '/downloads/krv.apk';

export function updateAvailable(info: InstallInfo): boolean {
  return info.serverBuild !== undefined && info.installedBuild < BigInt(info.serverBuild);
}

/** The download link under a base URL; empty when the base URL has no scheme or host. */
export function apkUrlFromBaseUrl(baseUrl: string): string {
  const uri = parseUri(baseUrl.trim());
  if (uri === null) return '';
  const text = composeUri({ ...uri, query: undefined, fragment: undefined });
  return (text.endsWith('/') ? text.slice(0, -1) : text) + downloadPath;
}

async function readInstalled(): Promise<Pick<InstallInfo, 'installedVersion' | 'installedBuild'>> {
  const { version, buildNumber } = await readPackageInfo();
  return { installedVersion: version, installedBuild: parseWholeNumber(buildNumber) };
}

type ServerCheck = Pick<InstallInfo, 'apkUrl' | 'serverVersion' | 'serverBuild' | 'checkError'>;

async function askServer(fallbackLink: string): Promise<ServerCheck> {
  try {
    const data = (await ApiClient.instance.appVersion())['data'];
    if (!isJsonObject(data)) return { apkUrl: fallbackLink };
    const answer: JsonFields<PhoneAnswer<'appVersion'>> = data;
    const version = answer.latest_version;
    const build = apiInt(answer.latest_build);
    const link = answer.apk_url;
    return {
      apkUrl: typeof link === 'string' && link.trim() !== '' ? link.trim() : fallbackLink,
      serverVersion: typeof version === 'string' ? version : undefined,
      serverBuild: build !== 0 ? build : undefined,
    };
  } catch (error) {
    return { apkUrl: fallbackLink, checkError: failureMessage(error) };
  }
}

/**
 * Loader of the sign-in screen's dialog: the base URL typed in the sign-in field wins (and is
 * saved, so the check goes there), else the stored one.
 */
export async function loadInstallInfo(baseUrlField: string): Promise<InstallInfo> {
  const typed = baseUrlField.trim();
  const normalized = SessionStore.normalizeBaseUrl(typed);
  if (typed !== '' && normalized === null) {
    return {
      apkUrl: '',
      installedVersion: '',
      installedBuild: 0n,
      checkError: ro.install.baseUrlInvalid(typed),
    };
  }
  const baseUrl = normalized ?? (await SessionStore.instance.getBaseUrl()).trim();
  if (baseUrl !== '' && normalized !== null) await SessionStore.instance.setBaseUrl(baseUrl);
  const fallbackLink = baseUrl === '' ? '' : apkUrlFromBaseUrl(baseUrl);
  const installed = await readInstalled();
  return { ...installed, ...(await askServer(fallbackLink)) };
}

/** Loader of the home screen's dialog: always the stored base URL. */
export async function loadUpdateInfo(): Promise<InstallInfo> {
  const baseUrl = (await SessionStore.instance.getBaseUrl()).trim();
  const fallbackLink = baseUrl === '' ? '' : apkUrlFromBaseUrl(baseUrl);
  const installed = await readInstalled();
  return { ...installed, ...(await askServer(fallbackLink)) };
}
