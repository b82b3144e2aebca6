// The parent's phone with its clock minutes off while the simulated driver's phone drives the demo
// trip: the page's Date runs 5 min ahead (then 5 min behind) of the server's, and the bus that
// sends a fix every few seconds still reads "Live", with the age the server's clock gives.
import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import type { E2EHooks, E2EPositionEvent } from '../src/main/e2e_hooks';
import { setUpDemoTrip } from './demo_trip';
import { logInAs, openParentTab, screenshot, setUpE2E, waitUntil } from './support';

const e2e = setUpE2E();
const demoTrip = setUpDemoTrip(e2e);

const FIVE_MINUTES_MS = 5 * 60_000;

/**
 * Runs in the page before the app: every Date of the page is `shiftMs` off, as on a phone with a
 * wrong clock. Plain text, since the test runner's transpiler adds helpers the page does not have.
 */
function shiftedClockScript(shiftMs: number): string {
  return `(() => {
    const RealDate = Date;
    const shift = ${shiftMs};
    class ShiftedDate extends RealDate {
      constructor(...args) {
        if (args.length === 0) super(RealDate.now() + shift);
        else super(...args);
      }
      static now() {
        return RealDate.now() + shift;
      }
    }
    globalThis.Date = ShiftedDate;
  })();`;
}

type HooksWindow = Window & { __wendlowE2E: E2EHooks };

/** The age the panel shows, in seconds: "Updated just now" is 0–4 s. */
function shownAge(text: string): [number, number] | null {
  if (text === 'Updated just now') return [0, 4];
  const match = /^Updated (\d+) seconds? ago$/.exec(text);
  return match ? [Number(match[1]), Number(match[1])] : null;
}

/** The panel's badge and age text, with the last socket position the state holder took (server's clock). */
async function panel(page: Page): Promise<{ badge: string; ageText: string; last: E2EPositionEvent | undefined }> {
  const shown = page.getByTestId('tracking-panel');
  const badge = await shown.getByTestId('gps-status-badge').innerText();
  // None at all for a position of unknown age.
  const age = shown.getByText(/^(Updated |Location unavailable)/);
  const ageText = (await age.count()) > 0 ? await age.first().innerText() : '';
  const last = await page.evaluate(() => (window as unknown as HooksWindow).__wendlowE2E.events().at(-1));
  return { badge: badge.trim(), ageText, last };
}

for (const [way, shiftMs] of [
  ['ahead', FIVE_MINUTES_MS],
  ['behind', -FIVE_MINUTES_MS],
] as const) {
  e2e.test(`a parent clock 5 min ${way}: the simulated bus reads "Live", updated as long ago as it was`, async (t) => {
    const run = await demoTrip.start({ positions: 2 });

    const page = await e2e.openApp(t);
    await page.context().addInitScript({ content: shiftedClockScript(shiftMs) });
    await page.reload();
    const pageShift = (await page.evaluate(() => Date.now())) - Date.now();
    assert.ok(Math.abs(pageShift - shiftMs) < 5_000, `the page's clock is ${pageShift} ms off, not ${shiftMs}`);

    await logInAs(page, 'parent');
    await openParentTab(page, 'tracking');
    // Positions from the socket, not only the status's: those are the ones dated by a clock.
    await waitUntil('positions over the live socket', 30_000, async () => {
      const view = await page.evaluate(() => (window as unknown as HooksWindow).__wendlowE2E.liveStatus());
      const events = await page.evaluate(() => (window as unknown as HooksWindow).__wendlowE2E.events());
      return view.followedTripId === run.tripId && events.length >= 3 ? true : undefined;
    });

    // Several readings: each age must be the real one (the server's clock against the fix's time).
    for (let reading = 0; reading < 5; reading += 1) {
      const { badge, ageText, last } = await panel(page);
      const realAgeS = last?.recordedAt == null ? null : (Date.now() - last.recordedAt) / 1000;
      const shown = shownAge(ageText);
      const seen = `badge "${badge}", "${ageText}", real age ${realAgeS?.toFixed(1)} s`;
      assert.equal(badge, 'Live', seen);
      assert.ok(shown && realAgeS !== null, seen);
      // A second either way: the age ticks once a second and the Date header has whole seconds.
      assert.ok(realAgeS >= shown[0] - 1.5 && realAgeS <= shown[1] + 2, seen);
      if (reading === 0) await screenshot(page, `parent-clock-${way}`);
      await new Promise((resolve) => setTimeout(resolve, 1_500));
    }
  });
}
