// Runs every bench/*_bench.ts module (or only those named on the command
// line) and prints its figures. Targets are ratios against a baseline measured
// in the same run, so figures compare across machines. Browser benchmarks
// (*_browser_bench.ts) build the web export and drive Chromium, so they run
// only when named (`npm run bench -- replay`).
import { readdirSync } from 'node:fs';
import { basename, join } from 'node:path';
import { pathToFileURL } from 'node:url';

import type { BenchFigure, BenchModule } from './bench_figure';

function formatValue(value: number): string {
  if (Number.isInteger(value)) return String(value);
  return Math.abs(value) >= 100 ? value.toFixed(0) : value.toPrecision(3);
}

function print(module: string, figures: BenchFigure[]): void {
  console.log(`\n${module}`);
  const width = Math.max(...figures.map((f) => f.name.length));
  for (const f of figures) {
    const note = f.note ? `  (${f.note})` : '';
    console.log(`  ${f.name.padEnd(width)}  ${formatValue(f.value)} ${f.unit}${note}`);
  }
}

async function main(): Promise<void> {
  const only = process.argv.slice(2);
  const files = readdirSync(__dirname)
    .filter((f) => f.endsWith('_bench.ts'))
    .filter((f) => (only.length === 0 ? !f.endsWith('_browser_bench.ts') : only.some((name) => f.includes(name))))
    .sort();
  let failed = false;
  for (const file of files) {
    const name = basename(file, '.ts');
    try {
      const module = (await import(pathToFileURL(join(__dirname, file)).href)) as Partial<BenchModule>;
      if (typeof module.run !== 'function') {
        console.log(`\n${name}: no exported run(), skipped`);
        continue;
      }
      print(name, await module.run());
    } catch (error) {
      failed = true;
      console.error(`\n${name} failed:`, error);
    }
  }
  if (failed) process.exitCode = 1;
}

void main();
