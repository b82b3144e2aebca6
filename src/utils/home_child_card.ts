import type { HomeTexts } from '../l10n/texts/home_texts';
import type { ChildLiveStatus } from '../models/child_live_status';
import type { Student } from '../models/student';
import { formatIndianNumber } from './number_format';

export interface FeeStatusLines {
  isDue: boolean;
  /** "Vehicle Fee: Paid" or "Vehicle Fee: Due", in bold. */
  title: string;
  /** "₹1,800 · next due 2025-04-01", the parts that exist; null when neither does. */
  detail: string | null;
}

/** The fee card of the selected child. */
export function feeStatusLines(l10n: HomeTexts, student: Student): FeeStatusLines {
  const parts: string[] = [];
  if (student.feeAmount !== null) parts.push(`₹${formatIndianNumber(student.feeAmount)}`);
  if (student.feeNextDueDate !== null) parts.push(l10n.homeNextDue(student.feeNextDueDate));
  return {
    isDue: student.feeIsDue,
    title: student.feeIsDue ? l10n.homeFeeDue : l10n.homeFeePaid,
    detail: parts.length > 0 ? parts.join(' · ') : null,
  };
}

/** "5-B", or the class alone without a section. */
export function classLine(status: ChildLiveStatus): string {
  return status.section ? `${status.className}-${status.section}` : status.className;
}

export function vehicleLine(l10n: HomeTexts, status: ChildLiveStatus): string {
  return status.vehicleNumber ? l10n.homeVehicle(status.vehicleNumber) : l10n.homeNoVehicle;
}

export interface InfoRow {
  label: string;
  value: string;
}

/**
 * The stop rows under the divider: one "Your Stop" row for fewer than two
 * routes (when a stop is known), one row per shift route for two or more;
 * empty when there is nothing to show (and then no divider either).
 */
export function stopRows(l10n: HomeTexts, status: ChildLiveStatus): InfoRow[] {
  if (status.routes.length >= 2) {
    return status.routes.map((route) => ({
      label: route.shift === 'MORNING' ? l10n.homeMorningStop : l10n.homeAfternoonStop,
      value: route.stopName ?? l10n.homeNotAssigned,
    }));
  }
  return status.stopName ? [{ label: l10n.homeYourStop, value: status.stopName }] : [];
}

/** The rows after the stops: today's trip shift and the trip status as sent, those that exist. */
export function tripRows(l10n: HomeTexts, status: ChildLiveStatus): InfoRow[] {
  const rows: InfoRow[] = [];
  if (status.shift) {
    rows.push({
      label: l10n.homeTodaysTrips,
      value: status.shift === 'MORNING' ? l10n.homeMorningTrip : l10n.homeAfternoonTrip,
    });
  }
  if (status.tripStatus) rows.push({ label: l10n.homeTripStatus, value: status.tripStatus });
  return rows;
}

/** The GPS badge and the LIVE TRACKING button show only while the child's trip runs. */
export function showsLiveTracking(status: ChildLiveStatus): boolean {
  return status.hasActiveTrip;
}
