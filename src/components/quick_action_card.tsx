/*
 * Renders a tappable tile with an icon, a label and an optional sublabel, and builds the single
 * string a screen reader announces for it. The highlighted flag works in two ways: the border
 * colour fades through an animated value, while the dot and the bold sublabel switch at once with
 * the render. The animated value is created with the state the tile first shows, so the effect
 * only has to handle later changes. The tile's inner view is hidden from accessibility, which
 * leaves the composed label on the touchable as the one announcement.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import React, { useEffect, useMemo, useRef, useState } from 'react';
import { Animated, StyleSheet, View } from 'react-native';
import { Text, TouchableRipple } from 'react-native-paper';

export type QuickActionIconName = React.ComponentProps<typeof MaterialCommunityIcons>['name'];

const CARD_BLUE = '#1565C0';
const HIGHLIGHT_RED = '#D32F2F';
const STATE_ANIMATION_MS = 200;

export interface QuickActionCardProps {
  icon: QuickActionIconName;
  label: string;
  sublabel?: string | null;
  /** Red border, red dot and a bold sublabel, e.g. for unread notices. */
  highlighted?: boolean;
  onPress: () => void;
  /** Replaces the announcement of label and sublabel. */
  accessibilityLabel?: string | null;
}

/** What a screen reader announces for the card. */
export function quickActionAnnouncement(label: string, sublabel?: string | null, accessibilityLabel?: string | null): string {
  // An empty string counts as not given, just like null, so the announcement then falls back to
  // label and sublabel.
  if (accessibilityLabel) return accessibilityLabel;
  // Empty parts drop out before the join: "Notices" with "3 unread" gives "Notices, 3 unread", and
  // "Calendar" without a sublabel gives "Calendar" with no trailing comma.
  return [label, sublabel].filter((part): part is string => !!part).join(', ');
}

/** A large blue tile that runs one action. */
export function QuickActionCard({
  icon,
  label,
  sublabel = null,
  highlighted = false,
  onPress,
  accessibilityLabel = null,
}: QuickActionCardProps) {
  // The initialiser runs on the first render only, so re-renders keep the same value and do not
  // disturb a running fade.
  const [highlight] = useState(() => new Animated.Value(highlighted ? 1 : 0));
  // The value starts where it belongs; only a later change animates (a no-op
  // run on mount would re-render the tile every frame for nothing).
  const target = useRef(highlighted);
  useEffect(() => {
    if (target.current === highlighted) return undefined;
    target.current = highlighted;
    // Border colour is not a property the native driver can animate, so this timing has to run in
    // JavaScript.
    const animation = Animated.timing(highlight, {
      toValue: highlighted ? 1 : 0,
      duration: STATE_ANIMATION_MS,
      useNativeDriver: false,
    });
    animation.start();
    // Runs before the next change is handled and on unmount. The value stays where it stopped, so
    // a highlight reversed midway fades back from the colour then showing.
    return () => animation.stop();
  }, [highlighted, highlight]);
  // The invisible end is the same red, 211, 47, 47, with alpha 0, so only the opacity changes: a
  // value of 0.5 gives that red at half strength. Fading from plain transparent would pass through
  // darker tints.
  const borderColor = useMemo(
    () => highlight.interpolate({ inputRange: [0, 1], outputRange: ['rgba(211,47,47,0)', HIGHLIGHT_RED] }),
    [highlight],
  );

  return (
    <View style={styles.surface}>
      <TouchableRipple
        onPress={onPress}
        rippleColor="rgba(255, 255, 255, 0.24)"
        accessible
        accessibilityRole="button"
        accessibilityLabel={quickActionAnnouncement(label, sublabel, accessibilityLabel)}
        style={styles.touch}
      >
        <Animated.View style={[styles.inner, { borderColor }]} aria-hidden>
          <View style={styles.gap4} />
          <MaterialCommunityIcons name={icon} size={32} color="#FFFFFF" />
          <View style={styles.gap8} />
          <Text style={styles.label} numberOfLines={2}>
            {label}
          </Text>
          {sublabel ? (
            <>
              <View style={styles.gap2} />
              <Text style={[styles.sublabel, highlighted && styles.sublabelBold]}>{sublabel}</Text>
            </>
          ) : null}
        </Animated.View>
      </TouchableRipple>
      {highlighted ? <View style={styles.dot} testID="quick-action-dot" /> : null}
    </View>
  );
}

/**
 * The border keeps its 1.5 width in both states, so a highlight changes only its colour and never
 * shifts the content.
 */
const styles = StyleSheet.create({
  // Grown to the tallest tile of a grid row.
  surface: { backgroundColor: CARD_BLUE, borderRadius: 16, overflow: 'hidden', flexGrow: 1 },
  touch: { borderRadius: 16, flexGrow: 1 },
  inner: {
    flexGrow: 1,
    minHeight: 104,
    paddingHorizontal: 8,
    paddingVertical: 16,
    borderWidth: 1.5,
    borderRadius: 16,
    alignItems: 'center',
    justifyContent: 'center',
  },
  gap2: { height: 2 },
  gap4: { height: 4 },
  gap8: { height: 8 },
  label: { color: '#FFFFFF', fontSize: 14, fontWeight: '600', textAlign: 'center' },
  sublabel: { color: '#FFFFFF', fontSize: 12, fontWeight: 'normal', textAlign: 'center' },
  sublabelBold: { fontWeight: 'bold' },
  dot: { position: 'absolute', top: 8, right: 8, width: 12, height: 12, borderRadius: 6, backgroundColor: HIGHLIGHT_RED },
});
