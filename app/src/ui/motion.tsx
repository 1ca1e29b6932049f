import { useEffect, useState } from 'react';
import { Animated } from 'react-native';
import { motionMillis, type FadeProps, type RisingLabelProps } from './motion_types';

// The app's two small motions. On Android they run on the native driver; the web build draws
// them with CSS transitions instead (motion.web.tsx), because React Native Web's Animated brings
// its list components along and would make the first screen's script half as big again.

/** A text field's label that rises into the outline; a field shown filled starts raised. */
export function RisingLabel({ raised, rise, style, children }: RisingLabelProps) {
  const [progress] = useState(() => new Animated.Value(raised ? 1 : 0));
  useEffect(() => {
    Animated.timing(progress, {
      toValue: raised ? 1 : 0,
      duration: motionMillis.label,
      useNativeDriver: true,
    }).start();
  }, [raised, progress]);
  const between = (end: number, start = 0) =>
    progress.interpolate({ inputRange: [0, 1], outputRange: [start, end] });
  return (
    <Animated.Text
      pointerEvents="none"
      numberOfLines={1}
      style={[
        style,
        {
          transform: [
            { translateX: between(rise.x) },
            { translateY: between(rise.y) },
            { scale: between(rise.scale, 1) },
          ],
        },
      ]}
    >
      {children}
    </Animated.Text>
  );
}

/** Fades in when mounted visible, and out when `visible` turns false. */
export function Fade({ visible, onHidden, style, children, ...rest }: FadeProps) {
  const [opacity] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const fade = Animated.timing(opacity, {
      toValue: visible ? 1 : 0,
      duration: motionMillis.fade,
      useNativeDriver: true,
    });
    fade.start(({ finished }) => finished && !visible && onHidden?.());
    return () => fade.stop();
  }, [visible, opacity, onHidden]);
  return (
    <Animated.View style={[style, { opacity }]} {...rest}>
      {children}
    </Animated.View>
  );
}
