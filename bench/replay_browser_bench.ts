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
//   BENCH_TRACE=1                           after the measurement, traces 2 s more of playing and
//                                           prints where a frame's main-thread time goes
//   BENCH_PROFILE=1                         likewise samples the script for 2 s and lists the busiest functions
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { chromium, type Browser, type CDPSession, type Page } from 'playwright-core';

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

// Main-thread events of a frame, by the name DevTools gives them.
const TRACE_STAGES: Record<string, string> = {
  FunctionCall: 'script',
  FireAnimationFrame: 'script',
  TimerFire: 'script',
  EventDispatch: 'script',
  RunMicrotasks: 'script',
  'V8.Execute': 'script',
  UpdateLayoutTree: 'style',
  Layout: 'layout',
  PrePaint: 'pre-paint',
  Paint: 'paint',
  Layerize: 'layerize',
  UpdateLayer: 'paint',
  Commit: 'commit',
  RasterTask: 'raster',
};

interface TraceEvent {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  ts: number;
  dur?: number;
  args?: { name?: string; data?: Record<string, unknown>; beginData?: unknown; endData?: unknown };
}

/** Sums traced time per stage and lists the elements invalidated, per frame. */
async function traceFrames(page: Page, browser: Browser, ms: number): Promise<string> {
  await browser.startTracing(page, {
    categories: [
      'devtools.timeline',
      'disabled-by-default-devtools.timeline',
      'disabled-by-default-devtools.timeline.invalidationTracking',
      'disabled-by-default-devtools.timeline.frame',
      'blink',
      'cc',
      'v8.execute',
    ],
  });
  const frames = (await page.evaluate(`new Promise((resolve) => {
    let n = 0; const t0 = performance.now();
    const step = (t) => { n += 1; if (t - t0 < ${ms}) requestAnimationFrame(step); else resolve(n); };
    requestAnimationFrame(step);
  })`)) as number;
  const buffer = await browser.stopTracing();
  const events = (JSON.parse(buffer.toString()) as { traceEvents: TraceEvent[] }).traceEvents;
  const threadName = new Map<string, string>();
  for (const e of events) if (e.ph === 'M' && e.name === 'thread_name') threadName.set(`${e.pid}:${e.tid}`, e.args?.name ?? '');
  const byStage = new Map<string, number>();
  const byName = new Map<string, number>();
  const invalidated = new Map<string, number>();
  // Nested events of the same stage are counted once, by their outermost one.
  const open: { end: number; stage: string }[] = [];
  // The longest layouts: how much of the page each one walked, from which roots.
  const layouts = events.filter((e) => e.name === 'Layout' && e.ph === 'X').sort((a, b) => (b.dur ?? 0) - (a.dur ?? 0));
  for (const e of layouts.slice(0, 3)) console.log(`layout ${((e.dur ?? 0) / 1000).toFixed(1)} ms`, JSON.stringify(e.args?.beginData ?? {}), JSON.stringify(e.args?.endData ?? {}).slice(0, 400));
  const sorted = events.filter((e) => e.ph === 'X').sort((a, b) => a.ts - b.ts);
  for (const e of sorted) {
    const thread = threadName.get(`${e.pid}:${e.tid}`) ?? '';
    const stage = TRACE_STAGES[e.name];
    if (!stage) continue;
    const where = thread === 'CrRendererMain' ? stage : `${stage} (${thread.replace(/\d+$/, '')})`;
    if (thread === 'CrRendererMain') {
      while (open.length && open[open.length - 1].end <= e.ts) open.pop();
      if (open.some((o) => o.stage === stage)) continue;
      open.push({ end: e.ts + (e.dur ?? 0), stage });
    }
    byStage.set(where, (byStage.get(where) ?? 0) + (e.dur ?? 0) / 1000);
    byName.set(e.name, (byName.get(e.name) ?? 0) + 1);
  }
  for (const e of events) {
    if (!e.name.endsWith('InvalidationTracking')) continue;
    const data = e.args?.data ?? {};
    const key = `${e.name.replace('InvalidationTracking', '')} ${String(data.nodeName ?? '?')} ${String(data.reason ?? data.changedAttribute ?? data.type ?? '')}`;
    invalidated.set(key, (invalidated.get(key) ?? 0) + 1);
  }
  const lines = [`trace: ${frames} frames in ${ms / 1000} s`];
  for (const [stage, total] of [...byStage].sort((a, b) => b[1] - a[1])) lines.push(`  ${stage.padEnd(28)} ${(total / frames).toFixed(2)} ms/frame`);
  // The longest main-thread tasks: what a dropped frame spent its time on.
  const main = sorted.filter((e) => threadName.get(`${e.pid}:${e.tid}`) === 'CrRendererMain');
  const tasks = main.filter((e) => e.name === 'RunTask' || e.name === 'ThreadControllerImpl::RunTask').sort((a, b) => (b.dur ?? 0) - (a.dur ?? 0));
  lines.push('  longest tasks:');
  for (const task of tasks.slice(0, 6)) {
    const end = task.ts + (task.dur ?? 0);
    const inside = new Map<string, number>();
    for (const e of main) {
      if (e.ts < task.ts || e.ts >= end || e === task) continue;
      const stage = TRACE_STAGES[e.name];
      if (stage) inside.set(e.name, (inside.get(e.name) ?? 0) + (e.dur ?? 0) / 1000);
    }
    const parts = [...inside].sort((a, b) => b[1] - a[1]).map(([name, t]) => `${name} ${t.toFixed(1)}`);
    lines.push(`    ${((task.dur ?? 0) / 1000).toFixed(1)} ms: ${parts.join(', ')}`);
  }
  lines.push('  invalidations per frame:');
  for (const [key, count] of [...invalidated].sort((a, b) => b[1] - a[1]).slice(0, 25)) lines.push(`    ${(count / frames).toFixed(2)}  ${key}`);
  return lines.join('\n');
}

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
  hitCount?: number;
  children?: number[];
}

