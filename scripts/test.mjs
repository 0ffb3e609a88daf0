// `npm test`: sets the machine up as `npm start` does (Node, dependencies, and the system's
// Chromium and ffmpeg; see setup.mjs), then every check, in order, stopping at the first
// that fails.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import {
  checkNode,
  ensureDependencies,
  ensureSystemPackages,
  missingSystemPackages,
} from './setup.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const journeys = existsSync(join(root, 'e2e', 'run.mjs'));

if (!checkNode(root) || !ensureDependencies(root)) process.exit(1);
// Without Chromium the journeys cannot run: better said now than after every other check.
// Without ffmpeg videos keep a drawn poster, which the checks allow.
if (!ensureSystemPackages() && journeys && missingSystemPackages().includes('chromium')) {
  process.exit(1);
}

const steps = [
  ['type check', 'npx', ['tsc', '--noEmit']],
  ['lint', 'npx', ['eslint', '.', '--max-warnings', '0']],
  ['format', 'npx', ['prettier', '--check', '.']],
  ['unit and component tests', 'npx', ['jest', '--ci']],
];
if (journeys) steps.push(['browser journeys', 'node', ['e2e/run.mjs']]);

for (const [name, command, args] of steps) {
  console.log(`\n=== ${name} ===`);
  const { status } = spawnSync(command, args, { cwd: root, stdio: 'inherit' });
  if (status !== 0) {
    console.error(`\n${name} failed`);
    process.exit(status ?? 1);
  }
}
console.log('\nAll checks passed.');
