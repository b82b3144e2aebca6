import { expectObject, readList } from './json_reader';
import { TripHistoryRow } from './trip_history_row';
import { readIntOr } from './trip_route_reading';

export interface TripHistoryPageFields {
  /** Trips that match the filters on the server, over all pages. */
  total: number;
  /** This page's rows, in the server's order. */
  items: readonly TripHistoryRow[];
}

/** One page of the trip history list. */
export class TripHistoryPage implements TripHistoryPageFields {
  readonly total: number;
  readonly items: readonly TripHistoryRow[];

  constructor(fields: TripHistoryPageFields) {
    this.total = fields.total;
    this.items = fields.items;
    Object.freeze(this);
  }

  /** Fails with a FormatError when a row breaks the format; no partial page. */
  static fromJson(value: unknown): TripHistoryPage {
    const json = expectObject(value, 'trip history page');
    return new TripHistoryPage({
      total: readIntOr(json, 'total', 0),
      items: Object.freeze(readList(json, 'items', (item) => TripHistoryRow.fromJson(item))),
    });
  }
}