/** The script functions that take most of the samples over `ms`, by self time. */
async function profileScript(page: Page, cdp: CDPSession, ms: number): Promise<string> {
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
  await cdp.send('Profiler.start');
  await page.waitForTimeout(ms);
  const { profile } = (await cdp.send('Profiler.stop')) as { profile: { nodes: ProfileNode[]; samples: number[] } };
  const counts = new Map<number, number>();
  for (const id of profile.samples) counts.set(id, (counts.get(id) ?? 0) + 1);
  const bySite = new Map<string, number>();
  for (const node of profile.nodes) {
    const f = node.callFrame;
    const site = `${f.functionName || '(anonymous)'} ${f.url.split('/').pop()}:${f.lineNumber + 1}:${f.columnNumber + 1}`;
    bySite.set(site, (bySite.get(site) ?? 0) + (counts.get(node.id) ?? 0));
  }
  // Inclusive: each sample counts once for every distinct site on its stack.
  const parent = new Map<number, number>();
  for (const node of profile.nodes) for (const child of node.children ?? []) parent.set(child, node.id);
  const nodeSite = new Map(profile.nodes.map((node) => {
    const f = node.callFrame;
    return [node.id, `${f.functionName || '(anonymous)'} ${f.url.split('/').pop()}:${f.lineNumber + 1}:${f.columnNumber + 1}`];
  }));
  const inclusive = new Map<string, number>();
  for (const [id, n] of counts) {
    const seen = new Set<string>();
    for (let at: number | undefined = id; at !== undefined; at = parent.get(at)) seen.add(nodeSite.get(at) ?? '');
    for (const site of seen) inclusive.set(site, (inclusive.get(site) ?? 0) + n);
  }
  if (process.env.BENCH_PROFILE_UNDER) {
    // Callees outside the named script line, inside stacks through it: the components a render ran.
    const under = process.env.BENCH_PROFILE_UNDER;
    const inside = new Map<string, number>();
    for (const [id, n] of counts) {
      const stack: string[] = [];
      for (let at: number | undefined = id; at !== undefined; at = parent.get(at)) stack.push(nodeSite.get(at) ?? '');
      if (!stack.some((site) => site.includes(under))) continue;
      const seen = new Set(stack.filter((site) => !site.includes(under) && site.includes('.js:')));
      for (const site of seen) inside.set(site, (inside.get(site) ?? 0) + n);
    }
    console.log(['under ' + under + ':', ...[...inside].sort((a, b) => b[1] - a[1]).slice(0, 40).map(([site, n]) => `  ${((100 * n) / profile.samples.length).toFixed(1).padStart(5)} %  ${site}`)].join('\n'));
  }
  const total = profile.samples.length;
  const topInclusive = [...inclusive].sort((a, b) => b[1] - a[1]).slice(0, 40);
  console.log(['profile, inclusive samples:', ...topInclusive.map(([site, n]) => `  ${((100 * n) / total).toFixed(1).padStart(5)} %  ${site}`)].join('\n'));
  const top = [...bySite].sort((a, b) => b[1] - a[1]).slice(0, 30);
  return ['profile, self samples:', ...top.map(([site, n]) => `  ${((100 * n) / total).toFixed(1).padStart(5)} %  ${site}`)].join('\n');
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
    if (process.env.BENCH_TRACE && stillPlaying) {
      const contained = await page.evaluate(`[...document.querySelectorAll('[data-testid="replay-controls"] *')]
        .filter((el) => getComputedStyle(el).contain !== 'none').map((el) => el.tagName + ' ' + getComputedStyle(el).contain)`);
      console.log('contained boxes in the controls:', contained);
      // What the page changes while playing, by the nearest element with a test id.
      const mutations = await page.evaluate(`new Promise((resolve) => {
        const counts = {};
        const where = (node) => {
          const el = node.nodeType === 1 ? node : node.parentElement;
          const owner = el && el.closest('[data-testid]');
          return (owner ? owner.getAttribute('data-testid') : '?') + (el && el.classList.contains('maplibregl-marker') ? ' (marker)' : '');
        };
        const observer = new MutationObserver((list) => {
          for (const m of list) { const key = m.type + (m.attributeName ? ':' + m.attributeName : '') + ' ' + where(m.target); counts[key] = (counts[key] || 0) + 1; }
        });
        observer.observe(document.body, { subtree: true, childList: true, attributes: true, characterData: true });
        setTimeout(() => { observer.disconnect(); resolve(counts); }, 2000);
      })`);
      console.log('mutations in 2 s:', mutations);
    }
    if (process.env.BENCH_PROFILE && stillPlaying) console.log(await profileScript(page, cdp, 2_000));
    if (process.env.BENCH_TRACE && stillPlaying) console.log(await traceFrames(page, browser, 2_000));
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
