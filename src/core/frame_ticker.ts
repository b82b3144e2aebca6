/** Calls back once per displayed frame while started (the replay's clock). */
export interface FrameTicker {
  /** Starts (or restarts) the ticker; `onFrame` gets the milliseconds since this call. */
  start(onFrame: (elapsedMs: number) => void): void;
  stop(): void;
  dispose(): void;
}

/** Makes one ticker per screen that needs one (each replay has its own). */
export abstract class FrameTickerFactory {
  abstract create(): FrameTicker;
}
