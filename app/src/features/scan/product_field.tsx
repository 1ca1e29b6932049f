import { type ComponentProps, useCallback, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { ro } from '../../i18n/ro';
import { FieldIcon } from '../../ui/field_icon';
import { useHandheldKeyScan } from '../../ui/handheld_scan';
import { useSnackbar } from '../../ui/snackbar';
import { failureMessage } from '../../ui/use_latest_load';
import { useMounted } from '../../ui/use_mounted';
import { ProductDropdown } from '../product';
import {
  answeredNo,
  knownProduct,
  lookUpProductCode,
  readScannedCode,
  type ScannedProduct,
} from './api';
import { ScanScreen } from './scan_screen';

/**
 * A form's "Produs" drop-down with its scan action beside it. A scanned product is chosen
 * through `onScanned`; a material's or machine's code is refused with a word on what to scan.
 * A handheld scanner may also type a code into the focused drop-down (in a browser). A product
 * the phone's lists hold is chosen at once; should the server then give its code to another
 * product, that one is chosen, and should it refuse the code, the choice before goes back.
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
  const selected = useRef(dropdown.selectedProductId);
  selected.current = dropdown.selectedProductId;
  const { onSelect } = dropdown;

  const found = useCallback(
    (product: ScannedProduct, confirmed?: Promise<ScannedProduct>) => {
      setScanning(false);
      const before = selected.current;
      onScanned(product);
      confirmed?.then(
        (now) => mounted.current && now.id !== product.id && onScanned(now),
        (error: unknown) => {
          if (!mounted.current || !answeredNo(error)) return;
          showSnackbar(failureMessage(error));
          // Unless another product was chosen meanwhile.
          if (before !== null && selected.current === product.id) onSelect(before);
        },
      );
    },
    [mounted, onScanned, onSelect, showSnackbar],
  );
  const typedByHandheld = useCallback(
    (text: string) => {
      if (disabled) return;
      readScannedCode(text)
        .then((code) => {
          const product = knownProduct(code);
          if (product !== undefined) {
            if (mounted.current) found(product, lookUpProductCode(code));
            return;
          }
          return lookUpProductCode(code).then((looked) => mounted.current && onScanned(looked));
        })
        .catch((error: unknown) => mounted.current && showSnackbar(failureMessage(error)));
    },
    [disabled, found, mounted, onScanned, showSnackbar],
  );
  const keys = useHandheldKeyScan(typedByHandheld);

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
        <ScanScreen
          lookUp={lookUpProductCode}
          known={knownProduct}
          onFound={found}
          onClose={() => setScanning(false)}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  dropdown: { flex: 1 },
});
