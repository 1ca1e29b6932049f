import { KrvIcons } from './icon_set';
import { materialIconName } from './icons';
import { palette } from './looks';

/**
 * A Material icon by its Material name (`inventory_2` or `inventory-2`) or Paper's. Icons are
 * drawn as a glyph of the icon font, which a screen reader would read out: they are hidden from
 * it, and whatever holds one carries the name (a button's label, a row's text).
 */
export function KrvIcon({
  name,
  size = 24,
  color = palette.onSurfaceVariant,
  testID,
}: {
  name: string;
  size?: number;
  color?: string;
  testID?: string;
}) {
  return (
    <KrvIcons name={materialIconName(name)} size={size} color={color} testID={testID} aria-hidden />
  );
}
