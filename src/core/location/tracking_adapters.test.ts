/*
 * Drives PollingPositionSource and MessageBus with jest's fake clock. The source gets a queue of
 * scripted answers, one per fix, so the clock alone decides when a fix starts, fails or is given
 * up. The bus needs no clock, since its deliveries are promise callbacks that one awaited
 * microtask lets run.
 */
import { MessageBus, PollingPositionSource, type PositionFix } from './tracking_adapters';

const fix = (latitude: number): PositionFix => ({ latitude, longitude: 0, speed: null, heading: null, accuracy: 5, timestamp: 0 });

describe('PollingPositionSource', () => {
  // The queues left real let promise chains finish while the clock is faked.
  beforeEach(() => jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] }));
  afterEach(() => jest.useRealTimers());

  it('takes a fix at once and then one per interval, going on past failures and hung fixes', async () => {
    const answers: (() => Promise<PositionFix>)[] = [
      async () => fix(1),
      async () => {
        throw new Error('location off');
      },
      () => new Promise<PositionFix>(() => undefined), // never answers
      async () => fix(4),
    ];
    const delivered: number[] = [];
    const errors: string[] = [];
    const source = new PollingPositionSource(() => answers.shift()!(), {
      fixTimeoutMs: 5_000,
      onError: (e) => errors.push((e as Error).message),
    });
    const subscription = await source.start({ intervalMs: 10_000 }, (f) => delivered.push(f.latitude));

    await jest.advanceTimersByTimeAsync(0);
    expect(delivered).toEqual([1]);
    await jest.advanceTimersByTimeAsync(10_000);
    expect(errors).toEqual(['location off']);
    await jest.advanceTimersByTimeAsync(10_000); // the hung fix starts
    await jest.advanceTimersByTimeAsync(5_000);
    expect(errors).toHaveLength(2);
    // The hung fix began at 20 s and was given up at 25 s, so 5 s of its interval remain.
    await jest.advanceTimersByTimeAsync(5_000);
    expect(delivered).toEqual([1, 4]);

    await subscription.cancel();
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe('MessageBus', () => {
  it('keeps a message sent before anyone listens, until a listener comes or the bus is cleared', async () => {
    const bus = new MessageBus();
    const heard: string[] = [];
    bus.send('stopService');
    bus.on('stopService', () => heard.push('first'));
    await Promise.resolve();
    expect(heard).toEqual(['first']);

    bus.clear();
    bus.send('stopService');
    // The first clear removed the listener, so the second send was kept; this one drops it.
    bus.clear();
    bus.on('stopService', () => heard.push('second'));
    await Promise.resolve();
    expect(heard).toEqual(['first']);
  });
});
