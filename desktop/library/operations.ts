/**
 * What the app changes in the library: albums made, assets copied, moved and deleted (to the
 * desktop's trash). Every change runs on the library's one queue, and moves, copies and
 * deletes go through the journal.
 */
import {
  accessSync,
  closeSync,
  constants,
  fstatSync,
  futimesSync,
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
  journalEndWithTemporary,
  placeNoClobber,
  writeTemporaryCopy,
  writeTemporaryFile,
} from './journal';
import { Folder, folderIdentity, named, pathed } from './folders';
import { FileChanged, identityOf, type LibraryIndex } from './libraryIndex';
import { albumTitleKey } from '../../common/albumTitle';
import {
  BadRequest,
  NotFound,
  Refused,
  askedFileName,
  candidateNames,
  checkAlbumTitle,
  joinRelative,
  type NameStyle,
} from './names';
import type { AlbumRow, AssetRow } from './repository';
import { infoNames, reserveSlot, trashFor, type TrashDir, type TrashSlot } from './trash';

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
    for (const name of only ? [filename] : candidateNames(filename, undefined, this.nameStyle)) {
      const rel = joinRelative(albumPath, name);
      if (this.index.assets.isAt(rel)) continue;
      if (attempt(rel)) return rel;
    }
    throw new NoFreeName(filename);
  }

  /** The folder of the album that holds `row`, opened and checked (see openAlbum). */
  private openAlbumOf(row: AssetRow): Folder {
    const album = this.index.albums.byId(row.album_id);
    if (!album) throw new NotFound(`The file of asset ${row.id} is not in the library.`);
    return this.index.openAlbum(album);
  }

  /**
   * Moves the asset into the album, under `asked` where that name may be given and is free
   * there (else its own, or a free one like it). Gives the asset's id there: its own, or with
   * phone moves that of the new file.
   */
  moveInto(row: AssetRow, album: AlbumRow, asked?: string | null): number {
    if (row.album_id === album.id) return row.id;
    if (this.phoneMoves) return this.phoneMove(row, album);
    const source = this.index.openFile(row);
    const folders: Folder[] = [];
    try {
      const from = this.openAlbumOf(row);
      folders.push(from);
      const to = this.index.openAlbum(album);
      folders.push(to);
      this.moveOpen(row, album, from, to, source, askedFileName(asked, row.filename));
    } finally {
      for (const folder of folders) folder.close();
      closeSync(source.fd);
    }
    return row.id;
  }

  /** The phone's move: a copy dated now, under a new id, then the original goes. */
  private phoneMove(row: AssetRow, album: AlbumRow): number {
    const id = this.copyInto(row, album);
    // Only the very file copied goes, by name through its checked folder: one put in its
    // place meanwhile stays, as a copy would.
    const from = this.openAlbumOf(row);
    try {
      const st = from.lstat(row.filename);
      if (st && identityOf(st) === row.ident)
        named(from.shown(row.filename), () => unlinkSync(from.at(row.filename)));
    } finally {
      from.close();
    }
    this.index.assets.delete(row.id);
    this.deleted(row);
    return id;
  }

  /**
   * Moves the file open at `source`, named `row.filename` in the folder `from`, into `to`:
   * every step goes by name through the two open folders.
   */
  private moveOpen(
    row: AssetRow,
    album: AlbumRow,
    from: Folder,
    to: Folder,
    source: { fd: number; stats: BigIntStats },
    asked: string | null,
  ): void {
    const journal = this.index.journal.start('move', row.id, row.path, null);
    const src = from.at(row.filename);
    const nameOf = (rel: string) => rel.slice(rel.lastIndexOf('/') + 1);
    // `tmp` is set when the target is on another file system and the file is copied over;
    // `placed` once the file (or its copy) is at the target.
    const state = { tmp: null as string | null, placed: null as string | null };
    const place = (path: string, rel: string, keepLink: boolean) => {
      const target = to.at(nameOf(rel));
      const done =
        placeNoClobber(path, target, keepLink, {
          from: from.shown(row.filename),
          to: to.shown(nameOf(rel)),
        }) === 'placed';
      if (done) state.placed = target;
      return done;
    };
    const attempt = (rel: string) => {
      this.index.journal.setTarget(journal, rel);
      if (state.tmp) return place(to.at(nameOf(state.tmp)), rel, true);
      try {
        return place(src, rel, false);
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code !== 'EXDEV') throw error;
        // Another file system inside the library: copy whole, then remove the original.
        state.tmp = writeTemporaryCopy(
          this.index,
          source,
          to,
          album.path,
          journal,
          to.shown(nameOf(rel)),
        );
        return place(to.at(nameOf(state.tmp)), rel, true);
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
        named(from.shown(row.filename), () => unlinkSync(src));
        unlinkSync(to.at(nameOf(state.tmp)));
      }
      // Linking and unlinking change the file's change time: its identity is taken anew.
      const st = to.lstat(nameOf(dstRel));
      if (!st) throw new FileChanged(row);
      this.index.transaction(() => {
        this.index.assets.setPlace(row.id, {
          album_id: album.id,
          path: dstRel,
          filename: nameOf(dstRel),
          ino: String(st.ino),
          ident: identityOf(st),
        });
        this.index.journal.end(journal);
      });
    } catch (error) {
      // With the original still in place the move is undone: what was put at the target goes
      // (a copy, or a second link to the original). Otherwise the journal entry stays for the
      // next start to finish.
      if (present(from, row.filename) === true) {
        if (state.placed && (state.tmp || inodeOf(state.placed) === inodeOf(src)))
          unlinkSync(state.placed);
        if (state.tmp && exists(to.at(nameOf(state.tmp)))) unlinkSync(to.at(nameOf(state.tmp)));
        this.index.journal.end(journal);
      }
      throw error;
    }
  }

  copyInto(row: AssetRow, album: AlbumRow): number {
    const source = this.index.openFile(row);
    let to: Folder | null = null;
    try {
      to = this.index.openAlbum(album);
      return this.copyOpen(row, album, to, source);
    } finally {
      to?.close();
      closeSync(source.fd);
    }
  }

  private copyOpen(
    row: AssetRow,
    album: AlbumRow,
    to: Folder,
    source: { fd: number; stats: BigIntStats },
  ): number {
    const journal = this.index.journal.start('copy', row.id, row.path, null);
    const nameOf = (rel: string) => rel.slice(rel.lastIndexOf('/') + 1);
    try {
      // The phone writes its copy anew: it is dated now, its own date lost.
      const tmpRel = writeTemporaryCopy(
        this.index,
        source,
        to,
        album.path,
        journal,
        to.shown(row.filename),
        !this.phoneMoves,
      );
      const tmp = to.at(nameOf(tmpRel));
      const dstRel = this.freeTarget(album.path, row.filename, (rel) => {
        this.index.journal.setTarget(journal, rel);
        return (
          placeNoClobber(tmp, to.at(nameOf(rel)), false, {
            from: to.shown(row.filename),
            to: to.shown(nameOf(rel)),
          }) === 'placed'
        );
      });
      const st = to.lstat(nameOf(dstRel));
      if (!st) throw new FileChanged(row);
      return this.index.transaction(() => {
        const id = this.index.assets.insert({
          album_id: album.id,
          path: dstRel,
          filename: nameOf(dstRel),
          media_type: row.media_type,
          width: row.width,
          height: row.height,
          duration: row.duration,
          mtime: Number(st.mtimeNs / 1000000n),
          size: Number(st.size),
          ino: String(st.ino),
          ident: identityOf(st),
        });
        this.index.journal.end(journal);
        return id;
      });
    } catch (error) {
      journalEndWithTemporary(this.index, journal, to);
      throw error;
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
    const row = this.index.assets.byId(id);
    if (!row) throw new NotFound(`No asset with id ${id}.`);
    return row;
  }

  private requireAlbum(id: number): AlbumRow {
    const album = this.index.albums.byId(id);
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
      const root = this.index.openRoot();
      try {
        return this.createAlbumIn(root, title, row, copy);
      } finally {
        root.close();
      }
    });
  }

  private createAlbumIn(root: Folder, title: string, row: AssetRow, copy: boolean): AlbumRow {
    // Names that look the same are the same title: "é" typed as one character or as "e" and
    // an accent must not make two albums that cannot be told apart.
    const lookAlike = new Set(
      named(root.abs, () => readdirSync(root.self)).map((entry) => albumTitleKey(entry)),
    );
    let name = '';
    let made = false;
    for (let n = 0; ; n++) {
      name = n === 0 ? title : `${title} (${n})`;
      if (Buffer.byteLength(name) > 255) throw new BadRequest('The album title is too long.');
      const exact = root.lstat(name) != null;
      if (!exact && !lookAlike.has(albumTitleKey(name))) {
        try {
          named(root.shown(name), () => mkdirSync(root.at(name)));
          made = true;
          break;
        } catch (error) {
          if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
        }
      }
      if (!exact) continue;
      // The asset's own album already has the name (the same request sent again, a double
      // tap): moving it on would only leave this folder empty.
      const own = this.index.albums.byId(row.album_id);
      if (!copy && own?.path === name) return own;
      // A folder of that name holding nothing (left empty by a move, or made by hand) is
      // taken as it is, rather than adding "(1)" beside it.
      if (this.isEmptyFolder(root, name)) break;
    }
    // The folder was not there, or held nothing, so whatever the index still holds of an
    // album by that name is gone; left behind, its assets would be counted for ever.
    this.index.transaction(() => this.index.albums.forgetAt(name));
    let ident = '';
    try {
      const folder = Folder.open(root.shown(name), `The folder "${name}"`, root);
      ident = folder.identity;
      folder.close();
    } catch {
      // Gone or swapped already: the album's first step refuses it.
    }
    const id = this.index.albums.insert(name, name, ident);
    const album: AlbumRow = { id, path: name, title: name, ident };
    try {
      if (copy) this.copyInto(row, album);
      else this.moveInto(row, album);
    } catch (error) {
      try {
        // A folder that was there before stays, as it was.
        if (made) rmdirSync(root.at(name));
        this.index.albums.delete(id);
      } catch {
        // Something landed in the folder after all: keep it as an album.
      }
      this.index.changed();
      throw error;
    }
    this.index.changed();
    return album;
  }

  /** Whether `name` in `parent` is a real folder that holds nothing. */
  private isEmptyFolder(parent: Folder, name: string): boolean {
    try {
      const folder = Folder.open(parent.shown(name), name, parent);
      try {
        return readdirSync(folder.self).length === 0;
      } finally {
        folder.close();
      }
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
      const rows = assetIds.map((id, i) => ({ row: this.requireAsset(id), name: names[i] }));
      for (const { row } of rows) this.checkFile(row);
      // The phone reads the assets back in one query and writes them in id order.
      if (this.phoneMoves) rows.sort((a, b) => a.row.id - b.row.id);
      const made: number[] = [];
      try {
        rows.forEach(({ row, name }) => {
          if (copy) made.push(this.copyInto(row, album));
          else {
            const id = this.moveInto(row, album, name);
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
          const row = this.index.assets.byId(id);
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
            this.index.assets.setTime(row.id, Number(st.mtimeNs / 1000000n), identityOf(st));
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

  /**
   * Deletes the assets' files; true when every one was found and deleted, false when some
   * were gone or changed behind the library's back. A file that cannot be deleted for a
   * reason (a read-only disk, no permission, no trash on its disk) fails the call with that
   * reason, once the others have been tried.
   */
  deleteAssets(assetIds: number[]): Promise<boolean> {
    return this.queue.run(() => {
      const failures = new Failures();
      let all = true;
      try {
        // An id listed twice names one file, deleted once.
        for (const id of new Set(assetIds)) {
          const row = this.index.assets.byId(id);
          if (!row) {
            all = false;
            continue;
          }
          if (!failures.run(() => this.deleteFile(row))) all = false;
        }
      } finally {
        this.index.changed();
      }
      failures.throwAny();
      return all;
    });
  }

  /**
   * Puts an asset's file in the desktop's trash, journaled like a move; true once it has left
   * the library (or was gone already), false when it is not the file indexed (or not in the
   * library). Throws when it cannot be deleted for another reason.
   */
  private deleteFile(row: AssetRow): boolean {
    const forget = () => {
      this.index.assets.delete(row.id);
      this.deleted(row);
    };
    let folder: Folder;
    try {
      folder = this.openAlbumOf(row);
    } catch (error) {
      // Its folder is gone, and the file with it.
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') {
        forget();
        return true;
      }
      if (error instanceof NotFound) return false;
      throw error;
    }
    try {
      return this.trashFile(row, folder, forget);
    } finally {
      folder.close();
    }
  }

  private trashFile(row: AssetRow, folder: Folder, forget: () => void): boolean {
    const st = folder.lstat(row.filename);
    if (!st) {
      forget();
      return true;
    }
    // Another file put under the same name since the last scan, or this one changed, is not
    // what the user chose to delete: it stays, and the next scan shows it.
    if (identityOf(st) !== row.ident) {
      this.changedBehind(row);
      return false;
    }
    const file = folder.shown(row.filename);
    let trash: TrashDir | null;
    try {
      trash = trashFor(folder.abs, folder.stats.dev);
    } catch {
      trash = null;
    }
    if (!trash) throw noTrash(row.path);
    const journal = this.index.journal.start('trash', row.id, row.path, null);
    let slot: TrashSlot | null = null;
    try {
      slot = reserveSlot(trash, file, (s) =>
        this.index.journal.setTrashSlot(journal, s.file, s.info),
      );
      renameSync(folder.at(row.filename), slot.file);
    } catch (error) {
      const code = (error as NodeJS.ErrnoException).code;
      const there = present(folder, row.filename);
      const gone = code === 'ENOENT' && there === false;
      // The file did not move: its info file goes (the one naming it, should it be gone).
      if (slot && (there === true || (gone && infoNames(slot.info, file)))) unlinkSync(slot.info);
      this.index.journal.end(journal);
      // Deleted by another program meanwhile.
      if (gone) {
        forget();
        return true;
      }
      if (code !== 'EXDEV') throw pathed(error, file);
      // The trash chosen is on the same disk but not the same mount (a folder mounted
      // again elsewhere, often read-only): say which.
      throw readOnly(folder)
        ? Object.assign(new Error(`EROFS: read-only file system, rename '${file}'`), {
            code: 'EROFS',
            path: file,
          })
        : noTrash(row.path);
    }
    this.index.transaction(() => {
      forget();
      this.index.journal.end(journal);
    });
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
        this.index.albums
          .titled('Camera')
          .find((a) => !vaultAlbums.has(a.id) && this.index.folderInside(a.path))?.path ??
        this.cameraFolder(vaultAlbums);
      const folder = this.makeFolder(album);
      try {
        return this.saveIn(folder, album, filename, data);
      } finally {
        folder.close();
      }
    });
  }

  private saveIn(
    folder: Folder,
    album: string,
    filename: string,
    data: Buffer,
  ): { album: string; filename: string } {
    const journal = this.index.journal.start('copy', 0, joinRelative(album, filename), null);
    const nameOf = (rel: string) => rel.slice(rel.lastIndexOf('/') + 1);
    try {
      const tmp = folder.at(
        nameOf(
          writeTemporaryFile(this.index, data, folder, album, journal, folder.shown(filename)),
        ),
      );
      const placed = this.freeTarget(album, filename, (rel) => {
        this.index.journal.setTarget(journal, rel);
        return (
          placeNoClobber(tmp, folder.at(nameOf(rel)), false, {
            from: folder.shown(filename),
            to: folder.shown(nameOf(rel)),
          }) === 'placed'
        );
      });
      this.index.journal.end(journal);
      return { album, filename: nameOf(placed) };
    } catch (error) {
      journalEndWithTemporary(this.index, journal, folder);
      throw error;
    }
  }

  /**
   * Opens the folder at `rel` step by step from the root, making what is missing; each step
   * is a real folder inside the one before it.
   */
  private makeFolder(rel: string): Folder {
    let folder = this.index.openRoot();
    for (const name of rel === '' ? [] : rel.split('/')) {
      const parent = folder;
      const what = `The folder "${rel}"`;
      try {
        try {
          folder = Folder.open(parent.shown(name), what, parent);
        } catch (error) {
          if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
          try {
            named(parent.shown(name), () => mkdirSync(parent.at(name)));
          } catch (made) {
            if ((made as NodeJS.ErrnoException).code !== 'EEXIST') throw made;
          }
          folder = Folder.open(parent.shown(name), what, parent);
        }
      } finally {
        parent.close();
      }
    }
    return folder;
  }

  /** The first of "Camera", "Camera (1)"... below the root that no vault album holds. */
  private cameraFolder(vaultAlbums: ReadonlySet<number>): string {
    for (let n = 0; ; n++) {
      const name = n === 0 ? 'Camera' : `Camera (${n})`;
      const known = this.index.albums.byPath(name);
      if (!known || !vaultAlbums.has(known.id)) return name;
    }
  }

  /** Deletes albums with their assets; a folder left empty is removed too. */
  deleteAlbums(albumIds: number[]): Promise<boolean> {
    return this.queue.run(() => {
      const failures = new Failures();
      let all = true;
      try {
        for (const id of albumIds) {
          const album = this.index.albums.byId(id);
          if (!album) {
            all = false;
            continue;
          }
          const rows = this.index.assets.inAlbum(id);
          let emptied = true;
          for (const row of rows) if (!failures.run(() => this.deleteFile(row))) emptied = false;
          if (!emptied) all = false;
          if (album.path !== '' && emptied) this.removeFolder(album);
        }
      } finally {
        this.index.changed();
      }
      failures.throwAny();
      return all;
    });
  }

  /** Removes an album's folder once it is empty, and the album with it. */
  private removeFolder(album: AlbumRow): void {
    const slash = album.path.lastIndexOf('/');
    const name = album.path.slice(slash + 1);
    try {
      const parent =
        slash < 0 ? this.index.openRoot() : this.makeFolderIfThere(album.path.slice(0, slash));
      try {
        const st = parent.lstat(name);
        // Only the very folder indexed, never one swapped in under its name.
        if (st && album.ident && folderIdentity(st) !== album.ident) return;
        rmdirSync(parent.at(name));
        this.index.albums.delete(album.id);
      } finally {
        parent.close();
      }
    } catch {
      // The folder holds other things (sub-albums, other files): it stays.
    }
  }

  /** Opens the folder at `rel` step by step from the root, as makeFolder, making nothing. */
  private makeFolderIfThere(rel: string): Folder {
    let folder = this.index.openRoot();
    for (const name of rel.split('/')) {
      const parent = folder;
      try {
        folder = Folder.open(parent.shown(name), `The folder "${rel}"`, parent);
      } finally {
        parent.close();
      }
    }
    return folder;
  }
}

/**
 * The failures of a batch whose items are tried one by one: the batch fails with the first
 * reason (and how many more failed) once every item has been tried.
 */
class Failures {
  private first: unknown = null;
  private count = 0;

  /** Runs one item's step; false when it failed (and was kept). */
  run(step: () => boolean): boolean {
    try {
      return step();
    } catch (error) {
      this.count += 1;
      this.first ??= error;
      return false;
    }
  }

  throwAny(): void {
    if (this.count === 0) return;
    const first = this.first as Error;
    if (this.count > 1 && first instanceof Error)
      first.message = `${first.message} (${this.count - 1} more could not be deleted either)`;
    throw first;
  }
}

/** Whether `name` is in `folder`; null when that cannot be told (it may not be looked at). */
function present(folder: Folder, name: string): boolean | null {
  try {
    return folder.lstat(name) != null;
  } catch {
    return null;
  }
}

/** Whether the folder is on a disk mounted read-only. */
function readOnly(folder: Folder): boolean {
  try {
    accessSync(folder.self, constants.W_OK);
    return false;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EROFS';
  }
}

function noTrash(rel: string): Refused {
  return new Refused(
    `"${rel}" was not deleted: no trash on its disk can take it, so it stays where it is.`,
  );
}
