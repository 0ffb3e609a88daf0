/*
 * Runs one mixed set of directory entries through readHeads by both of its ways of reading and
 * expects the same answers. Batches are gathered into one list, then each entry is compared with a
 * direct look at its path. The files must stay unchanged until then, since identity includes
 * modification and change times.
 */
import { execFileSync } from 'node:child_process';
import {
  lstatSync,
  mkdirSync,
  readFileSync,
  symlinkSync,
  utimesSync,
  writeFileSync,
} from 'node:fs';
import { join } from 'node:path';

import { HEAD_BYTES, readHeads, type FileHead } from './headReads';
import { identityOf } from './libraryIndex';
import { tempPlace, type TempPlace } from '../testing';

let place: TempPlace;

beforeEach(() => {
  place = tempPlace();
});

afterEach(() => place.cleanup());

describe('reading the start of many files', () => {
  // The pool is used when the count is at least `workersFrom`: 0 forces it, Infinity rules it out.
  it.each([
    ['on worker threads', 0],
    ['in this thread', Infinity],
  ])('%s: heads in order, and nothing for what is not a plain file', async (_, workersFrom) => {
    const dir = place.library;
    const big = Buffer.alloc(HEAD_BYTES + 5000, 7);
    // Differs from the fill of 7, so a head read from a wrong offset would not match.
    big.write('start', 0);
    writeFileSync(join(dir, 'small.jpg'), 'a small file');
    writeFileSync(join(dir, 'big.jpg'), big);
    writeFileSync(join(dir, 'empty.jpg'), '');
    // A time before 1970: its stat's times are negative.
    writeFileSync(join(dir, 'old.jpg'), 'an old scan');
    utimesSync(join(dir, 'old.jpg'), new Date('1960-05-01'), new Date('1960-05-01'));
    symlinkSync(join(dir, 'small.jpg'), join(dir, 'link.jpg'));
    execFileSync('mkfifo', [join(dir, 'pipe.jpg')]);
    mkdirSync(join(dir, 'folder.jpg'));
    // Nothing creates gone.jpg, so its lstat fails.
    const names = [
      'small.jpg',
      'big.jpg',
      'empty.jpg',
      'old.jpg',
      'link.jpg',
      'pipe.jpg',
      'folder.jpg',
      'gone.jpg',
    ];
    // Several batches' worth.
    const paths = Array.from({ length: 30 }, () => names.map((n) => join(dir, n))).flat();
    const found: (FileHead | null)[] = [];
    await readHeads(
      paths.length,
      (at) => paths[at],
      (from, batch) => {
        // The 240 paths come as 64, 64, 64 and 48: `from` must be 0, 64, 128, 192.
        expect(from).toBe(found.length);
        found.push(...batch);
      },
      { workersFrom },
    );
    expect(found).toHaveLength(paths.length);
    found.forEach((got, i) => {
      const name = names[i % names.length];
      if (!['small.jpg', 'big.jpg', 'empty.jpg', 'old.jpg'].includes(name)) {
        expect([name, got]).toEqual([name, null]);
        return;
      }
      const st = lstatSync(paths[i], { bigint: true });
      expect(identityOf(got!.stats)).toBe(identityOf(st));
      // The empty file needs a zero-length head, not null; big.jpg loses its last 5000 bytes.
      expect(got!.head!.equals(readFileSync(paths[i]).subarray(0, HEAD_BYTES))).toBe(true);
    });
  });
});
