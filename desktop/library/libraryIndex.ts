/**
 * The library's index: its rows (the repository, which holds every statement) and the
 * checks that the files and folders those rows name are still the very ones indexed.
 */
import {
  closeSync,
  fstatSync,
  lstatSync,
  openSync,
  readlinkSync,
  realpathSync,
  type BigIntStats,
} from 'node:fs';
import { basename, join, sep } from 'node:path';

import { Folder } from './folders';
import { READ_FLAGS, identityOf } from './headReads';
import { NotFound } from './names';
import type { LibraryPlaces } from './paths';
import { IndexRepository, type AlbumRow, type AssetRow } from './repository';

export type { AlbumRow, AssetRow } from './repository';

export { identityOf };

/** The indexed file was changed or replaced behind the library's back: it is left alone. */
export class FileChanged extends NotFound {
  constructor(row: AssetRow) {
    super(`The file of asset ${row.id} has changed since the library was last read.`);
    this.name = 'FileChanged';
  }
}

export class LibraryIndex extends IndexRepository {
  readonly root: string;
  readonly places: LibraryPlaces;

  constructor(places: LibraryPlaces) {
    super(join(places.stateDir, 'index.sqlite'));
    this.places = places;
    this.root = places.root;
  }

  abs(rel: string): string {
    if (rel === '') return this.root;
    // Relative paths are "/"-separated and checked, so on POSIX they join as they are: an
    // index pass calls this for every file.
    return sep === '/' ? `${this.root}/${rel}` : join(this.root, ...rel.split('/'));
  }

  /** The id of the album at `path`, made (titled by its folder's name) when there is none. */
  ensureAlbum(path: string, ident = ''): number {
    const found = this.albums.byPath(path);
    if (found) return found.id;
    const title = path === '' ? basename(this.root) : path.slice(path.lastIndexOf('/') + 1);
    return this.albums.insert(path, title, ident);
  }

  /** The library folder itself, opened and checked: new albums are made through it. */
  openRoot(): Folder {
    return Folder.open(this.root, 'The library folder');
  }

  /**
   * Opens an album's folder and checks it against the index: a real folder at the album's
   * place, reached through no link, and the very folder indexed (its device and inode).
   * Every step inside the album then goes through it, however its path is swapped
   * meanwhile. The caller closes it.
   */
  openAlbum(album: AlbumRow): Folder {
    const folder = Folder.open(this.abs(album.path), `The folder of album "${album.title}"`);
    const ident = album.ident ?? '';
    if (ident === '') {
      // Not seen since the index was made without identities: this one is checked by its
      // place alone, and kept.
      this.albums.setIdentity(album.id, folder.identity);
      album.ident = folder.identity;
    } else if (folder.identity !== ident) {
      folder.close();
      throw new NotFound(
        `The folder of album "${album.title}" has changed since the library was last read.`,
      );
    }
    return folder;
  }

  /**
   * The absolute path of `rel` when it is a folder inside the library: a folder replaced by
   * a symbolic link since the last scan may lead anywhere, so none is followed.
   */
  folderInside(rel: string): string | null {
    const abs = this.abs(rel);
    try {
      return realpathSync(abs) === abs ? abs : null;
    } catch {
      return null;
    }
  }

  /**
   * The absolute path of an indexed asset's file. Throws NotFound when the file, or a folder
   * on the way to it, is no longer a real one inside the library (a symbolic link put there
   * since the last scan); a file that is merely gone keeps its path, for callers that treat
   * that on their own.
   */
  filePath(row: AssetRow): string {
    const slash = row.path.lastIndexOf('/');
    const abs = this.abs(row.path);
    let plain = this.folderInside(slash < 0 ? '' : row.path.slice(0, slash)) != null;
    if (plain) {
      try {
        plain = lstatSync(abs).isFile();
      } catch (error) {
        const code = (error as NodeJS.ErrnoException).code;
        // A folder that may not be read just now: said as it is, not taken for a link.
        if (code === 'EACCES' || code === 'EPERM') throw error;
        plain = code === 'ENOENT';
      }
    }
    if (!plain) throw new NotFound(`The file of asset ${row.id} is not in the library.`);
    return abs;
  }

  /** Whether the file at `abs` is still the very file that `row` indexes. */
  isIndexedFile(row: AssetRow, abs: string): boolean {
    try {
      return identityOf(lstatSync(abs, { bigint: true })) === row.ident;
    } catch {
      return false;
    }
  }

  /**
   * Opens the asset's file for reading. The path is checked and then opened once, without
   * following a final symbolic link; the opened descriptor must be the indexed file (its
   * identity) and lie where the index says (its path, as the system names it), so that a
   * link or folder swapped in meanwhile reaches nothing outside. Every read of the file
   * goes through the descriptor. The caller closes it.
   */
  openFile(row: AssetRow): { fd: number; size: number; stats: BigIntStats } {
    const abs = this.filePath(row);
    let fd: number;
    try {
      fd = openSync(abs, READ_FLAGS);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ELOOP')
        throw new NotFound(`The file of asset ${row.id} is not in the library.`);
      throw error;
    }
    try {
      const stats = fstatSync(fd, { bigint: true });
      if (!stats.isFile() || identityOf(stats) !== row.ident) throw new FileChanged(row);
      let opened: string | null = null;
      try {
        opened = readlinkSync(`/proc/self/fd/${fd}`);
      } catch {
        // No /proc (not Linux): the identity alone has to do.
      }
      if (opened != null && opened !== abs)
        throw new NotFound(`The file of asset ${row.id} is not in the library.`);
      return { fd, size: Number(stats.size), stats };
    } catch (error) {
      closeSync(fd);
      throw error;
    }
  }
}
