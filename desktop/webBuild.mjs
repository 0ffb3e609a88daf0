// Keeps the web build in dist/web current: rebuilt only when a source is newer than the last
// build (or the ad unit setting changed), since a build takes about a minute. Used by
// `npm start` and the browser journeys; plain JavaScript so that it runs before anything
// is installed or compiled.
import { spawnSync } from 'node:child_process';
import {
  existsSync,
  mkdirSync,
  openSync,
  closeSync,
  readFileSync,
  readdirSync,
  renameSync,
  rmSync,
  unlinkSync,
  writeFileSync,
} from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, constants as zlibConstants } from 'node:zlib';

import { newestIn } from './newestSource.mjs';

const SOURCE_DIRS = [
  'routes',
  'shell',
  'store',
  'media',
  'gallery',
  'vault',
  'icons',
  'theme',
  'platform',
  'common',
  'assets',
  'modules',
];
const SOURCE_FILES = [
  'index.ts',
  'app.config.ts',
  'app.json',
  'package.json',
  'package-lock.json',
  'babel.config.js',
  'metro.config.js',
  'tsconfig.json',
];
const STAMP = '.build-stamp.json';
/** Which way the build's files are compressed beside themselves (see compressBuild). */
const COMPRESSED = 'br';
/** How the page's code is laid out (see layOutBundle); a build of another layout is redone. */
const LAYOUT = 'six-parts-and-entry-eager-beside-chunks-collation-warm';
const COMPRESSIBLE = /\.(js|css|html|json|map|svg|ttf|otf|txt)$/i;

/**
 * Writes a brotli form beside each text-like file of the build (`name.br`), which the server
 * sends to browsers that take it: the app's code is a few megabytes, a fourth of that so.
 */
function compressBuild(dir) {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) compressBuild(path);
    else if (entry.isFile() && COMPRESSIBLE.test(entry.name)) {
      const data = readFileSync(path);
      if (data.length < 1024) continue;
      writeFileSync(
        `${path}.br`,
        brotliCompressSync(data, {
          params: {
            [zlibConstants.BROTLI_PARAM_QUALITY]: 11,
            [zlibConstants.BROTLI_PARAM_SIZE_HINT]: data.length,
          },
        }),
      );
    }
  }
}

/**
 * Into how many scripts the page's code is cut, which the browser reads and compiles in
 * parallel (each on a thread of its own): compiled whole, three took longer than six.
 */
const BUNDLE_PARTS = 6;
/**
 * The browser's hint that a script's functions all run while the page loads: they are then
 * compiled while the script streams in, off the main thread, instead of one by one on it when
 * first called. Most of the code does run before the first screen is drawn.
 */
const EAGER = '//# allFunctionsCalledOnLoad\n';

/**
 * Run by the page while its scripts download and compile, when the main thread has nothing
 * else to do: the first comparison of texts by locale loads the engine's collation data (about
 * 12 ms in a fresh browser), and the router compares its routes' names so while it draws the
 * first screen. Done here, that wait overlaps the download instead of adding to the start.
 */
const WARM_UP = "<script>''.localeCompare('');</script>";

/**
 * Lays the bundle out for a quick start, without changing what runs or in which order:
 * - the calls that start the app (the `__r(id);` lines that end the bundle) move into a small
 *   script of their own, run last. While the app's modules are set up, the bundle's own top
 *   level is then not on the call stack, so a stack trace taken meanwhile (an exception that a
 *   library throws and catches, a request while developer tools watch) does not make the
 *   engine re-read the whole multi-megabyte bundle to place that frame (about 50 ms);
 * - the module definitions before them are cut into a few scripts at module boundaries, which
 *   the browser parses in parallel while they download; they run one after another, in order,
 *   and only set up the module system and define modules: nothing starts before the entry script.
 * - each of those scripts asks to be compiled whole while it streams in (see EAGER).
 * A bundle with a source map keeps its definitions in one piece and as they were, so that the
 * map still fits.
 */
