import React from 'react';
import { View } from 'react-native';

/** The attendant's home; an empty page until the dashboard itself lands. */
export function AttendantDashboardScreen() {
  return <View style={{ flex: 1 }} testID="attendant-dashboard" />;
}
