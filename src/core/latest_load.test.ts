/*
 * Checks which tokens stay current as `begin`, `join` and `invalidate` move or read the one
 * generation number they share.
 */
import { LatestLoad } from './latest_load';

test('a load begun later drops the earlier one, an invalidation drops all', () => {
  const loads = new LatestLoad();
  const first = loads.begin();
  const second = loads.begin();
  expect([loads.isCurrent(first), loads.isCurrent(second)]).toEqual([false, true]);
  loads.invalidate();
  expect(loads.isCurrent(second)).toBe(false);
  expect(loads.isCurrent(loads.begin())).toBe(true);
});

test('joined work leaves the load under way current and lapses with it', () => {
  const loads = new LatestLoad();
  const load = loads.begin();
  const page = loads.join();
  expect([loads.isCurrent(load), loads.isCurrent(page)]).toEqual([true, true]);
  const reload = loads.begin();
  // `load` and `page` both hold 1 and the reload makes it 2, so they lapse together.
  expect([loads.isCurrent(load), loads.isCurrent(page), loads.isCurrent(reload)]).toEqual([false, false, true]);
  loads.invalidate();
  // Takes the number the invalidation left, 3, and so is current without a `begin`.
  const afterReset = loads.join();
  expect([loads.isCurrent(reload), loads.isCurrent(afterReset)]).toEqual([false, true]);
});
