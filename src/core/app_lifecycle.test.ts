/*
 * Drives `BackgroundPause` with a fake device and a clock moved by hand, and checks the order of
 * the pause and resume calls one listener gets. In the first group timers run in the background,
 * so the grace timer itself pauses. In the second they stand still there, so the pause has to come
 * from `pauseIfDue` or from the return to the foreground. Both groups record the calls as strings,
 * a resume with its `afterPause` flag.
 */
import { FakeAppLifecycle } from '../test_utils/fake_app_lifecycle';
import { ManualTimers } from '../test_utils/manual_timers';
import { BackgroundPause } from './app_lifecycle';

describe('BackgroundPause', () => {
  function setUp(startInBackground = false) {
    const device = new FakeAppLifecycle();
    // Must come before the constructor: the pause then learns of the background from
    // `isInBackground()`, as no change is reported to its watcher.
    if (startInBackground) device.goToBackground();
    const timers = new ManualTimers();
    const pause = new BackgroundPause(device, { timers });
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
    // The count starts afresh on the second visit; with the first 14 999 ms carried over, the
    // pause would already have come 1 ms into this one.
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

describe('BackgroundPause where timers stop in the background', () => {
  function setUp() {
    const device = new FakeAppLifecycle();
    const timers = device.timersThatStopInBackground();
    const pause = new BackgroundPause(device, { timers });
    const events: string[] = [];
    pause.listen({ pause: () => events.push('pause'), resume: (afterPause) => events.push(`resume:${afterPause}`) });
    return { device, timers, pause, events };
  }

  test('the grace timer never fires there: the first event after 15 s away pauses, once', () => {
    const { device, timers, pause, events } = setUp();
    device.goToBackground();
    timers.advance(14_999);
    expect(pause.pauseIfDue()).toBe(false);
    timers.advance(60_000);
    expect(events).toEqual([]);
    expect(pause.pauseIfDue()).toBe(true);
    // The second call answers from the paused flag and does not call the listeners again.
    expect(pause.pauseIfDue()).toBe(true);
    expect(events).toEqual(['pause']);
    device.comeBack();
    // The late grace timer was cancelled on return: nothing pauses again.
    timers.advance(1_000);
    expect(events).toEqual(['pause', 'resume:true']);
    expect(pause.pauseIfDue()).toBe(false);
  });

  test('back after 15 s with no event on the way: paused, then resumed as after any pause; a short visit is not', () => {
    const { device, timers, pause, events } = setUp();
    device.goToBackground();
    timers.advance(10_000);
    device.comeBack();
    // These ten seconds pass in the foreground: 10 + 10 s is over the grace time, but the return
    // has cleared the count.
    timers.advance(10_000);
    expect(events).toEqual(['resume:false']);

    device.goToBackground();
    timers.advance(20_000);
    // 20 000 ms is past the 15 000 allowed, so the return itself calls pause and then
    // resume(true).
    device.comeBack();
    timers.advance(0);
    expect(events).toEqual(['resume:false', 'pause', 'resume:true']);
    expect(pause.isPaused).toBe(false);
  });
});
