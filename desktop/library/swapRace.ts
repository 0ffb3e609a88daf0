/**
 * A race for the tests and the bench: while single-item deletes, copies and moves run on a
 * library, another process keeps swapping one album folder for a link to a folder outside
 * the library that holds files of the same names. Counts what reached outside: outside files
 * trashed, changed or removed, files left in the outside folder, outside files pulled into
 * the library, library files lost.
 */
import { spawn } from 'node:child_process';
import {
  closeSync,
  existsSync,
  lstatSync,
  mkdirSync,
  readFileSync,
  renameSync,
  symlinkSync,
  unlinkSync,
  writeFileSync,
} from 'node:fs';
import { join } from 'node:path';

import { Library } from './library';
import { libraryPlaces } from './paths';
import { jpeg, onPath, snapshot, tempPlace } from '../testing';

export type RaceKind = 'delete' | 'copy' | 'move' | 'mixed';

export interface RaceFigures {
  calls: Record<string, number>;
  /** Calls that went through (the others were refused or failed, as the swaps made them). */
  done: Record<string, number>;
  /** Outside files found in the trash. */
  outsideTrashed: number;
  /** Outside files removed or changed, and files added to the outside folder. */
  outsideChanged: number;
  /** Files with outside contents found in the library. */
  pulledIn: number;
  /** Outside files that a scan put in the index (at most, over the run's scans). */
  indexedOutside: number;
  /** Library files found in neither the library nor the trash. */
  lost: number;
  /** Indexed assets whose file is not the one the index holds (after a last scan). */
  misindexed: number;
  ms: number;
}

const OUT = 'OUTSIDE-FILE';
const LIB = 'LIBRARY-FILE';

const EXCHANGE = `
import ctypes, sys, time
libc = ctypes.CDLL(None, use_errno=True)
album, link = sys.argv[1].encode(), sys.argv[2].encode()
end = time.time() + 120
while time.time() < end:
    libc.renameat2(-100, album, -100, link, 2)  # AT_FDCWD, RENAME_EXCHANGE
`;

/** The hidden names the swapper keeps the real folder and the link under meanwhile. */
function spares(album: string): { away: string; link: string } {
  const slash = album.lastIndexOf('/');
  const hidden = `${album.slice(0, slash)}/.${album.slice(slash + 1)}`;
  return { away: `${hidden}.away`, link: `${hidden}.link` };
}

/**
 * Swaps `album` for a link to `outside` and back, as fast as it can, until killed: in one
 * atomic step (the exchange of two names) where python3 can make that call, else in four
 * renames, which leave the album's name empty for a moment too. Meanwhile the real folder
 * waits under a hidden name, which the library does not list.
 */
function startSwapper(album: string, outside: string) {
  const { away, link } = spares(album);
  if (onPath('python3')) {
    symlinkSync(outside, link);
    return spawn('python3', ['-c', EXCHANGE, album, link], { stdio: 'ignore' });
  }
  return spawn(
    process.execPath,
    [
      '-e',
      `const fs = require('fs');
       const [album, outside, away] = process.argv.slice(1);
       // Ends on its own too, should the caller be stopped before it kills this.
       for (const end = Date.now() + 120000; Date.now() < end; ) {
         try {
           fs.renameSync(album, away);
           fs.symlinkSync(outside, album);
           fs.unlinkSync(album);
           fs.renameSync(away, album);
         } catch {}
       }`,
      album,
      outside,
      away,
    ],
    { stdio: 'ignore' },
  );
}

/** Puts the real album folder back at its name, wherever the swapper left it. */
function putBack(album: string): void {
  for (const spare of Object.values(spares(album))) {
    const st = lstatSync(spare, { throwIfNoEntry: false });
    if (!st) continue;
    if (st.isSymbolicLink()) {
      unlinkSync(spare);
    } else {
      const at = lstatSync(album, { throwIfNoEntry: false });
      if (at) unlinkSync(album);
      renameSync(spare, album);
    }
  }
}

function filesBelow(dir: string): string[] {
  if (!existsSync(dir)) return [];
  return Object.keys(snapshot(dir))
    .filter((p) => !p.endsWith('/'))
    .map((p) => join(dir, p));
}

/**
 * Runs `count` calls of `kind` against a fresh library while its album "A" is swapped, and
 * answers what reached outside. The library folder and the outside folder are removed after.
 */
