/*
 * Drives AnimationFrameTicker with a fake frame queue and clock, so elapsed times are exact. Each
 * frame call advances the clock and runs what was queued, while the size of the queue shows
 * whether the ticker left a request behind.
 */
import { AnimationFrameTicker } from './frame_ticker';

/** Frames and a clock moved by hand. */
function manualFrames() {
  let next = 1;
  const queued = new Map<number, () => void>();
  const frames = {
    time: 1000,
    request: (callback: () => void) => {
      queued.set(next, callback);
      return next++;
    },
    cancel: (handle: number) => void queued.delete(handle),
    now: () => frames.time,
    /** Moves the clock and runs the frame callbacks queued before it. */
    frame(ms: number) {
      frames.time += ms;
      // Copied and emptied before the callbacks run: the ticker requests its next frame from
      // inside a callback, and that one must wait for the next call.
      const due = [...queued.values()];
      queued.clear();
      for (const callback of due) callback();
    },
    get queued() {
      return queued.size;
    },
  };
  return frames;
}

it('calls back once per frame with the time since start, until stopped', () => {
  const frames = manualFrames();
  const ticker = new AnimationFrameTicker(frames);
  const seen: number[] = [];
  ticker.start((elapsed) => {
    seen.push(elapsed);
    if (elapsed >= 48) ticker.stop();
  });
  frames.frame(16);
  frames.frame(16);
  frames.frame(16);
  // This fourth frame has nothing to run: at 48 the callback stopped the ticker, which cancelled
  // the frame already requested for it.
  frames.frame(16);
  expect(seen).toEqual([16, 32, 48]);
  expect(frames.queued).toBe(0);

  ticker.start((elapsed) => seen.push(elapsed)); // restarts at zero
  frames.frame(10);
  expect(seen).toEqual([16, 32, 48, 10]);
  ticker.dispose();
  ticker.start(() => seen.push(-1));
  frames.frame(10);
  expect([seen.length, frames.queued]).toEqual([4, 0]);
});

it('starting twice keeps one chain of frames', () => {
  const frames = manualFrames();
  const ticker = new AnimationFrameTicker(frames);
  let calls = 0;
  ticker.start(() => calls++);
  ticker.start(() => calls++);
  frames.frame(16);
  // The second start cancels the first one's request, so one callback ran and one follow-up frame
  // is queued.
  expect([calls, frames.queued]).toEqual([1, 1]);
  ticker.dispose();
});
