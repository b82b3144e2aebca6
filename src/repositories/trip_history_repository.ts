import { ApiClient } from '../core/api_client';
import { TripHistoryPage } from '../models/trip_history_page';
import { TripRouteDetail } from '../models/trip_route_detail';

/** Rows asked for per page. */
export const TRIP_HISTORY_PAGE_SIZE = 25;

export type TripHistoryShift = 'MORNING' | 'AFTERNOON';

export interface TripHistoryQuery {
  /** First and last calendar day, by the device's calendar. */
  from?: Date | null;
  to?: Date | null;
  shift?: TripHistoryShift | null;
  /** Rows the caller already holds. */
  skip?: number;
  /** Only the trips of this child. */
  studentId?: string | null;
}

function pad(value: number, width: number): string {
  return String(value).padStart(width, '0');
}

/** "YYYY-MM-DD" of the local calendar day. */
export function formatHistoryDate(date: Date): string {
  return `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1, 2)}-${pad(date.getDate(), 2)}`;
}

const segment = encodeURIComponent;

/**
 * The trip history endpoints. Stateless; failures of the call arrive as
 * ApiException, a malformed answer as FormatError, both passed on unchanged.
 */
export class TripHistoryRepository {
  constructor(private readonly api: ApiClient) {}

  async list(query: TripHistoryQuery = {}): Promise<TripHistoryPage> {
    const { from, to, shift, studentId } = query;
    const skip = Number.isFinite(query.skip) ? Math.max(0, Math.trunc(query.skip as number)) : 0;
    // The order of the keys is the order on the wire; absent ones are left out.
    const json = await this.api.get('/trip-history', {
      query: {
        from: from ? formatHistoryDate(from) : null,
        to: to ? formatHistoryDate(to) : null,
        student_id: studentId || null,
        shift: shift ?? null,
        skip,
        limit: TRIP_HISTORY_PAGE_SIZE,
      },
    });
    return TripHistoryPage.fromJson(json);
  }

  /** The recorded route of a finished or running trip. */
  async detail(tripId: string): Promise<TripRouteDetail> {
    return TripRouteDetail.fromJson(await this.api.get(`/trip-history/${segment(tripId)}`));
  }

  /** The route of a running trip so far. */
  async liveRoute(tripId: string): Promise<TripRouteDetail> {
    return TripRouteDetail.fromJson(await this.api.get(`/trips/${segment(tripId)}/route`));
  }
}
