/*
 * Starts the command line as a child process and judges it by its exit code and printed text.
 * Starts that are refused, or stopped once they serve, go through `run`, which resolves when the
 * child ends; tests that need the server to stay up spawn it themselves and kill it when done.
 * Each test works in a place made new before it and removed after it, so whatever would block that
 * removal has to be undone first.
 */
import { execFileSync } from 'node:child_process';
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:net';
import { join } from 'node:path';

import { libraryPlaces } from './library/paths';
import {
  canRunAsOrdinaryUser,
  fullIndexDisk,
  jpeg,
  printed,
  spawnCli,
  tempPlace,
  writeMedia,
  type TempPlace,
} from './testing';

let place: TempPlace;
let blocker: Server | null = null;

beforeEach(() => {
  place = tempPlace();
});

afterEach(() => {
  blocker?.close();
  blocker = null;
  // The unreadable-folder test leaves this at mode 000, and an ordinary user could not empty such
  // a folder to remove it.
  chmodSync(place.library, 0o755);
  place.cleanup();
});

/**
 * Gives both output streams as one text. A start that succeeds without `stopOnceServing` never
 * ends by itself, so the test would run into its time limit. The code is null when a signal ended
 * the child.
 */
function run(
  args: string[],
  {
    ordinaryUser = false,
    env = {},
    stopOnceServing = false,
  }: { ordinaryUser?: boolean; env?: Record<string, string>; stopOnceServing?: boolean } = {},
): Promise<{ code: number | null; output: string }> {
  return new Promise((resolve) => {
    const child = spawnCli(args, env, { ordinaryUser, ownDir: place.dir });
    let output = '';
    child.stdout.on('data', (d: Buffer) => {
      output += d.toString();
      // Searches all the text so far, since the phrase may arrive split over two chunks.
      if (stopOnceServing && output.includes('Open this link')) child.kill('SIGTERM');
    });
    child.stderr.on('data', (d: Buffer) => (output += d.toString()));
    child.on('exit', (code) => resolve({ code, output }));
  });
}

const asRoot = process.getuid?.() === 0;

// The arguments are functions because this table is built while the file loads, before beforeEach
// has set `place`.
it.each([
  ['a missing folder', () => ['--library', join(place.dir, 'nowhere')], 2, 'does not exist'],
  [
    'a file in place of a folder',
    () => {
      writeFileSync(join(place.dir, 'file.jpg'), 'x');
      return ['--library', join(place.dir, 'file.jpg')];
    },
    2,
    'is not a folder',
  ],
  ['a bad port', () => ['--library', place.library, '--port', 'eighty'], 2, 'Not a port number'],
  [
    'an option in place of a value',
    () => ['--library', '--port', '0'],
    2,
    '--library needs a value',
  ],
  ['an unknown option', () => ['--libary', place.library], 2, 'Unknown option: --libary'],
])(
  'refuses %s with a clear message',
  async (_, args, code, message) => {
    const result = await run(args());
    // Compared as a pair, so that a wrong code is reported together with what was printed.
    expect([result.code, result.output]).toEqual([code, expect.stringContaining(message)]);
  },
  20_000,
);

// Permissions do not bind the superuser, so this is seen as an ordinary user.
(canRunAsOrdinaryUser ? it : it.skip)(
  'refuses an unreadable folder',
  async () => {
    mkdirSync(join(place.library, 'A'));
    // A folder of mode 000 can still be stat'ed through its parent, so it is the access check in
    // checkFolder that refuses it.
    chmodSync(place.library, 0o000);
    const result = await run(['--library', place.library, '--port', '0'], { ordinaryUser: true });
    expect([result.code, result.output]).toEqual([2, expect.stringContaining('cannot be read')]);
  },
  20_000,
);

