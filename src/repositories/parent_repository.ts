import type { ApiClient } from '../core/api_client';
import { CalendarDayEntry } from '../models/calendar_day_entry';
import { ChildLiveStatus } from '../models/child_live_status';
import { readEach } from '../models/json_reader';
import { Student } from '../models/student';
import { formatCalendarDate } from './calendar_date_format';

const segment = encodeURIComponent;

/**
 * The parent's endpoints. Stateless; every call fails with ApiException, or
 * with FormatError for a malformed answer.
 */
export class ParentRepository {
  constructor(private readonly api: ApiClient) {}

  async getMyChildren(): Promise<Student[]> {
    // fromJson is handed over as a bare function, so it must work without `this`.
    return readEach(await this.api.getList('/parents/me/children'), Student.fromJson, 'children');
  }

  async getChildLiveStatus(studentId: string): Promise<ChildLiveStatus> {
    return ChildLiveStatus.fromJson(await this.api.get(`/students/${segment(studentId)}/live-status`));
  }

  /** The child's days from `from` to `to` (both inclusive), in the server's order. */
  async getChildCalendar(studentId: string, from: Date, to: Date): Promise<CalendarDayEntry[]> {
    const query = { from: formatCalendarDate(from), to: formatCalendarDate(to) };
    const list = await this.api.getList(`/students/${segment(studentId)}/calendar`, { query });
    return readEach(list, CalendarDayEntry.fromJson, 'calendar');
  }
}
