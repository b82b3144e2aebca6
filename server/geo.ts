// Distances and the school's local time, shared by the route builder, the live status and the seed.

const EARTH_DIAMETER_M = 12_742_000;
const RAD = Math.PI / 180;

/** Great-circle distance in metres (haversine), the same formula the app uses for live points. */
export function distanceMeters(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const dLat = (lat2 - lat1) * RAD;
  const dLng = (lng2 - lng1) * RAD;
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * RAD) * Math.cos(lat2 * RAD) * Math.sin(dLng / 2) ** 2;
  return EARTH_DIAMETER_M * Math.asin(Math.min(1, Math.sqrt(a)));
}

/** Compass bearing from the first point to the second, 0–360 degrees. */
export function bearingDegrees(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const y = Math.sin((lng2 - lng1) * RAD) * Math.cos(lat2 * RAD);
  const x =
    Math.cos(lat1 * RAD) * Math.sin(lat2 * RAD) - Math.sin(lat1 * RAD) * Math.cos(lat2 * RAD) * Math.cos((lng2 - lng1) * RAD);
  return (Math.atan2(y, x) / RAD + 360) % 360;
}

const offsetFormatters = new Map<string, Intl.DateTimeFormat>();

/** Offset of the zone's wall clock from UTC at that instant, in seconds (19800 for India). */
export function zoneOffsetSeconds(timeZone: string, atMs: number): number {
  let format = offsetFormatters.get(timeZone);
  if (!format) {
    format = new Intl.DateTimeFormat('en-US', {
      timeZone,
      hourCycle: 'h23',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
    });
    offsetFormatters.set(timeZone, format);
  }
  const fields: Record<string, number> = {};
  for (const part of format.formatToParts(new Date(atMs))) fields[part.type] = Number(part.value);
  const wall = Date.UTC(fields.year, fields.month - 1, fields.day, fields.hour, fields.minute, fields.second);
  return Math.round((wall - Math.floor(atMs / 1000) * 1000) / 1000);
}

/** The calendar fields of the zone's wall clock, read from a Date's UTC getters. */
function wallClock(timeZone: string, atMs: number): Date {
  return new Date(atMs + zoneOffsetSeconds(timeZone, atMs) * 1000);
}

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** "7:05 AM" in the zone. */
export function formatLocalTime(timeZone: string, atMs: number): string {
  const wall = wallClock(timeZone, atMs);
  const hours = wall.getUTCHours();
  const minutes = String(wall.getUTCMinutes()).padStart(2, '0');
  return `${hours % 12 === 0 ? 12 : hours % 12}:${minutes} ${hours >= 12 ? 'PM' : 'AM'}`;
}

/** "12 Mar 2026" in the zone. */
export function formatLocalDate(timeZone: string, atMs: number): string {
  const wall = wallClock(timeZone, atMs);
  return `${wall.getUTCDate()} ${MONTHS[wall.getUTCMonth()]} ${wall.getUTCFullYear()}`;
}

/** "2026-03-12": the zone's calendar date, as the history filters send it. */
export function localIsoDate(timeZone: string, atMs: number): string {
  return wallClock(timeZone, atMs).toISOString().slice(0, 10);
}

/** The instant of a wall-clock time ("07:05") on the zone's calendar date of `dayMs`. */
export function instantOfLocalTime(timeZone: string, dayMs: number, hhmm: string): number | null {
  const match = /^(\d{1,2}):(\d{2})$/.exec(hhmm);
  if (!match) return null;
  const day = wallClock(timeZone, dayMs);
  const wall = Date.UTC(day.getUTCFullYear(), day.getUTCMonth(), day.getUTCDate(), Number(match[1]), Number(match[2]));
  // The offset of that day; zones with a change of offset at that hour are off by the change, which is fine here.
  return wall - zoneOffsetSeconds(timeZone, wall) * 1000;
}

/** "07:05" as "7:05 AM". */
export function formatPlannedTime(hhmm: string | null): string | null {
  if (hhmm == null) return null;
  const match = /^(\d{1,2}):(\d{2})$/.exec(hhmm);
  if (!match) return hhmm;
  const hours = Number(match[1]);
  return `${hours % 12 === 0 ? 12 : hours % 12}:${match[2]} ${hours >= 12 ? 'PM' : 'AM'}`;
}
