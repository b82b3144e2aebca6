/** The inbox icon of an event (a MaterialCommunityIcons name); the bus for every event without its own. */
export function notificationIconName(eventType: string): 'bus' | 'clock-alert-outline' {
  switch (eventType) {
    case 'TRIP_DELAYED':
      return 'clock-alert-outline';
    default:
      return 'bus';
  }
}
