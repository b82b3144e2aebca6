// The replay's frame rate in Chromium with the CPU slowed 6× (a mid-range
// phone): the parent opens the seeded long trip (1,566 points) from the
// history and plays it at 120× for 10 s. Goals: median ≥ 58 fps, 5th
// percentile ≥ 45 fps. The idle figure is the same page, paused, in the same
// run: what the browser gives when the replay draws nothing.
//
//   npm run bench -- replay                 builds the web export, then measures
//   BENCH_SKIP_BUILD=1 npm run bench -- replay   reuses the export in BENCH_DIST_DIR
//   BENCH_DIST_DIR=/tmp/x                   where the export is built (default: a temp dir);
//                                           an export of `npm run test:e2e` serves as well
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { chromium, type CDPSession, type Page } from 'playwright-core';

import { CHROMIUM_ARGS, findChromium, logInAs } from '../e2e/support';
import { createTempDbPath, removeTempDb, startServer } from '../server/app';
import { DEMO_IDS } from '../server/seed';
import type { BenchFigure } from './bench_figure';

// BENCH_CPU_SLOWDOWN=1 measures at full speed, to tell the page's own cost from the slowdown's.
const CPU_SLOWDOWN = Number(process.env.BENCH_CPU_SLOWDOWN ?? 6);
const PLAY_MS = 10_000;
const IDLE_MS = 3_000;
const SPEED = 120;
const GOAL_MEDIAN_FPS = 58;
const GOAL_P5_FPS = 45;
const repoRoot = path.resolve(__dirname, '..');
const distDir = path.resolve(process.env.BENCH_DIST_DIR || path.join(os.tmpdir(), 'wendlow-bench-web'));

function buildExport(): void {
  if (process.env.BENCH_SKIP_BUILD && fs.existsSync(path.join(distDir, 'index.html'))) return;
  // The browser tests' build: it calls the server that serves it, and its map
  // publishes the read-only handle that tells when the map is drawn.
  const env: NodeJS.ProcessEnv = { ...process.env, EXPO_PUBLIC_E2E: '1' };
  delete env.EXPO_PUBLIC_API_HOST;
  const result = spawnSync('npm', ['run', 'build:web', '--', '--output-dir', distDir], { cwd: repoRoot, env, stdio: ['ignore', 'ignore', 'inherit'] });
  if (result.status !== 0) throw new Error(`the web build failed (exit code ${result.status})`);
}

function quantile(sorted: readonly number[], q: number): number {
  const at = (sorted.length - 1) * q;
  const lo = Math.floor(at);
  const hi = Math.ceil(at);
  return sorted[lo] + (sorted[hi] - sorted[lo]) * (at - lo);
}

interface Window {
  frames: number;
  /** Per-frame rates from the intervals between frames, ascending. */
  fps: number[];
  scriptMsPerFrame: number;
  taskMsPerFrame: number;
}

async function metrics(cdp: CDPSession): Promise<Record<string, number>> {
  const { metrics: list } = (await cdp.send('Performance.getMetrics')) as { metrics: { name: string; value: number }[] };
  return Object.fromEntries(list.map((m) => [m.name, m.value]));
}

/** Frame times from requestAnimationFrame over `ms`, and the main thread's script time meanwhile. */
async function measure(page: Page, cdp: CDPSession, ms: number): Promise<Window> {
  const before = await metrics(cdp);
  // Given as text: the bench runner's compiler would wrap a function in helpers the page lacks.
  const stamps = (await page.evaluate(`new Promise((resolve) => {
    const times = [];
    const step = (t) => {
      times.push(t);
      if (t - times[0] < ${ms}) requestAnimationFrame(step);
      else resolve(times);
    };
    requestAnimationFrame(step);
  })`)) as number[];
  const after = await metrics(cdp);
  const intervals = stamps.slice(1).map((t, i) => t - stamps[i]);
  const frames = intervals.length;
  return {
    frames,
    fps: intervals.map((dt) => 1000 / dt).sort((a, b) => a - b),
    scriptMsPerFrame: ((after.ScriptDuration - before.ScriptDuration) * 1000) / frames,
    taskMsPerFrame: ((after.TaskDuration - before.TaskDuration) * 1000) / frames,
  };
}

