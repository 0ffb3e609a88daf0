// Builds the desktop device's server (desktop/cli.ts and what it imports) into one JavaScript
// file, dist/server/cli.js, when a source is newer than the build. Plain JavaScript, so that
// `npm start` runs it before anything is compiled.
import { existsSync, renameSync, statSync } from 'node:fs';
import { join } from 'node:path';

import { newestIn } from './newestSource.mjs';

const SOURCES = ['desktop', 'platform', 'common', 'package-lock.json'];

/** Resolves the path of the built server, building it first when it is missing or stale. */
export async function ensureServerBuild(root) {
  const outfile = join(root, 'dist', 'server', 'cli.js');
  const newest = Math.max(...SOURCES.map((p) => newestIn(join(root, p))));
  if (existsSync(outfile) && statSync(outfile).mtimeMs >= newest) return outfile;
  const { build } = await import('esbuild');
  const partial = `${outfile}.${process.pid}.tmp`;
  await build({
    entryPoints: [join(root, 'desktop', 'cli.ts')],
    outfile: partial,
    bundle: true,
    platform: 'node',
    format: 'cjs',
    target: 'node20',
    // Packages (the SQLite binding, sharp) stay in node_modules, loaded as they are.
    packages: 'external',
    logLevel: 'silent',
    // The sources find the repository and the demo media beside their own folder, desktop/.
    define: { __dirname: '__desktopDir' },
    banner: {
      js: "const __desktopDir = require('node:path').join(__dirname, '..', '..', 'desktop');",
    },
  });
  renameSync(partial, outfile);
  return outfile;
}
