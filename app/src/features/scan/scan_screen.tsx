import { type ComponentType, useCallback, useEffect, useRef, useState } from 'react';
import { Modal, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { ro } from '../../i18n/ro';
import { SessionStore } from '../../services/session_store';
import { KrvButton } from '../../ui/button';
import { useHandheldTextScan } from '../../ui/handheld_scan';
import { looks, palette, readableColumn } from '../../ui/looks';
import { ProgressIndicator } from '../../ui/progress_indicator';
import { KrvText } from '../../ui/text';
import { KrvTextInput } from '../../ui/text_input';
import { TitleBar } from '../../ui/title_bar';
import { failureMessage } from '../../ui/use_latest_load';
import { useMounted } from '../../ui/use_mounted';
import { readScannedCode } from './api';
import { CodeGate } from './code_gate';
import { cameraUnavailable, focusCodeFieldAtOpen } from './scan_screen_platform';
import { signalScan } from './scan_signal';
import { codeFromScan } from './scanned_code';

type CameraPaneType = typeof import('./camera_pane').CameraPane;

type Status =
  { kind: 'hint' } | { kind: 'searching'; code: string } | { kind: 'refused'; message: string };

/**
 * The scanner, over the screen that opened it: the camera, and a field for a code typed by hand
 * or by a handheld scanner. Each code is looked up by `lookUp`; what it finds goes to `onFound`
 * (whose caller then closes the scanner), and what it refuses is shown here while scanning goes
 * on, so the right label can follow. A code `known` to the phone goes to `onFound` at once, with
 * the lookup under way as `confirmed`.
 */
export function ScanScreen<T>({
  lookUp,
  known,
  onFound,
  onClose,
}: {
  lookUp: (code: string) => Promise<T>;
  known?: (code: string) => T | undefined;
  onFound: (found: T, confirmed?: Promise<T>) => void;
  onClose: () => void;
}) {
  const mounted = useMounted();
  const [codeText, setCodeText] = useState('');
  const [status, setStatus] = useState<Status>({ kind: 'hint' });
  const busy = useRef(false);
  const gate = useRef(new CodeGate());
  const [unavailable] = useState(cameraUnavailable);

  const take = useCallback(
    async (text: string) => {
      if (busy.current) return;
      busy.current = true;
      try {
        const code = await readScannedCode(text);
        if (code === '') {
          if (mounted.current) setStatus({ kind: 'refused', message: ro.scan.emptyCode });
          return;
        }
        const shown = known?.(code);
        if (shown !== undefined) {
          if (mounted.current) onFound(shown, lookUp(code));
          return;
        }
        if (mounted.current) setStatus({ kind: 'searching', code });
        const found = await lookUp(code);
        if (mounted.current) onFound(found);
      } catch (error) {
        if (mounted.current) setStatus({ kind: 'refused', message: failureMessage(error) });
      } finally {
        busy.current = false;
      }
    },
    [lookUp, known, onFound, mounted],
  );

  // The camera's texts are told apart by the code they stand for: a label's QR address and its
  // bar code are one code.
  const baseUrl = useRef<string | null>(null);
  useEffect(() => {
    void SessionStore.instance.getBaseUrl().then((url) => (baseUrl.current = url));
  }, []);
  const seen = useCallback(
    (text: string) => {
      const code = baseUrl.current === null ? text.trim() : codeFromScan(text, baseUrl.current);
      if (!gate.current.pass(code, Date.now(), !busy.current)) return;
      signalScan();
      void take(text);
    },
    [take],
  );

  const handheld = useHandheldTextScan({
    onScan: (code, textBefore) => {
      setCodeText(textBefore);
      signalScan();
      void take(code);
    },
    onTypedEnter: (text) => void take(text),
  });

  return (
    <Modal visible animationType="slide" onRequestClose={onClose} aria-label={ro.scan.title}>
      <SafeAreaView style={styles.screen}>
        <TitleBar title={ro.scan.title} onBack={onClose} />
        <View style={styles.camera} role="main">
          {unavailable !== null ? <Notice message={unavailable} /> : <Camera onText={seen} />}
        </View>
        <View style={styles.entry}>
          <StatusLine status={status} />
          <View style={styles.row}>
            <KrvTextInput
              label={ro.scan.codeField}
              value={codeText}
              onChangeText={setCodeText}
              onChange={handheld.onChange}
              onSubmitEditing={handheld.onSubmitEditing}
              // A handheld scanner's next code goes to the same field.
              submitBehavior="submit"
              autoFocus={focusCodeFieldAtOpen}
              autoCapitalize="characters"
              autoCorrect={false}
              style={styles.field}
            />
            <KrvButton mode="contained" label={ro.scan.find} onPress={() => void take(codeText)} />
          </View>
        </View>
      </SafeAreaView>
    </Modal>
  );
}

/** The camera's module, loaded when a scanner first opens; until then, and if it fails, a word. */
function Camera({ onText }: { onText: (text: string) => void }) {
  const [pane, setPane] = useState<{ Pane: CameraPaneType } | { failure: string } | null>(null);
  useEffect(() => {
    let shown = true;
    import('./camera_pane').then(
      (loaded) => shown && setPane({ Pane: loaded.CameraPane }),
      (error: unknown) =>
        shown && setPane({ failure: ro.scan.cameraLoadFailed(failureMessage(error)) }),
    );
    return () => {
      shown = false;
    };
  }, []);
  if (pane === null) {
    return (
      <View style={styles.notice}>
        <ProgressIndicator />
      </View>
    );
  }
  if ('failure' in pane) return <Notice message={pane.failure} />;
  const Pane: ComponentType<{ onText: (text: string) => void }> = pane.Pane;
  return <Pane onText={onText} />;
}

function Notice({ message }: { message: string }) {
  return (
    <View style={styles.notice}>
      <KrvText variant="bodyMedium" style={styles.noticeText}>
        {message}
      </KrvText>
    </View>
  );
}

function StatusLine({ status }: { status: Status }) {
  const text =
    status.kind === 'hint'
      ? ro.scan.hint
      : status.kind === 'searching'
        ? ro.scan.searching(status.code)
        : status.message;
  return (
    <KrvText
      variant="bodyMedium"
      accessibilityLiveRegion="polite"
      role="status"
      style={status.kind === 'refused' ? styles.refused : null}
    >
      {text}
    </KrvText>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: looks.screenBackground },
  camera: { flex: 1, backgroundColor: '#000000' },
  notice: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    backgroundColor: palette.surfaceVariant,
  },
  noticeText: { textAlign: 'center', color: palette.onSurfaceVariant },
  entry: { padding: 16, gap: 12, ...readableColumn },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  field: { flex: 1 },
  refused: { color: palette.error },
});
