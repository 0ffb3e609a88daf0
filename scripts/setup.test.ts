/**
 * The set-up of a fresh machine (scripts/setup.mjs), run as `npm test` and `.ci/run` run it:
 * in a child process whose PATH holds only stand-ins for npm, apt-get and sudo, which note
 * what they are asked and "install" by putting a program on that PATH. Nothing is really
 * installed, and nothing of the machine's own is hidden but by the trimmed PATH.
 */
import { spawnSync } from 'node:child_process';
import {
  chmodSync,
  copyFileSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const SCRIPTS = __dirname;
const isRoot = process.getuid?.() === 0;
/** A user who is not root: ourselves, or, when the tests run as root, nobody. */
const USER = isRoot ? { uid: 65534, gid: 65534 } : {};

let work: string;
beforeEach(() => {
  work = mkdtempSync(join(tmpdir(), 'gallery-setup-'));
  // Open to the other user too, who writes the log and "installs" into bin.
  chmodSync(work, 0o777);
});
afterEach(() => rmSync(work, { recursive: true, force: true }));

/** A project of the two set-up scripts and a package.json, with the stand-ins on its PATH. */
function project(manifest: object = { engines: { node: '>=20.19.4' } }) {
  const root = join(work, 'project');
  mkdirSync(join(root, 'scripts'), { recursive: true });
  for (const file of ['setup.mjs', 'chromium.mjs']) {
    copyFileSync(join(SCRIPTS, file), join(root, 'scripts', file));
  }
  writeFileSync(join(root, 'package.json'), JSON.stringify(manifest));
  const bin = join(work, 'bin');
  mkdirSync(bin, { mode: 0o777 });
  chmodSync(bin, 0o777);
  const log = join(work, 'log');
  writeFileSync(log, '');
  chmodSync(log, 0o666);
  const tool = (name: string, body: string) => {
    writeFileSync(join(bin, name), `#!/bin/sh\necho "${name} $*" >> "${log}"\n${body}\n`);
    chmodSync(join(bin, name), 0o755);
  };
  // An install puts the packages' programs on the PATH.
  tool(
    'apt-get',
    `[ -n "$APT_FAILS" ] && exit 100
if [ "$1" = install ]; then
  for p in "$@"; do
    case "$p" in chromium|ffmpeg) printf '#!/bin/sh\\n' > "${bin}/$p"; /bin/chmod 755 "${bin}/$p";; esac
  done
fi`,
  );
  // sudo -n: runs the command, or refuses as it does when it would need a password.
  tool('sudo', '[ -n "$SUDO_REFUSES" ] && exit 1\n[ "$1" = -n ] && shift\nexec "$@"');
  for (const name of ['env', 'true']) symlinkSync(`/usr/bin/${name}`, join(bin, name));
  return { root, bin, log };
}

interface Run {
  status: number | null;
  stderr: string;
  /** What the stand-ins were asked, one line each. */
  asked: string[];
}

function setup(
  p: ReturnType<typeof project>,
  steps: string[],
  { env = {}, asUser = false }: { env?: Record<string, string>; asUser?: boolean } = {},
): Run {
  const result = spawnSync(process.execPath, [join(p.root, 'scripts', 'setup.mjs'), ...steps], {
    cwd: p.root,
    encoding: 'utf8',
    env: { NODE_ENV: 'test', PATH: p.bin, HOME: work, ...env },
    ...(asUser ? USER : {}),
  });
  const asked = readFileSync(p.log, 'utf8').split('\n').filter(Boolean);
  writeFileSync(p.log, '');
  return { status: result.status, stderr: result.stderr, asked };
}

const INSTALL = ['update -qq', 'install -y -qq chromium ffmpeg'];

describe("the system's Chromium and ffmpeg", () => {
  (isRoot ? it : it.skip)('as root: installed with apt-get, once', () => {
    const p = project();
    expect(setup(p, ['system'])).toEqual({
      status: 0,
      stderr: '',
      asked: INSTALL.map((args) => `apt-get ${args}`),
    });
    expect(setup(p, ['system'])).toEqual({ status: 0, stderr: '', asked: [] });
  });

  it('as a user who may sudo without a password: installed through sudo', () => {
    const p = project();
    const run = setup(p, ['system'], { asUser: true });
    expect(run.asked).toEqual([
      'sudo -n true',
      ...INSTALL.flatMap((args) => [
        `sudo -n env DEBIAN_FRONTEND=noninteractive apt-get ${args}`,
        `apt-get ${args}`,
      ]),
    ]);
    expect(run.status).toBe(0);
  });

  it.each([
    ['a user who may not', { SUDO_REFUSES: '1' }, true, ['sudo -n true']],
    ['an install that fails', { APT_FAILS: '1' }, false, ['apt-get update -qq']],
  ])('%s: one line naming the command, and a failure', (_, env, asUser, asked) => {
    if (!asUser && !isRoot) return;
    const p = project();
    const run = setup(p, ['system'], { env, asUser });
    expect(run.asked).toEqual(asked);
    expect(run.status).toBe(1);
    expect(run.stderr.trim().split('\n')).toHaveLength(1);
    expect(run.stderr).toContain('`sudo apt-get install chromium ffmpeg`');
  });

  it('leaves alone what is there or named: CHROMIUM_PATH, FFMPEG_PATH (empty turns it off)', () => {
    const p = project();
    writeFileSync(join(p.bin, 'ffmpeg'), '#!/bin/sh\n');
    chmodSync(join(p.bin, 'ffmpeg'), 0o755);
    const named = { CHROMIUM_PATH: '/opt/chromium/chrome', SUDO_REFUSES: '1' };
    expect(setup(p, ['system'], { env: named, asUser: true })).toMatchObject({
      status: 0,
      asked: [],
    });
    const run = setup(p, ['system'], {
      env: { FFMPEG_PATH: '', SUDO_REFUSES: '1' },
      asUser: true,
    });
    expect(run.stderr).toContain('`sudo apt-get install chromium`');
  });
});

describe('the npm dependencies and Node', () => {
  it('installs the dependencies once when one is missing, with npm ci where there is a lock', () => {
    const p = project({ devDependencies: { 'left-pad': '1.3.0', typescript: '5.9.3' } });
    writeFileSync(join(p.root, 'package-lock.json'), '{}');
    writeFileSync(
      join(p.bin, 'npm'),
      `#!/bin/sh\necho "npm $*" >> "${p.log}"\nfor d in left-pad typescript; do /bin/mkdir -p node_modules/$d; echo '{}' > node_modules/$d/package.json; done\n`,
    );
    chmodSync(join(p.bin, 'npm'), 0o755);
    mkdirSync(join(p.root, 'node_modules', 'typescript'), { recursive: true });
    writeFileSync(join(p.root, 'node_modules', 'typescript', 'package.json'), '{}');

    expect(setup(p, ['deps']).asked).toEqual(['npm ci --no-audit --no-fund']);
    expect(existsSync(join(p.root, 'node_modules', 'left-pad', 'package.json'))).toBe(true);
    expect(setup(p, ['deps']).asked).toEqual([]);
  });

  /** What checkNode of the project's set-up answers and says for a running Node. */
  function checkNode(p: ReturnType<typeof project>, running: string) {
    const script = `import { checkNode } from ${JSON.stringify(join(p.root, 'scripts', 'setup.mjs'))};
      process.exit(checkNode(${JSON.stringify(p.root)}, ${JSON.stringify(running)}) ? 0 : 1);`;
    const result = spawnSync(process.execPath, ['--input-type=module', '-e', script], {
      encoding: 'utf8',
    });
    return { ok: result.status === 0, said: result.stderr.trim() };
  }

  it.each([
    ['v22.13.0', true, ''],
    ['v24.1.0', true, ''],
    [
      'v20.19.4',
      true,
      'Node.js 22.13.0 or newer is asked for; v20.19.4 runs everything, but npm warns that a package wants 22.13.0.',
    ],
    ['v20.19.3', false, 'This needs Node.js 22.13.0 or newer; this one is v20.19.3.'],
    ['v18.20.4', false, 'This needs Node.js 22.13.0 or newer; this one is v18.20.4.'],
  ])('on Node %s: goes on %s, saying %j', (running, ok, said) => {
    const p = project({ engines: { node: '>=22.13.0' } });
    expect(checkNode(p, running)).toEqual({ ok, said });
  });

  it('stops before installing anything on a Node that cannot run it', () => {
    const p = project({ engines: { node: '>=99.0.0' } });
    // This Node is below the stated requirement but runs everything: it goes on.
    expect(setup(p, ['deps'])).toMatchObject({ status: 0, asked: [] });
    expect(checkNode(p, 'v20.0.0').ok).toBe(false);
  });
});

describe('the stated Node requirement', () => {
  /* eslint-disable-next-line @typescript-eslint/no-require-imports -- the tree's own semver */
  const semver = require('semver') as { satisfies(version: string, range: string): boolean };
  const REPO = join(SCRIPTS, '..');
  const read = (file: string) => JSON.parse(readFileSync(join(REPO, file), 'utf8'));
  const stated = (read('package.json').engines.node as string).replace(/^>=/, '');
  const runsOn = spawnSync(
    process.execPath,
    [
      '--input-type=module',
      '-e',
      `import { RUNS_ON } from ${JSON.stringify(join(SCRIPTS, 'setup.mjs'))}; console.log(RUNS_ON);`,
    ],
    { encoding: 'utf8' },
  ).stdout.trim();
  /** The lock's packages that npm installs here, with the Node range each asks for. */
  const ranges = Object.entries(
    read('package-lock.json').packages as Record<
      string,
      { engines?: { node?: string }; os?: string[]; cpu?: string[] }
    >,
  ).filter(
    ([path, entry]) =>
      path !== '' &&
      entry.engines?.node &&
      (!entry.os || entry.os.includes(process.platform)) &&
      (!entry.cpu || entry.cpu.includes(process.arch)),
  );
  const refusing = (version: string) =>
    ranges
      .filter(([, entry]) => !semver.satisfies(version, entry.engines!.node!))
      .map(([path]) => path.replace(/^.*node_modules\//, ''));

  it('is one that every package of the lock accepts, so that npm ci warns of none', () => {
    expect(refusing(stated)).toEqual([]);
    expect(readFileSync(join(REPO, 'README.md'), 'utf8')).toContain(
      `Node.js ${stated.replace(/\.0$/, '')} or newer`,
    );
  });

  it('is above the Node that runs everything only for the test library', () => {
    expect(refusing(runsOn)).toEqual(['@testing-library/react-native']);
  });
});
