/**
 * What the app changes in the library: albums made, assets copied, moved and deleted (to the
 * desktop's trash). Every change runs on the library's one queue, and moves, copies and
 * deletes go through the journal.
 */
import {
  closeSync,
  fstatSync,
  futimesSync,
  lstatSync,
  mkdirSync,
  readdirSync,
  renameSync,
  rmdirSync,
  unlinkSync,
  type BigIntStats,
} from 'node:fs';

import {
  exists,
  inodeOf,
  journalEnd,
  journalStart,
  journalTarget,
  journalTrashSlot,
  placeNoClobber,
  writeTemporaryCopy,
  writeTemporaryFile,
} from './journal';
import {
  FileChanged,
  identityOf,
  type AlbumRow,
  type AssetRow,
  type LibraryIndex,
} from './libraryIndex';
import {
  BadRequest,
  NotFound,
  askedFileName,
  candidateNames,
  checkAlbumTitle,
  joinRelative,
  type NameStyle,
} from './names';
import { reserveSlot, trashFor, type TrashDir, type TrashSlot } from './trash';

/** No name was free for a file in its folder. */
class NoFreeName extends Error {
  constructor(filename: string) {
    super(`No free name for ${filename}`);
    this.name = 'NoFreeName';
  }
}

/** Runs tasks one after another; each caller waits for its own task. */
export class Queue {
  private tail: Promise<unknown> = Promise.resolve();

  run<T>(task: () => Promise<T> | T): Promise<T> {
    const result = this.tail.then(task);
    this.tail = result.catch(() => undefined);
    return result;
  }
}

export class Operations {
  constructor(
    private readonly index: LibraryIndex,
    private readonly queue: Queue,
    /** Told of every asset deleted, once it is out of the index. */
    private readonly deleted: (row: AssetRow) => void = () => undefined,
    /** Told of an asset whose file was found changed behind the library's back. */
    private readonly changedBehind: (row: AssetRow) => void = () => undefined,
    /**
     * Moves and copies as the phone's media library makes them: a new file each time, so a new
     * asset with a new id, dated when it was written, "name_N.ext" where its name is taken, and
     * no name asked for is heard. For trying the app against the phone's ways.
     */
    private readonly phoneMoves = false,
  ) {}

  private get nameStyle(): NameStyle {
    return this.phoneMoves ? 'phone' : 'desktop';
  }

  private freeTarget(
    albumPath: string,
    filename: string,
    attempt: (rel: string) => boolean,
    only = false,
  ): string {
    const taken = this.index.stmt('SELECT 1 FROM assets WHERE path = ?');
    for (const name of only ? [filename] : candidateNames(filename, undefined, this.nameStyle)) {
      const rel = joinRelative(albumPath, name);
      if (taken.get(rel)) continue;
      if (attempt(rel)) return rel;
    }
    throw new NoFreeName(filename);
  }

  /**
   * Moves the asset into the album, under `asked` where that name may be given and is free
   * there (else its own, or a free one like it). Gives the asset's id there: its own, or with
   * phone moves that of the new file.
   */
  moveInto(row: AssetRow, album: AlbumRow, asked?: string | null): number {
    if (row.album_id === album.id) return row.id;
    if (this.phoneMoves) return this.phoneMove(row, album);
    const src = this.index.filePath(row);
    const source = this.index.openFile(row);
    try {
      this.moveOpen(row, album, src, source, askedFileName(asked, row.filename));
    } finally {
      closeSync(source.fd);
    }
    return row.id;
  }

  /** The phone's move: a copy dated now, under a new id, then the original goes. */
  private phoneMove(row: AssetRow, album: AlbumRow): number {
    const id = this.copyInto(row, album);
    const src = this.index.filePath(row);
    // Only the very file copied goes: one put in its place meanwhile stays, as a copy would.
    if (this.index.isIndexedFile(row, src)) unlinkSync(src);
    this.index.stmt('DELETE FROM assets WHERE id = ?').run(row.id);
    this.deleted(row);
    return id;
  }

