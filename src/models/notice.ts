import { expectObject, readOptionalString, readString } from './json_reader';
import { readBoolOr, readDateTime } from './trip_route_reading';

export interface NoticeFields {
  id: string;
  title: string;
  body: string;
  /** Null when the notice was posted without an author. */
  createdByName: string | null;
  createdAt: Date;
  isRead: boolean;
}

/** One notice of the school's board, as "/notices" lists it. */
export class Notice implements NoticeFields {
  readonly id: string;
  readonly title: string;
  readonly body: string;
  readonly createdByName: string | null;
  readonly createdAt: Date;
  readonly isRead: boolean;

  constructor(fields: NoticeFields) {
    this.id = fields.id;
    this.title = fields.title;
    this.body = fields.body;
    this.createdByName = fields.createdByName;
    this.createdAt = fields.createdAt;
    this.isRead = fields.isRead;
    Object.freeze(this);
  }

  /** Fails with a FormatError (a TypeError) when a key is missing or of the wrong type. */
  static fromJson(value: unknown): Notice {
    const json = expectObject(value, 'notice');
    return new Notice({
      id: readString(json, 'id'),
      title: readString(json, 'title'),
      body: readString(json, 'body'),
      createdByName: readOptionalString(json, 'created_by_name'),
      createdAt: readDateTime(json, 'created_at'),
      // Only an explicit false is unread: a notice without the flag is never
      // counted as new nor sent as read.
      isRead: readBoolOr(json, 'is_read', true),
    });
  }
}
