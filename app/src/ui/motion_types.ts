import type { ReactNode } from 'react';
import type { StyleProp, TextStyle, ViewStyle } from 'react-native';

export interface RisingLabelProps {
  raised: boolean;
  /** Where the raised label moves by, and how much it shrinks. */
  rise: { x: number; y: number; scale: number };
  style: StyleProp<TextStyle>;
  children: string;
}

export interface FadeProps {
  visible: boolean;
  /** Called when a fade out has ended. */
  onHidden?: () => void;
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
  accessibilityLiveRegion?: 'polite';
  accessibilityRole?: 'alert';
}

export const motionMillis = { label: 150, fade: 200 } as const;