it.each([
  ['a file where its state folder should be', (state: string) => writeFileSync(state, '')],
  [
    'a state folder that may not be written',
    (state: string) => {
      mkdirSync(state);
      // Modes do not bind the superuser; the immutable attribute does.
      if (asRoot) execFileSync('chattr', ['+i', state]);
      else chmodSync(state, 0o555);
    },
  ],
])(
  'says what is wrong with %s, and not that the port is',
  async (_, spoil) => {
    const state = join(place.dir, 'state');
    spoil(state);
    try {
      const result = await run(['--library', place.library, '--port', '0']);
      expect([result.code, result.output]).toEqual([
        2,
        expect.stringContaining('cannot write its own files'),
      ]);
      // A forbidden port gives EACCES as well, and main asks portMessage before folderMessage; the
      // name of the failed call is what keeps the two apart.
      expect(result.output).not.toContain('Port');
    } finally {
      // Even the superuser cannot delete an immutable folder, so this must run when the
      // expectations fail too.
      if (asRoot) execFileSync('chattr', ['-i', state]);
    }
  },
  20_000,
);

describe('a full disk under the index', () => {
  /** A library indexed once, then given many new files: the next start must grow the index. */
  async function grownLibrary(): Promise<void> {
    await writeMedia(join(place.library, 'A'), 'first.jpg', Date.UTC(2024, 0, 1));
    // Runs without the full disk, so the first index is made whole.
    const first = await run(['--library', place.library, '--port', '0'], { stopOnceServing: true });
    expect(first.output).toContain('Open this link');
    const picture = await jpeg();
    // Each name is 96 characters of filler plus a number and ".jpg", 101 to 103 in all, so 400 of
    // them bring over 40,000 bytes of names alone.
    for (let i = 0; i < 400; i++)
      writeFileSync(join(place.library, 'A', `${'a long name '.repeat(8)}${i}.jpg`), picture);
  }

  it('stops the start naming the state folder and the remedy', async () => {
    await grownLibrary();
    const result = await run(['--library', place.library, '--port', '0'], {
      env: { NODE_OPTIONS: fullIndexDisk(place.dir) },
    });
    const { stateDir } = libraryPlaces(place.library);
    expect([result.code, result.output]).toEqual([
      2,
      expect.stringContaining(
        `The gallery cannot write its own files at ${stateDir} (the disk is full)`,
      ),
    ]);
    expect(result.output).toContain('free some space on that disk');
    // The database's own error code must not stand in for the plain reason.
    expect(result.output).not.toContain('SQLITE');
  }, 30_000);
});

it('refuses a port in use', async () => {
  blocker = createServer();
  // Port 0 lets the system pick a free one, known only once listening. The address is the one that
  // checkPort probes, so the start ends before any indexing.
  await new Promise<void>((resolve) => blocker!.listen(0, '127.0.0.1', resolve));
  const port = (blocker.address() as { port: number }).port;
  const result = await run(['--library', place.library, '--port', String(port)]);
  expect([result.code, result.output]).toEqual([
    3,
    expect.stringContaining(`Port ${port} is already in use`),
  ]);
}, 20_000);

it('opens the printed link in the default browser with --open', async () => {
  // A stand-in for the desktop's xdg-open that notes what it was asked to open. The note is
  // written beside and moved in whole, so that it is never seen half written.
  const bin = join(place.dir, 'bin');
  mkdirSync(bin);
  const asked = join(place.dir, 'asked.txt');
  writeFileSync(
    join(bin, 'xdg-open'),
    `#!/bin/sh\nprintf '%s' "$1" > '${asked}.part' && mv '${asked}.part' '${asked}'\n`,
    { mode: 0o755 },
  );
  const child = spawnCli(['--library', place.library, '--port', '0', '--open'], {
    PATH: `${bin}:${process.env.PATH}`,
  });
  try {
    const [, link] = await printed(child, /Open this link in a browser \(it works once\): (\S+)/);
    // Waits at most 100 × 50 ms, 5 seconds; if no note appears by then, the read below throws and
    // fails the test.
    for (let i = 0; i < 100 && !existsSync(asked); i++)
      await new Promise((resolve) => setTimeout(resolve, 50));
    // The key works once, so the link opened has to be the very one printed.
    expect(readFileSync(asked, 'utf8')).toBe(link);
    expect(link).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/\?key=[\w-]{43}$/);
  } finally {
    child.kill('SIGTERM');
  }
}, 20_000);

// Checks the announcement only; no file is moved here.
it('moves as the phone does with --phone-moves, and says so', async () => {
  const child = spawnCli(['--library', place.library, '--port', '0', '--phone-moves']);
  try {
    await printed(child, /Moves and copies make new files, as on the phone \(--phone-moves\)\./);
  } finally {
    child.kill('SIGTERM');
  }
}, 20_000);
