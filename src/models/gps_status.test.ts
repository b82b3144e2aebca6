import { GpsStatus, gpsStatusForAge } from './gps_status';

describe('gpsStatusForAge', () => {
  it.each<[number | null | undefined, GpsStatus]>([
    [null, GpsStatus.unknown],
    [undefined, GpsStatus.unknown],
    [NaN, GpsStatus.unknown],
    [-5, GpsStatus.live], // position time ahead of the device clock
    [-120, GpsStatus.live], // as far ahead as the server takes a fix
    [-121, GpsStatus.unknown], // a fix from the future is never live
    [-365 * 86400, GpsStatus.unknown],
    [0, GpsStatus.live],
    [29, GpsStatus.live],
    [30, GpsStatus.stale],
    [119, GpsStatus.stale],
    [120, GpsStatus.offline],
    [86400, GpsStatus.offline],
  ])('%p s is %p', (seconds, expected) => {
    expect(gpsStatusForAge(seconds)).toBe(expected);
  });
});
