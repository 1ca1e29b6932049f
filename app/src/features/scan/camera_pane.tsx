import { type BarcodeType, CameraView, useCameraPermissions } from 'expo-camera';
import { useEffect, useRef, useState } from 'react';
import { AppState, StyleSheet, View } from 'react-native';
import { ro } from '../../i18n/ro';
import { KrvButton } from '../../ui/button';
import { palette } from '../../ui/looks';
import { KrvText } from '../../ui/text';
import { failureMessage } from '../../ui/use_latest_load';
import { useMounted } from '../../ui/use_mounted';
import {
  hasTorch,
  permissionRefusal,
  type PermissionRefusal,
  prepareDecoder,
} from './camera_platform';

// Loaded when a scanner first opens, with the camera library: nothing of it is needed before.

/** What the labels carry (QR, Code 128) and what suppliers print (EAN, UPC). */
const barcodeTypes: BarcodeType[] = ['qr', 'code128', 'ean13', 'ean8', 'upc_a', 'upc_e'];

type PaneState =
  | { status: 'waiting' }
  | { status: 'refused'; refusal: PermissionRefusal; canAskAgain: boolean }
  | { status: 'failed'; message: string }
  | { status: 'ready' };

/**
 * The camera, with its permission asked for when it first shows, and its torch switch where the
 * camera has a torch. `onText` gets the text of every code the camera sees, every time it sees
 * it: the caller keeps one result per code.
 */
export function CameraPane({ onText }: { onText: (text: string) => void }) {
  const [permission, requestPermission, readPermission] = useCameraPermissions();
  const [pane, setPane] = useState<PaneState>({ status: 'waiting' });
  const [torchShown, setTorchShown] = useState(false);
  const [torchOn, setTorchOn] = useState(false);
  const frame = useRef<View>(null);
  const asked = useRef(false);
  const mounted = useMounted();

  useEffect(() => {
    if (permission === null) return;
    if (permission.granted) {
      prepareDecoder().then(
        () => mounted.current && setPane({ status: 'ready' }),
        (error: unknown) =>
          mounted.current &&
          setPane({ status: 'failed', message: ro.scan.cameraLoadFailed(failureMessage(error)) }),
      );
      return;
    }
    // The user asked for the camera by opening the scanner: the system asks once, at once.
    if (!asked.current && permission.canAskAgain) {
      asked.current = true;
      void requestPermission();
      return;
    }
    const { canAskAgain } = permission;
    void permissionRefusal().then(
      (refusal) => mounted.current && setPane({ status: 'refused', refusal, canAskAgain }),
    );
  }, [permission, requestPermission, mounted]);

  // Back from the settings where the camera was allowed, the scanner starts.
  const refused = pane.status === 'refused';
  useEffect(() => {
    if (!refused) return;
    const listener = AppState.addEventListener('change', (state) => {
      if (state === 'active') void readPermission();
    });
    return () => listener.remove();
  }, [refused, readPermission]);

  if (pane.status === 'waiting') {
    return <PaneMessage message={ro.scan.waitingForPermission} />;
  }
  if (pane.status === 'failed') return <PaneMessage message={pane.message} />;
  if (pane.status === 'refused') {
    const { refusal, canAskAgain } = pane;
    return (
      <PaneMessage message={refusal.message}>
        {canAskAgain ? (
          <KrvButton
            mode="outlined"
            label={ro.scan.askAgain}
            onPress={() => void requestPermission()}
          />
        ) : null}
        {refusal.openSettings ? (
          <KrvButton mode="outlined" label={ro.scan.openSettings} onPress={refusal.openSettings} />
        ) : null}
      </PaneMessage>
    );
  }
  return (
    <View style={styles.pane}>
      <View ref={frame} style={StyleSheet.absoluteFill}>
        <CameraView
          style={StyleSheet.absoluteFill}
          facing="back"
          enableTorch={torchOn}
          barcodeScannerSettings={{ barcodeTypes }}
          onBarcodeScanned={(result) => onText(result.data)}
          onCameraReady={() => setTorchShown(hasTorch(frame.current))}
          onMountError={(error) =>
            setPane({ status: 'failed', message: ro.scan.cameraFailed(error.message) })
          }
        />
      </View>
      {torchShown ? (
        <View style={styles.torch}>
          <KrvButton
            mode="contained"
            icon={torchOn ? 'flashlight-off' : 'flashlight-on'}
            label={torchOn ? ro.scan.torchOff : ro.scan.torchOn}
            onPress={() => setTorchOn((on) => !on)}
          />
        </View>
      ) : null}
    </View>
  );
}

function PaneMessage({ message, children }: { message: string; children?: React.ReactNode }) {
  return (
    <View style={[styles.pane, styles.message]}>
      <KrvText variant="bodyMedium" style={styles.messageText}>
        {message}
      </KrvText>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  pane: { flex: 1, backgroundColor: '#000000' },
  message: {
    alignItems: 'center',
    justifyContent: 'center',
    gap: 16,
    padding: 24,
    backgroundColor: palette.surfaceVariant,
  },
  messageText: { textAlign: 'center', color: palette.onSurfaceVariant },
  torch: { position: 'absolute', bottom: 16, alignSelf: 'center' },
});
