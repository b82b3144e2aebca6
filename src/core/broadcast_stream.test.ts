/*
 * Shows to whom and when BroadcastController hands its events: later than `add`, in order, and
 * never after a cancel or a close. The tests add events synchronously, then wait one `tick` before
 * they look at what arrived.
 */
import { BroadcastController } from './broadcast_stream';

/**
 * A timer runs after the waiting microtasks, so deliveries chained on promises are finished when
 * this resolves.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('BroadcastController', () => {
  it('delivers later, in order, to the listeners present when an event is added', async () => {
    const controller = new BroadcastController<number>();
    controller.add(0); // nobody listens: lost
    const first: number[] = [];
    const second: number[] = [];
    controller.stream.listen((v) => first.push(v));
    controller.add(1);
    controller.stream.listen((v) => second.push(v));
    controller.add(2);
    expect(first).toEqual([]);
    await tick();
    expect(first).toEqual([1, 2]);
    expect(second).toEqual([2]);
  });

  it('cancel stops delivery, also of events already queued', async () => {
    const controller = new BroadcastController<string>();
    const seen: string[] = [];
    const subscription = controller.stream.listen((v) => seen.push(v));
    controller.add('queued');
    // The queued event has already picked this listener as a target; the flag that `cancel` clears
    // is what holds it back.
    subscription.cancel();
    controller.add('later');
    await tick();
    expect(seen).toEqual([]);
    expect(controller.hasListener).toBe(false);
  });

  it('close delivers what was added before it, then done, then nothing', async () => {
    const controller = new BroadcastController<number>();
    const log: string[] = [];
    controller.stream.listen((v) => log.push(`data ${v}`), { onDone: () => log.push('done') });
    controller.add(1);
    await controller.close();
    controller.add(2);
    // Too late even for `onDone`: a listener added after the close starts inactive.
    controller.stream.listen((v) => log.push(`late ${v}`), { onDone: () => log.push('late done') });
    await tick();
    expect(log).toEqual(['data 1', 'done']);
    expect(controller.isClosed).toBe(true);
  });
});
