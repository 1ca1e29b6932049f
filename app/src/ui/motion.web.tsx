/*
 * Moves a label and fades content by CSS transitions: a render sets the end style and the browser
 * draws the way there. No animation object reports the end, so Fade runs a timer as long as its
 * transition.
 */
import { useEffect, useState } from 'react';
import { Text, View, type TextStyle, type ViewStyle } from 'react-native';
import { motionMillis, type FadeProps, type RisingLabelProps } from './motion_types';

// React Native Web passes these through to CSS; React Native's own style types do not list them.
function transition(property: string, millis: number): ViewStyle & TextStyle {
  return {
    transitionProperty: property,
    transitionDuration: `${millis}ms`,
    transitionTimingFunction: 'ease-in-out',
  } as ViewStyle & TextStyle;
}

export function RisingLabel({ raised, rise, style, children }: RisingLabelProps) {
  // Both states list the same transforms in the same order, which lets the browser interpolate
  // each one by itself.
  const lifted: TextStyle = raised
    ? {
        transform: [{ translateX: rise.x }, { translateY: rise.y }, { scale: rise.scale }],
      }
    : { transform: [{ translateX: 0 }, { translateY: 0 }, { scale: 1 }] };
  return (
    <Text
      pointerEvents="none"
      numberOfLines={1}
      style={[style, lifted, transition('transform, color', motionMillis.label)]}
    >
      {children}
    </Text>
  );
}

export function Fade({ visible, onHidden, style, children, ...rest }: FadeProps) {
  // Drawn transparent first, so that the browser has a start for the transition.
  const [shown, setShown] = useState(false);
  useEffect(() => {
    const frame = requestAnimationFrame(() => setShown(visible));
    if (visible) return () => cancelAnimationFrame(frame);
    // Cleanup cancels this wait if visible turns true again first. An onHidden that changes
    // between renders also restarts it, so callers should keep it stable.
    const ended = setTimeout(() => onHidden?.(), motionMillis.fade);
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(ended);
    };
  }, [visible, onHidden]);
  return (
    <View
      style={[style, { opacity: shown ? 1 : 0 }, transition('opacity', motionMillis.fade)]}
      {...rest}
    >
      {children}
    </View>
  );
}
