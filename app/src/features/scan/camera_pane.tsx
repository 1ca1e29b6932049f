import { type BarcodeType, CameraView, useCameraPermissions } from 'expo-camera';
import { useEffect, useRef, useState } from 'react';
import { AppState, Linking, StyleSheet, View } from 'react-native';
import { ro } from '../../i18n/ro';
import { KrvButton } from '../../ui/button';
import { palette } from '../../ui/looks';
import { KrvText } from '../../ui/text';

// The phone's camera, loaded when a scanner first opens, with the camera library: nothing of it
// is needed before. expo-camera reads the codes with ML Kit's model, built into the app.

/** What the labels carry (QR, Code 128) and what suppliers print (EAN, UPC). */
const barcodeTypes: BarcodeType[] = ['qr', 'code128', 'ean13', 'ean8', 'upc_a', 'upc_e'];

type PaneState =
  | { status: 'waiting' }
  | { status: 'refused'; canAskAgain: boolean }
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
  const asked = useRef(false);

  useEffect(() => {
    if (permission === null) return;
    if (permission.granted) {
      setPane({ status: 'ready' });
      return;
    }
    // The user asked for the camera by opening the scanner: the system asks once, at once.
    if (!asked.current && permission.canAskAgain) {
      asked.current = true;
      void requestPermission();
      return;
    }
    setPane({ status: 'refused', canAskAgain: permission.canAskAgain });
  }, [permission, requestPermission]);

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
    return (
      <PaneMessage message={ro.scan.refusedOnPhone}>
        {pane.canAskAgain ? (
          <KrvButton
            mode="outlined"
            label={ro.scan.askAgain}
            onPress={() => void requestPermission()}
          />
        ) : null}
        <KrvButton
          mode="outlined"
          label={ro.scan.openSettings}
          onPress={() => void Linking.openSettings()}
        />
      </PaneMessage>
    );
  }
  return (
    <View style={styles.pane}>
      <View style={StyleSheet.absoluteFill}>
        <CameraView
          style={StyleSheet.absoluteFill}
          facing="back"
          enableTorch={torchOn}
          barcodeScannerSettings={{ barcodeTypes }}
          onBarcodeScanned={(result) => onText(result.data)}
          // expo-camera does not say whether there is a torch; it lights one only where there is,
          // and a phone's back camera nearly always has one.
          onCameraReady={() => setTorchShown(true)}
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
