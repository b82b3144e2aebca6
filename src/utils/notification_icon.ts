/** The inbox icon of an event (a MaterialCommunityIcons name); the bus for every event without its own. */
export function notificationIconName(
  eventType: string,
): 'bus' | 'account-cancel-outline' | 'account-check-outline' | 'clock-alert-outline' | 'walk' {
  switch (eventType) {
    case 'STUDENT_NOT_RIDING':
      return 'account-cancel-outline';
    case 'STUDENT_NOT_RIDING_CANCELLED':
      return 'account-check-outline';
    case 'TRIP_DELAYED':
      return 'clock-alert-outline';
    case 'LEAVE_NOW':
      return 'walk';
    default:
      return 'bus';
  }
}
