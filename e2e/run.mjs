#!/usr/bin/env node
// `npm run test:e2e`: builds the web export, then runs the browser tests (e2e/*.e2e.ts) with
// Node's test runner. Each test file starts its own dev server on a random loopback port with a
// fresh database, serving the export, and drives Chromium through playwright-core.
//
//   npm run test:e2e                      all test files
//   npm run test:e2e -- foundation        only files whose name contains "foundation"
//   E2E_SKIP_BUILD=1 npm run test:e2e     reuse the existing dist/
//   E2E_DIST_DIR=/tmp/x npm run test:e2e  build into (and serve) another directory
//
// The export is built with EXPO_PUBLIC_E2E=1, which adds a read-only view of the
// app's state for the tests (src/main/e2e_hooks.ts); other builds have none.
import { execFileSync, spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const e2eDir = path.join(root, 'e2e');
const distDir = path.resolve(process.env.E2E_DIST_DIR || path.join(root, 'dist'));

function fail(message) {
  console.error(`e2e: ${message}`);
  console.log('e2e: 0 passed, 1 failed');
  process.exit(1);
}

function run(command, args, env) {
  return new Promise((resolve) => {
    const child = spawn(command, args, { cwd: root, env, stdio: ['ignore', 'inherit', 'inherit'] });
    child.on('error', (error) => {
      console.error(`e2e: could not run ${command}: ${error.message}`);
      resolve(1);
    });
    child.on('exit', (code, signal) => resolve(code ?? (signal ? 1 : 0)));
  });
}

function findChromium() {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) {
    if (!fs.existsSync(configured)) fail(`CHROMIUM_PATH points to a missing file: ${configured}`);
    return configured;
  }
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const found = execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // not on PATH; try the next name
    }
  }
  return fail('no Chromium found: install it (apt-get install -y chromium) or set CHROMIUM_PATH.');
}

// Files that wait on real time (the one-minute poll, fixes every 10 s, 15 s roster reads),
// longest first: started first, they overlap the quick ones instead of running after them.
const SLOW_FIRST = ['parent_live', 'parent_arrival', 'self_check', 'shared_trip', 'replay', 'parent_tracking'];
const slowRank = (name) => {
  const rank = SLOW_FIRST.indexOf(name.replace(/\.e2e\.ts$/, ''));
  return rank < 0 ? SLOW_FIRST.length : rank;
};

const filters = process.argv.slice(2);
const files = fs
  .readdirSync(e2eDir)
  .filter((name) => name.endsWith('.e2e.ts'))
  .filter((name) => filters.length === 0 || filters.some((filter) => name.includes(filter)))
  .sort((a, b) => slowRank(a) - slowRank(b) || a.localeCompare(b))
  .map((name) => path.join('e2e', name));
if (files.length === 0) fail(`no test files${filters.length ? ` matching ${filters.join(', ')}` : ''} in e2e/`);

const chromiumPath = findChromium();

if (!process.env.E2E_SKIP_BUILD) {
  console.log('e2e: building the web export (npm run build:web)…');
  // The export must call the server that serves it, so no fixed API host.
  const buildEnv = { ...process.env, EXPO_PUBLIC_E2E: '1' };
  delete buildEnv.EXPO_PUBLIC_API_HOST;
  const code = await run('npm', ['run', 'build:web', '--', '--output-dir', distDir], buildEnv);
  if (code !== 0) fail(`the web build failed (exit code ${code})`);
}
if (!fs.existsSync(path.join(distDir, 'index.html'))) fail(`${path.join(distDir, 'index.html')} is missing after the build`);

console.log(`e2e: Chromium ${chromiumPath}; ${files.length} test file(s)`);
const tapDir = fs.mkdtempSync(path.join(os.tmpdir(), 'wendlow-e2e-report-'));
const tapFile = path.join(tapDir, 'report.tap');
const testCode = await run(
  process.execPath,
  [
    '--import',
    'tsx',
    '--test',
    // Each file has its own server and browser; a few at a time keeps the machine responsive.
    `--test-concurrency=${Math.max(1, Math.min(4, os.availableParallelism() - 1))}`,
    '--test-timeout=120000',
    '--test-reporter=spec',
    '--test-reporter-destination=stdout',
    '--test-reporter=tap',
    `--test-reporter-destination=${tapFile}`,
    ...files,
  ],
  { ...process.env, CHROMIUM_PATH: chromiumPath, E2E_DIST_DIR: distDir },
);

// The runner's own totals, from the end of the TAP report.
const tap = fs.existsSync(tapFile) ? fs.readFileSync(tapFile, 'utf8') : '';
fs.rmSync(tapDir, { recursive: true, force: true });
const count = (key) => Number(tap.match(new RegExp(`^# ${key} (\\d+)$`, 'm'))?.[1] ?? 0);
const passed = count('pass');
const failed = count('fail') + count('cancelled');
const skipped = count('skipped') + count('todo');

const ok = testCode === 0 && failed === 0 && passed > 0;
if (testCode !== 0 && failed === 0) console.error(`e2e: the test runner exited with code ${testCode}`);
if (passed === 0 && failed === 0) console.error('e2e: no test ran');
console.log(`\ne2e: ${ok ? 'PASSED' : 'FAILED'}`);
console.log(`e2e: ${passed} passed, ${ok ? failed : Math.max(failed, 1)} failed${skipped ? `, ${skipped} skipped` : ''}`);
process.exit(ok ? 0 : 1);
