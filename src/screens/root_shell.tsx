import React from 'react';
import { View } from 'react-native';

/** The parent's tabbed home; an empty page until the shell itself lands. */
export function RootShell() {
  return <View style={{ flex: 1 }} testID="root-shell" />;
}
