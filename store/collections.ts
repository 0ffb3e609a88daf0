/**
 * The five lists the app keeps between runs, each stored whole as compact JSON under its key.
 *
 * The plain get/store pairs never throw: failures go to the error log and a get gives [].
 * Callers that change a list use the `update…` operations instead, which read, change and
 * write the list as one step, one step at a time per key, and never write after a read that
 * failed, so a store that fails for a moment cannot make a stored list shorter.
 */
import { device } from '../platform';
import type { MediaItem } from '../platform';
import { NO_PARTS, readHeld, readLayout, writeList, type Layout } from './listStorage';

export { withoutVaultAlbums } from '../common/vaultAlbums';

/** An album created in the app that holds no media yet. */
export interface PendingAlbum {
  id: string;
  title: string;
  firstMedia: null;
  totalCount: 0;
}

/** A media-library album that the app created. */
export interface AlbumRef {
  id: string;
  title: string;
}

/** Where an item moved into the vault came from. */
export interface HiddenItemRecord {
  albumId: string;
  name: string;
  /** The item's id; older records have none and are matched by `name`. */
  assetId?: string;
  /** The title of `albumId`, so that a lost album can be made again. */
  albumTitle?: string;
  /**
   * The item's id in the vault album as it is there now: on the phone a move makes a new file,
   * with a new id. Records without it were written before the item went in (or before this
   * field was kept) and name the item by `assetId`, or, the oldest, by `name` alone.
   */
  vaultAssetId?: string;
  /** The item's file name in the vault album (the phone names a taken one "name_N.ext"). */
  vaultName?: string;
  /** The item's own modification time, for a device whose moves lose it. */
  modificationTime?: number;
}

/** An album as a list shows it: the library's album fields plus its newest item and count. */
export interface AlbumEntry {
  id: string;
  title: string;
  firstMedia: MediaItem | null;
  totalCount: number;
  [field: string]: unknown;
}

interface ListKind<T> {
  key: string;
  saveError: string;
  readError: string;
  /** The record's fields in their stored order, and nothing else. */
  encode(record: T): T;
  /** Whether a stored record has the fields every reader relies on. */
  valid(record: unknown): boolean;
  /** Kept in parts once too long for one value (see `listStorage`). */
  parted?: boolean;
}

/** True when `record` is an object whose `fields` all hold texts. */
const hasTexts =
  (...fields: string[]) =>
  (record: unknown): boolean =>
    typeof record === 'object' &&
    record !== null &&
    fields.every((f) => typeof (record as Record<string, unknown>)[f] === 'string');
const hasIdAndTitle = hasTexts('id', 'title');

const SAVE_MY_ERROR = 'Error saving my album data:';
const READ_MY_ERROR = 'Error retrieving my album data:';

const pending = (saveError: string, readError: string, key: string): ListKind<PendingAlbum> => ({
  key,
  saveError,
  readError,
  encode: (r) => ({ id: r.id, title: r.title, firstMedia: null, totalCount: 0 }),
  valid: hasIdAndTitle,
});
const albumRef = (key: string): ListKind<AlbumRef> => ({
  key,
  saveError: SAVE_MY_ERROR,
  readError: READ_MY_ERROR,
  encode: (r) => ({ id: r.id, title: r.title }),
  // A reference without its id would become a query of the whole library.
  valid: hasIdAndTitle,
});

const ALBUMS = pending('Error saving album data:', 'Error retrieving album data:', 'albums');
const MY_ALBUMS = albumRef('myAlbums');
const VAULT = pending(SAVE_MY_ERROR, READ_MY_ERROR, 'Vault');
const MY_VAULT = albumRef('myVault');
const ID_VAULT: ListKind<HiddenItemRecord> = {
  key: 'idVault',
  saveError: SAVE_MY_ERROR,
  readError: READ_MY_ERROR,
  encode: (r) => ({
    albumId: r.albumId,
    name: r.name,
    ...(r.assetId !== undefined && { assetId: r.assetId }),
    ...(r.albumTitle !== undefined && { albumTitle: r.albumTitle }),
    ...(typeof r.vaultAssetId === 'string' && { vaultAssetId: r.vaultAssetId }),
    ...(typeof r.vaultName === 'string' && { vaultName: r.vaultName }),
    ...(Number.isFinite(r.modificationTime) && { modificationTime: r.modificationTime }),
  }),
  valid: hasTexts('albumId', 'name'),
  // One record for every hidden item: tens of thousands of them outgrow one value.
  parted: true,
};

