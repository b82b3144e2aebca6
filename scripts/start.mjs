#!/usr/bin/env node
// `npm start`: the development server (with its demo school) and the web app side by side.
// `npm start -- --simulate [simulator options]` also drives a demo trip with the vehicle
// simulator (looping the morning route unless told otherwise), so a parent has a bus to follow.
// Ctrl-C stops everything; if one part dies, the others are stopped too so nothing is left running.
import { spawn } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const tsxCli = path.join(root, 'node_modules', 'tsx', 'dist', 'cli.mjs');
const expoCli = path.join(root, 'node_modules', 'expo', 'bin', 'cli');

const serverPort = Number(process.env.PORT || 8080);
const serverHost = process.env.HOST || '127.0.0.1';
const webPort = Number(process.env.WEB_PORT || 8081);
// A server bound to every interface is still reached through loopback from this machine.
const serverUrlHost = serverHost === '0.0.0.0' || serverHost === '::' ? '127.0.0.1' : serverHost;
const localServerUrl = `http://${serverUrlHost.includes(':') ? `[${serverUrlHost}]` : serverUrlHost}:${serverPort}`;
const apiHost = process.env.EXPO_PUBLIC_API_HOST || localServerUrl;
const webUrl = `http://localhost:${webPort}`;
const simulateAt = process.argv.indexOf('--simulate');
const simulatorArgs = simulateAt === -1 ? null : process.argv.slice(simulateAt + 1);

/** @type {Map<string, import('node:child_process').ChildProcess>} */
const children = new Map();
let stopping = false;
let exitCode = 0;

function startChild(name, args, env) {
  const child = spawn(process.execPath, args, {
    cwd: root,
    env: { ...process.env, ...env },
    // No stdin: Ctrl-C then reaches us as a signal instead of a raw key press in one child.
    stdio: ['ignore', 'inherit', 'inherit'],
    // Each in its own process group: a terminal's Ctrl-C reaches only us, and we stop the
    // children in order (the simulator's last upload needs the server).
    detached: true,
  });
  children.set(name, child);
  child.on('error', (error) => {
    console.error(`[start] could not start the ${name}: ${error.message}`);
    children.delete(name);
    exitCode = 1;
    stopAll();
  });
  child.on('exit', (code, signal) => {
    children.delete(name);
    if (!stopping) {
      console.error(`[start] the ${name} stopped (${signal ?? `exit code ${code}`}); stopping the rest.`);
      exitCode = code || 1;
      stopAll();
    }
    if (children.size === 0) process.exit(exitCode);
  });
  return child;
}

function stopAll(signal = 'SIGINT') {
  if (stopping) return;
  stopping = true;
  const killLater = () =>
    // A child that ignores the signal must not keep `npm start` hanging.
    setTimeout(() => {
      for (const child of children.values()) child.kill('SIGKILL');
    }, 10_000).unref();
  let othersStopped = false;
  const stopOthers = () => {
    if (othersStopped) return;
    othersStopped = true;
    for (const [name, child] of children) if (name !== 'vehicle simulator') child.kill(signal);
    killLater();
  };
  // The simulator uploads what it still has queued (up to 30 s) and ends its trip: the
  // server must outlive it.
  const simulator = children.get('vehicle simulator');
  if (simulator) {
    simulator.once('exit', stopOthers);
    simulator.kill(signal);
    setTimeout(stopOthers, 40_000).unref();
  } else {
    stopOthers();
  }
  if (children.size === 0) process.exit(exitCode);
}

for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
  process.on(signal, () => {
    if (stopping) return;
    console.log(`\n[start] stopping the dev server and the web app…`);
    stopAll(signal === 'SIGHUP' ? 'SIGTERM' : signal);
  });
}

async function waitForHttp(url, timeoutMs) {
  const deadline = Date.now() + timeoutMs;
  while (!stopping && Date.now() < deadline) {
    try {
      // Any answer, even a 404, means the process is listening.
      await fetch(url, { signal: AbortSignal.timeout(2000) });
      return true;
    } catch {
      await new Promise((resolve) => setTimeout(resolve, 500));
    }
  }
  return false;
}

async function loadDemoAccounts() {
  try {
    const { tsImport } = await import('tsx/esm/api');
    const seed = await tsImport('../server/seed.ts', import.meta.url);
    const accounts = seed.DEMO_ACCOUNTS ?? seed.default?.DEMO_ACCOUNTS;
    if (!accounts) return [];
    const list = Array.isArray(accounts)
      ? accounts
      : Object.entries(accounts).map(([key, value]) =>
          typeof value === 'string' ? { role: key, email: value } : { role: key, ...value },
        );
    return list.filter((account) => account && typeof account.email === 'string');
  } catch (error) {
    console.error(`[start] could not read the demo accounts: ${error instanceof Error ? error.message : error}`);
    return [];
  }
}

function printBanner(accounts, { serverUp, webUp }) {
  const lines = [
    '',
    '  Wendlow is running',
    '',
    `  Web app:     ${webUrl}${webUp ? '' : '   (still starting…)'}`,
    `  Dev server:  ${localServerUrl}  (API ${apiHost}/api/v1)${serverUp ? '' : '   (not answering yet)'}`,
    '',
  ];
  if (accounts.length > 0) {
    lines.push('  Demo accounts:');
    const emailWidth = Math.max(...accounts.map((a) => a.email.length));
    const roleWidth = Math.max(...accounts.map((a) => String(a.role ?? '').length));
    for (const account of accounts) {
      const role = String(account.role ?? '').padEnd(roleWidth);
      const password = account.password ? `  password: ${account.password}` : '';
      lines.push(`    ${account.email.padEnd(emailWidth)}  ${role}${password}`.trimEnd());
    }
    lines.push('');
  }
  if (!simulatorArgs) lines.push('  A simulated bus on a demo trip: npm start -- --simulate', '');
  lines.push('  Press Ctrl-C to stop.', '');
  console.log(lines.join('\n'));
}

startChild('dev server', [tsxCli, 'server/main.ts'], {
  PORT: String(serverPort),
  HOST: serverHost,
});
// `--web` opens a browser, and the web app dies when that fails; a machine without a
// display gets the printed URL instead.
const noDisplay = process.platform === 'linux' && !process.env.DISPLAY && !process.env.WAYLAND_DISPLAY;
startChild('web app', [expoCli, 'start', '--web', '--port', String(webPort)], {
  EXPO_PUBLIC_API_HOST: apiHost,
  // This dev server serves the map tiles too, also when it listens on a LAN address.
  EXPO_PUBLIC_DEV_HOST: process.env.EXPO_PUBLIC_DEV_HOST || localServerUrl,
  EXPO_OFFLINE: '1',
  ...(noDisplay && !process.env.BROWSER ? { BROWSER: 'none' } : {}),
});

const accountsPromise = loadDemoAccounts();
const [serverUp, webUp, accounts] = await Promise.all([
  waitForHttp(localServerUrl, 60_000),
  waitForHttp(webUrl, 120_000),
  accountsPromise,
]);
if (!stopping) printBanner(accounts, { serverUp, webUp });
if (!stopping && serverUp && simulatorArgs) {
  const args = ['--server', localServerUrl, ...(simulatorArgs.length > 0 ? simulatorArgs : ['--loop'])];
  console.log(`[start] driving a demo trip: npm run simulate -- ${args.join(' ')}`);
  // Run under the tsx loader, not its CLI wrapper, so our signal reaches the simulator itself
  // and its exit means it has finished.
  startChild('vehicle simulator', ['--import', 'tsx', 'server/simulator/main.ts', ...args], {});
}
