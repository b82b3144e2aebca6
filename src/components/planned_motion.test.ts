/*
 * Checks when PlannedMotion keeps a running plan, replaces it or gives up, without a real browser.
 * A fake element records each animation requested, and the tests set its clock by hand before
 * calling follow again. What counts is the return value, the number of animations made and which
 * of them were cancelled.
 */
import { PlannedMotion, type AnimatableElement, type MotionTrack } from './planned_motion';

interface FakeAnimation {
  keyframes: Keyframe[];
  options: KeyframeAnimationOptions;
  /**
   * Stays null until a test sets it, like an animation the browser has not started; the plan
   * counts null as time 0.
   */
  currentTime: number | null;
  cancelled: boolean;
}

/** Records the animations asked of it; the test moves their clocks. */
function fakeElement() {
  const animations: FakeAnimation[] = [];
  const element: AnimatableElement = {
    animate: (keyframes, options) => {
      const animation: FakeAnimation = { keyframes, options, currentTime: null, cancelled: false };
      animations.push(animation);
      // A getter, so a clock set later through the recorded animation is seen by the motion that
      // holds this object.
      return { get currentTime() { return animation.currentTime; }, cancel: () => { animation.cancelled = true; } } as unknown as Animation;
    },
  };
  return { element, animations };
}

const STEP = 10;
// Moving right by 2 each step, from x = 0.
const line = (from: number, steps = 10) => Array.from({ length: steps + 1 }, (_, i) => [from + 2 * i, 5]);

/**
 * The lines move 2 per step, so with tolerance 1 a position may lie up to 3 from the plan before
 * it is replaced.
 */
function setUp(element: AnimatableElement = fakeElement().element) {
  const track: MotionTrack = { element, transform: ([x, y]) => `translate(${x}px, ${y}px)` };
  const motion = new PlannedMotion({ stepMs: STEP, replanMs: 50, tolerance: 1 });
  return {
    follow: (now: number[], ahead: () => number[][] | null, moving?: boolean) => motion.follow(track, now, ahead, moving),
    get running() {
      return motion.running;
    },
  };
}

describe('PlannedMotion', () => {
  it('plans once, then leaves the page alone while the element keeps to the plan', () => {
    const { element, animations } = fakeElement();
    const motion = setUp(element);
    expect(motion.follow([0, 5], () => line(0))).toBe(true);
    expect(animations).toHaveLength(1);
    expect(animations[0].keyframes[0]).toEqual({ transform: 'translate(0px, 5px)' });
    // Ten steps make eleven positions, and ten gaps of 10 ms give the duration of 100.
    expect(animations[0].keyframes).toHaveLength(11);
    expect(animations[0].options).toEqual({ duration: 100, easing: 'linear', fill: 'forwards' });

    // Not started yet, and a frame on: still on the plan.
    expect(motion.follow([2, 5], () => line(2))).toBe(true);
    // At 25 ms the plan is halfway between its third and fourth positions, x = 4 and 6, so it
    // expects 5; the present 5.5 is well within the allowed 3.
    animations[0].currentTime = 25;
    expect(motion.follow([5.5, 5], () => line(5.5))).toBe(true);
    expect(animations).toHaveLength(1);
  });

  // Each row breaks one condition. At 25 ms the plan expects x = 5, far from 40. At 50 ms the
  // position still fits, but the age has reached replanMs. With three steps the last position is
  // due at 30 ms, so at 35 there is no next one to move towards.
  it.each([
    ['the position jumps (a seek)', 25, [40, 5]],
    ['the plan is old', 50, [10, 5]],
    ['the plan has run out', 35, [6, 5], 3],
  ])('plans afresh when %s, dropping the old plan after the new one exists', (_why, time, now, steps = 10) => {
    const { element, animations } = fakeElement();
    const motion = setUp(element);
    motion.follow([0, 5], () => line(0, steps));
    animations[0].currentTime = time;
    expect(motion.follow(now, () => line(now[0]))).toBe(true);
    expect(animations).toHaveLength(2);
    expect([animations[0].cancelled, animations[1].cancelled]).toEqual([true, false]);
    expect(animations[1].keyframes[0]).toEqual({ transform: `translate(${now[0]}px, 5px)` });
  });

  it('without a way ahead, or a browser that cannot animate, no plan runs and the caller places the element', () => {
    const { element, animations } = fakeElement();
    const motion = setUp(element);
    motion.follow([0, 5], () => line(0));
    // Past the 50 ms limit, so follow has to ask for the way ahead and gets null.
    animations[0].currentTime = 60;
    expect(motion.follow([12, 5], () => null)).toBe(false);
    expect([animations[0].cancelled, motion.running]).toEqual([true, false]);
    expect(motion.follow([12, 5], () => [[12, 5]])).toBe(false); // a single position is no movement

    // An element without animate is refused even though eleven positions are on offer.
    expect(setUp({}).follow([0, 5], () => line(0))).toBe(false);
  });

  it('once the point stops moving by itself (a pause) the plan ends at once, though it still holds', () => {
    const { element, animations } = fakeElement();
    const motion = setUp(element);
    motion.follow([0, 5], () => line(0));
    // At 10 ms the plan expects x = 2, exactly where the point is, so only the moving flag can end
    // it.
    animations[0].currentTime = 10;
    const ahead = jest.fn(() => line(2));
    expect(motion.follow([2, 5], ahead, false)).toBe(false);
    expect([animations[0].cancelled, motion.running]).toEqual([true, false]);
    expect(motion.follow([9, 5], ahead, false)).toBe(false); // a seek while paused: still no plan
    // No second animation and no call to ahead: a point that isn't moving is turned away before
    // any positions are computed.
    expect([animations.length, ahead.mock.calls.length]).toEqual([1, 0]);
  });
});
