import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps } from 'react';

type IconName = ComponentProps<typeof MaterialIcons>['name'];

// Paper asks for a few Material Community names of its own (accordion, drop-down, checkbox, chip,
// back arrow); the app ships only the Material Icons font, so those are mapped to their Material
// twins. Names the two sets share (check, close) pass through.
const paperNames: Record<string, IconName> = {
  'chevron-down': 'expand-more',
  'chevron-up': 'expand-less',
  'menu-down': 'arrow-drop-down',
  'menu-up': 'arrow-drop-up',
  'close-circle-outline': 'cancel',
  'checkbox-marked': 'check-box',
  'checkbox-blank-outline': 'check-box-outline-blank',
  'minus-box': 'indeterminate-check-box',
  'close-circle': 'cancel',
  'arrow-left': 'arrow-back',
  magnify: 'search',
};

/** Spec-style names (`inventory_2`) and Paper's names both resolve to a Material icon. */
export function materialIconName(name: string): IconName {
  return paperNames[name] ?? (name.replace(/_/g, '-') as IconName);
}

interface PaperIconProps {
  name: string;
  color?: string;
  size: number;
  direction?: 'rtl' | 'ltr';
  testID?: string;
}

/** Paper's icons, hidden from screen readers as the app's own are (see KrvIcon). */
export function PaperIcon({ name, color, size, testID }: PaperIconProps) {
  return (
    <MaterialIcons
      name={materialIconName(name)}
      color={color}
      size={size}
      testID={testID}
      aria-hidden
    />
  );
}
