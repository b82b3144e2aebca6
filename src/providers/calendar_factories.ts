import type { CalendarDayEntry } from '../models/calendar_day_entry';
import { CalendarProvider, type CalendarLoader } from './calendar_provider';

/** The parent's call for one child's days (ParentRepository has it). */
export interface ChildCalendarSource {
  getChildCalendar(studentId: string, from: Date, to: Date): Promise<CalendarDayEntry[]>;
}

/** The signed-in driver's or attendant's call for their own days. */
export interface OwnCalendarSource {
  getMyCalendar(from: Date, to: Date): Promise<CalendarDayEntry[]>;
}

export type CalendarOwner = 'driver' | 'attendant';

/** Makes the parent's calendar of one child: a new holder for every child shown. */
export class ChildCalendarFactory {
  constructor(private readonly parents: ChildCalendarSource) {}

  create(studentId: string): CalendarProvider {
    return new CalendarProvider((from, to) => this.parents.getChildCalendar(studentId, from, to));
  }
}

/** Makes the own calendar a driver or attendant opens from the dashboard, each time it opens. */
export class OwnCalendarFactory {
  constructor(private readonly sources: Record<CalendarOwner, OwnCalendarSource>) {}

  create(owner: CalendarOwner): CalendarProvider {
    const source = owner === 'attendant' ? this.sources.attendant : this.sources.driver;
    const loader: CalendarLoader = (from, to) => source.getMyCalendar(from, to);
    return new CalendarProvider(loader);
  }
}
