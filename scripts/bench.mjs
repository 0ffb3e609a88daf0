// `npm run bench`: runs every bench/*.bench.ts and prints its figures.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';

import { serverEnv } from '../desktop/serverEnv.mjs';

const files = readdirSync('bench')
  .filter((f) => f.endsWith('.bench.ts'))
  .sort();
if (files.length === 0) console.log('No benchmarks yet.');
let failed = false;
for (const file of files) {
  console.log(`\n=== ${file} ===`);
  // Servers started inside a bench run with the thread pool of `npm start`.
  const { status } = spawnSync('npx', ['tsx', `bench/${file}`], {
    stdio: 'inherit',
    env: serverEnv(process.env),
  });
  if (status !== 0) failed = true;
}
process.exit(failed ? 1 : 0);
