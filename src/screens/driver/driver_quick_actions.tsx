import React from 'react';

import { DriverAttendantQuickActions } from '../../components/driver_attendant_quick_actions';

/**
 * The driver's quick actions: the one place where each action of the grid is
 * wired to what it opens on this dashboard.
 */
export function DriverQuickActions() {
  return <DriverAttendantQuickActions />;
}
