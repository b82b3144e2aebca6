import { quietLogger, setLogger } from '../core/logger';

/**
 * Call in a `describe` (not in a test): every report of each test goes to the
 * returned list as `[where, error]` pairs, emptied before each test.
 */
export function recordLogs(): [where: string, error: unknown][] {
  const reports: [string, unknown][] = [];
  beforeEach(() => {
    reports.length = 0;
    setLogger({ warn: (where, error) => reports.push([where, error]) });
  });
  afterEach(() => setLogger(quietLogger));
  return reports;
}
