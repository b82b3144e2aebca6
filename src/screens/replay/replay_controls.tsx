import Slider from '@react-native-community/slider';
import React, { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, IconButton, Menu, Text, Tooltip, useTheme } from 'react-native-paper';

import { useListenable } from '../../core/use_listenable';
import { useAppLocalizations } from '../../l10n/localizations_context';
import { REPLAY_SPEEDS, type TripReplayProvider } from '../../providers/trip_replay_provider';

const GREY = '#757575';

/** Play/Pause, ⏮/⏭ and the speed list; ⏮/⏭ follow the current timeline item. */
function ReplayButtons({ provider }: { provider: TripReplayProvider }) {
  const t = useAppLocalizations();
  useListenable(provider);
  useListenable(provider.stepChanges);
  const [menuOpen, setMenuOpen] = useState(false);
  const playing = provider.playing;
  return (
    <View style={styles.row}>
      <Button mode="contained" icon={playing ? 'pause' : 'play'} onPress={() => provider.togglePlay()}>
        {playing ? t.replayPause : t.replayPlay}
      </Button>
      <Tooltip title="⏮">
        <IconButton
          icon="skip-previous"
          accessibilityLabel="⏮"
          disabled={!provider.canStepBack}
          onPress={() => provider.stepBack()}
        />
      </Tooltip>
      <Tooltip title="⏭">
        <IconButton
          icon="skip-next"
          accessibilityLabel="⏭"
          disabled={!provider.canStepForward}
          onPress={() => provider.stepForward()}
        />
      </Tooltip>
      <View style={styles.flex} />
      <Text>{t.replaySpeedLabel}</Text>
      <Menu
        visible={menuOpen}
        onDismiss={() => setMenuOpen(false)}
        anchor={
          <Button mode="outlined" compact onPress={() => setMenuOpen(true)} icon="menu-down" contentStyle={styles.speedButton}>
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

/** The slider and the clock row: the only controls redrawn on every frame. */
function ReplayCursorRows({ provider }: { provider: TripReplayProvider }) {
  const t = useAppLocalizations();
  const theme = useTheme();
  useListenable(provider.cursorChanges);
  const clock = provider.clockText;
  const elapsed = provider.elapsedText;
  return (
    <View>
      <Slider
        style={styles.slider}
        minimumValue={provider.sliderMin}
        maximumValue={provider.sliderMax}
        value={provider.sliderValue}
        step={1}
        onValueChange={(value) => provider.seek(value)}
        minimumTrackTintColor={theme.colors.primary}
        thumbTintColor={theme.colors.primary}
        accessibilityLabel={t.replaySliderLabel(clock, elapsed)}
        testID="replay-slider"
      />
      <View style={[styles.row, styles.spread]}>
        <Text style={styles.clock} testID="replay-clock">
          {clock}
        </Text>
        <Text style={styles.grey}>{t.replayElapsed(elapsed)}</Text>
        <Text testID="replay-signal">{provider.inGap ? t.replayGpsLost : t.replaySpeedValue(provider.speedText)}</Text>
      </View>
    </View>
  );
}

/** Shown only when the trip has a span to replay. */
export function ReplayControls({ provider }: { provider: TripReplayProvider }) {
  return (
    <View style={styles.controls} testID="replay-controls">
      <ReplayButtons provider={provider} />
      <ReplayCursorRows provider={provider} />
    </View>
  );
}

const styles = StyleSheet.create({
  controls: { paddingHorizontal: 12, paddingTop: 8, gap: 4 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  spread: { justifyContent: 'space-between', paddingHorizontal: 4, flexWrap: 'wrap' },
  flex: { flex: 1 },
  speedButton: { flexDirection: 'row-reverse' },
  slider: { width: '100%', height: 40 },
  clock: { fontWeight: 'bold', fontVariant: ['tabular-nums'] },
  grey: { color: GREY },
});