/** The tail of the queue of steps on each key: steps on one key run one after another. */
const queues = new Map<string, Promise<unknown>>();

function serialised<R>(key: string, step: () => Promise<R>): Promise<R> {
  const previous = queues.get(key) ?? Promise.resolve();
  const next = previous.then(step, step);
  const tail = next.catch(() => undefined);
  queues.set(key, tail);
  void tail.then(() => {
    if (queues.get(key) === tail) queues.delete(key);
  });
  return next;
}

type ReadResult<T> = { ok: true; list: T[]; layout: Layout } | { ok: false };

/**
 * The entries of one stored text: none or empty is [], a text that is not a JSON list is
 * logged as [].
 */
function entriesIn<T>(kind: ListKind<T>, text: string | null, where = kind.key): unknown[] {
  if (!text) return [];
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
    if (!Array.isArray(parsed)) throw new SyntaxError(`"${where}" does not hold a list`);
  } catch (error) {
    // A text that does not parse is lost already; the list may be written afresh.
    device().log.error(kind.readError, error);
    return [];
  }
  return parsed;
}

/** The entries that are records: the others are logged and left out. */
function recordsOf<T>(kind: ListKind<T>, entries: unknown[]): T[] {
  const list = entries.filter(kind.valid);
  if (list.length < entries.length) {
    const dropped = entries.length - list.length;
    device().log.error(
      kind.readError,
      new TypeError(`"${kind.key}" holds ${dropped} record(s) without the fields of one`),
    );
  }
  return list as T[];
}

/**
 * A stored text as a list: none or empty is [], a text that is not a JSON list is logged as [].
 * Records without the fields their readers rely on are logged and left out.
 */
function parseList<T>(kind: ListKind<T>, text: string | null): T[] {
  return recordsOf(kind, entriesIn(kind, text));
}

/** The list as stored, with the parts it was read from. Rejects when the store cannot be read. */
async function readStored<T>(kind: ListKind<T>): Promise<{ list: T[]; layout: Layout }> {
  if (!kind.parted) {
    return { list: parseList(kind, await device().keyValue.getItem(kind.key)), layout: NO_PARTS };
  }
  const held = await readHeld(kind.key);
  if (held.layout === null) return { list: parseList(kind, held.text), layout: NO_PARTS };
  const entries = held.layout.parts.flatMap(({ key, text }) => {
    if (text != null) return entriesIn(kind, text, key);
    // Its records are lost already, as in a text that does not parse.
    device().log.error(kind.readError, new Error(`"${kind.key}" lacks its part "${key}"`));
    return [];
  });
  return { list: recordsOf(kind, entries), layout: held.layout };
}

async function read<T>(kind: ListKind<T>): Promise<ReadResult<T>> {
  try {
    return { ok: true, ...(await readStored(kind)) };
  } catch (error) {
    device().log.error(kind.readError, error);
    return { ok: false };
  }
}

/** Writes the list whole; `before` is where it was read from, if it was. */
async function write<T>(
  kind: ListKind<T>,
  list: readonly T[],
  before: Layout = NO_PARTS,
): Promise<boolean> {
  try {
    const records = list.map((record) => JSON.stringify(kind.encode(record)));
    await writeList(kind.key, records, kind.parted === true, before);
    return true;
  } catch (error) {
    device().log.error(kind.saveError, error);
    return false;
  }
}

const getList = <T>(kind: ListKind<T>) =>
  serialised(kind.key, async () => {
    const result = await read(kind);
    return result.ok ? result.list : [];
  });

const storeList = <T>(kind: ListKind<T>, list: readonly T[]) =>
  serialised(kind.key, async () => {
    await write(kind, list, kind.parted ? await readLayout(kind.key) : NO_PARTS);
  });

