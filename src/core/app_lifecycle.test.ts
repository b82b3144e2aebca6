/*
 * Checks when BackgroundPause tells its listener to pause and resume, with a fake device and a
 * clock moved by hand, so no real time passes. Each test gets its own device, clock and event log
 * from `setUp`, drives the first two and compares the whole log, so order and repeats count.
 */
import { FakeAppLifecycle } from '../test_utils/fake_app_lifecycle';
import { ManualTimers } from '../test_utils/manual_timers';
import { BackgroundPause } from './app_lifecycle';

describe('BackgroundPause', () => {
  function setUp(startInBackground = false) {
    const device = new FakeAppLifecycle();
    // Has to happen before the constructor runs: no change is reported later, so its one look at
    // the current state starts the grace timer.
    if (startInBackground) device.goToBackground();
    const timers = new ManualTimers();
    const pause = new BackgroundPause(device, { after: timers.after });
    const events: string[] = [];
    pause.listen({ pause: () => events.push('pause'), resume: (afterPause) => events.push(`resume:${afterPause}`) });
    return { device, timers, pause, events };
  }

  test('a short visit elsewhere pauses nothing; 15 s in the background pauses until the app is back', () => {
    const { device, timers, pause, events } = setUp();
    device.goToBackground();
    timers.advance(14_999);
    device.comeBack();
    expect(events).toEqual(['resume:false']);

    device.goToBackground();
    // The return cancelled the first timer, so the time away does not add up.
    timers.advance(14_999);
    expect(pause.isPaused).toBe(false);
    timers.advance(1);
    expect(pause.isPaused).toBe(true);
    // Repeated background reports do not pause twice.
    device.goToBackground();
    timers.advance(60_000);
    device.comeBack();
    expect(events).toEqual(['resume:false', 'pause', 'resume:true']);
    expect(pause.isPaused).toBe(false);
  });

  test('an app that starts in the background pauses after the grace time too; dispose stops listening', () => {
    const { device, timers, pause, events } = setUp(true);
    timers.advance(15_000);
    expect(events).toEqual(['pause']);
    pause.dispose();
    device.comeBack();
    expect(events).toEqual(['pause']);
  });
});
