import { type ComponentProps, useCallback, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { ro } from '../../i18n/ro';
import { FieldIcon } from '../../ui/field_icon';
import { useHandheldKeyScan } from '../../ui/handheld_scan';
import { useSnackbar } from '../../ui/snackbar';
import { failureMessage } from '../../ui/use_latest_load';
import { useMounted } from '../../ui/use_mounted';
import { ProductDropdown } from '../product';
import { lookUpProductCode, readScannedCode, type ScannedProduct } from './api';
import { ScanScreen } from './scan_screen';

/**
 * A form's "Produs" drop-down with its scan action beside it. A scanned product is chosen
 * through `onScanned`; a material's or machine's code is refused with a word on what to scan.
 * A handheld scanner may also type a code into the focused drop-down (in a browser).
 */
export function ProductField({
  onScanned,
  ...dropdown
}: ComponentProps<typeof ProductDropdown> & {
  onScanned: (product: ScannedProduct) => void;
}) {
  const [scanning, setScanning] = useState(false);
  const showSnackbar = useSnackbar();
  const mounted = useMounted();
  const disabled = dropdown.disabled ?? false;

  const typedByHandheld = useCallback(
    (text: string) => {
      if (disabled) return;
      readScannedCode(text)
        .then(lookUpProductCode)
        .then(
          (product) => mounted.current && onScanned(product),
          (error: unknown) => mounted.current && showSnackbar(failureMessage(error)),
        );
    },
    [disabled, mounted, onScanned, showSnackbar],
  );
  const keys = useHandheldKeyScan(typedByHandheld);
  const found = useCallback(
    (product: ScannedProduct) => {
      setScanning(false);
      onScanned(product);
    },
    [onScanned],
  );

  return (
    <View style={styles.row}>
      <View style={styles.dropdown} {...keys.keyProps}>
        <ProductDropdown {...dropdown} />
      </View>
      <FieldIcon
        icon="qr-code-scanner"
        label={ro.scan.productAction}
        onPress={() => setScanning(true)}
        disabled={disabled}
      />
      {scanning ? (
        <ScanScreen lookUp={lookUpProductCode} onFound={found} onClose={() => setScanning(false)} />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  dropdown: { flex: 1 },
});
