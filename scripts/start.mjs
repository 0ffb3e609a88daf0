// `npm start [-- --library DIR] [-- --port N]`: installs dependencies when they are missing,
// builds the web app when it is missing or older than its sources, then runs the desktop
// device (desktop/cli.ts, built to JavaScript when a source is newer than the build), which
// makes the demo library on first run and prints the address.
// Uses nothing but Node itself until the dependencies are in place.
import { spawn } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { serverEnv } from '../desktop/serverEnv.mjs';
import { checkNode, ensureDependencies } from './setup.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
if (!checkNode(root) || !ensureDependencies(root)) process.exit(1);

const { ensureWebBuild } = await import('../desktop/webBuild.mjs');
try {
  await ensureWebBuild(root);
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
}

const { ensureServerBuild } = await import('../desktop/serverBuild.mjs');
// The server runs from built JavaScript, which starts in a fraction of the time that the
// TypeScript loader takes; should the build fail, the loader runs the sources instead.
const built = await ensureServerBuild(root).catch((error) => {
  console.error(
    `Building the server failed; running its sources instead.\n${error?.message ?? error}`,
  );
  return null;
});
const command = built ? [built] : ['--import', 'tsx', join(root, 'desktop', 'cli.ts')];
const child = spawn(process.execPath, [...command, ...process.argv.slice(2)], {
  cwd: root,
  stdio: 'inherit',
  env: serverEnv({
    ...process.env,
    // Relative --library paths mean the folder that npm was started in.
    INIT_CWD: process.env.INIT_CWD ?? process.cwd(),
  }),
});
// Ctrl+C reaches the server too (same process group); this process just waits for it.
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => child.kill(signal));
child.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
