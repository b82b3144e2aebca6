import React, { useEffect, useState } from 'react';
import { StyleSheet } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { SkeletonList } from '../components/skeleton';

export interface StartupGateProps {
  /** Work that must settle before the app shows; a failure still lets it show. */
  preparation?: Promise<unknown>;
  children: React.ReactNode;
}

function StartupPlaceholder() {
  return (
    <SafeAreaView style={styles.fill} testID="startup-placeholder">
      <SkeletonList rows={5} rowHeight={72} />
    </SafeAreaView>
  );
}

/**
 * The root is registered as soon as the bundle is evaluated (Android looks it
 * up right away); until the start-up preparation settles it shows a placeholder.
 */
export function StartupGate({ preparation, children }: StartupGateProps) {
  const [settled, setSettled] = useState(preparation === undefined);
  useEffect(() => {
    if (preparation === undefined) return undefined;
    let live = true;
    const done = () => {
      if (live) setSettled(true);
    };
    preparation.then(done, done);
    return () => {
      live = false;
    };
  }, [preparation]);
  return settled ? <>{children}</> : <StartupPlaceholder />;
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
