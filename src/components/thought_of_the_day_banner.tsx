import React, { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { useInstance } from '../composition/composition_root';
import { useListenable } from '../core/use_listenable';
import { ThoughtOfTheDayFactory } from '../providers/thought_of_the_day_provider';

/** A short daily text from the server; takes no space until one arrives. */
export function ThoughtOfTheDayBanner() {
  const factory = useInstance(ThoughtOfTheDayFactory);
  const [holder] = useState(() => factory.create());
  useListenable(holder);

  // The holder keeps no timer or subscription: an answer after the banner went notifies nobody,
  // and a remount (StrictMode's too) just asks again.
  useEffect(() => {
    void holder.load();
  }, [holder]);

  const thought = holder.thought;
  if (thought === null) return null;
  return (
    <View style={styles.box} testID="thought-of-the-day">
      <Text style={styles.emoji} aria-hidden>
        {'💭 '}
      </Text>
      <Text style={styles.thought}>{thought}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    backgroundColor: '#E3F2FD',
    borderRadius: 12,
    padding: 14,
    marginHorizontal: 16,
    marginVertical: 8,
  },
  emoji: { fontSize: 16 },
  thought: { flex: 1, fontStyle: 'italic', color: '#0D47A1' },
});
