import React from 'react';

import { DriverAttendantQuickActions } from '../../components/driver_attendant_quick_actions';
import { NoticeQuickActionCard } from '../../components/notice_quick_action_card';

/**
 * The driver's quick actions: the one place where each action of the grid is
 * wired to what it opens on this dashboard.
 */
export function DriverQuickActions() {
  return <DriverAttendantQuickActions noticeCard={<NoticeQuickActionCard />} />;
}
