/**
 * Moves page elements along positions planned ahead, as keyframe animations
 * the browser's compositor runs: while the plan holds, a frame changes nothing
 * in the page. On a slow phone's browser a transform written by script on
 * every frame costs the whole page a compositing update per frame; a plan
 * costs one every `replanMs`.
 */

/** The part of a page element a plan needs; without `animate` (a test DOM, the phone) no plan runs. */
export interface AnimatableElement {
  animate?: (keyframes: Keyframe[], options: KeyframeAnimationOptions) => Animation;
}

/** One element of a plan and how a planned position becomes its CSS transform. */
export interface MotionTrack {
  readonly element: AnimatableElement;
  transform(position: readonly number[]): string;
}

export interface PlannedMotionOptions {
  /** Time between two planned positions. */
  stepMs: number;
  /** A plan this old is replaced by a fresh one. */
  replanMs: number;
  /** How far the present position may lie from the plan, in the positions' units, besides one step's move. */
  tolerance: number;
}

function distance(a: readonly number[], b: readonly number[]): number {
  let sum = 0;
  for (let i = 0; i < a.length; i++) sum += ((a[i] ?? 0) - (b[i] ?? 0)) ** 2;
  return Math.sqrt(sum);
}

export class PlannedMotion {
  private readonly options: PlannedMotionOptions;
  private animations: Animation[] = [];
  private positions: readonly (readonly number[])[] = [];
  private slack = 0;

  constructor(options: PlannedMotionOptions) {
    this.options = options;
  }

  /**
   * Keeps the `tracks`' elements on a plan through `now`, the present position. While
   * the running plan still holds nothing happens; otherwise `ahead` gives the
   * positions from now on, `stepMs` apart (null when nothing moves by itself).
   * Returns false when no plan runs: the caller then places the elements.
   */
  follow(tracks: readonly MotionTrack[], now: readonly number[], ahead: () => readonly (readonly number[])[] | null): boolean {
    if (this.holds(now)) return true;
    const positions = ahead();
    if (!positions || positions.length < 2 || tracks.length === 0 || tracks.some((t) => typeof t.element.animate !== 'function')) {
      this.stop();
      return false;
    }
    const duration = (positions.length - 1) * this.options.stepMs;
    const next = tracks.map((track) =>
      track.element.animate!(
        positions.map((position) => ({ transform: track.transform(position) })),
        { duration, easing: 'linear', fill: 'forwards' },
      ),
    );
    // The old plan goes only once the new one exists: no frame shows the element unplaced.
    for (const animation of this.animations) animation.cancel();
    this.animations = next;
    this.positions = positions;
    this.slack = 0;
    for (let i = 1; i < positions.length; i++) this.slack = Math.max(this.slack, distance(positions[i - 1], positions[i]));
    return true;
  }

  /** Ends the plan; the elements show their own transforms again. */
  stop(): void {
    for (const animation of this.animations) animation.cancel();
    this.animations = [];
    this.positions = [];
  }

  get running(): boolean {
    return this.animations.length > 0;
  }

  private holds(now: readonly number[]): boolean {
    const first = this.animations[0];
    if (!first) return false;
    // Null until the browser has started it, on the next frame.
    const time = Number(first.currentTime ?? 0);
    if (!(time < this.options.replanMs)) return false;
    const at = time / this.options.stepMs;
    const index = Math.floor(at);
    if (index >= this.positions.length - 1) return false;
    const from = this.positions[index];
    const to = this.positions[index + 1];
    const f = at - index;
    const planned = from.map((value, i) => value + ((to[i] ?? value) - value) * f);
    // The plan starts a frame after it is made: one step's move is no stray.
    return distance(planned, now) <= this.options.tolerance + this.slack;
  }
}
