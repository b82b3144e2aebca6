/*
 * Checks how notifications and board notices are built from server records, and where the two
 * differ over the read flag. A notification must carry a boolean `is_read`, while a notice without
 * one counts as already read. Both refuse values of the wrong type with a FormatError.
 */
import { AppNotification } from './app_notification';
import { FormatError } from './json_reader';
import { Notice } from './notice';

const notificationJson = {
  id: 'ntf-1',
  event_type: 'STUDENT_BOARDED',
  title: 'Your child has boarded the vehicle',
  body: 'Aarav Sharma has boarded the school vehicle.',
  data: { student_name: 'Aarav Sharma', stop_name: null, trip_id: 'trp-1' },
  is_read: false,
  created_at: '2025-01-06T02:40:00.000Z',
};

const noticeJson = {
  id: 'ntc-1',
  title: 'Sports Day',
  body: 'On Saturday.',
  created_by_name: 'Meera Joshi',
  created_at: '2025-01-06T08:00:00+05:30',
  is_read: false,
};

describe('AppNotification', () => {
  // `stop_name` is null in the fixture, so this also covers an optional text inside `data`.
  it('reads a notification and turns a copy read', () => {
    const read = AppNotification.fromJson(notificationJson);
    expect(read).toMatchObject({
      id: 'ntf-1',
      eventType: 'STUDENT_BOARDED',
      data: { studentName: 'Aarav Sharma', stopName: null },
      isRead: false,
      createdAt: new Date('2025-01-06T02:40:00.000Z'),
    });
    const copy = read.asRead();
    // With `isRead` set back to false the copy must equal the original, which shows that no other
    // field changed.
    expect({ ...copy, isRead: false }).toEqual({ ...read });
    // The original stays unread, and turning an already read copy read again gives an equal one.
    expect([read.isRead, copy.isRead, copy.asRead()]).toEqual([false, true, copy]);
  });

  it.each([
    ['is_read', undefined],
    ['is_read', 'false'],
    ['created_at', 'yesterday'],
    ['data', 'Aarav'],
    ['data', { student_name: 7 }],
    ['title', null],
  ])('fails on %s = %j', (key, value) => {
    const json: Record<string, unknown> = { ...notificationJson, [key]: value };
    // Undefined in the table means the key is absent, so it is deleted and not left in place with
    // an undefined value.
    if (value === undefined) delete json[key];
    expect(() => AppNotification.fromJson(json)).toThrow(FormatError);
  });
});

describe('Notice', () => {
  // Only an explicit false gives unread; null and undefined both fall back to true.
  it.each([
    ['false', { is_read: false }, false],
    ['true', { is_read: true }, true],
    ['null', { is_read: null }, true],
    ['absent', { is_read: undefined }, true],
  ])('is_read %s reads as read = %p', (_what, change, isRead) => {
    expect(Notice.fromJson({ ...noticeJson, ...change }).isRead).toBe(isRead);
  });

  it('reads a notice without an author, and refuses a wrong type', () => {
    expect(Notice.fromJson({ ...noticeJson, created_by_name: null }).createdByName).toBeNull();
    expect(Notice.fromJson({ ...noticeJson, created_by_name: undefined }).createdByName).toBeNull();
    // 0 is falsy but not a boolean: the fallback covers a lacking flag, not a wrong type.
    expect(() => Notice.fromJson({ ...noticeJson, is_read: 0 })).toThrow(FormatError);
    expect(() => Notice.fromJson({ ...noticeJson, created_by_name: 3 })).toThrow(FormatError);
  });
});