async function cursorText(page: Page): Promise<string> {
  return (await page.getByTestId('replay-clock').textContent()) ?? '';
}

export async function run(): Promise<BenchFigure[]> {
  buildExport();
  const dbPath = createTempDbPath('wendlow-bench-');
  const server = await startServer({ port: 0, host: '127.0.0.1', dbPath, staticDir: distDir });
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: process.getuid?.() === 0 ? [...CHROMIUM_ARGS, '--no-sandbox'] : CHROMIUM_ARGS,
  });
  try {
    const context = await browser.newContext({ baseURL: server.url, locale: 'en-US', viewport: { width: 412, height: 860 } });
    context.setDefaultTimeout(30_000);
    const page = await context.newPage();
    await page.goto('/');
    await logInAs(page, 'parent');
    await page.getByTestId('parent-tab-button-tracking').click();
    await page.getByTestId('tracking-history').click();
    await page.getByTestId(`history-card-${DEMO_IDS.longTrip}`).click();
    await page.getByTestId('replay-controls').waitFor({ state: 'visible' });
    await page.waitForFunction(() => {
      const map = (window as unknown as { __wendlowMap?: { isReady(): boolean } }).__wendlowMap;
      return map?.isReady() ?? false;
    });
    const points = await page.evaluate(() => {
      const map = (window as unknown as { __wendlowMap?: { lines(): number[]; dots(): unknown[]; markers(): unknown[] } }).__wendlowMap;
      return map ? { line: map.lines().reduce((a, b) => a + b, 0), dots: map.dots().length, markers: map.markers().length } : null;
    });
    await page.getByTestId('replay-speed').click();
    await page.getByTestId(`replay-speed-${SPEED}`).click();
    await page.getByTestId('replay-speed').getByText(`${SPEED}×`).waitFor({ state: 'visible' });

    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    // Let tiles and the first layout settle before the idle reference.
    await page.waitForTimeout(1_500);
    const idle = await measure(page, cdp, IDLE_MS);

    const startClock = await cursorText(page);
    await page.getByTestId('replay-play').click();
    // A phone has no pointer hovering over the page.
    await page.mouse.move(0, 0);
    const played = await measure(page, cdp, PLAY_MS);
    const endClock = await cursorText(page);
    const stillPlaying = await page.getByTestId('replay-play').getByText('Pause').isVisible();
    if (startClock === endClock) throw new Error('the replay did not move');

    const median = quantile(played.fps, 0.5);
    const p5 = quantile(played.fps, 0.05);
    const idleMedian = quantile(idle.fps, 0.5);
    const verdict = (value: number, goal: number) => (value >= goal ? `goal ≥ ${goal}: met` : `goal ≥ ${goal}: MISSED`);
    return [
      {
        name: 'median frame rate, playing',
        value: median,
        unit: 'fps',
        note: `${verdict(median, GOAL_MEDIAN_FPS)}; ${played.frames} frames in ${PLAY_MS / 1000} s at ${SPEED}×, CPU ${CPU_SLOWDOWN}× slower`,
      },
      { name: '5th-percentile frame rate, playing', value: p5, unit: 'fps', note: verdict(p5, GOAL_P5_FPS) },
      { name: 'script time per frame, playing', value: played.scriptMsPerFrame, unit: 'ms', note: 'main thread, throttled' },
      { name: 'task time per frame, playing', value: played.taskMsPerFrame, unit: 'ms', note: 'script, style, layout, paint' },
      { name: 'median frame rate, paused', value: idleMedian, unit: 'fps', note: 'the same page drawing nothing' },
      { name: 'playing / paused median', value: median / idleMedian, unit: '×' },
      { name: 'script time per frame, paused', value: idle.scriptMsPerFrame, unit: 'ms' },
      {
        name: 'route drawn',
        value: points?.line ?? 0,
        unit: 'points',
        note: `${points?.dots ?? 0} stop dots, ${points?.markers ?? 0} markers; cursor ${startClock} → ${endClock}${stillPlaying ? '' : ', ended'}`,
      },
    ];
  } finally {
    await browser.close();
    await server.close();
    removeTempDb(dbPath);
  }
}
