// Runs every browser journey (e2e/*.journey.ts), each file in its own process, against the
// system's Chromium (CHROMIUM_PATH, or `chromium` on the PATH; never downloaded).
//
//   node e2e/run.mjs [text]   only journey files or journeys whose name holds the text
//
// E2E_CONCURRENCY sets how many files run at once (default: half the CPUs, at most 4);
// E2E_CPU_THROTTLE=N runs the pages' scripts N times slower, to bring races out.
import { spawn, spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { cpus } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { ensureWebBuild } from '../desktop/webBuild.mjs';
import { findChromium } from '../scripts/chromium.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const grep = process.argv[2] ?? '';

const chromium = findChromium();
if (!chromium) {
  console.error(
    'Chromium was not found. Install the system package (e.g. `apt-get install chromium`) or set CHROMIUM_PATH.',
  );
  process.exit(1);
}

const files = readdirSync(join(root, 'e2e'))
  .filter((f) => f.endsWith('.journey.ts'))
  .sort();
if (files.length === 0) {
  console.log('No journeys.');
  process.exit(0);
}

try {
  await ensureWebBuild(root);
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
}

const prepared = spawnSync(
  process.execPath,
  ['--import', 'tsx', join(root, 'e2e', 'prepareDemo.ts')],
  {
    cwd: root,
    encoding: 'utf8',
  },
);
if (prepared.status !== 0) {
  console.error(`Making the demo library failed:\n${prepared.stderr}`);
  process.exit(1);
}
const template = prepared.stdout.trim().split('\n').pop();

const concurrency =
  Number(process.env.E2E_CONCURRENCY) || Math.max(1, Math.min(4, Math.floor(cpus().length / 2)));
const started = Date.now();

function runFile(file) {
  return new Promise((resolvePromise) => {
    const child = spawn(process.execPath, ['--import', 'tsx', join(root, 'e2e', file)], {
      cwd: root,
      env: {
        ...process.env,
        E2E_CHROMIUM: chromium,
        E2E_DEMO_TEMPLATE: template,
        E2E_WEB_DIR: join(root, 'dist', 'web'),
        ...(grep && !file.includes(grep) ? { E2E_GREP: grep } : {}),
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (d) => (output += d));
    child.stderr.on('data', (d) => (output += d));
    // Output is printed per file, whole, so that files running side by side do not mix.
    child.on('close', (code) => {
      console.log(`${code === 0 ? 'PASS' : 'FAIL'} e2e/${file}\n${output.trimEnd()}`);
      resolvePromise(code === 0);
    });
  });
}

const queue = [...files];
const results = [];
await Promise.all(
  Array.from({ length: Math.min(concurrency, queue.length) }, async () => {
    while (queue.length) {
      const file = queue.shift();
      results.push({ file, ok: await runFile(file) });
    }
  }),
);

const failed = results.filter((r) => !r.ok);
console.log(
  `\n${results.length - failed.length} of ${results.length} journey files passed in ${((Date.now() - started) / 1000).toFixed(1)} s.`,
);
process.exit(failed.length ? 1 : 0);
