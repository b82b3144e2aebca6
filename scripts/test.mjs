#!/usr/bin/env node
// `npm test`: the type check, lint, the import-cycle check and Jest side by side, each one's
// output printed as a block when it ends (so the four never interleave), then a summary.
// Fails when any of them fails. Arguments after `npm test --` go to Jest.
// Each step is the package.json script of the same name, so `npm run <name>` runs it alone.
import { Buffer } from 'node:buffer';
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const scripts = JSON.parse(fs.readFileSync(path.join(root, 'package.json'), 'utf8')).scripts;
const jestArgs = process.argv.slice(2);
// The summary's order; the blocks come in the order the steps end.
const STEPS = ['typecheck', 'lint', 'cycles', 'jest'];

const colour = Boolean(process.stdout.isTTY);
const env = {
  ...process.env,
  PATH: `${path.join(root, 'node_modules', '.bin')}${path.delimiter}${process.env.PATH ?? ''}`,
  // The steps write into pipes; keep the colours a terminal would have shown.
  ...(colour ? { FORCE_COLOR: '1' } : {}),
};

function quote(arg) {
  return /^[\w@%+=:,./-]+$/.test(arg) ? arg : `'${arg.replaceAll("'", "'\\''")}'`;
}

function commandOf(name) {
  let command = scripts[name];
  if (!command) throw new Error(`package.json has no "${name}" script`);
  if (name === 'typecheck' && colour) command += ' --pretty';
  if (name === 'jest' && jestArgs.length > 0) command += ` ${jestArgs.map(quote).join(' ')}`;
  return command;
}

const children = new Set();
let interrupted = null;

function run(name) {
  const command = commandOf(name);
  const started = Date.now();
  return new Promise((resolve) => {
    const chunks = [];
    // Its own process group, so a stop reaches the tool under the shell too, not only the shell.
    const child = spawn(command, { cwd: root, env, shell: true, detached: true, stdio: ['ignore', 'pipe', 'pipe'] });
    children.add(child);
    child.stdout.on('data', (chunk) => chunks.push(chunk));
    child.stderr.on('data', (chunk) => chunks.push(chunk));
    let done = false;
    const finish = (code, signal, error) => {
      // A child that fails to start can report both 'error' and 'close'.
      if (done) return;
      done = true;
      children.delete(child);
      if (error) chunks.push(Buffer.from(`${error.message}\n`));
      const seconds = ((Date.now() - started) / 1000).toFixed(1);
      const ok = code === 0;
      const output = Buffer.concat(chunks).toString();
      process.stdout.write(`\n== ${name}: ${command}\n${output}${output.endsWith('\n') || !output ? '' : '\n'}`);
      process.stdout.write(`== ${name} ${ok ? 'passed' : `FAILED (${signal ?? `exit ${code}`})`} in ${seconds} s\n`);
      resolve({ name, ok, seconds });
    };
    child.once('error', (error) => finish(null, null, error));
    child.once('close', (code, signal) => finish(code, signal));
  });
}

for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    interrupted = signal;
    for (const child of children) {
      try {
        process.kill(-child.pid, signal);
      } catch {
        // Already gone.
      }
    }
  });
}

console.log(`Running ${STEPS.join(', ')} side by side; each one's output follows when it ends.`);
const wallStart = Date.now();
const results = await Promise.all(STEPS.map(run));
const wall = ((Date.now() - wallStart) / 1000).toFixed(1);

console.log('\n== summary');
for (const { name, ok, seconds } of results) console.log(`  ${ok ? 'ok    ' : 'FAILED'}  ${name.padEnd(10)} ${seconds.padStart(6)} s`);
const failed = results.filter((result) => !result.ok).map((result) => result.name);
if (interrupted) console.log(`stopped by ${interrupted} after ${wall} s`);
else console.log(failed.length === 0 ? `all passed in ${wall} s` : `failed: ${failed.join(', ')} (${wall} s)`);
process.exitCode = interrupted ? 130 : failed.length === 0 ? 0 : 1;
