import Slider from '@react-native-community/slider';
import React, { useCallback, useEffect, useLayoutEffect, useReducer, useRef, useState, useSyncExternalStore } from 'react';
import { Animated, Easing, Platform, StyleSheet, View, type LayoutChangeEvent, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';
import { Button, IconButton, Menu, Text, Tooltip, useTheme } from 'react-native-paper';

import { useAppColors } from '../../components/theme_colors';
import { useListenable } from '../../core/use_listenable';
import { useAppLocalizations } from '../../l10n/localizations_context';
import { REPLAY_SHOWN_INTERVAL_MS, REPLAY_SPEEDS, type TripReplayProvider } from '../../providers/trip_replay_provider';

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

const ON_WEB = Platform.OS === 'web';
const THUMB = 20;
const TRACK = 4;
const CLEAR = 'transparent';

/** Runs `listener` on every `shownChanges`, for as long as the caller is mounted. */
function useShownListener(provider: TripReplayProvider, listener: () => void, enabled = true): void {
  const latest = useRef(listener);
  useLayoutEffect(() => {
    latest.current = listener;
  });
  useEffect(() => {
    if (!enabled) return undefined;
    const onShown = () => latest.current();
    provider.shownChanges.addListener(onShown);
    return () => provider.shownChanges.removeListener(onShown);
  }, [provider, enabled]);
}

/** Writes `text` into the text element inside a react-native-web box in place: no render. */
function writeDomText(box: unknown, text: string): void {
  const node = (box as HTMLElement | null)?.firstElementChild;
  if (!node) return;
  const first = node.firstChild;
  // React keeps this text node; changing its value lets a later render update it as usual.
  if (first && first.nodeType === 3 && !first.nextSibling) {
    if (first.nodeValue !== text) first.nodeValue = text;
  } else if (node.textContent !== text) {
    node.textContent = text;
  }
}

/**
 * A text in a box of fixed size that follows the cursor as the controls show
 * it. On the web it is written into its DOM node (no React render; a new
 * text relays out only its box); on the phone it re-renders when it changes.
 */
function ShownText({
  provider,
  read,
  style,
  testID,
}: {
  provider: TripReplayProvider;
  read: () => string;
  style?: StyleProp<TextStyle>;
  testID?: string;
}) {
  const box = useRef<View>(null);
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const text = read();
  const rendered = useRef(text);
  useLayoutEffect(() => {
    rendered.current = text;
    if (ON_WEB) writeDomText(box.current, text);
  });
  useShownListener(provider, () => {
    if (ON_WEB) writeDomText(box.current, read());
    else if (read() !== rendered.current) redraw();
  });
  return (
    <View style={[styles.cell, strictOnWeb, blockOnWeb]}>
      <View ref={box} style={[styles.textLayer, strictOnWeb]}>
        <Text style={style} testID={testID}>
          {text}
        </Text>
      </View>
    </View>
  );
}

/** Where the thumb's centre sits on a track `width` wide, as the slider draws it. */
function thumbCentre(provider: TripReplayProvider, width: number, value = provider.sliderValue): number {
  const min = provider.sliderMin;
  const max = provider.sliderMax;
  const fraction = Math.min(1, Math.max(0, (value - min) / (max - min)));
  return THUMB / 2 + fraction * Math.max(0, width - THUMB);
}

/**
 * The slider's look while playing, drawn over the (then transparent) slider:
 * the community slider re-renders twice per new value. The thumb and the
 * filled track move together as one box by a transform when the texts
 * change; touches go through to the slider below. On the web it steps (an
 * animation would cost the page every frame; the vehicle is what moves
 * smoothly); on the phone it glides natively to where the next update will put it.
 */
function PlayingTrack({ provider, width, color }: { provider: TripReplayProvider; width: number; color: string }) {
  const group = useRef<unknown>(null);
  const glide = useRef<Animated.CompositeAnimation | null>(null);
  const [x] = useState(() => new Animated.Value(thumbCentre(provider, width)));
  const trackColor = useAppColors().subtleIcon;
  const place = useCallback(() => {
    const centre = thumbCentre(provider, width);
    if (!ON_WEB) {
      glide.current?.stop();
      x.setValue(centre);
      const next = provider.cursorsAhead(REPLAY_SHOWN_INTERVAL_MS, REPLAY_SHOWN_INTERVAL_MS)?.[1];
      if (next == null) return;
      glide.current = Animated.timing(x, {
        toValue: thumbCentre(provider, width, next),
        duration: REPLAY_SHOWN_INTERVAL_MS,
        easing: Easing.linear,
        useNativeDriver: true,
      });
      glide.current.start();
      return;
    }
    const node = group.current as HTMLElement | null;
    if (node) node.style.transform = groupAt(centre);
  }, [provider, width, x]);
  useEffect(() => () => glide.current?.stop(), []);
  useLayoutEffect(place, [place]);
  useShownListener(provider, place);
  const move = ON_WEB ? undefined : { transform: [{ translateX: x }] };
  return (
    <View pointerEvents="none" style={styles.overlay} testID="replay-slider-playing">
      <View style={[styles.track, { backgroundColor: trackColor }]} />
      <Animated.View ref={group as never} style={[styles.group, move]}>
        <View style={[styles.fill, { width, backgroundColor: color }]} />
        <View style={[styles.thumb, { backgroundColor: color }]} />
      </Animated.View>
    </View>
  );
}

const groupAt = (centre: number) => `translateX(${centre}px)`;

/**
 * The slider. Paused or dragged, it follows the cursor, its value snapped to
 * whole pixels of its track; while playing it keeps its value (still a real,
 * draggable slider) and PlayingTrack shows where the cursor is.
 */
function ReplaySlider({ provider }: { provider: TripReplayProvider }) {
  const t = useAppLocalizations();
  const theme = useTheme();
  const box = useRef<View>(null);
  const [width, setWidth] = useState(0);
  const [dragging, setDragging] = useState(false);
  const onLayout = useCallback((event: LayoutChangeEvent) => setWidth(event.nativeEvent.layout.width), []);
  const playing = useSyncExternalStore(
    useCallback(
      (onChange: () => void) => {
        provider.addListener(onChange);
        return () => provider.removeListener(onChange);
      },
      [provider],
    ),
    () => provider.playing,
  );
  const follow = !playing || dragging;
  const min = provider.sliderMin;
  const max = provider.sliderMax;
  const snapped = () => {
    const perPixel = (max - min) / Math.max(1, width);
    return min + Math.round((provider.sliderValue - min) / perPixel) * perPixel;
  };
  const subscribe = useCallback(
    (onChange: () => void) => {
      if (!follow) return () => {};
      provider.shownChanges.addListener(onChange);
      return () => provider.shownChanges.removeListener(onChange);
    },
    [provider, follow],
  );
  const value = useSyncExternalStore(subscribe, snapped, snapped);
  const label = () => t.replaySliderLabel(provider.clockText, provider.elapsedText);
  // While playing on the web the slider's spoken value is kept current in its DOM node.
  useShownListener(
    provider,
    () => {
      const node = (box.current as unknown as HTMLElement | null)?.querySelector('[role="slider"]');
      node?.setAttribute('aria-label', label());
      node?.setAttribute('aria-valuenow', String(Math.round(provider.sliderValue)));
    },
    ON_WEB && !follow,
  );
  const primary = theme.colors.primary;
  return (
    <View ref={box} onLayout={onLayout} style={[styles.sliderBox, strictOnWeb]} testID="replay-slider-box">
      <Slider
        style={styles.slider}
        minimumValue={min}
        maximumValue={max}
        value={Math.min(max, value)}
        step={1}
        onValueChange={(next) => provider.seek(next)}
        onSlidingStart={() => setDragging(true)}
        onSlidingComplete={() => setDragging(false)}
        minimumTrackTintColor={follow ? primary : CLEAR}
        maximumTrackTintColor={follow ? undefined : CLEAR}
        thumbTintColor={follow ? primary : CLEAR}
        accessibilityLabel={label()}
        testID="replay-slider"
      />
      {follow || width === 0 ? null : <PlayingTrack provider={provider} width={width} color={primary} />}
    </View>
  );
}

/** The clock, the trip time and the signal, in boxes that never resize. */
function ReplayClockRow({ provider }: { provider: TripReplayProvider }) {
  const t = useAppLocalizations();
  const grey = { color: useAppColors().mutedText };
  return (
    <View style={[styles.row, styles.spread]}>
      <ShownText provider={provider} read={() => provider.clockText} style={styles.clock} testID="replay-clock" />
      <ShownText provider={provider} read={() => t.replayElapsed(provider.elapsedText)} style={[grey, styles.middle]} />
      <ShownText
        provider={provider}
        read={() => (provider.inGap ? t.replayGpsLost : t.replaySpeedValue(provider.speedText))}
        style={styles.end}
        testID="replay-signal"
      />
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
// A contained box is laid out on its own only if its parent is no flexbox:
// a text written into it then relays out that box, not the page.
const blockOnWeb = Platform.OS === 'web' ? ({ display: 'block' } as unknown as ViewStyle) : undefined;

const styles = StyleSheet.create({
  controls: { paddingHorizontal: 12, paddingTop: 8, gap: 4 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  spread: { paddingHorizontal: 4 },
  // Sized by the row, not by the text, so that a new text never moves its neighbours; two lines fit.
  cell: { flex: 1, height: 40, justifyContent: 'center' },
  // Out of the flow, so that a new text is laid out inside its own box only.
  textLayer: { width: '100%', height: 40, justifyContent: 'center' },
  middle: { textAlign: 'center' },
  end: { textAlign: 'right' },
  sliderBox: { height: 40 },
  flex: { flex: 1 },
  speedButton: { flexDirection: 'row-reverse' },
  slider: { width: '100%', height: 40 },
  // Clips the filled track where the slider starts.
  overlay: { position: 'absolute', left: 0, right: 0, top: 0, bottom: 0, justifyContent: 'center', overflow: 'hidden' },
  track: { height: TRACK, borderRadius: TRACK / 2 },
  // A box of no width at the thumb's centre: the filled track ends there, the thumb sits on it.
  group: { position: 'absolute', left: 0, top: 0, width: 0, height: 40 },
  fill: { height: TRACK, position: 'absolute', right: 0, top: 20 - TRACK / 2 },
  thumb: { position: 'absolute', left: -THUMB / 2, top: 20 - THUMB / 2, width: THUMB, height: THUMB, borderRadius: THUMB / 2 },
  clock: { fontWeight: 'bold', fontVariant: ['tabular-nums'] },
});
