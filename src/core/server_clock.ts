import { parseHttpDate } from '../utils/http_date';
import type { ServerDateSample } from './api_client';

/**
 * Estimates that differ less than this from the one in use are noise: the
 * `Date` header has whole seconds and each answer takes its own time to travel.
 * Keeping the offset steady keeps the ages on screen from stepping back.
 */
const NOISE_MS = 1500;

/**
 * The server's clock as the phone can know it: the phone's own clock corrected
 * by the offset the latest `Date` header tells. Ages of positions the server
 * dated are measured on it, so a phone whose clock is off still shows a fresh
 * bus as fresh.
 */
export class ServerClock {
  private readonly sample: () => ServerDateSample | null;
  private lastSample: ServerDateSample | null = null;
  private offset = 0;

  /** `sample`: the latest `Date` header with the phone's time at its arrival (the API client keeps it). */
  constructor(sample: () => ServerDateSample | null) {
    this.sample = sample;
  }

  /** Phone clock minus server clock in ms (positive: the phone is ahead); 0 before any answer. */
  offsetMs(): number {
    const sample = this.sample();
    if (sample && sample !== this.lastSample) {
      this.lastSample = sample;
      const serverMs = parseHttpDate(sample.dateText);
      if (serverMs !== null) {
        // The header was written somewhere within its second: take the middle.
        const estimate = sample.receivedAtMs - (serverMs + 500);
        if (Math.abs(estimate - this.offset) > NOISE_MS) this.offset = estimate;
      }
    }
    return this.offset;
  }

  /** The server's time now, from a phone time (epoch ms). */
  serverTime(phoneNowMs: number): number {
    return phoneNowMs - this.offsetMs();
  }
}
