import * as Clipboard from 'expo-clipboard';
import { useEffect, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { ApiClient, apiInt } from '../../services/api_client';
import { readPackageInfo } from '../../services/app_info';
import { isJsonObject } from '../../services/json';
import { SessionStore } from '../../services/session_store';
import { composeUri, parseUri } from '../../services/uri';
import { KrvButton } from '../../ui/button';
import { ProgressIndicator } from '../../ui/progress_indicator';
import { DialogText, KrvDialog } from '../../ui/dialog';
import { useSnackbar } from '../../ui/snackbar';
import { failureMessage, useLatestLoad } from '../../ui/use_latest_load';
import { useMounted } from '../../ui/use_mounted';
import { SystemLauncher } from './system_launcher';

/** What the install dialog of the sign-in screen shows. */
interface _InstallInfo {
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

/** What the install dialog of the home screen shows: the same fields. */
type _UpdateInfo = _InstallInfo;

/** A loader started when a dialog opens; the dialog shows its outcome. */
export type InstallInfoLoad = Promise<_InstallInfo>;
export type UpdateInfoLoad = Promise<_UpdateInfo>;

const downloadPath = '/downloads/krv.apk';
const int64 = { min: -(2n ** 63n), max: 2n ** 63n - 1n };

function updateAvailable(info: _InstallInfo): boolean {
  return info.serverBuild !== undefined && info.installedBuild < BigInt(info.serverBuild);
}

/** The download link under a base URL; empty when the base URL has no scheme or host. */
export function _apkUrlFromBaseUrl(baseUrl: string): string {
  const uri = parseUri(baseUrl.trim());
  if (uri === null) return '';
  const text = composeUri({ ...uri, query: undefined, fragment: undefined });
  return (text.endsWith('/') ? text.slice(0, -1) : text) + downloadPath;
}

function parseBuild(text: string): bigint {
  if (!/^[+-]?\d+$/.test(text)) return 0n;
  const value = BigInt(text);
  return value < int64.min || value > int64.max ? 0n : value;
}

async function readInstalled(): Promise<Pick<_InstallInfo, 'installedVersion' | 'installedBuild'>> {
  const { version, buildNumber } = await readPackageInfo();
  return { installedVersion: version, installedBuild: parseBuild(buildNumber) };
}

type ServerCheck = Pick<_InstallInfo, 'apkUrl' | 'serverVersion' | 'serverBuild' | 'checkError'>;

async function askServer(fallbackLink: string): Promise<ServerCheck> {
  try {
    const data = (await ApiClient.instance.appVersion())['data'];
    if (!isJsonObject(data)) return { apkUrl: fallbackLink };
    const version = data['latest_version'];
    const build = apiInt(data['latest_build']);
    const link = data['apk_url'];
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
export async function loadInstallInfo(baseUrlField: string): Promise<_InstallInfo> {
  const typed = baseUrlField.trim();
  const normalized = SessionStore.normalizeBaseUrl(typed);
  if (typed !== '' && normalized === null) {
    return {
      apkUrl: '',
      installedVersion: '',
      installedBuild: 0n,
      checkError: `API Base URL invalid: ${typed}`,
    };
  }
  const baseUrl = normalized ?? (await SessionStore.instance.getBaseUrl()).trim();
  if (baseUrl !== '' && normalized !== null) await SessionStore.instance.setBaseUrl(baseUrl);
  const fallbackLink = baseUrl === '' ? '' : _apkUrlFromBaseUrl(baseUrl);
  const installed = await readInstalled();
  return { ...installed, ...(await askServer(fallbackLink)) };
}

/** Loader of the home screen's dialog: always the stored base URL. */
export async function loadUpdateInfo(): Promise<_UpdateInfo> {
  const baseUrl = (await SessionStore.instance.getBaseUrl()).trim();
  const fallbackLink = baseUrl === '' ? '' : _apkUrlFromBaseUrl(baseUrl);
  const installed = await readInstalled();
  return { ...installed, ...(await askServer(fallbackLink)) };
}

function installedLine(info: _InstallInfo): string {
  return `Versiune instalata: ${info.installedVersion} (${info.installedBuild})`;
}

function serverLine(info: _InstallInfo | null): string {
  if (info?.checkError !== undefined) return `Nu pot verifica update: ${info.checkError}`;
  return `Versiune server: ${info?.serverVersion ?? '-'} (${info?.serverBuild ?? '-'})`;
}

function linkLine(info: _InstallInfo, link: string): string {
  return updateAvailable(info) ? `Update disponibil. Link: ${link}` : `Link: ${link}`;
}

const afterDownload =
  'Dupa download: deschide fisierul si permite instalarea din "surse necunoscute" cand ti se cere.';

/** Sign-in variant: full details, hints for installing from a computer. */
export function SignInInstallDialog({
  load,
  onClose,
}: {
  load: InstallInfoLoad;
  onClose: () => void;
}) {
  const { state, start } = useLatestLoad<_InstallInfo>();
  useEffect(() => start(() => load), [load, start]);

  if (state.status === 'loading') {
    return <InstallDialogFrame onClose={onClose} waiting link="" />;
  }
  const info = state.status === 'loaded' ? state.value : null;
  const link = info?.apkUrl ?? '';
  return (
    <InstallDialogFrame
      onClose={onClose}
      link={link}
      openLabel={info && updateAvailable(info) ? 'Descarca update' : 'Deschide link'}
    >
      <DialogText>{info ? installedLine(info) : 'Nu pot incarca informatii.'}</DialogText>
      <DialogText>{serverLine(info)}</DialogText>
      <DialogText>
        {info && link !== ''
          ? linkLine(info, link)
          : 'Seteaza API Base URL ca sa genereze un link.'}
      </DialogText>
      <DialogText>{afterDownload}</DialogText>
      <DialogText>Varianta 2: instalezi din PC (ADB).</DialogText>
      <DialogText>Comanda: adb install -r app-debug.apk</DialogText>
    </InstallDialogFrame>
  );
}

/** Home variant: waits for the link first, then the details beneath it. */
export function HomeInstallDialog({
  load,
  onClose,
}: {
  load: UpdateInfoLoad;
  onClose: () => void;
}) {
  const linkLoad = useLatestLoad<string>();
  const recordLoad = useLatestLoad<_UpdateInfo>();
  const startLink = linkLoad.start;
  const startRecord = recordLoad.start;
  useEffect(() => {
    startLink(() => load.then((info) => info.apkUrl.trim()).catch(() => ''));
    startRecord(() => load);
  }, [load, startLink, startRecord]);

  if (linkLoad.state.status !== 'loaded') {
    return <InstallDialogFrame onClose={onClose} waiting link="" />;
  }
  const link = linkLoad.state.value;
  const record = recordLoad.state;
  return (
    <InstallDialogFrame onClose={onClose} link={link} openLabel="Deschide link">
      {record.status === 'loading' ? <DialogText>Verific update...</DialogText> : null}
      {record.status === 'failed' ? <DialogText>Nu pot incarca informatii.</DialogText> : null}
      {record.status === 'loaded' ? (
        <>
          <DialogText>{installedLine(record.value)}</DialogText>
          <DialogText>{serverLine(record.value)}</DialogText>
          <DialogText>
            {link !== '' ? linkLine(record.value, link) : 'Link indisponibil.'}
          </DialogText>
        </>
      ) : null}
      <DialogText>{afterDownload}</DialogText>
    </InstallDialogFrame>
  );
}

/** Title, content and the buttons the two variants share. */
function InstallDialogFrame({
  waiting = false,
  link,
  openLabel = 'Deschide link',
  onClose,
  children,
}: {
  waiting?: boolean;
  link: string;
  openLabel?: string;
  onClose: () => void;
  children?: ReactNode;
}) {
  const showSnackbar = useSnackbar();
  const mounted = useMounted();
  const offersLink = !waiting && link !== '';
  const openLink = () => {
    // The native side answers nothing the app needs, and its failure is not the user's concern.
    SystemLauncher.openUrl(link).catch(() => {});
    onClose();
  };
  const copyLink = async () => {
    const copied = await Clipboard.setStringAsync(link).catch(() => false);
    if (copied === false || !mounted.current) return;
    onClose();
    showSnackbar('Link copiat.');
  };
  return (
    <KrvDialog
      title="Instalare APK"
      onDismiss={onClose}
      testID="install-dialog"
      actions={
        <>
          {offersLink ? <KrvButton mode="text" label={openLabel} onPress={openLink} /> : null}
          {offersLink ? <KrvButton mode="text" label="Copiaza link" onPress={copyLink} /> : null}
          <KrvButton mode="text" label="Inchide" onPress={onClose} />
        </>
      }
    >
      {waiting ? (
        <View style={styles.waiting}>
          <ProgressIndicator testID="install-dialog-progress" />
        </View>
      ) : (
        children
      )}
    </KrvDialog>
  );
}

const styles = StyleSheet.create({
  waiting: { paddingVertical: 16, alignItems: 'center' },
});
