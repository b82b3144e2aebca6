#!/usr/bin/env node
// `npm run cycles`: import cycles among the files under src/ (tests included) and what they
// import from the rest of the repository. In a cycle one module runs before another has
// finished loading and reads its exports as undefined, on one platform or on both.
// Files resolve as each bundle resolves them: the web build prefers `x.web.ts`, the phone's
// `x.android.ts` and `x.native.ts`, both then `x.ts` (and tsconfig's paths, if any). Type-only
// imports vanish at build time and form no cycle.
// Exit code 1 when a cycle is found, 2 when the check itself could not run.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { Worker, isMainThread, parentPort, workerData } from 'node:worker_threads';
import madge from 'madge';
import ts from 'typescript';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

const PLATFORMS = {
  web: { moduleSuffixes: ['.web', ''], notInBundle: /\.(native|android|ios)\.tsx?$/ },
  android: { moduleSuffixes: ['.android', '.native', ''], notInBundle: /\.(web|ios)\.tsx?$/ },
};

function compilerOptions() {
  const host = {
    ...ts.sys,
    onUnRecoverableConfigFileDiagnostic: (diagnostic) => {
      throw new Error(ts.flattenDiagnosticMessageText(diagnostic.messageText, '\n'));
    },
  };
  const parsed = ts.getParsedCommandLineOfConfigFile(path.join(root, 'tsconfig.json'), {}, host);
  if (!parsed) throw new Error('tsconfig.json could not be read');
  return parsed.options;
}

async function cyclesFor(platform) {
  const { moduleSuffixes, notInBundle } = PLATFORMS[platform];
  const detective = { skipTypeImports: true, mixedImports: true };
  const result = await madge(path.join(root, 'src'), {
    baseDir: root,
    fileExtensions: ['ts', 'tsx'],
    excludeRegExp: [notInBundle],
    // Parsed options as they are: madge's own tsconfig reading drops some of them.
    tsConfig: { options: { ...compilerOptions(), moduleSuffixes } },
    detectiveOptions: { ts: detective, tsx: detective, es6: detective },
  });
  return { platform, files: Object.keys(result.obj()).length, cycles: result.circular() };
}

if (!isMainThread) {
  cyclesFor(workerData.platform).then(
    (found) => parentPort.postMessage({ found }),
    (error) => parentPort.postMessage({ error: String(error?.stack ?? error) }),
  );
} else {
  // One thread per platform: each walk is synchronous parsing, so they overlap fully.
  const runs = Object.keys(PLATFORMS).map(
    (platform) =>
      new Promise((resolve, reject) => {
        const worker = new Worker(fileURLToPath(import.meta.url), { workerData: { platform } });
        worker.once('message', (message) => (message.error ? reject(new Error(message.error)) : resolve(message.found)));
        worker.once('error', reject);
      }),
  );
  try {
    const results = await Promise.all(runs);
    // A cycle both bundles have is one fault: name it once, with the platforms it breaks.
    const found = new Map();
    for (const { platform, cycles } of results) {
      for (const cycle of cycles) {
        const text = [...cycle, cycle[0]].join(' -> ');
        found.set(text, [...(found.get(text) ?? []), platform]);
      }
    }
    for (const [text, platforms] of found) console.error(`import cycle (${platforms.join(', ')}): ${text}`);
    const files = results.map(({ platform, files: n }) => `${n} ${platform}`).join(', ');
    if (found.size > 0) {
      console.error(`${found.size} import cycle${found.size === 1 ? '' : 's'} (files: ${files})`);
      process.exit(1);
    }
    console.log(`no import cycles (files: ${files})`);
  } catch (error) {
    console.error(`check_cycles: ${error.stack ?? error}`);
    process.exit(2);
  }
}
