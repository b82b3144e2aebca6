/**
 * Moves a page element along positions planned ahead, as a keyframe animation
 * the browser's compositor runs: while the plan holds, a frame changes nothing
 * in the page. On a slow phone's browser a transform written by script on
 * every frame costs the whole page a compositing update per frame; a plan
 * costs one every `replanMs`.
 */

/** The part of a page element a plan needs; without `animate` (a test DOM, the phone) no plan runs. */
export interface AnimatableElement {
  animate?: (keyframes: Keyframe[], options: KeyframeAnimationOptions) => Animation;
}

/** The element a plan moves and how a planned position becomes its CSS transform. */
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
  private animation: Animation | null = null;
  private positions: readonly (readonly number[])[] = [];
  private slack = 0;

  constructor(options: PlannedMotionOptions) {
    this.options = options;
  }

  /**
   * Keeps the `track`'s element on a plan through `now`, the present position.
   * While the running plan still holds nothing happens; otherwise `ahead` gives
   * the positions from now on, `stepMs` apart (null when nothing moves by itself).
   * `moving` false (a paused replay) ends the plan at once, though it holds:
   * run on, it would carry the element past where the point stays.
   * Returns false when no plan runs: the caller then places the element.
   */
  follow(
    track: MotionTrack,
    now: readonly number[],
    ahead: () => readonly (readonly number[])[] | null,
    moving = true,
  ): boolean {
    if (!moving) {
      this.stop();
      return false;
    }
    if (this.holds(now)) return true;
    const positions = ahead();
    if (!positions || positions.length < 2 || typeof track.element.animate !== 'function') {
      this.stop();
      return false;
    }
    const next = track.element.animate(
      positions.map((position) => ({ transform: track.transform(position) })),
      { duration: (positions.length - 1) * this.options.stepMs, easing: 'linear', fill: 'forwards' },
    );
    // The old plan goes only once the new one exists: no frame shows the element unplaced.
    this.animation?.cancel();
    this.animation = next;
    this.positions = positions;
    this.slack = 0;
    for (let i = 1; i < positions.length; i++) this.slack = Math.max(this.slack, distance(positions[i - 1], positions[i]));
    return true;
  }

  /** Ends the plan; the element shows its own transform again. */
  stop(): void {
    this.animation?.cancel();
    this.animation = null;
    this.positions = [];
  }

  get running(): boolean {
    return this.animation !== null;
  }

  private holds(now: readonly number[]): boolean {
    if (!this.animation) return false;
    // Null until the browser has started it, on the next frame.
    const time = Number(this.animation.currentTime ?? 0);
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
