#!/usr/bin/env node
// Copies the web map's worker script into public/, which both `expo start --web`
// and `expo export` serve next to index.html. The bundler cannot carry the
// worker, and a map without it shows tiles but silently drops lines and dots.
// Runs after npm install and before every web export, so the copy always
// matches the installed library.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const source = path.join(root, 'node_modules', 'maplibre-gl', 'dist', 'maplibre-gl-worker.mjs');
const targetDir = path.join(root, 'public');
const target = path.join(targetDir, 'maplibre-gl-worker.mjs');

if (!fs.existsSync(source)) {
  console.error(`copy_map_worker: ${path.relative(root, source)} is missing; run npm install`);
  process.exit(1);
}
fs.mkdirSync(targetDir, { recursive: true });
const wanted = fs.readFileSync(source);
if (!fs.existsSync(target) || !fs.readFileSync(target).equals(wanted)) {
  fs.writeFileSync(target, wanted);
  console.log(`copy_map_worker: ${path.relative(root, target)} updated`);
}
