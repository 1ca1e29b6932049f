import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { materialIconName } from './icons';
import { palette } from './looks';

/** A Material icon by its spec-style or Paper-style name. */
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
  return <MaterialIcons name={materialIconName(name)} size={size} color={color} testID={testID} />;
}
