import React, { useEffect, useState } from 'react';
import { Animated, Easing, Platform, StyleSheet, View } from 'react-native';
import { systemTimers } from '../core/timers';

/** How long a placeholder is held back, so fast loads never flash it. */
export const delayedChildDelayMs = 150;
/** The cross-fade from the empty space to the child. */
export const delayedChildFadeMs = 180;
// The design language's standard curve.
const standardEasing = Easing.bezier(0.2, 0, 0, 1);

export interface DelayedChildProps {
  children: React.ReactNode;
  /** Height kept free until the child appears, so the layout does not jump; 0 when not given. */
  reservedHeight?: number;
  /** Take all the space offered, before and after the child appears. */
  fill?: boolean;
}

/**
 * Shows its child only after a short delay. A screen whose data arrives within
 * the delay removes it before then, and the placeholder is never seen.
 */
export function DelayedChild({ children, reservedHeight, fill = false }: DelayedChildProps) {
  const [shown, setShown] = useState(false);
  const [opacity] = useState(() => new Animated.Value(0));

  useEffect(() => {
    return systemTimers.after(delayedChildDelayMs, () => setShown(true));
  }, []);

  useEffect(() => {
    if (!shown) return;
    const fade = Animated.timing(opacity, {
      toValue: 1,
      duration: delayedChildFadeMs,
      easing: standardEasing,
      useNativeDriver: Platform.OS !== 'web',
    });
    fade.start();
    return () => fade.stop();
  }, [shown, opacity]);

  if (!shown) {
    return <View style={fill ? styles.fill : { height: reservedHeight ?? 0 }} testID="delayed-child-space" />;
  }
  return <Animated.View style={[fill && styles.fill, { opacity }]}>{children}</Animated.View>;
}

const styles = StyleSheet.create({
  fill: { flex: 1, alignSelf: 'stretch' },
});
