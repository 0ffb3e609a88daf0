/**
 * The desktop device's command line:
 * `tsx desktop/cli.ts [--library DIR] [--port N] [--open] [--phone-moves]`.
 * `npm start` runs it after making sure the web build is current. Without --library it
 * serves the demo library, making it on first run.
 *
 * It prints a link with a one-time key: only a browser that opens it gets the page (another
 * account on this computer can reach the port, but not the link).
 *
 * Exit codes: 0 stopped by a signal; 2 bad arguments, an unusable folder (the library, or
 * the state and cache folders), or a library that another server has open; 3 port in use;
 * 1 anything else.
 */
import { accessSync, constants, statSync } from 'node:fs';
import { createServer } from 'node:net';
import { join, resolve } from 'node:path';

import { createDemoLibrary } from './demo';
import { LibraryInUse, type ScanProgress } from './library/library';
import { serveLibrary } from './server/server';
import { xdgOpen } from './facilities/sharing';

const REPO = join(__dirname, '..');
export const DEFAULT_PORT = 8420;
export const DEMO_LIBRARY = join(REPO, '.desktop-data', 'demo-library');

class UsageError extends Error {}

interface Arguments {
  library: string | null;
  port: number;
  web: string;
  /** Open the link in the desktop's browser once serving. */
  open: boolean;
  /** Move and copy as the phone's media library does. */
  phoneMoves: boolean;
}

const USAGE = `Usage: npm start -- [--library DIR] [--port N] [--open] [--phone-moves]

  --library DIR  serve DIR as the phone's media library (default: the demo library)
  --port N       listen on 127.0.0.1:N (default ${DEFAULT_PORT}; 0 picks a free port)
  --open         open the link in the default browser (xdg-open)
  --phone-moves  move and copy as the phone does: each moved or copied file is a new one,
                 with a new id, dated now, named "name_N.ext" where its name is taken
  --web DIR      the web build to serve (default dist/web)`;

function parseArguments(argv: string[]): Arguments {
  const args: Arguments = {
    library: null,
    port: DEFAULT_PORT,
    web: join(REPO, 'dist', 'web'),
    open: false,
    phoneMoves: false,
  };
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    const [name, inline] =
      arg.startsWith('--') && arg.includes('=') ? arg.split(/=(.*)/s, 2) : [arg, undefined];
    const value = () => {
      // An option is not a value: `--library --port 0` would serve a folder named "--port".
      // A folder so named is given as `--library=--port` or `./--port`.
      if (inline === undefined && (argv[i + 1] ?? '').startsWith('--'))
        throw new UsageError(`${name} needs a value.`);
      const v = inline ?? argv[++i];
      if (v === undefined || v === '') throw new UsageError(`${name} needs a value.`);
      return v;
    };
    switch (name) {
      case '--library':
        // npm runs scripts in the project folder; a relative path means where npm was run.
        args.library = resolve(process.env.INIT_CWD ?? process.cwd(), value());
        break;
      case '--port': {
        const text = value();
        const port = Number(text);
        if (!/^\d+$/.test(text) || port > 65535) throw new UsageError(`Not a port number: ${text}`);
        args.port = port;
        break;
      }
      case '--web':
        args.web = resolve(process.env.INIT_CWD ?? process.cwd(), value());
        break;
      case '--open':
        args.open = true;
        break;
      case '--phone-moves':
        args.phoneMoves = true;
        break;
      case '--help':
      case '-h':
        console.log(USAGE);
        process.exit(0);
        break;
      default:
        throw new UsageError(`Unknown option: ${arg}`);
    }
  }
  return args;
}

function checkFolder(dir: string): void {
  let isDir: boolean;
  try {
    isDir = statSync(dir).isDirectory();
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    if (code === 'ENOENT' || code === 'ENOTDIR')
      throw new UsageError(`The library folder does not exist: ${dir}`);
    throw new UsageError(`The library folder cannot be read: ${dir} (${code})`);
  }
  if (!isDir) throw new UsageError(`The library is not a folder: ${dir}`);
  try {
    accessSync(dir, constants.R_OK | constants.X_OK);
  } catch {
    throw new UsageError(`The library folder cannot be read: ${dir} (permission denied)`);
  }
}

/** Fails early, before a long first index, when the port is taken. */
function checkPort(port: number): Promise<void> {
  if (port === 0) return Promise.resolve();
  return new Promise((resolvePromise, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(port, '127.0.0.1', () => probe.close(() => resolvePromise()));
  });
}

function portMessage(port: number, error: unknown): string | null {
  const { code, syscall } = (error ?? {}) as NodeJS.ErrnoException;
  // Other calls fail with the same codes (a state folder that may not be written): those
  // are not about the port.
  if (syscall !== undefined && syscall !== 'listen' && syscall !== 'bind') return null;
  if (code === 'EADDRINUSE') {
    return `Port ${port} is already in use. Stop what is using it, or choose another port: npm start -- --port N`;
  }
  if (code === 'EACCES')
    return `Port ${port} may not be used by this user. Choose another: npm start -- --port N`;
  return null;
}

