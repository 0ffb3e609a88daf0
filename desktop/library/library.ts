/**
 * A folder modelled as the phone's media library. Every folder that directly holds photos
 * or videos is an album; the files are its assets. An index in SQLite gives albums and
 * assets ids that last across restarts and answers pages as keyset queries.
 *
 * The work is split: the index (libraryIndex, its statements in repository), the scan of the
 * folder (scan), the journal that makes changes crash-safe (journal), and the changes
 * themselves (operations).
 */
import type { MediaType } from '../../platform/types';
import { recover, sweepTemporaries } from './journal';
import { FileChanged, LibraryIndex } from './libraryIndex';
import { lockLibrary } from './lock';
import { BadRequest, LibraryUnavailable } from './names';
import { Operations, Queue } from './operations';
import type { LibraryPlaces } from './paths';
import {
  asStateFailure,
  type AlbumRow,
  type AlbumSummary,
  type AssetRow,
  type PagePlace,
} from './repository';
import { Scanner, type ScanProgress } from './scan';

export type { AlbumRow, AlbumSummary, AssetRow } from './repository';
export { LibraryInUse } from './lock';
export type { ScanProgress } from './scan';

export interface PageQuery {
  albumId?: number | null;
  mediaTypes: MediaType[];
  first: number;
  after?: string | null;
  sortBy?: 'modificationTime' | 'default';
}

export interface Page {
  rows: AssetRow[];
  hasNextPage: boolean;
  endCursor: string | null;
  totalCount: number;
}

export interface OpenOptions {
  onProgress?: (progress: ScanProgress) => void;
  /**
   * How long after the start the files of unchanged folders are checked, so that the check
   * does not compete with the first requests of a page opened at once.
   */
  checkAfterMs?: number;
  /** Moves and copies as the phone makes them (see Operations): `--phone-moves`. */
  phoneMoves?: boolean;
}

const CHECK_AFTER_MS = 3000;

const MEDIA_TYPES: readonly MediaType[] = ['photo', 'video'];
const TIME_CURSOR = /^t([0-9]{1,16})_([1-9][0-9]{0,14})$/;
const MAX_PAGE = 10000;

export class Library {
  readonly root: string;
  private readonly index: LibraryIndex;
  private readonly queue = new Queue();
  private readonly scanner: Scanner;
  private readonly operations: Operations;
  private readonly unlock: () => void;

  private constructor(
    places: LibraryPlaces,
    /** Whether moves and copies are made as the phone makes them. */
    readonly phoneMoves: boolean,
  ) {
    this.root = places.root;
    this.unlock = lockLibrary(places);
    try {
      this.index = new LibraryIndex(places);
    } catch (error) {
      this.unlock();
      throw asStateFailure(error, places.stateDir);
    }
    this.scanner = new Scanner(this.index);
    this.operations = new Operations(
      this.index,
      this.queue,
      (row) => this.onAssetDeleted(row),
      (row) => this.changedBehind(row),
      phoneMoves,
    );
  }

  /** Opens the library's index, finishes any interrupted change and rescans the folder. */
  static async open(places: LibraryPlaces, options: OpenOptions = {}): Promise<Library> {
    const library = new Library(places, options.phoneMoves ?? false);
    try {
      recover(library.index);
      // Folders unchanged since the last run are not walked again; their files are compared
      // with the index once the library is open.
      await library.rescan(options.onProgress).catch((error: unknown) => {
        // Away at the start: the server starts all the same, and answers that it is away.
        if (!(error instanceof LibraryUnavailable)) throw error;
      });
    } catch (error) {
      library.close();
      // A full disk under the index names the folder, as the start's other failures do.
      throw asStateFailure(error, places.stateDir);
    }
    const after = options.checkAfterMs ?? CHECK_AFTER_MS;
    if (library.scanner.trusted > 0) library.checked = library.checkFiles(after);
    library.swept = library.sweep(after);
    return library;
  }

