import React, { useCallback, useMemo, useState } from 'react';
import { Animated, Modal, PanResponder, Pressable, StyleSheet, Text, View } from 'react-native';
import { useTheme } from 'react-native-paper';

import { useAppLocalizations } from '../l10n/localizations_context';

/** What a detail sheet shows: a bold title and plain lines below it, in order. */
export interface DetailSheetContent {
  readonly title: string;
  readonly lines: readonly string[];
  /** Actions below the lines; given an instant close, for one that leaves the screen to call first. */
  readonly footer?: (close: () => void) => React.ReactNode;
}

/** Dragging the handle down this far closes the sheet. */
const DISMISS_DRAG = 80;

/** A modal bottom sheet with a drag handle; tapping outside or dragging down closes it. */
export function DetailSheet({
  content,
  onDismiss,
  children,
}: {
  content: DetailSheetContent | null;
  onDismiss: () => void;
  /** Shown below the lines (actions of the day, for instance). */
  children?: React.ReactNode;
}) {
  const theme = useTheme();
  const l10n = useAppLocalizations();
  const [drag] = useState(() => new Animated.Value(0));
  // A footer's action that leaves the screen closes without the slide: a sheet
  // still sliding out over a hidden screen never finishes in a browser.
  const [leaving, setLeaving] = useState(false);
  const [shownContent, setShownContent] = useState(content);
  if (content !== shownContent) {
    setShownContent(content);
    if (content != null) setLeaving(false);
  }
  const leave = useCallback(() => {
    setLeaving(true);
    onDismiss();
  }, [onDismiss]);
  const pan = useMemo(
    () =>
      PanResponder.create({
        onMoveShouldSetPanResponder: (_e, g) => g.dy > 4,
        onPanResponderMove: (_e, g) => drag.setValue(Math.max(0, g.dy)),
        onPanResponderRelease: (_e, g) => {
          if (g.dy > DISMISS_DRAG) onDismiss();
          Animated.spring(drag, { toValue: 0, useNativeDriver: false }).start();
        },
        onPanResponderTerminate: () => drag.setValue(0),
      }),
    [drag, onDismiss],
  );
  return (
    <Modal visible={content != null} transparent animationType={leaving ? 'none' : 'slide'} onRequestClose={onDismiss}>
      <View style={styles.root}>
        <Pressable style={styles.backdrop} onPress={onDismiss} accessibilityLabel={l10n.mapSheetClose} accessibilityRole="button" />
        <Animated.View
          style={[styles.sheet, { backgroundColor: theme.colors.surface, transform: [{ translateY: drag }] }]}
          testID="detail-sheet"
          {...pan.panHandlers}
        >
          <View style={[styles.handle, { backgroundColor: theme.colors.outlineVariant }]} />
          {content ? (
            <>
              <Text style={[styles.title, { color: theme.colors.onSurface }]} accessibilityRole="header">
                {content.title}
              </Text>
              {content.lines.map((line, i) => (
                <Text key={i} style={[styles.line, { color: theme.colors.onSurface }]}>
                  {line}
                </Text>
              ))}
              {content.footer?.(leave)}
              {children}
            </>
          ) : null}
        </Animated.View>
      </View>
    </Modal>
  );
}

/** One sheet per screen: `open` shows content, and `sheet` must be rendered by the screen. */
export function useDetailSheet() {
  const [content, setContent] = useState<DetailSheetContent | null>(null);
  // Opening while a sheet is up replaces its content in place.
  const open = useCallback((next: DetailSheetContent) => setContent(next), []);
  const close = useCallback(() => setContent(null), []);
  const sheet = <DetailSheet content={content} onDismiss={close} />;
  return { open, close, content, sheet };
}

const styles = StyleSheet.create({
  root: { flex: 1, justifyContent: 'flex-end' },
  backdrop: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, backgroundColor: 'rgba(0, 0, 0, 0.32)' },
  sheet: {
    borderTopLeftRadius: 28,
    borderTopRightRadius: 28,
    paddingHorizontal: 24,
    paddingBottom: 32,
    paddingTop: 12,
  },
  handle: { alignSelf: 'center', width: 32, height: 4, borderRadius: 2, marginBottom: 16 },
  title: { fontSize: 18, fontWeight: 'bold', marginBottom: 8 },
  line: { fontSize: 15, lineHeight: 22 },
});
