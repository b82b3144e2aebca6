import { isStandingStill } from './standing_still';

describe('isStandingStill', () => {
  test.each([
    // speed km/h, age of the fix s, standing
    [0, 2, true],
    [4.9, 2, true],
    [5, 2, false],
    [42, 29, false],
    // No fix in the last 30 s says nothing of moving.
    [42, 30, true],
    [42, 300, true],
    [null, null, true],
    [42, null, true],
    // A fresh fix without a speed cannot tell: not offered.
    [null, 5, false],
  ])('speed %p at %p s old: %p', (speed, age, standing) => {
    expect(isStandingStill(speed, age)).toBe(standing);
  });
});
