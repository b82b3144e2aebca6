import type { FrameTicker } from '../core/frame_ticker';

interface FrameScheduler {
  request(callback: () => void): number;
  cancel(handle: number): void;
  /** A monotonic clock in milliseconds; never the wall clock, which the user may change. */
  now(): number;
}

const animationFrames: FrameScheduler = {
  request: (callback) => requestAnimationFrame(callback),
  cancel: (handle) => cancelAnimationFrame(handle),
  now: () => performance.now(),
};

/**
 * A FrameTicker on the display's frames. No frames arrive while the app is in
 * the background; the first frame after it brings one long step, which the
 * replay clamps.
 */
export class AnimationFrameTicker implements FrameTicker {
  private handle: number | null = null;
  private startedAt = 0;
  private onFrame: ((elapsedMs: number) => void) | null = null;
  private disposed = false;

  constructor(private readonly frames: FrameScheduler = animationFrames) {}

  start(onFrame: (elapsedMs: number) => void): void {
    if (this.disposed) return;
    this.stop();
    this.onFrame = onFrame;
    this.startedAt = this.frames.now();
    this.handle = this.frames.request(this.step);
  }

  stop(): void {
    if (this.handle !== null) this.frames.cancel(this.handle);
    this.handle = null;
    this.onFrame = null;
  }

  dispose(): void {
    this.stop();
    this.disposed = true;
  }

  private readonly step = (): void => {
    const onFrame = this.onFrame;
    if (!onFrame) return;
    // Ask for the next frame first: the callback may stop the ticker.
    this.handle = this.frames.request(this.step);
    onFrame(Math.max(0, this.frames.now() - this.startedAt));
  };
}
