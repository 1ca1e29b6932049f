/*
 * Draws the dialog for installing or updating the app, in two variants built on one frame. Each
 * variant receives a load that its caller already holds, hands it to useLatestLoad in an effect
 * and shows only a progress indicator until it has something to say. The sign-in variant waits for
 * the whole record, while the home variant derives a link load and a record load from the same
 * promise and waits for the link alone. A failed load still ends in a readable dialog with an
 * empty link. The frame turns that empty link into missing open and copy buttons, so Close is all
 * that remains.
 */
import * as Clipboard from 'expo-clipboard';
import { useEffect, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { ro } from '../../i18n/ro';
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
  return ro.install.installedVersion(info.installedVersion, info.installedBuild);
}

/**
 * A check error wins over any version, even an empty error text, because only undefined counts as
 * no error. With null info both version parts reach the text as undefined.
 */
function serverLine(info: InstallInfo | null): string {
  if (info?.checkError !== undefined) return ro.install.checkFailed(info.checkError);
  return ro.install.serverVersion(info?.serverVersion, info?.serverBuild);
}

/**
 * Both callers test for an empty link first and show another text then, so link is never empty
 * here.
 */
function linkLine(info: InstallInfo, link: string): string {
  return updateAvailable(info) ? ro.install.updateLink(link) : ro.install.link(link);
}

/** Sign-in variant: full details, hints for installing from a computer. */
export function SignInInstallDialog({
  load,
  onClose,
}: {
  load: InstallInfoLoad;
  onClose: () => void;
}) {
  const { state, start } = useLatestLoad<InstallInfo>();
  // The load is wrapped, not begun, here: running the effect again reuses the same promise. The
  // arrow also returns what start returns, which React takes as the effect's cleanup, so it has to
  // be nothing or a function.
  useEffect(() => start(() => load), [load, start]);

  if (state.status === 'loading') {
    return <InstallDialogFrame onClose={onClose} waiting link="" />;
  }
  // A failure becomes null instead of an error screen. The dialog then says that the information
  // is unavailable and that there is no link, and still lists the installation hints.
  const info = state.status === 'loaded' ? state.value : null;
  const link = info?.apkUrl ?? '';
  return (
    <InstallDialogFrame
      onClose={onClose}
      link={link}
      openLabel={info && updateAvailable(info) ? ro.install.downloadUpdate : ro.install.openLink}
    >
      <DialogText>{info ? installedLine(info) : ro.install.infoUnavailable}</DialogText>
      <DialogText>{serverLine(info)}</DialogText>
      <DialogText>{info && link !== '' ? linkLine(info, link) : ro.install.noLink}</DialogText>
      <DialogText>{ro.install.afterDownload}</DialogText>
      <DialogText>{ro.install.fromComputer}</DialogText>
      <DialogText>{ro.install.adbCommand}</DialogText>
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
  const recordLoad = useLatestLoad<InstallInfo>();
  const startLink = linkLoad.start;
  const startRecord = recordLoad.start;
  useEffect(() => {
    // Failure is turned into an empty link, so this load ends as loaded and the dialog leaves its
    // waiting state. An apkUrl of only spaces is trimmed to the same empty link.
    startLink(() => load.then((info) => info.apkUrl.trim()).catch(() => ''));
    // This one gets the promise without a catch, so a rejection shows up as the failed status and
    // its text.
    startRecord(() => load);
  }, [load, startLink, startRecord]);

  if (linkLoad.state.status !== 'loaded') {
    return <InstallDialogFrame onClose={onClose} waiting link="" />;
  }
  const link = linkLoad.state.value;
  // The record keeps a status of its own, so the link's buttons can be on screen while the details
  // still say that they are being checked.
  const record = recordLoad.state;
  return (
    <InstallDialogFrame onClose={onClose} link={link} openLabel={ro.install.openLink}>
      {record.status === 'loading' ? <DialogText>{ro.install.checking}</DialogText> : null}
      {record.status === 'failed' ? <DialogText>{ro.install.infoUnavailable}</DialogText> : null}
      {record.status === 'loaded' ? (
        <>
          <DialogText>{installedLine(record.value)}</DialogText>
          <DialogText>{serverLine(record.value)}</DialogText>
          <DialogText>
            {link !== '' ? linkLine(record.value, link) : ro.install.linkUnavailable}
          </DialogText>
        </>
      ) : null}
      <DialogText>{ro.install.afterDownload}</DialogText>
    </InstallDialogFrame>
  );
}

/** Title, content and the buttons the two variants share. */
function InstallDialogFrame({
  waiting = false,
  link,
  openLabel = ro.install.openLink,
  onClose,
  children,
}: {
  waiting?: boolean;
  /**
   * Empty means that there is nothing to open or copy.
   */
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
    // Closes at once, without waiting for the launcher to answer.
    onClose();
  };
  const copyLink = async () => {
    // A rejected copy is folded into false, so it ends like a refused one: the dialog stays open
    // and no message claims success.
    const copied = await Clipboard.setStringAsync(link).catch(() => false);
    // The user may close the dialog while the copy is running; without the mounted test onClose
    // would run a second time. The test has to come before onClose, which may itself unmount the
    // dialog.
    if (copied === false || !mounted.current) return;
    onClose();
    showSnackbar(ro.install.linkCopied);
  };
  return (
    <KrvDialog
      title={ro.install.title}
      onDismiss={onClose}
      testID="install-dialog"
      actions={
        <>
          {offersLink ? <KrvButton mode="text" label={openLabel} onPress={openLink} /> : null}
          {offersLink ? (
            <KrvButton mode="text" label={ro.install.copyLink} onPress={copyLink} />
          ) : null}
          <KrvButton mode="text" label={ro.install.close} onPress={onClose} />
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
