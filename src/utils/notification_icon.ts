/** The inbox row's icon (a MaterialCommunityIcons name) for an event type; the bus for the trip's own events. */
export function notificationIcon(eventType: string): 'bus' | 'account-cancel-outline' | 'account-check-outline' {
  switch (eventType) {
    case 'STUDENT_NOT_RIDING':
      return 'account-cancel-outline';
    case 'STUDENT_NOT_RIDING_CANCELLED':
      return 'account-check-outline';
    default:
      return 'bus';
  }
}