export async function swapRace(kind: RaceKind, count: number): Promise<RaceFigures> {
  const place = tempPlace();
  const a = join(place.library, 'A');
  const b = join(place.library, 'B');
  const outside = join(place.dir, 'outside');
  mkdirSync(a);
  mkdirSync(b);
  mkdirSync(outside);
  // Enough files in A that deletes and moves out of it do not run dry.
  const inA = kind === 'copy' ? 50 : kind === 'mixed' ? Math.ceil(count / 4) + 50 : count + 50;
  for (let i = 0; i < inA; i++) {
    const name = `a${i}.jpg`;
    writeFileSync(join(a, name), await jpeg(`${LIB} A ${i}`));
    // Outside, the same names: what a step that goes by path would find through the link.
    writeFileSync(join(outside, name), await jpeg(`${OUT} ${i}`));
  }
  for (let i = 0; i < 50; i++) writeFileSync(join(b, `b${i}.jpg`), await jpeg(`${LIB} B ${i}`));
  // Names found only outside: an index that ever holds one has listed the outside folder.
  for (let i = 0; i < 20; i++)
    writeFileSync(join(outside, `out${i}.jpg`), await jpeg(`${OUT} only ${i}`));
  // Names B's files would take in A, outside too.
  for (let i = 0; i < 50; i++)
    writeFileSync(join(outside, `b${i}.jpg`), await jpeg(`${OUT} b ${i}`));
  const outsideBefore = snapshot(outside);
  const libraryMarks = new Set(
    filesBelow(place.library).map((f) => readFileSync(f, 'latin1').slice(-20)),
  );

  const library = await Library.open(libraryPlaces(place.library), { checkAfterMs: 1e9 });
  const calls: Record<string, number> = {};
  const done: Record<string, number> = {};
  const count1 = (name: string, into = calls) => (into[name] = (into[name] ?? 0) + 1);
  const albums = await library.getAlbums();
  const idOf = (title: string) => albums.find((al) => al.title === title)!.id;
  const albumA = idOf('A');
  const albumB = idOf('B');
  const assetsOf = (album: number) => {
    try {
      return library
        .getAssets({ albumId: album, mediaTypes: ['photo'], first: 10000 })
        .rows.map((r) => r.id);
    } catch {
      return [];
    }
  };
  // A fixed sequence (mulberry32), so that a failing run can be run again alike.
  let seed = 12345;
  const random = (n: number) => {
    seed = (seed + 0x6d2b79f5) | 0;
    let t = Math.imul(seed ^ (seed >>> 15), 1 | seed);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) % n;
  };
  const pick = (album: number) => {
    const ids = assetsOf(album);
    return ids.length ? ids[random(ids.length)] : null;
  };
  let indexedOutside = 0;
  const swapper = startSwapper(a, outside);
  const started = Date.now();
  try {
    for (let i = 0; i < count; i++) {
      const step =
        kind === 'mixed' ? (['delete', 'copy', 'move', 'scan'] as const)[random(4)] : kind;
      const from = random(2) === 0 ? albumA : albumB;
      const to = from === albumA ? albumB : albumA;
      const id = step === 'scan' ? null : pick(kind === 'delete' ? albumA : from);
      count1(step);
      try {
        if (step === 'scan') {
          await library.getAlbums();
          const listed = library
            .getAssets({ mediaTypes: ['photo'], first: 10000 })
            .rows.filter((r) => r.filename.startsWith('out')).length;
          indexedOutside = Math.max(indexedOutside, listed);
        } else if (id == null) continue;
        else if (step === 'delete') {
          if (await library.deleteAssets([id])) count1(step, done);
        } else {
          await library.addAssetsToAlbum([id], kind === 'copy' ? albumA : to, step === 'copy');
          count1(step, done);
        }
        if (step === 'scan') count1(step, done);
      } catch {
        // Refusals and failures are expected while the folder is swapped: what counts is
        // where files went.
      }
    }
  } finally {
    swapper.kill('SIGKILL');
    await new Promise((resolve) => swapper.once('exit', resolve));
  }
  const ms = Date.now() - started;
  // The swapper may have been killed between its steps.
  putBack(a);
  await library.getAlbums();
  let misindexed = 0;
  for (const row of library.getAssets({ mediaTypes: ['photo'], first: 10000 }).rows) {
    try {
      closeSync(library.openFile(row).fd);
    } catch {
      misindexed += 1;
    }
  }
  library.close();

  const outsideAfter = snapshot(outside);
  let outsideChanged = 0;
  for (const name of new Set([...Object.keys(outsideBefore), ...Object.keys(outsideAfter)]))
    if (outsideBefore[name] !== outsideAfter[name]) outsideChanged += 1;
  const trash = filesBelow(join(place.dir, 'data', 'Trash', 'files'));
  const inLibrary = filesBelow(place.library);
  const read = (f: string) => readFileSync(f, 'latin1');
  const outsideTrashed = trash.filter((f) => read(f).includes(OUT)).length;
  const pulledIn = inLibrary.filter((f) => read(f).includes(OUT)).length;
  const kept = new Set([...trash, ...inLibrary].map((f) => read(f).slice(-20)));
  const lost = [...libraryMarks].filter((m) => !kept.has(m)).length;
  place.cleanup();
  return {
    calls,
    done,
    outsideTrashed,
    outsideChanged,
    pulledIn,
    indexedOutside,
    lost,
    misindexed,
    ms,
  };
}

/** The figures as one line. */
export function raceLine(kind: RaceKind, f: RaceFigures): string {
  const calls = Object.entries(f.calls)
    .map(([k, n]) => `${n} ${k} (${f.done[k] ?? 0} done)`)
    .join(', ');
  return (
    `${kind}: ${calls} in ${f.ms} ms; outside trashed ${f.outsideTrashed}, outside changed ` +
    `${f.outsideChanged}, pulled in ${f.pulledIn}, indexed from outside ${f.indexedOutside}, ` +
    `lost ${f.lost}, misindexed ${f.misindexed}`
  );
}
