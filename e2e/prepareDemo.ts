/**
 * Makes the demo library that journeys copy, once a day: its dates follow today. Prints
 * the folder. Usage: tsx e2e/prepareDemo.ts
 */
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { createDemoLibrary } from '../desktop/demo';

async function main() {
  const cacheRoot = resolve(__dirname, '..', 'dist', 'e2e-cache');
  const today = new Date();
  const day = `${today.getFullYear()}${String(today.getMonth() + 1).padStart(2, '0')}${String(today.getDate()).padStart(2, '0')}`;
  const recipe = createHash('sha256')
    .update(readFileSync(resolve(__dirname, '..', 'desktop', 'demo.ts')))
    .digest('hex')
    .slice(0, 12);
  const name = `demo-${day}-${recipe}`;
  const dir = join(cacheRoot, name);
  if (!existsSync(dir)) {
    if (existsSync(cacheRoot)) {
      for (const old of readdirSync(cacheRoot)) {
        if (old.startsWith('demo-') && !old.includes('.building-'))
          rmSync(join(cacheRoot, old), { recursive: true, force: true });
      }
    }
    try {
      await createDemoLibrary(dir);
    } catch (error) {
      // Another run made it at the same moment.
      if (!existsSync(dir)) throw error;
    }
  }
  console.log(dir);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
