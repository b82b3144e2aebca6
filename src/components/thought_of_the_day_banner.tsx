import React, { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { ApiClient } from '../core/api_client';
import { useInstance } from '../composition/composition_root';
import { logged } from '../core/logger';

/**
 * The thought of the day, or null when there is none. A malformed answer is
 * treated as none; transport failures are passed on for the caller to drop.
 */
export async function fetchThoughtOfTheDay(api: ApiClient): Promise<string | null> {
  const json = await api.get('/thought-of-the-day');
  const thought = json.thought;
  if (typeof thought !== 'string' || thought.trim() === '') return null;
  return thought;
}

/** A short daily text from the server; takes no space until one arrives. */
export function ThoughtOfTheDayBanner() {
  const api = useInstance(ApiClient);
  const [thought, setThought] = useState<string | null>(null);

  useEffect(() => {
    let shown = true;
    fetchThoughtOfTheDay(api).then(
      (value) => {
        if (shown) setThought(value);
      },
      // Background nicety: any failure just leaves the banner out.
      logged('thought of the day'),
    );
    return () => {
      shown = false;
    };
  }, [api]);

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
