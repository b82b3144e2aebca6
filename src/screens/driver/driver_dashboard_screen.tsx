import React from 'react';
import { View } from 'react-native';

/** The driver's home; an empty page until the dashboard itself lands. */
export function DriverDashboardScreen() {
  return <View style={{ flex: 1 }} testID="driver-dashboard" />;
}
