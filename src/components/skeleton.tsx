import { LinearGradient } from 'expo-linear-gradient';
import React, { createContext, useContext, useEffect, useRef, useState } from 'react';
import { Animated, Easing, Platform, StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import { useTheme } from 'react-native-paper';

import { useMotionSetting } from '../core/motion';

/** One sweep of the light band across a bar. */
export const shimmerPeriodMs = 1400;
const cornerRadius = 12;
const padding = 16;
const rowGap = 12;

// The band is 0.4 of the bar wide. It is drawn on a strip 2.4 bars wide (bar,
// band, bar) that slides under the bar, so each frame is a transform on the
// native side rather than a re-render.
const bandWidth = 0.4;
const stripWidth = 2 + bandWidth;
const stripStops = [0, 1 / stripWidth, (1 + bandWidth / 2) / stripWidth, (1 + bandWidth) / stripWidth, 1] as const;

const useNativeDriver = Platform.OS !== 'web';

interface Shimmer {
  /** 0 to 1: the band's left edge as a fraction of the bar's width. */
  value: Animated.Value;
}

const ShimmerContext = createContext<Shimmer | null>(null);

/** The shimmer of the nearest `SkeletonScope` above, or null. */
export function useSkeletonShimmer(): Shimmer | null {
  return useContext(ShimmerContext);
}

/** Repeats the sweep from wherever the value stands, as a running loop would. */
function startSweep(value: Animated.Value, from: number): { stop(): void } {
  let current: Animated.CompositeAnimation | null = null;
  let stopped = false;
  const cycle = () =>
    Animated.loop(
      Animated.timing(value, { toValue: 1, duration: shimmerPeriodMs, easing: Easing.linear, useNativeDriver }),
    );
  if (from > 0 && from < 1) {
    current = Animated.timing(value, {
      toValue: 1,
      duration: (1 - from) * shimmerPeriodMs,
      easing: Easing.linear,
      useNativeDriver,
    });
    current.start(({ finished }) => {
      if (!finished || stopped) return;
      value.setValue(0);
      current = cycle();
      current.start();
    });
  } else {
    value.setValue(0);
    current = cycle();
    current.start();
  }
  return {
    stop() {
      stopped = true;
      current?.stop();
    },
  };
}

/**
 * Owns one shimmer animation for every `Skeleton` below it. The sweep runs
 * unless the device asks for fewer animations, and follows that setting while
 * shown; it waits for the device's answer so that nothing moves for a user who
 * turned animations off.
 */
export function SkeletonScope({ children }: { children: React.ReactNode }) {
  const [shimmer] = useState<Shimmer>(() => ({ value: new Animated.Value(0) }));
  const sweep = useRef<{ stop(): void } | null>(null);
  const position = useRef(0);
  const reduced = useMotionSetting();

  useEffect(() => {
    if (reduced === null) return;
    if (reduced) {
      sweep.current?.stop();
      sweep.current = null;
      // Stays where it stopped; remembered to resume from there.
      shimmer.value.stopAnimation((v) => {
        position.current = v;
      });
    } else if (!sweep.current) {
      sweep.current = startSweep(shimmer.value, position.current);
    }
  }, [reduced, shimmer]);

  useEffect(
    () => () => {
      sweep.current?.stop();
      sweep.current = null;
    },
    [],
  );

  return <ShimmerContext.Provider value={shimmer}>{children}</ShimmerContext.Provider>;
}

/** Bar colours for the theme: light bars on a dark theme, dark bars on a light one. */
export function skeletonColors(dark: boolean): { base: string; band: string } {
  const [rgb, alpha] = dark ? ['255,255,255', 31 / 255] : ['0,0,0', 0.08];
  const rgba = (a: number) => `rgba(${rgb},${Number(a.toFixed(4))})`;
  return { base: rgba(alpha), band: rgba(alpha * 0.45) };
}

/** One full-width placeholder bar with rounded corners. */
export function Skeleton({ height }: { height: number }) {
  const shimmer = useSkeletonShimmer();
  const { dark } = useTheme();
  const [width, setWidth] = useState(0);
  const { base, band } = skeletonColors(dark);

  const onLayout = (e: LayoutChangeEvent) => setWidth(e.nativeEvent.layout.width);
  // Without a scope the band rests in the middle.
  const translateX = shimmer
    ? shimmer.value.interpolate({ inputRange: [0, 1], outputRange: [-width, 0] })
    : -0.5 * width;

  return (
    <View
      onLayout={onLayout}
      style={[styles.bar, { height, backgroundColor: width > 0 ? 'transparent' : base }]}
      testID="skeleton-bar"
    >
      {width > 0 && (
        <Animated.View style={[styles.strip, { width: stripWidth * width, transform: [{ translateX }] }]}>
          <LinearGradient
            colors={[base, base, band, base, base]}
            locations={stripStops}
            start={{ x: 0, y: 0.5 }}
            end={{ x: 1, y: 0.5 }}
            style={StyleSheet.absoluteFill}
          />
        </Animated.View>
      )}
    </View>
  );
}

/** Opacity of row i: fading by 0.12 a row, never below 0.35. */
export function skeletonRowOpacity(index: number): number {
  return Math.max(0.35, 1 - 0.12 * index);
}

/** A column of bars sharing one shimmer; announced as one changing region. */
export function SkeletonList({ rows, rowHeight }: { rows: number; rowHeight: number }) {
  return (
    <SkeletonScope>
      <View style={styles.padded} aria-live="polite" aria-busy testID="skeleton-list">
        {Array.from({ length: Math.max(0, rows) }, (_, i) => (
          <View key={i} style={{ opacity: skeletonRowOpacity(i), marginTop: i === 0 ? 0 : rowGap }} testID="skeleton-row">
            <Skeleton height={rowHeight} />
          </View>
        ))}
      </View>
    </SkeletonScope>
  );
}

/** One bar under its own shimmer. */
export function SkeletonBox({ height }: { height: number }) {
  return (
    <SkeletonScope>
      <View style={styles.padded}>
        <Skeleton height={height} />
      </View>
    </SkeletonScope>
  );
}

const styles = StyleSheet.create({
  bar: { alignSelf: 'stretch', borderRadius: cornerRadius, overflow: 'hidden' },
  strip: { position: 'absolute', top: 0, bottom: 0, left: 0 },
  padded: { padding },
});
