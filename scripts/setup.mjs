// What a fresh machine needs before `npm start`, `npm test` and `.ci/run` can do their work,
// set up once for all three:
//  - a Node.js as new as package.json's `engines` asks (or at least one that runs everything);
//  - the npm dependencies (`npm ci`) when any of them is missing;
//  - the system's Chromium (browser journeys) and ffmpeg (video frames), installed with apt
//    where this user may (root, or sudo without a password); else one line naming the command.
// Uses nothing but Node itself: it runs before the dependencies are there.
//
//   node scripts/setup.mjs [deps] [system]   (both when neither is named)
import { spawnSync } from 'node:child_process';
import { accessSync, constants, existsSync, readFileSync } from 'node:fs';
import { delimiter, dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import { findChromium } from './chromium.mjs';

const say = (line) => console.log(line);
const warn = (line) => console.error(line);

/** `[major, minor, patch]` of "v20.19.4", "20.19", ">=20.19.4". */
function versionOf(text) {
  const [major = 0, minor = 0, patch = 0] = (text.match(/\d+(\.\d+){0,2}/)?.[0] ?? '0')
    .split('.')
    .map(Number);
  return [major, minor, patch];
}

function atLeast(version, minimum) {
  for (let i = 0; i < 3; i++) {
    if (version[i] !== minimum[i]) return version[i] > minimum[i];
  }
  return true;
}

/**
 * The oldest Node.js that runs the app, the desktop device and every check: react-native,
 * metro and the credential store ask for it. The stated requirement (package.json's
 * `engines`) is higher where a tool asks for more than it needs, as the test library does.
 */
export const RUNS_ON = '20.19.4';

/**
 * Whether this Node will do: one below RUNS_ON stops with a line saying which is needed; one
 * below package.json's `engines.node` (a ">=x.y.z") but not below RUNS_ON goes on after a
 * line saying so.
 */
export function checkNode(root, running = process.version) {
  const wanted = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')).engines?.node;
  if (!wanted || atLeast(versionOf(running), versionOf(wanted))) return true;
  const needed = wanted.replace(/^>=\s*/, '');
  if (!atLeast(versionOf(running), versionOf(RUNS_ON))) {
    warn(`This needs Node.js ${needed} or newer; this one is ${running}.`);
    return false;
  }
  warn(
    `Node.js ${needed} or newer is asked for; ${running} runs everything, but npm warns that a package wants ${needed}.`,
  );
  return true;
}

/** The dependencies of package.json that node_modules lacks. */
function missingDependencies(root) {
  const manifest = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8'));
  const names = Object.keys({ ...manifest.dependencies, ...manifest.devDependencies });
  return names.filter((name) => !existsSync(join(root, 'node_modules', name, 'package.json')));
}

/** Installs the npm dependencies when any is missing (`npm ci` where there is a lock file). */
export function ensureDependencies(root) {
  if (missingDependencies(root).length === 0) return true;
  const command = existsSync(join(root, 'package-lock.json')) ? 'ci' : 'install';
  say(`Installing dependencies (npm ${command}); this happens once…`);
  const { status, error } = spawnSync('npm', [command, '--no-audit', '--no-fund'], {
    cwd: root,
    stdio: 'inherit',
  });
  if (status === 0) return true;
  warn(
    `Installing dependencies failed${error ? ` (${error.message})` : ''}; see the messages above.`,
  );
  return false;
}

function onPath(name, env) {
  for (const dir of (env.PATH ?? '').split(delimiter)) {
    if (!dir) continue;
    try {
      accessSync(join(dir, name), constants.X_OK);
      return true;
    } catch {
      // Not here.
    }
  }
  return false;
}

/**
 * The Debian packages of the system tools that are missing: chromium unless CHROMIUM_PATH or
 * `chromium` on the PATH names one, ffmpeg unless FFMPEG_PATH is set (empty turns it off)
 * or `ffmpeg` is on the PATH.
 */
export function missingSystemPackages(env = process.env) {
  const missing = [];
  if (!findChromium(env)) missing.push('chromium');
  if (env.FFMPEG_PATH === undefined && !onPath('ffmpeg', env)) missing.push('ffmpeg');
  return missing;
}

const run = (command, args, env) =>
  spawnSync(command, args, { stdio: ['ignore', 'ignore', 'inherit'], env }).status === 0;

/**
 * Installs the missing system packages with apt-get, as root or through sudo without a
 * password; where neither may, or the install fails, says in one line what to run. True
 * when nothing is missing afterwards.
 */
export function ensureSystemPackages(env = process.env) {
  const missing = missingSystemPackages(env);
  if (missing.length === 0) return true;
  const line = `sudo apt-get install ${missing.join(' ')}`;
  const root = process.getuid?.() === 0;
  const canSudo = !root && onPath('sudo', env) && run('sudo', ['-n', 'true'], env);
  if (!onPath('apt-get', env) || !(root || canSudo)) {
    warn(`Missing ${missing.join(' and ')}: install with \`${line}\` (or your system's packages).`);
    return false;
  }
  say(`Installing ${missing.join(' and ')} with apt-get; this happens once…`);
  const apt = (...args) =>
    root
      ? run('apt-get', args, { ...env, DEBIAN_FRONTEND: 'noninteractive' })
      : run('sudo', ['-n', 'env', 'DEBIAN_FRONTEND=noninteractive', 'apt-get', ...args], env);
  const installed = apt('update', '-qq') && apt('install', '-y', '-qq', ...missing);
  const left = missingSystemPackages(env);
  if (installed && left.length === 0) return true;
  warn(`Installing ${missing.join(' and ')} failed: install with \`${line}\`.`);
  return false;
}

const isMain = process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url);
if (isMain) {
  const root = join(dirname(fileURLToPath(import.meta.url)), '..');
  const asked = process.argv.slice(2);
  const wants = (step) => asked.length === 0 || asked.includes(step);
  let ok = checkNode(root);
  if (ok && wants('deps')) ok = ensureDependencies(root);
  if (ok && wants('system')) ok = ensureSystemPackages();
  process.exit(ok ? 0 : 1);
}