  /** Settles when the temporary files left in the albums' folders have been removed. */
  swept: Promise<void> = Promise.resolve();

  private async sweep(afterMs: number): Promise<void> {
    const isOpen = () => this.index.open;
    await new Promise((resolve) => setTimeout(resolve, afterMs).unref());
    try {
      const removed = await sweepTemporaries(this.index, isOpen);
      if (removed) console.error(`Removed ${removed} temporary files left by an earlier run.`);
    } catch (error) {
      if (isOpen()) console.error('Removing temporary files left by an earlier run failed:', error);
    }
  }

  /**
   * Settles when the files of the folders trusted at the start have been compared with the
   * index (and any changed ones read again).
   */
  checked: Promise<void> = Promise.resolve();

  private async checkFiles(afterMs: number): Promise<void> {
    const isOpen = () => this.index.open;
    await new Promise((resolve) => setTimeout(resolve, afterMs).unref());
    try {
      const stale = await this.scanner.checkFiles(isOpen);
      if (stale.length && isOpen()) await this.rescan();
    } catch (error) {
      // A library closed in the middle ends its check, one away is answered as such;
      // anything else is worth a line.
      if (isOpen() && !(error instanceof LibraryUnavailable))
        console.error('Checking the library files failed:', error);
    }
  }

  /** Told of every asset the app deleted (so that what is kept of it can go too). */
  onAssetDeleted: (row: AssetRow) => void = () => undefined;

  /** Set while the library folder is away; see Scanner.checkRoot. */
  private unavailable: LibraryUnavailable | null = null;

  /** False while the library folder cannot be read; queries fail meanwhile. */
  get available(): boolean {
    return this.unavailable == null;
  }

  /** Picks up changes made outside the app, on the queue. */
  private rescan(onProgress?: (progress: ScanProgress) => void): Promise<void> {
    return this.queue.run(() => this.scanning(() => this.scanner.scan(false, onProgress)));
  }

  /** Runs a scan, keeping `available` in step with what it found of the library folder. */
  private async scanning(scan: () => Promise<void>): Promise<void> {
    try {
      await scan();
      this.unavailable = null;
    } catch (error) {
      if (error instanceof LibraryUnavailable) this.unavailable = error;
      throw error;
    }
  }

  /**
   * Picks up changes made outside the app in one album's folder, on the queue: a refresh
   * inside an open album. An unchanged folder costs a look at its time.
   */
  async refreshAlbum(albumId: number): Promise<void> {
    // Most refreshes find nothing changed: they do not wait for the queue to learn it.
    const known = this.index.albums.byId(albumId);
    if (!known || this.scanner.unchanged(known.path)) return;
    return this.queue.run(async () => {
      const album = this.index.albums.byId(albumId);
      if (!album || this.scanner.unchanged(album.path)) return;
      await this.scanning(() => this.scanner.scan(false, undefined, album.path));
    });
  }

  /**
   * Queries and changes fail while the folder is away, rather than answer an empty library
   * or forget the assets whose files cannot be found.
   */
  private requireAvailable(): void {
    try {
      this.scanner.checkRoot();
      this.unavailable = null;
    } catch (error) {
      if (error instanceof LibraryUnavailable) this.unavailable = error;
      throw error;
    }
  }

  close(): void {
    if (!this.index.open) return;
    this.index.close();
    this.unlock();
  }

  // ---- reading ----

  asset(id: number): AssetRow | undefined {
    return this.index.assets.byId(id);
  }

  album(id: number): AlbumRow | undefined {
    return this.index.albums.byId(id);
  }

  /** See LibraryIndex.openFile. */
  openFile(row: AssetRow): ReturnType<LibraryIndex['openFile']> {
    try {
      return this.index.openFile(row);
    } catch (error) {
      if (error instanceof FileChanged) this.changedBehind(row);
      throw error;
    }
  }