  private moveOpen(
    row: AssetRow,
    album: AlbumRow,
    src: string,
    source: { fd: number; stats: BigIntStats },
    asked: string | null,
  ): void {
    const journal = journalStart(this.index, 'move', row.id, row.path, null);
    // `tmp` is set when the target is on another file system and the file is copied over;
    // `placed` once the file (or its copy) is at the target.
    const state = { tmp: null as string | null, placed: null as string | null };
    const place = (from: string, rel: string, keepLink: boolean) => {
      const done = placeNoClobber(from, this.index.abs(rel), keepLink) === 'placed';
      if (done) state.placed = this.index.abs(rel);
      return done;
    };
    const attempt = (rel: string) => {
      journalTarget(this.index, journal, rel);
      if (state.tmp) return place(this.index.abs(state.tmp), rel, true);
      try {
        return place(src, rel, false);
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code !== 'EXDEV') throw error;
        // Another file system inside the library: copy whole, then remove the original.
        state.tmp = writeTemporaryCopy(this.index, source, album.path, journal);
        return place(this.index.abs(state.tmp), rel, true);
      }
    };
    try {
      let dstRel: string | null = null;
      if (asked != null && asked !== row.filename) {
        try {
          dstRel = this.freeTarget(album.path, asked, attempt, true);
        } catch (error) {
          // Taken: the file keeps its own name, or one like it.
          if (!(error instanceof NoFreeName)) throw error;
        }
      }
      dstRel ??= this.freeTarget(album.path, row.filename, attempt);
      if (state.tmp) {
        unlinkSync(src);
        unlinkSync(this.index.abs(state.tmp));
      }
      // Linking and unlinking change the file's change time: its identity is taken anew.
      const st = lstatSync(this.index.abs(dstRel), { bigint: true });
      this.index.db.transaction(() => {
        this.index
          .stmt(
            'UPDATE assets SET album_id = ?, path = ?, filename = ?, ino = ?, ident = ? WHERE id = ?',
          )
          .run(
            album.id,
            dstRel,
            dstRel.slice(dstRel.lastIndexOf('/') + 1),
            String(st.ino),
            identityOf(st),
            row.id,
          );
        journalEnd(this.index, journal);
      })();
    } catch (error) {
      // With the original still in place the move is undone: what was put at the target goes
      // (a copy, or a second link to the original). Otherwise the journal entry stays for the
      // next start to finish.
      if (exists(src)) {
        if (state.placed && (state.tmp || inodeOf(state.placed) === inodeOf(src)))
          unlinkSync(state.placed);
        if (state.tmp && exists(this.index.abs(state.tmp))) unlinkSync(this.index.abs(state.tmp));
        journalEnd(this.index, journal);
      }
      throw error;
    }
  }

  copyInto(row: AssetRow, album: AlbumRow): number {
    const source = this.index.openFile(row);
    const journal = journalStart(this.index, 'copy', row.id, row.path, null);
    let tmpRel: string | null = null;
    try {
      // The phone writes its copy anew: it is dated now, its own date lost.
      tmpRel = writeTemporaryCopy(this.index, source, album.path, journal, !this.phoneMoves);
      const tmp = this.index.abs(tmpRel);
      const dstRel = this.freeTarget(album.path, row.filename, (rel) => {
        journalTarget(this.index, journal, rel);
        return placeNoClobber(tmp, this.index.abs(rel)) === 'placed';
      });
      const st = lstatSync(this.index.abs(dstRel), { bigint: true });
      let id = 0;
      this.index.db.transaction(() => {
        id = Number(
          this.index
            .stmt(
              `INSERT INTO assets (album_id, path, filename, media_type, width, height, duration, mtime, size, ino, ident)
             VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
            )
            .run(
              album.id,
              dstRel,
              dstRel.slice(dstRel.lastIndexOf('/') + 1),
              row.media_type,
              row.width,
              row.height,
              row.duration,
              Number(st.mtimeNs / 1000000n),
              Number(st.size),
              String(st.ino),
              identityOf(st),
            ).lastInsertRowid,
        );
        journalEnd(this.index, journal);
      })();
      return id;
    } catch (error) {
      if (tmpRel != null && exists(this.index.abs(tmpRel))) unlinkSync(this.index.abs(tmpRel));
      journalEnd(this.index, journal);
      throw error;
    } finally {
      closeSync(source.fd);
    }
  }

  /** Refuses an asset whose file is not (any longer) the very file indexed. */
  private checkFile(row: AssetRow): void {
    if (!this.index.isIndexedFile(row, this.index.filePath(row))) {
      this.changedBehind(row);
      throw new FileChanged(row);
    }
  }

  private requireAsset(id: number): AssetRow {
    const row = this.index.asset(id);
    if (!row) throw new NotFound(`No asset with id ${id}.`);
    return row;
  }

  private requireAlbum(id: number): AlbumRow {
    const album = this.index.album(id);
    if (!album || !this.index.folderInside(album.path))
      throw new NotFound(`No album with id ${id}.`);
    return album;
  }

  /** Makes a folder named `title` below the root holding one asset, copied or moved. */
  createAlbum(title: string, assetId: number, copy: boolean): Promise<AlbumRow> {
    checkAlbumTitle(title);
    return this.queue.run(() => {
      const row = this.requireAsset(assetId);
      this.checkFile(row);
      let name = '';
      let made = false;
      for (let n = 0; ; n++) {
        name = n === 0 ? title : `${title} (${n})`;
        if (Buffer.byteLength(name) > 255) throw new BadRequest('The album title is too long.');
        try {
          mkdirSync(this.index.abs(name));
          made = true;
          break;
        } catch (error) {
          if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
        }
        // The asset's own album already has the name (the same request sent again, a double
        // tap): moving it on would only leave this folder empty.
        const own = this.index.album(row.album_id);
        if (!copy && own?.path === name) return own;
        // A folder of that name holding nothing (left empty by a move, or made by hand) is
        // taken as it is, rather than adding "(1)" beside it.
        if (this.isEmptyFolder(name)) break;
      }
      // The folder was not there, or held nothing, so whatever the index still holds of an
      // album by that name is gone; left behind, its assets would be counted for ever.
      this.index.db.transaction(() => {
        this.index
          .stmt('DELETE FROM assets WHERE album_id IN (SELECT id FROM albums WHERE path = ?)')
          .run(name);
        this.index.stmt('DELETE FROM albums WHERE path = ?').run(name);
      })();
      const id = Number(
        this.index.stmt('INSERT INTO albums (path, title) VALUES (?, ?)').run(name, name)
          .lastInsertRowid,
      );
      const album: AlbumRow = { id, path: name, title: name };
      try {
        if (copy) this.copyInto(row, album);
        else this.moveInto(row, album);
      } catch (error) {
        try {
          // A folder that was there before stays, as it was.
          if (made) rmdirSync(this.index.abs(name));
          this.index.stmt('DELETE FROM albums WHERE id = ?').run(id);
        } catch {
          // Something landed in the folder after all: keep it as an album.
        }
        this.index.changed();
        throw error;
      }
      this.index.changed();
      return album;
    });
  }

  private isEmptyFolder(rel: string): boolean {
    const abs = this.index.folderInside(rel);
    try {
      return abs != null && readdirSync(abs).length === 0;
    } catch {
      return false;
    }
  }

  /**
   * Copies or moves assets into an album; the ids are all checked before anything moves. A
   * move may ask for a name for each asset (`names`, beside `assetIds`). Gives the ids of the
   * copies, and of the moved assets where a move made new ones.
   */
  addAssetsToAlbum(
    assetIds: number[],
    albumId: number,
    copy: boolean,
    names: readonly (string | null | undefined)[] = [],
  ): Promise<number[]> {
    return this.queue.run(() => {
      const album = this.requireAlbum(albumId);
      const rows = assetIds.map((id) => this.requireAsset(id));
      for (const row of rows) this.checkFile(row);
      const made: number[] = [];
      try {
        rows.forEach((row, i) => {
          if (copy) made.push(this.copyInto(row, album));
          else {
            const id = this.moveInto(row, album, names[i]);
            if (id !== row.id) made.push(id);
          }
        });
      } finally {
        this.index.changed();
      }
      return made;
    });
  }

  /**
   * Sets the files of assets to the given modification times, each only while it is the very
   * file indexed (opened once and checked, as a read is), and the index follows. Gives the ids
   * of the assets set.
   */
  setModificationTimes(changes: readonly { id: number; mtime: number }[]): Promise<number[]> {
    return this.queue.run(() => {
      const set: number[] = [];
      try {
        for (const { id, mtime } of changes) {
          const row = this.index.asset(id);
          if (!row) continue;
          let source: { fd: number; stats: BigIntStats };
          try {
            source = this.index.openFile(row);
          } catch (error) {
            if (error instanceof FileChanged) this.changedBehind(row);
            continue;
          }
          try {
            futimesSync(source.fd, source.stats.atime, new Date(mtime));
            const st = fstatSync(source.fd, { bigint: true });
            this.index
              .stmt('UPDATE assets SET mtime = ?, ident = ? WHERE id = ?')
              .run(Number(st.mtimeNs / 1000000n), identityOf(st), row.id);
            set.push(row.id);
          } catch {
            // A file whose time cannot be set (not the user's own) keeps it.
          } finally {
            closeSync(source.fd);
          }
        }
      } finally {
        this.index.changed();
      }
      return set;
    });
  }

  /** Deletes the assets' files; true when every one was found and deleted. */
  deleteAssets(assetIds: number[]): Promise<boolean> {
    return this.queue.run(() => {
      let all = true;
      try {
        // An id listed twice names one file, deleted once.
        for (const id of new Set(assetIds)) {
          const row = this.index.asset(id);
          if (!row) {
            all = false;
            continue;
          }
          if (!this.deleteFile(row)) all = false;
        }
      } finally {
        this.index.changed();
      }
      return all;
    });
  }

  /**
   * Puts an asset's file in the desktop's trash, journaled like a move; true once it has left
   * the library (or was gone already).
   */
  private deleteFile(row: AssetRow): boolean {
    let file: string;
    try {
      file = this.index.filePath(row);
    } catch {
      return false;
    }
    const forget = () => {
      this.index.stmt('DELETE FROM assets WHERE id = ?').run(row.id);
      this.deleted(row);
    };
    let ino: string | null;
    try {
      ino = exists(file) ? inodeOf(file) : null;
    } catch {
      return false;
    }
    if (ino == null) {
      forget();
      return true;
    }
    // Another file put under the same name since the last scan, or this one changed, is not
    // what the user chose to delete: it stays, and the next scan shows it.
    if (!this.index.isIndexedFile(row, file)) {
      this.changedBehind(row);
      return false;
    }
    let trash: TrashDir | null;
    try {
      trash = trashFor(file);
    } catch {
      trash = null;
    }
    if (!trash) {
      console.error(`No trash can take ${file}: it stays where it is.`);
      return false;
    }
    const journal = journalStart(this.index, 'trash', row.id, row.path, null);
    let slot: TrashSlot | null = null;
    try {
      slot = reserveSlot(trash, file, (s) => journalTrashSlot(this.index, journal, s.file, s.info));
      renameSync(file, slot.file);
    } catch (error) {
      if (slot && exists(file)) unlinkSync(slot.info);
      journalEnd(this.index, journal);
      console.error(`Could not put ${file} in the trash:`, error);
      return false;
    }
    this.index.db.transaction(() => {
      forget();
      journalEnd(this.index, journal);
    })();
    return true;
  }

  /**
   * Saves a picture taken with the page's camera as `filename` (or a free name like it) in
   * the folder of the album titled "Camera", made below the root when there is none. An album
   * in `vaultAlbums` is never used: a picture saved there would vanish from view unannounced,
   * so a folder "Camera (1)", "Camera (2)"... below the root takes it instead. The file is
   * written whole under a hidden name first; the next scan indexes it.
   */
  savePicture(
    filename: string,
    data: Buffer,
    vaultAlbums: ReadonlySet<number> = new Set(),
  ): Promise<{ album: string; filename: string }> {
    return this.queue.run(() => {
      const album =
        (
          this.index
            .stmt("SELECT * FROM albums WHERE title = 'Camera' ORDER BY length(path), path")
            .all() as AlbumRow[]
        ).find((a) => !vaultAlbums.has(a.id) && this.index.folderInside(a.path))?.path ??
        this.cameraFolder(vaultAlbums);
      mkdirSync(this.index.abs(album), { recursive: true });
      if (!this.index.folderInside(album)) throw new BadRequest('The Camera folder is a link.');
      const journal = journalStart(this.index, 'copy', 0, joinRelative(album, filename), null);
      let tmpRel: string | null = null;
      try {
        tmpRel = writeTemporaryFile(this.index, data, album, journal);
        const tmp = this.index.abs(tmpRel);
        const placed = this.freeTarget(album, filename, (rel) => {
          journalTarget(this.index, journal, rel);
          return placeNoClobber(tmp, this.index.abs(rel)) === 'placed';
        });
        return { album, filename: placed.slice(placed.lastIndexOf('/') + 1) };
      } catch (error) {
        if (tmpRel != null && exists(this.index.abs(tmpRel))) unlinkSync(this.index.abs(tmpRel));
        throw error;
      } finally {
        journalEnd(this.index, journal);
      }
    });
  }

  /** The first of "Camera", "Camera (1)"... below the root that no vault album holds. */
  private cameraFolder(vaultAlbums: ReadonlySet<number>): string {
    for (let n = 0; ; n++) {
      const name = n === 0 ? 'Camera' : `Camera (${n})`;
      const known = this.index.albumByPath(name);
      if (!known || !vaultAlbums.has(known.id)) return name;
    }
  }

  /** Deletes albums with their assets; a folder left empty is removed too. */
  deleteAlbums(albumIds: number[]): Promise<boolean> {
    return this.queue.run(() => {
      let all = true;
      try {
        for (const id of albumIds) {
          const album = this.index.album(id);
          if (!album) {
            all = false;
            continue;
          }
          const rows = this.index
            .stmt('SELECT * FROM assets WHERE album_id = ?')
            .all(id) as AssetRow[];
          let emptied = true;
          for (const row of rows) if (!this.deleteFile(row)) emptied = false;
          if (!emptied) all = false;
          if (album.path !== '' && emptied) {
            try {
              rmdirSync(this.index.abs(album.path));
              this.index.stmt('DELETE FROM albums WHERE id = ?').run(id);
            } catch {
              // The folder holds other things (sub-albums, other files): it stays.
            }
          }
        }
      } finally {
        this.index.changed();
      }
      return all;
    });
  }
}
