/*
 * Shows the install dialog in a sign-in and a home variant, both fed by a load that the caller has
 * already started. Each variant follows that load through its states, turns the record into text
 * lines and hands them with the link to one shared frame. The frame draws the title, the progress
 * indicator and the buttons. An empty link means throughout that there is nothing to open or copy.
 */
import * as Clipboard from 'expo-clipboard';
import { useEffect, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { KrvButton } from '../../ui/button';
import { DialogText, KrvDialog } from '../../ui/dialog';
import { ProgressIndicator } from '../../ui/progress_indicator';
import { useSnackbar } from '../../ui/snackbar';
import { useLatestLoad } from '../../ui/use_latest_load';
import { useMounted } from '../../ui/use_mounted';
import {
  type InstallInfo,
  type InstallInfoLoad,
  type UpdateInfoLoad,
  updateAvailable,
} from './api';
import { SystemLauncher } from './system_launcher';

function installedLine(info: InstallInfo): string {
  return `Versiune instalata: ${info.installedVersion} (${info.installedBuild})`;
}

/**
 * A failed check replaces the version line, even when its message is empty, since only undefined
 * counts as no error. Missing values show as dashes, so a null record gives "Versiune server: -
 * (-)", while a build of 0 is still printed as 0.
 */
function serverLine(info: InstallInfo | null): string {
  if (info?.checkError !== undefined) return `Nu pot verifica update: ${info.checkError}`;
  return `Versiune server: ${info?.serverVersion ?? '-'} (${info?.serverBuild ?? '-'})`;
}

/**
 * Expects a link that is not empty; both callers choose another text when there is none.
 */
function linkLine(info: InstallInfo, link: string): string {
  return updateAvailable(info) ? `Update disponibil. Link: ${link}` : `Link: ${link}`;
}

const afterDownload =
  'Dupa download: deschide fisierul si permite instalarea din "surse necunoscute" cand ti se cere.';

/** Sign-in variant: full details, hints for installing from a computer. */
export function SignInInstallDialog({
  load,
  onClose,
}: {
  /**
   * Must stay the same object between renders, since a new one makes the effect start over.
   */
  load: InstallInfoLoad;
  onClose: () => void;
}) {
  const { state, start } = useLatestLoad<InstallInfo>();
  useEffect(() => start(() => load), [load, start]);

  if (state.status === 'loading') {
    return <InstallDialogFrame onClose={onClose} waiting link="" />;
  }
  // Loading has returned above, so null here means the load failed; the lines below then use their
  // fallbacks.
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
  // One load is followed twice because the two uses treat failure differently: for the link it
  // means an empty text, for the record it stays a failure and gets its own line.
  const linkLoad = useLatestLoad<string>();
  const recordLoad = useLatestLoad<InstallInfo>();
  const startLink = linkLoad.start;
  const startRecord = recordLoad.start;
  useEffect(() => {
    // The catch matters: the dialog waits until this load has succeeded, so a rejection passed on
    // would leave the progress indicator up for good.
    startLink(() => load.then((info) => info.apkUrl.trim()).catch(() => ''));
    startRecord(() => load);
  }, [load, startLink, startRecord]);

  // Tests for success and not for loading, which works because the link load turns its own failure
  // into an empty link.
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
  /**
   * While true, the children are not drawn and the close button is the only action.
   */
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
    // Closes at once, without waiting for the platform to take the link.
    onClose();
  };
  const copyLink = async () => {
    // A rejection is folded into false, so both kinds of failure end the same way: the dialog
    // stays open and nothing is announced.
    const copied = await Clipboard.setStringAsync(link).catch(() => false);
    // The user may have closed the dialog while the copy was under way; closing again and showing
    // the message would then come too late.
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