  /**
   * A file found rewritten in place is refused until the index has read it again: its folder
   * is listed anew at the next scan (a refresh of the album list).
   */
  private changedBehind(row: AssetRow): void {
    const slash = row.path.lastIndexOf('/');
    this.scanner.relist(slash < 0 ? '' : row.path.slice(0, slash));
  }

  /** See LibraryIndex.filePath. */
  filePath(row: AssetRow): string {
    return this.index.filePath(row);
  }

  /** Albums that hold at least one asset, after picking up changes made outside the app. */
  async getAlbums(): Promise<AlbumSummary[]> {
    await this.rescan();
    return this.index.albums.summaries();
  }

  /**
   * The newest asset (by modification time, then id) and the number of assets of the given
   * types of each album, in one query: what the album list shows of every album.
   */
  getFirstAssets(
    albumIds: number[],
    mediaTypes: MediaType[],
  ): { row: AssetRow | undefined; totalCount: number }[] {
    this.requireAvailable();
    const types = [...new Set(mediaTypes)].sort();
    for (const type of types) {
      if (!MEDIA_TYPES.includes(type)) throw new BadRequest(`Unknown media type: ${String(type)}.`);
    }
    return this.index.assets.newestOf(albumIds, types);
  }

  getAssets(query: PageQuery): Page {
    this.requireAvailable();
    const types = [...new Set(query.mediaTypes)];
    for (const type of types) {
      if (!MEDIA_TYPES.includes(type)) throw new BadRequest(`Unknown media type: ${String(type)}.`);
    }
    if (!Number.isInteger(query.first) || query.first < 0 || query.first > MAX_PAGE) {
      throw new BadRequest(`The page size must be a whole number from 0 to ${MAX_PAGE}.`);
    }
    // Both orders are newest first: the library's own order is the one a phone's picker
    // shows, so "default" and "modificationTime" page alike.
    const filter = { albumId: query.albumId, mediaTypes: types };
    const totalCount = this.index.assets.count(filter);
    let after: PagePlace | null = null;
    if (query.after != null) {
      if (typeof query.after !== 'string') throw new BadRequest('Bad cursor.');
      const match = TIME_CURSOR.exec(query.after);
      if (!match) throw new BadRequest('Bad cursor.');
      after = { mtime: Number(match[1]), id: Number(match[2]) };
    }
    const rows = this.index.assets.page(filter, after, query.first + 1);
    const hasNextPage = rows.length > query.first;
    if (hasNextPage) rows.length = query.first;
    const last = rows[rows.length - 1];
    const endCursor = last ? `t${last.mtime}_${last.id}` : (query.after ?? null);
    return { rows, hasNextPage, endCursor, totalCount };
  }

  // ---- changes ----

  async createAlbum(title: string, assetId: number, copy: boolean): Promise<AlbumRow> {
    this.requireAvailable();
    return this.operations.createAlbum(title, assetId, copy);
  }

  async addAssetsToAlbum(
    assetIds: number[],
    albumId: number,
    copy: boolean,
    names?: readonly (string | null | undefined)[],
  ): Promise<number[]> {
    this.requireAvailable();
    return this.operations.addAssetsToAlbum(assetIds, albumId, copy, names);
  }

  /** See Operations.setModificationTimes. */
  async setModificationTimes(changes: readonly { id: number; mtime: number }[]): Promise<number[]> {
    this.requireAvailable();
    return this.operations.setModificationTimes(changes);
  }

  async deleteAssets(assetIds: number[]): Promise<boolean> {
    this.requireAvailable();
    return this.operations.deleteAssets(assetIds);
  }

  async deleteAlbums(albumIds: number[]): Promise<boolean> {
    this.requireAvailable();
    return this.operations.deleteAlbums(albumIds);
  }

  /** See Operations.savePicture. */
  async savePicture(
    filename: string,
    data: Buffer,
    vaultAlbums?: ReadonlySet<number>,
  ): Promise<{ album: string; filename: string }> {
    this.requireAvailable();
    return this.operations.savePicture(filename, data, vaultAlbums);
  }
}