function layOutBundle(dir) {
  const indexFile = join(dir, 'index.html');
  const html = readFileSync(indexFile, 'utf8');
  const script = (path) => `<script src="${path}" defer></script>`;
  // The page's scripts: the module system, the modules that the code fetched later shares,
  // and the app's own bundle, which alone ends with the run calls (followed at most by
  // comments: source map, debug id).
  let tag = null;
  let code = '';
  let runs = null;
  for (const found of html.matchAll(
    /<script src="(\/_expo\/static\/js\/web\/[^"]+)\.js" defer><\/script>/g,
  )) {
    code = readFileSync(join(dir, `${found[1]}.js`), 'utf8');
    runs = /\n((?:__r\(\d+\);(?:\n|$))+)((?:\/\/[^\n]*\n?)*)$/.exec(code);
    if (runs) {
      tag = found;
      break;
    }
  }
  if (!tag || !runs) return;
  const entry = `${tag[1]}.entry.js`;
  writeFileSync(join(dir, entry), runs[1]);
  const definitions = code.slice(0, runs.index + 1);
  const parts = [definitions];
  const mapped = runs[2].includes('sourceMappingURL');
  if (!mapped) {
    // Cut before a module's definition (a line of its own) once a part has its share.
    const share = definitions.length / BUNDLE_PARTS;
    let from = 0;
    for (let i = 1; i < BUNDLE_PARTS; i++) {
      const cut = definitions.indexOf('\n__d(', Math.max(from, Math.round(share * i)));
      if (cut < 0) break;
      parts[parts.length - 1] = definitions.slice(from, cut + 1);
      parts.push(definitions.slice(cut + 1));
      from = cut + 1;
    }
  }
  const files = parts.map((_, i) => (i === 0 ? `${tag[1]}.js` : `${tag[1]}.part${i + 1}.js`));
  parts.forEach((part, i) =>
    writeFileSync(join(dir, files[i]), (mapped ? '' : EAGER) + (i === 0 ? part + runs[2] : part)),
  );
  writeFileSync(indexFile, html.replace(tag[0], [...files, entry].map(script).join('') + WARM_UP));
}

/** The mtime of the newest source file of the web build. */
export function newestSource(root) {
  return Math.max(...[...SOURCE_DIRS, ...SOURCE_FILES].map((p) => newestIn(join(root, p))));
}

function setting() {
  return process.env.EXPO_PUBLIC_AD_UNIT_ID ?? null;
}

/** Why the build in `outDir` must be made again, or null when it is current. */
export function staleReason(root, outDir = join(root, 'dist', 'web')) {
  let stamp;
  try {
    stamp = JSON.parse(readFileSync(join(outDir, STAMP), 'utf8'));
  } catch {
    return 'there is no web build yet';
  }
  if (!existsSync(join(outDir, 'index.html'))) return 'the web build is incomplete';
  if (stamp.adUnitId !== setting()) return 'the ad unit setting changed';
  if (stamp.compressed !== COMPRESSED) return 'the web build has no compressed files';
  if (stamp.layout !== LAYOUT) return 'the web build starts the app the old way';
  if (newestSource(root) > stamp.startedAt) return 'sources changed since the last web build';
  return null;
}

function alive(pid) {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return error.code === 'EPERM';
  }
}

/** Two builds at once would write over each other: one waits for the other. */
async function withLock(lockFile, log, body) {
  for (let waited = 0; ; waited++) {
    try {
      const fd = openSync(lockFile, 'wx');
      writeFileSync(fd, String(process.pid));
      closeSync(fd);
      break;
    } catch (error) {
      if (error.code !== 'EEXIST') throw error;
      const holder = Number(readFileSync(lockFile, 'utf8')) || 0;
      if (holder && !alive(holder)) {
        rmSync(lockFile, { force: true });
        continue;
      }
      if (waited === 0) log('Another web build is running; waiting for it…');
      await new Promise((r) => setTimeout(r, 500));
    }
  }
  try {
    return await body();
  } finally {
    try {
      unlinkSync(lockFile);
    } catch {
      // Already gone.
    }
  }
}

/**
 * Builds the web app into dist/web when it is missing or stale. Resolves true when a build
 * ran; throws when the build fails.
 */
export async function ensureWebBuild(root, log = (line) => console.log(line)) {
  const dist = join(root, 'dist');
  const outDir = join(dist, 'web');
  if (!staleReason(root, outDir)) return false;
  mkdirSync(dist, { recursive: true });
  return withLock(join(dist, '.web-build.lock'), log, () => {
    // Someone else may have built it while this one waited.
    const reason = staleReason(root, outDir);
    if (!reason) return false;
    log(`Building the web app (${reason}); this takes about a minute…`);
    const startedAt = Date.now();
    const building = join(dist, `web-building-${process.pid}`);
    rmSync(building, { recursive: true, force: true });
    const result = spawnSync(
      'npx',
      ['expo', 'export', '--platform', 'web', '--output-dir', building],
      {
        cwd: root,
        stdio: ['ignore', 'pipe', 'pipe'],
        env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
        encoding: 'utf8',
        maxBuffer: 64 * 1024 * 1024,
      },
    );
    if (result.status !== 0) {
      rmSync(building, { recursive: true, force: true });
      throw new Error(`The web build failed:\n${result.stdout}\n${result.stderr}`);
    }
    layOutBundle(building);
    compressBuild(building);
    writeFileSync(
      join(building, STAMP),
      JSON.stringify({ startedAt, adUnitId: setting(), compressed: COMPRESSED, layout: LAYOUT }),
    );
    const old = join(dist, `web-old-${process.pid}`);
    if (existsSync(outDir)) renameSync(outDir, old);
    renameSync(building, outDir);
    rmSync(old, { recursive: true, force: true });
    log(`Web app built in ${Math.round((Date.now() - startedAt) / 1000)} s.`);
    return true;
  });
}