/** What an update did: `ok` is false when the list could not be read or written. */
export type UpdateResult<T> = { ok: true; list: T[] } | { ok: false };

function updateList<T>(kind: ListKind<T>, change: (list: T[]) => T[]): Promise<UpdateResult<T>> {
  return serialised(kind.key, async (): Promise<UpdateResult<T>> => {
    const result = await read(kind);
    if (!result.ok) return { ok: false };
    const list = change(result.list);
    // A change that leaves the list as it was (the very list given back) writes nothing.
    if (list === result.list) return { ok: true, list };
    return (await write(kind, list, result.layout)) ? { ok: true, list } : { ok: false };
  });
}

export const getAlbumsData = () => getList(ALBUMS);
/** The records in a text read straight from "albums", parsed as `getAlbumsData` parses it. */
export const parseAlbumsData = (text: string | null): PendingAlbum[] => parseList(ALBUMS, text);
/** A list that a load could not read; `message` is the list's own read error text. */
export class StoreReadError extends Error {
  constructor(
    text: string,
    readonly failure: unknown,
  ) {
    super(text);
    this.name = 'StoreReadError';
  }
}

/**
 * A list as a screen's load reads it: in turn with the store's changes of it, so that a load
 * sees a change made before its read. A failed read rejects, so that the screen keeps what it
 * showed: a store it cannot reach is no empty list (no "no collection", no vault album let
 * through for want of the vault's list).
 */
const loadList = <T>(kind: ListKind<T>) =>
  serialised(kind.key, async () => {
    try {
      return (await readStored(kind)).list;
    } catch (error) {
      throw new StoreReadError(kind.readError, error);
    }
  });

export const readAlbumsData = () => loadList(ALBUMS);
export const storeAlbumData = (list: readonly PendingAlbum[]) => storeList(ALBUMS, list);
export const updateAlbumData = (change: (list: PendingAlbum[]) => PendingAlbum[]) =>
  updateList(ALBUMS, change);

export const getMyAlbumsData = () => getList(MY_ALBUMS);
export const readMyAlbumsData = () => loadList(MY_ALBUMS);
export const storeMyAlbumData = (list: readonly AlbumRef[]) => storeList(MY_ALBUMS, list);
export const updateMyAlbumData = (change: (list: AlbumRef[]) => AlbumRef[]) =>
  updateList(MY_ALBUMS, change);

export const getVaultData = () => getList(VAULT);
export const readVaultData = () => loadList(VAULT);
export const storeVaultData = (list: readonly PendingAlbum[]) => storeList(VAULT, list);
export const updateVaultData = (change: (list: PendingAlbum[]) => PendingAlbum[]) =>
  updateList(VAULT, change);

export const getMyVaultData = () => getList(MY_VAULT);
export const readMyVaultData = () => loadList(MY_VAULT);
export const storeMyVaultData = (list: readonly AlbumRef[]) => storeList(MY_VAULT, list);
export const updateMyVaultData = (change: (list: AlbumRef[]) => AlbumRef[]) =>
  updateList(MY_VAULT, change);

export const getIdVaultData = () => getList(ID_VAULT);
/** "idVault" as read, or `ok: false` when the store could not be read (logged): not as empty. */
export const readIdVaultData = (): Promise<UpdateResult<HiddenItemRecord>> =>
  serialised(ID_VAULT.key, async () => {
    const result = await read(ID_VAULT);
    return result.ok ? { ok: true, list: result.list } : result;
  });
export const storeIdVaultData = (list: readonly HiddenItemRecord[]) => storeList(ID_VAULT, list);
export const updateIdVaultData = (change: (list: HiddenItemRecord[]) => HiddenItemRecord[]) =>
  updateList(ID_VAULT, change);

/** A new pending album with a fresh UUID. */
export function makePendingAlbum(title: string): PendingAlbum {
  return { id: device().uuid(), title, firstMedia: null, totalCount: 0 };
}

/** Drops every pending album of the given title (the album has become real). */
export const withoutTitle =
  (title: string) =>
  <T extends { title: string }>(list: T[]): T[] =>
    list.filter((a) => a.title !== title);