/** A state or cache folder (or a file in one) that cannot be made or written. */
function folderMessage(error: unknown): string | null {
  const { code, path } = (error ?? {}) as NodeJS.ErrnoException;
  if (
    !path ||
    !['EACCES', 'EPERM', 'EROFS', 'ENOSPC', 'EDQUOT', 'EIO', 'ENOTDIR'].includes(code ?? '')
  )
    return null;
  const why =
    code === 'ENOSPC' || code === 'EDQUOT'
      ? 'the disk is full'
      : code === 'EROFS'
        ? 'it is on a read-only disk'
        : code === 'EIO'
          ? 'the disk could not read or write'
          : code === 'ENOTDIR'
            ? 'a file stands where a folder should be'
            : 'permission denied';
  const remedy =
    code === 'ENOSPC' || code === 'EDQUOT'
      ? 'free some space on that disk, or point those at folders on another one.'
      : 'make those writable, or point them at folders that are.';
  return (
    `The gallery cannot write its own files at ${path} (${why}). It keeps its index and ` +
    'thumbnails under XDG_STATE_HOME and XDG_CACHE_HOME (by default ~/.local/state and ~/.cache): ' +
    remedy
  );
}

function progressPrinter() {
  const tty = process.stderr.isTTY;
  let last = 0;
  let shown = false;
  return {
    report(line: string, force = false) {
      const now = Date.now();
      if (!force && now - last < 250) return;
      last = now;
      shown = true;
      if (tty) process.stderr.write(`\r${line}\u001b[K`);
      else process.stderr.write(`${line}\n`);
    },
    end() {
      if (shown && tty) process.stderr.write('\n');
      shown = false;
    },
  };
}

async function main(): Promise<void> {
  let args: Arguments;
  try {
    args = parseArguments(process.argv.slice(2));
    if (args.library) checkFolder(args.library);
  } catch (error) {
    if (error instanceof UsageError) {
      console.error(error.message);
      console.error(USAGE);
      process.exit(2);
    }
    throw error;
  }
  try {
    await checkPort(args.port);
  } catch (error) {
    console.error(
      portMessage(args.port, error) ?? `Cannot listen on port ${args.port}: ${String(error)}`,
    );
    process.exit(3);
  }

  const progress = progressPrinter();
  let library = args.library;
  if (!library) {
    library = DEMO_LIBRARY;
    try {
      statSync(library);
    } catch {
      console.log(`Making the demo library in ${library} (first run only)…`);
      await createDemoLibrary(library, {
        onProgress: (done, total) =>
          progress.report(`Drawing demo pictures: ${done} / ${total}`, done === total),
      });
      progress.end();
    }
  }

  const onProgress = (p: ScanProgress) => {
    if (p.phase === 'listing')
      progress.report(`Indexing: ${p.done} ${p.done === 1 ? 'folder' : 'folders'} listed`);
    else progress.report(`Indexing: ${p.done} / ${p.total} new files read`, p.done === p.total);
  };
  let server;
  try {
    server = await serveLibrary({
      library,
      port: args.port,
      webDir: args.web,
      onProgress,
      onLinkSpent: (link) =>
        console.log(`A browser has been let in. The link for another browser: ${link}`),
      phoneMoves: args.phoneMoves,
    });
  } catch (error) {
    progress.end();
    const message = portMessage(args.port, error);
    if (message) {
      console.error(message);
      process.exit(3);
    }
    if (error instanceof LibraryInUse) {
      console.error(error.message);
      process.exit(2);
    }
    const folder = folderMessage(error);
    if (folder) {
      console.error(folder);
      process.exit(2);
    }
    throw error;
  }
  progress.end();
  const running = server;
  console.log(`Gallery is serving ${library}`);
  if (args.phoneMoves)
    console.log('Moves and copies make new files, as on the phone (--phone-moves).');
  if (!running.library.available) {
    console.error(
      'The library folder is empty or cannot be read just now; the gallery answers that it is away until it is back.',
    );
  }
  // The key is for the owner of this terminal: it lets a browser in, once.
  const link = running.link();
  console.log(`Open this link in a browser (it works once): ${link}`);
  console.log(`Afterwards ${running.url}/ works in that browser. Press Ctrl+C to stop.`);
  if (args.open) {
    xdgOpen(link).catch((error: unknown) =>
      console.error(
        // The reasons end with their own full stop.
        `Could not open a browser (${(error instanceof Error ? error.message : String(error)).replace(/\.$/, '')}); open the link by hand.`,
      ),
    );
  }

  let stopping = false;
  const stop = () => {
    if (stopping) return;
    stopping = true;
    void running.close().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error('The desktop device stopped:', error instanceof Error ? error.message : error);
  process.exit(1);
});
