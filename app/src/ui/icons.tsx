import { iconGlyphs } from './icon_glyphs';
import { type IconName, KrvIcons } from './icon_set';

// Paper asks for a few Material Community names of its own (accordion, drop-down, checkbox, chip,
// back arrow); the app ships only the Material Icons font, so those are mapped to their Material
// twins. Names the two sets share (check, close) pass through.
const paperNames: Record<string, string> = {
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

/**
 * Names written with underscores (`inventory_2`) and Paper's names both resolve to a Material
 * icon, which must be one of the app's font: in development a missing one stops the screen.
 */
export function materialIconName(name: string): IconName {
  const material = paperNames[name] ?? name.replace(/_/g, '-');
  if (__DEV__ && !(material in iconGlyphs)) {
    throw new Error(`The icon font has no "${material}": add it to app/scripts/icon_font.ts.`);
  }
  return material as IconName;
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
    <KrvIcons name={materialIconName(name)} color={color} size={size} testID={testID} aria-hidden />
  );
}
