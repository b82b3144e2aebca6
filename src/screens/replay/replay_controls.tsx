import Slider from '@react-native-community/slider';
import React, { useCallback, useState, useSyncExternalStore } from 'react';
import { Platform, StyleSheet, View, type LayoutChangeEvent, type ViewStyle } from 'react-native';
import { Button, IconButton, Menu, Text, Tooltip, useTheme } from 'react-native-paper';

import { useListenable } from '../../core/use_listenable';
import { useAppLocalizations } from '../../l10n/localizations_context';
import { REPLAY_SPEEDS, type TripReplayProvider } from '../../providers/trip_replay_provider';

const GREY = '#757575';

/** Play/Pause, ⏮/⏭ and the speed list; ⏮/⏭ follow the current timeline item. */
function ReplayButtons({ provider }: { provider: TripReplayProvider }) {
  const t = useAppLocalizations();
  useListenable(provider);
  // Only a change of what the buttons allow redraws them, not a new current item.
  const steps = useSyncExternalStore(
    useCallback(
      (onChange: () => void) => {
        provider.stepChanges.addListener(onChange);
        return () => provider.stepChanges.removeListener(onChange);
      },
      [provider],
    ),
    () => (provider.canStepBack ? 2 : 0) + (provider.canStepForward ? 1 : 0),
  );
  const [menuOpen, setMenuOpen] = useState(false);
  const playing = provider.playing;
  return (
    <View style={styles.row}>
      <Button mode="contained" icon={playing ? 'pause' : 'play'} onPress={() => provider.togglePlay()} testID="replay-play">
        {playing ? t.replayPause : t.replayPlay}
      </Button>
      <Tooltip title="⏮">
        <IconButton
          icon="skip-previous"
          accessibilityLabel="⏮"
          disabled={(steps & 2) === 0}
          onPress={() => provider.stepBack()}
        />
      </Tooltip>
      <Tooltip title="⏭">
        <IconButton
          icon="skip-next"
          accessibilityLabel="⏭"
          disabled={(steps & 1) === 0}
          onPress={() => provider.stepForward()}
        />
      </Tooltip>
      <View style={styles.flex} />
      <Text>{t.replaySpeedLabel}</Text>
      <Menu
        visible={menuOpen}
        onDismiss={() => setMenuOpen(false)}
        anchor={
          <Button
            mode="outlined"
            compact
            onPress={() => setMenuOpen(true)}
            icon="menu-down"
            contentStyle={styles.speedButton}
            testID="replay-speed"
          >
            {`${provider.speed}×`}
          </Button>
        }
      >
        {REPLAY_SPEEDS.map((speed) => (
          <Menu.Item
            key={speed}
            title={`${speed}×`}
            leadingIcon={speed === provider.speed ? 'check' : undefined}
            accessibilityState={{ selected: speed === provider.speed }}
            testID={`replay-speed-${speed}`}
            onPress={() => {
              setMenuOpen(false);
              provider.setSpeed(speed);
            }}
          />
        ))}
      </Menu>
    </View>
  );
}

/**
 * A value derived from the cursor as the controls show it (a few times a
 * second while playing); the caller re-renders only when the value changes.
 */
function useShownValue<T>(provider: TripReplayProvider, read: () => T): T {
  const subscribe = useCallback(
    (onChange: () => void) => {
      provider.shownChanges.addListener(onChange);
      return () => provider.shownChanges.removeListener(onChange);
    },
    [provider],
  );
  return useSyncExternalStore(subscribe, read, read);
}

/** The slider; its value is snapped to whole pixels of its track, so it redraws only when the thumb moves. */
function ReplaySlider({ provider }: { provider: TripReplayProvider }) {
  const t = useAppLocalizations();
  const theme = useTheme();
  const [width, setWidth] = useState(0);
  const onLayout = useCallback((event: LayoutChangeEvent) => setWidth(event.nativeEvent.layout.width), []);
  const min = provider.sliderMin;
  const max = provider.sliderMax;
  const value = useShownValue(provider, () => {
    const perPixel = (max - min) / Math.max(1, width);
    return min + Math.round((provider.sliderValue - min) / perPixel) * perPixel;
  });
  // Read at the snapped value, so the label says where the thumb is.
  const label = t.replaySliderLabel(provider.clockText, provider.elapsedText);
  return (
    <View onLayout={onLayout} style={[styles.sliderBox, strictOnWeb]}>
      <Slider
        style={styles.slider}
        minimumValue={min}
        maximumValue={max}
        value={Math.min(max, value)}
        step={1}
        onValueChange={(next) => provider.seek(next)}
        minimumTrackTintColor={theme.colors.primary}
        thumbTintColor={theme.colors.primary}
        accessibilityLabel={label}
        testID="replay-slider"
      />
    </View>
  );
}

/** The clock, the trip time and the signal; redrawn when one of the texts changes. */
function ReplayClockRow({ provider }: { provider: TripReplayProvider }) {
  const t = useAppLocalizations();
  const clock = useShownValue(provider, () => provider.clockText);
  const elapsed = useShownValue(provider, () => provider.elapsedText);
  const signal = useShownValue(provider, () => (provider.inGap ? t.replayGpsLost : t.replaySpeedValue(provider.speedText)));
  return (
    <View style={[styles.row, styles.spread]}>
      <View style={[styles.cell, strictOnWeb]}>
        <Text style={styles.clock} testID="replay-clock">
          {clock}
        </Text>
      </View>
      <View style={[styles.cell, strictOnWeb]}>
        <Text style={[styles.grey, styles.middle]}>{t.replayElapsed(elapsed)}</Text>
      </View>
      <View style={[styles.cell, strictOnWeb]}>
        <Text style={styles.end} testID="replay-signal">
          {signal}
        </Text>
      </View>
    </View>
  );
}

/** Shown only when the trip has a span to replay. */
export function ReplayControls({ provider }: { provider: TripReplayProvider }) {
  return (
    <View style={styles.controls} testID="replay-controls">
      <ReplayButtons provider={provider} />
      <ReplaySlider provider={provider} />
      <ReplayClockRow provider={provider} />
    </View>
  );
}

// On the web a box of fixed size whose content is laid out and painted on its
// own: a new text or thumb position inside it relays out nothing around it.
const strictOnWeb = Platform.OS === 'web' ? ({ contain: 'strict' } as unknown as ViewStyle) : undefined;

const styles = StyleSheet.create({
  controls: { paddingHorizontal: 12, paddingTop: 8, gap: 4 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  spread: { paddingHorizontal: 4 },
  // Sized by the row, not by the text, so that a new text never moves its neighbours; two lines fit.
  cell: { flex: 1, height: 40, justifyContent: 'center' },
  middle: { textAlign: 'center' },
  end: { textAlign: 'right' },
  sliderBox: { height: 40 },
  flex: { flex: 1 },
  speedButton: { flexDirection: 'row-reverse' },
  slider: { width: '100%', height: 40 },
  clock: { fontWeight: 'bold', fontVariant: ['tabular-nums'] },
  grey: { color: GREY },
});
