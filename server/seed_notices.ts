/*
 * Fills a school's notice board with a fixed set of notices whose times are counted back from
 * `now`, so the board looks equally fresh whenever it is seeded. Each notice becomes one row, and
 * those flagged as seen also get a read row for each user of the school. The users must therefore
 * be in the database first: accounts added later get no read rows from here. All rows go in
 * through one transaction, so a failure leaves nothing behind and the next call starts over.
 */
import type { Db } from './db/schema';

interface SeedNotice {
  id: string;
  title: string;
  body: string;
  /** A user id; null for a notice posted without an author. */
  author: string | null;
  /**
   * Age in hours at seeding. For a seen notice keep it at 1 or more, since its read time is one
   * hour after posting and would otherwise lie in the future.
   */
  hoursAgo: number;
  /** Already seen by every account of the school. */
  seen: boolean;
}

const ADMIN = 'usr-admin-meera';

const NOTICES: SeedNotice[] = [
  {
    id: 'ntc-sports-day',
    title: 'Annual Sports Day on Saturday',
    body:
      'The Annual Sports Day will be held on the school ground this Saturday from 8:00 AM. Students should report ' +
      'to their class teachers by 7:45 AM in their house T-shirts with white shoes, and carry a water bottle and a ' +
      'cap. Parents are welcome to watch the events from the pavilion; please park outside the main gate, as the ' +
      'school buses will use the inner road. The morning buses run on their usual routes and timings, and the ' +
      'return trip leaves the school at 1:30 PM, after the prize distribution.',
    author: ADMIN,
    hoursAgo: 3,
    seen: false,
  },
  {
    id: 'ntc-diwali-holidays',
    title: 'दीपावली अवकाश की सूचना',
    body:
      'सभी अभिभावकों और विद्यार्थियों को सूचित किया जाता है कि दीपावली के अवसर पर विद्यालय अगले सोमवार से शुक्रवार तक बंद रहेगा। ' +
      'इन दिनों स्कूल बसें नहीं चलेंगी। विद्यालय शनिवार को सामान्य समय पर खुलेगा।',
    author: ADMIN,
    hoursAgo: 26,
    seen: false,
  },
  {
    id: 'ntc-kasba-pickup',
    title: 'Route 01: new pickup time at Kasba Chowk',
    body: 'From Monday the morning bus will reach Kasba Chowk at 7:10 AM, two minutes earlier than before.',
    author: null,
    hoursAgo: 3 * 24,
    seen: true,
  },
  {
    id: 'ntc-ptm',
    title: 'Parent-teacher meeting for classes 1 to 8',
    body:
      'The parent-teacher meeting for classes 1 to 8 will take place on the second Saturday of the month between ' +
      '9:00 AM and 12:00 PM. Class teachers will share the results of the half-yearly examinations and discuss ' +
      "each child's progress. Please bring the student's diary. Parents who cannot come may meet the class " +
      'teacher on any working day after 1:30 PM with an appointment made through the school office.',
    author: ADMIN,
    hoursAgo: 6 * 24,
    seen: true,
  },
  {
    id: 'ntc-fee-reminder',
    title: 'Fee payment reminder',
    body: 'The transport fee for the current quarter is due by the 10th. It can be paid at the school office or online.',
    author: ADMIN,
    hoursAgo: 10 * 24,
    seen: true,
  },
];

/** The demo school's notice board; the older notices are already seen by every account of the school. */
export function seedDemoNotices(db: Db, schoolId: string, now = Date.now()): void {
  // One notice of any origin is enough to skip the school, so repeated calls add nothing and later
  // edits to the list do not reach a board already filled.
  if (db.prepare('SELECT 1 FROM notices WHERE school_id = ? LIMIT 1').get(schoolId)) return;
  const insert = db.prepare('INSERT INTO notices (id, school_id, title, body, created_by, created_at) VALUES (?, ?, ?, ?, ?, ?)');
  // Values bind in the order notice id, read time, school id. An existing read row is kept with
  // its own time.
  const markSeen = db.prepare(
    `INSERT INTO notice_reads (notice_id, user_id, read_at)
     SELECT ?, id, ? FROM users WHERE school_id = ? ON CONFLICT DO NOTHING`,
  );
  db.transaction(() => {
    for (const notice of NOTICES) {
      const createdAt = new Date(now - notice.hoursAgo * 3_600_000).toISOString();
      insert.run(notice.id, schoolId, notice.title, notice.body, notice.author, createdAt);
      // Read one hour after posting: a notice 72 hours old gets a read time 71 hours ago.
      if (notice.seen) markSeen.run(notice.id, new Date(now - (notice.hoursAgo - 1) * 3_600_000).toISOString(), schoolId);
    }
  })();
}
