/**
 * An in-memory device for tests. It behaves like a small phone: a media library with albums
 * and assets, a key-value store, a credential store, and so on. Every call is recorded, any
 * call can be made to fail (`fail`) or to wait until released (`hold`), and what the app
 * showed or stored can be read back (`records`, `keyValueData`, `credentialData`).
 *
 * Facility calls are named "<facility>.<method>", e.g. "media.getAssets", "keyValue.setItem".
 */
import type {
  AssetInfo,
  AssetPage,
  AssetQuery,
  CameraPermissionAnswer,
  Credentials,
  DateRepair,
  Device,
  InterstitialSlot,
  IntentRequest,
  MediaAlbum,
  MediaItem,
  MediaPermission,
  MediaType,
  WindowSize,
} from '../types';
import { checkAlbumTitle } from '../../common/albumTitle';
import { compareIds, newestFirst, queriedAlbum } from '../assetQuery';
import { ALBUM_GONE_TEXT, DECLINED_TEXT } from '../refusals';
import { checkCredential, readRow, unreadable } from './phoneStores';

export interface MemoryAlbum {
  id: string;
  title: string;
}

export interface MemoryAsset extends MediaItem {
  /** File size in bytes. */
  size: number;
}

export interface AssetSeed extends Partial<MemoryAsset> {
  albumId: string;
}

/** A file of an album that is no photo or video: the phone's folders hold those too. */
export interface MemoryFile {
  albumId: string;
  filename: string;
  kind: 'audio' | 'document';
}

export interface CallRecord {
  name: string;
  args: unknown[];
}

export interface Hold {
  /** Lets every waiting and later call through. */
  release(): void;
  /** Number of calls waiting on this hold. */
  readonly waiting: number;
  /** Resolves when at least `count` calls are waiting. */
  untilWaiting(count?: number): Promise<void>;
}

export interface HoldOptions {
  /** Only calls whose arguments pass this test wait. */
  when?: (...args: unknown[]) => boolean;
}

export interface FaultOptions {
  /** Only calls whose arguments pass this test fail. */
  when?: (...args: unknown[]) => boolean;
  /** How many calls fail; every matching call fails when absent. */
  times?: number;
}

export interface MemorySlot extends InterstitialSlot {
  readonly adUnitId: string;
  loadCalls: number;
  showCalls: number;
  /** Whether a load fills the slot; true unless a test says otherwise. */
  fills: boolean;
  /** Marks the slot ready as a finished background load would. */
  finishLoad(): void;
}

export interface MemoryRecords {
  calls: CallRecord[];
  messages: { title: string; text?: string }[];
  alerts: string[];
  errors: { text: string; error?: unknown }[];
  shares: { title: string; uris: string[] }[];
  fileShares: string[];
  intents: IntentRequest[];
  slots: MemorySlot[];
}

export interface MemorySettings {
  mediaPermission: MediaPermission;
  managePermission: boolean;
  manageRequestAnswer: boolean;
  cameraPermission: CameraPermissionAnswer;
  fileSharingAvailable: boolean;
  adUnitId: string | null;
  /** When false, a slot's load does not complete by itself; `finishLoad` completes it. */
  adsLoadAtOnce: boolean;
  /**
   * What deleting assets or albums answers. False is the phone's answer when the user declines
   * the system's confirmation: nothing is deleted.
   */
  deleteAnswer: boolean;
  /**
   * What the system's confirmation of a move answers; false: the user declines and nothing
   * moves. Copies ask nothing.
   */
  moveAnswer: boolean;
  /**
   * The phone's ways, read from its media library's own sources: a moved or copied item is a
   * new file, so a new asset with a new id, dated now, and named "name_N.ext" where its name is
   * taken (no name can be asked for); an album is the folder "Pictures/<title>", made again
   * under the id it had; a declined confirmation rejects instead of answering false; moving
   * into an album that holds nothing rejects; albums come in no fixed order, and folders that
   * hold only audio or documents are albums too, whose delete takes those files along.
   */
  phone: boolean;
}

export interface MemoryDevice extends Device {
  records: MemoryRecords;
  settings: MemorySettings;
  keyValueData: Map<string, string>;
  credentialData: { default: Credentials | null; entries: Map<string, string> };
  /**
   * What a restore from a backup onto a phone does to the credential store: the entries come
   * back, their keys do not. Every entry held now fails to read until written again or removed.
   */
  restoreFromBackup(): void;
  /** Adds an album; its id is made unless given. */
  addAlbum(title: string, id?: string): MemoryAlbum;
  /** Adds an asset to an album; missing fields get plausible values. */
  addAsset(seed: AssetSeed): MemoryAsset;
  /** Adds a file that is no photo or video to an album (an audio file, a document). */
  addFile(file: MemoryFile): MemoryFile;
  albums(): MemoryAlbum[];
  /** The library's assets in its own order. */
  assets(): MemoryAsset[];
  /** The files that are no photos or videos. */
  otherFiles(): MemoryFile[];
  /**
   * The next move or copy of several assets handles the first `count` of them and then
   * rejects with `error`, as the phone's does when its disk fills up halfway.
   */
  interruptNextTransfer(count: number, error?: unknown): void;
  /** Makes calls of `name` reject with `error`. */
  fail(name: string, error?: unknown, options?: FaultOptions): void;
  /** Stops making calls of `name` fail. */
  heal(name: string): void;
  /** Makes calls of `name` (those passing `when`, if given) wait until the hold is released. */
  hold(name: string, options?: HoldOptions): Hold;
  /** The calls made of `name`, in order. */
  callsOf(name: string): unknown[][];
  /** Presses a key of a physical keyboard, as `keys` subscribers hear it. */
  pressKey(key: string): void;
  /** Set by `resizeWindow`. */
  window: WindowSize;
  /** Gives the window a new size, as `watchWindow` listeners hear it. */
  resizeWindow(size: WindowSize): void;
}

/** Where a cursor stands: its item's time and id, and its place in the library's own order. */
interface CursorKey {
  id: string;
  modificationTime: number;
  rank: number;
}

interface HoldEntry {
  hold: Hold;
  when?: (...args: unknown[]) => boolean;
  /** One call waiting: counted until the hold is released. */
  wait(): Promise<void>;
}

interface Fault {
  error: unknown;
  when?: (...args: unknown[]) => boolean;
  remaining: number;
}

const DEFAULT_SETTINGS: MemorySettings = {
  mediaPermission: { granted: true, status: 'granted' },
  managePermission: true,
  manageRequestAnswer: true,
  cameraPermission: 'granted',
  fileSharingAvailable: true,
  adUnitId: 'memory-ad-unit',
  adsLoadAtOnce: true,
  deleteAnswer: true,
  moveAnswer: true,
  phone: false,
};

/** The default entry among the unreadable ones: no named entry can have an empty name. */
const DEFAULT_ENTRY = '';

/** What the phone's media library says to a read while its permission is not held. */
const MISSING_PERMISSION_TEXT = 'Missing MEDIA_LIBRARY permissions.';

/** What the phone's media library says to asset info of a photo, without location access. */
const NO_MEDIA_LOCATION_TEXT =
  'Cannot access ExifInterface because of missing ACCESS_MEDIA_LOCATION permission';

const PHOTO_EXTENSIONS = /\.(jpe?g|png|webp|gif|heic)$/i;

export function createMemoryDevice(settings: Partial<MemorySettings> = {}): MemoryDevice {
  const current: MemorySettings = { ...DEFAULT_SETTINGS, ...settings };
  const records: MemoryRecords = {
    calls: [],
    messages: [],
    alerts: [],
    errors: [],
    shares: [],
    fileShares: [],
    intents: [],
    slots: [],
  };
  const faults = new Map<string, Fault[]>();
  const holds = new Map<string, HoldEntry[]>();
  const keyValueData = new Map<string, string>();
  const credentialData: MemoryDevice['credentialData'] = { default: null, entries: new Map() };
  /** Entries held whose key is gone, as after a restore from a backup: reads of them fail. */
  const unreadableEntries = new Set<string>();
  const keyListeners = new Set<(key: string) => void>();
  const windowListeners = new Set<(size: WindowSize) => void>();
  const albumList: MemoryAlbum[] = [];
  const assetList: MemoryAsset[] = [];
  const fileList: MemoryFile[] = [];
  /** The phone's folder of each album the phone made: "pictures/<title>", in lower case. */
  const folders = new Map<string, string>();
  let interruption: { count: number; error: unknown } | null = null;
  let counter = 0;
  let uuidCounter = 0;
  /** Each asset's place in the library's own order: ties of time keep it, as a sort would. */
  const rank = new Map<string, number>();
  const ranked = (asset: MemoryAsset) => {
    rank.set(asset.id, rank.size);
    return asset;
  };
  /**
   * Where each cursor handed out stands in the order. A cursor is the id of its page's last
   * item, but, as on the desktop, paging goes on from its place after that item has been
   * deleted or moved away.
   */
  const cursors = new Map<string, CursorKey>();
  const nextId = (prefix: string) => `${prefix}-${++counter}`;

  /** Wraps an asynchronous facility call so that it is recorded, can be held and can fail. */
  function call<A extends unknown[], R>(
    name: string,
    body: (...args: A) => R | Promise<R>,
  ): (...args: A) => Promise<R> {
    return async (...args: A) => {
      records.calls.push({ name, args });
      for (const held of holds.get(name) ?? []) {
        if (!held.when || held.when(...args)) await held.wait();
      }
      const list = faults.get(name);
      const fault = list?.find((f) => f.remaining > 0 && (!f.when || f.when(...args)));
      if (fault) {
        fault.remaining -= 1;
        throw fault.error;
      }
      return body(...args);
    };
  }

  const findAlbum = (id: string) => {
    const album = albumList.find((a) => a.id === id);
    if (!album) throw new Error(`No album with id ${id}`);
    return album;
  };
  const findAsset = (id: string) => {
    const asset = assetList.find((a) => a.id === id);
    if (!asset) throw new Error(`No asset with id ${id}`);
    return asset;
  };
  const toItem = ({ size: _size, ...item }: MemoryAsset): MediaItem => ({ ...item });
  const namesIn = (albumId: string) =>
    new Set([
      ...assetList.filter((a) => a.albumId === albumId).map((a) => a.filename),
      ...fileList.filter((f) => f.albumId === albumId).map((f) => f.filename),
    ]);
  const splitName = (filename: string) => {
    const dot = filename.lastIndexOf('.');
    return dot > 0
      ? { stem: filename.slice(0, dot), ext: filename.slice(dot) }
      : { stem: filename, ext: '' };
  };
  /** The desktop's way with a taken name: "name (N).ext". */
  const uniqueName = (albumId: string, filename: string) => {
    const taken = namesIn(albumId);
    if (!taken.has(filename)) return filename;
    const { stem, ext } = splitName(filename);
    for (let n = 1; ; n++) {
      const candidate = `${stem} (${n})${ext}`;
      if (!taken.has(candidate)) return candidate;
    }
  };
  /**
   * The phone's way with a taken name: "name_0.ext", "name_1.ext", … Its shared storage does
   * not tell letter case apart, so "A.JPG" takes "a.jpg" too.
   */
  const phoneName = (albumId: string, filename: string) => {
    const taken = new Set([...namesIn(albumId)].map((name) => name.toLowerCase()));
    const free = (name: string) => !taken.has(name.toLowerCase());
    if (free(filename)) return filename;
    const { stem, ext } = splitName(filename);
    for (let n = 0; ; n++) {
      const candidate = `${stem}_${n}${ext}`;
      if (free(candidate)) return candidate;
    }
  };
  /** The name a moved item is asked to take: used when it is free and keeps the file's kind. */
  const askedName = (albumId: string, asset: MemoryAsset, name: string | undefined) =>
    name !== undefined &&
    splitName(name).ext.toLowerCase() === splitName(asset.filename).ext.toLowerCase() &&
    !namesIn(albumId).has(name)
      ? name
      : asset.filename;
  /** The phone writes a new file: a new asset, dated now, and the old one goes on a move. */
  const phoneTransfer = (asset: MemoryAsset, albumId: string, copy: boolean) => {
    const id = nextId('asset');
    const filename = phoneName(albumId, asset.filename);
    const made: MemoryAsset = {
      ...asset,
      id,
      albumId,
      filename,
      uri: `memory://${albumId}/${filename}`,
      modificationTime: Date.now(),
    };
    assetList.push(ranked(made));
    if (!copy) assetList.splice(assetList.indexOf(asset), 1);
  };
  const copyAsset = (asset: MemoryAsset, albumId: string) => {
    const id = nextId('asset');
    const filename = uniqueName(albumId, asset.filename);
    const copy: MemoryAsset = {
      ...asset,
      id,
      albumId,
      filename,
      uri: `memory://${albumId}/${filename}`,
    };
    assetList.push(ranked(copy));
  };
  const moveAsset = (asset: MemoryAsset, albumId: string, name?: string) => {
    if (asset.albumId === albumId) return;
    asset.filename = uniqueName(albumId, askedName(albumId, asset, name));
    asset.albumId = albumId;
    asset.uri = `memory://${albumId}/${asset.filename}`;
  };
  const holdsAnything = (albumId: string) =>
    assetList.some((a) => a.albumId === albumId) || fileList.some((f) => f.albumId === albumId);
  /** Moves or copies the assets in order; an interruption stops after its count. */
  const transfer = (
    assets: MemoryAsset[],
    albumId: string,
    copy: boolean,
    names: readonly (string | undefined)[] = [],
  ) => {
    const stop = assets.length > 1 ? interruption : null;
    if (stop) interruption = null;
    assets.forEach((asset, i) => {
      if (stop && i >= stop.count) throw stop.error;
      if (current.phone) phoneTransfer(asset, albumId, copy);
      else if (copy) copyAsset(asset, albumId);
      else moveAsset(asset, albumId, names[i]);
    });
    if (stop && assets.length > stop.count) throw stop.error;
  };
  /** The phone pastes the ids into "IN (…)": a query of none is no query, and fails. */
  const checkSome = (ids: readonly string[]) => {
    if (current.phone && ids.length === 0)
      throw new Error('near ")": syntax error (code 1 SQLITE_ERROR)');
  };
  const declineUnlessAnswered = (answer: boolean) => {
    if (!answer) throw new Error(DECLINED_TEXT);
  };
  /** A stable order that is no order at all: the phone gathers its albums in a hash map. */
  const scrambled = (id: string) => {
    let h = 2166136261;
    for (const c of id) h = Math.imul(h ^ c.charCodeAt(0), 16777619);
    return h >>> 0;
  };

  /** The phone's library answers no read while its media permission is not held. */
  const checkReadable = () => {
    if (!current.mediaPermission.granted) throw new Error(MISSING_PERMISSION_TEXT);
  };

  function getAssets(query: AssetQuery): AssetPage {
    checkReadable();
    const types = new Set<MediaType>(query.mediaType);
    const album = queriedAlbum(query);
    let matching = assetList.filter(
      (a) => types.has(a.mediaType) && (album === null || a.albumId === album),
    );
    const byTime = query.sortBy === 'modificationTime';
    // By time as every device orders it (ties by the later id first); else the library's own.
    if (byTime) matching = [...matching].sort(newestFirst);
    const keyOf = (a: MemoryAsset): CursorKey => ({
      id: a.id,
      modificationTime: a.modificationTime,
      rank: rank.get(a.id)!,
    });
    const after = (a: MemoryAsset, key: CursorKey) =>
      byTime ? newestFirst(key, a) < 0 : rank.get(a.id)! > key.rank;
    let start = 0;
    if (query.after) {
      const held = assetList.find((a) => a.id === query.after);
      const key = cursors.get(query.after) ?? (held && keyOf(held));
      if (!key) throw new Error(`Unknown cursor ${query.after}`);
      start = matching.findIndex((a) => after(a, key));
      if (start < 0) start = matching.length;
    }
    const page = matching.slice(start, start + Math.max(0, query.first));
    const end = start + page.length;
    const last = page[page.length - 1];
    if (last) cursors.set(last.id, keyOf(last));
    return {
      assets: page.map(toItem),
      hasNextPage: end < matching.length,
      endCursor: last ? last.id : (query.after ?? null),
      totalCount: matching.length,
    };
  }

  const media: Device['media'] = {
    requestPermission: call('media.requestPermission', () => ({ ...current.mediaPermission })),
    getAlbums: call('media.getAlbums', (): MediaAlbum[] => {
      checkReadable();
      // As on the phone, an album exists only while it holds something.
      const listed = albumList
        .map((a) => ({
          ...a,
          assetCount:
            assetList.filter((x) => x.albumId === a.id).length +
            (current.phone ? fileList.filter((f) => f.albumId === a.id).length : 0),
        }))
        .filter((a) => a.assetCount > 0);
      return current.phone ? listed.sort((a, b) => scrambled(a.id) - scrambled(b.id)) : listed;
    }),
    getAssets: call('media.getAssets', getAssets),
    createAlbum: call('media.createAlbum', (title: string, assetId: string, copy: boolean) => {
      checkAlbumTitle(title);
      const asset = findAsset(assetId);
      if (!copy) declineUnlessAnswered(current.moveAnswer);
      let album: MemoryAlbum | undefined;
      if (current.phone) {
        // The folder "Pictures/<title>" is used as it is when it exists (letter case aside, as
        // the phone's storage has it), and an album's id is its folder's: it comes back.
        const folder = `pictures/${title.toLowerCase()}`;
        album = albumList.find((a) => folders.get(a.id) === folder);
        if (!album) {
          album = { id: nextId('album'), title };
          albumList.push(album);
          folders.set(album.id, folder);
        }
      } else {
        album = { id: nextId('album'), title };
        albumList.push(album);
      }
      transfer([asset], album.id, copy);
      return { ...album };
    }),
    addAssetsToAlbum: call(
      'media.addAssetsToAlbum',
      (
        assetIds: string[],
        albumId: string,
        copy: boolean,
        names?: readonly (string | undefined)[],
      ) => {
        checkSome(assetIds);
        if (current.phone) {
          if (!albumList.some((a) => a.id === albumId) || !holdsAnything(albumId))
            throw new Error(ALBUM_GONE_TEXT);
          // One query reads them back, and its count must be the count asked: an id asked
          // twice fails the whole request as a missing one does.
          if (
            new Set(assetIds).size !== assetIds.length ||
            !assetIds.every((id) => assetList.some((a) => a.id === id))
          )
            throw new Error('Could not get all of the requested assets');
        } else findAlbum(albumId);
        let assets = assetIds.map(findAsset);
        if (!copy) declineUnlessAnswered(current.moveAnswer);
        // The phone reads the assets back in one query and writes them in the order it gives:
        // by MediaStore id, whatever order they were asked in.
        if (current.phone) assets = [...assets].sort((a, b) => compareIds(a.id, b.id));
        transfer(assets, albumId, copy, names);
      },
    ),
    deleteAssets: call('media.deleteAssets', (assetIds: string[]) => {
      checkSome(assetIds);
      if (!current.deleteAnswer) {
        if (current.phone) throw new Error(DECLINED_TEXT);
        return false;
      }
      const ids = new Set(assetIds);
      for (let i = assetList.length - 1; i >= 0; i--)
        if (ids.has(assetList[i].id)) assetList.splice(i, 1);
      return true;
    }),
    deleteAlbums: call('media.deleteAlbums', (albumIds: string[]) => {
      checkSome(albumIds);
      if (!current.deleteAnswer) {
        if (current.phone) throw new Error(DECLINED_TEXT);
        return false;
      }
      const ids = new Set(albumIds);
      for (let i = assetList.length - 1; i >= 0; i--)
        if (ids.has(assetList[i].albumId)) assetList.splice(i, 1);
      if (current.phone) {
        // Every file of the folder goes, whatever it is; the folder itself stays.
        for (let i = fileList.length - 1; i >= 0; i--)
          if (ids.has(fileList[i].albumId)) fileList.splice(i, 1);
      } else {
        for (let i = albumList.length - 1; i >= 0; i--)
          if (ids.has(albumList[i].id)) albumList.splice(i, 1);
      }
      return true;
    }),
    getAssetInfo: call('media.getAssetInfo', (assetId: string): AssetInfo => {
      checkReadable();
      const asset = findAsset(assetId);
      // The phone's asset info of a photo reads its original for the place it was taken,
      // which needs a permission the app does not hold (nor declare): every photo fails.
      if (current.phone && asset.mediaType === 'photo') throw new Error(NO_MEDIA_LOCATION_TEXT);
      return { ...toItem(asset), size: asset.size };
    }),
    setModificationTimes: call('media.setModificationTimes', (changes: DateRepair[]) =>
      changes.flatMap((change) => {
        const asset = assetList.find((a) => a.id === change.assetId);
        if (!asset) return [];
        asset.modificationTime = change.modificationTime;
        return [asset.id];
      }),
    ),
    thumbnailUri: (item) => item.uri,
    pictureUri: (item) => item.uri,
  };

  const device: MemoryDevice = {
    records,
    settings: current,
    keyValueData,
    credentialData,
    media,
    keyValue: {
      getItem: call('keyValue.getItem', (key: string) =>
        readRow(key, keyValueData.get(key) ?? null),
      ),
      setItem: call('keyValue.setItem', (key: string, value: string) => {
        keyValueData.set(key, value);
      }),
      removeItem: call('keyValue.removeItem', (key: string) => {
        keyValueData.delete(key);
      }),
    },
    credentials: {
      getDefault: call('credentials.getDefault', () => {
        if (credentialData.default && unreadableEntries.has(DEFAULT_ENTRY))
          throw unreadable('default');
        return credentialData.default ? { ...credentialData.default } : null;
      }),
      setDefault: call('credentials.setDefault', (username: string, password: string) => {
        checkCredential(username, password);
        credentialData.default = { username, password };
        unreadableEntries.delete(DEFAULT_ENTRY);
      }),
      getEntry: call('credentials.getEntry', (name: string) => {
        if (credentialData.entries.has(name) && unreadableEntries.has(name)) throw unreadable(name);
        return credentialData.entries.get(name) ?? null;
      }),
      setEntry: call('credentials.setEntry', (name: string, text: string) => {
        // The entry's name is its user name, the text its password.
        checkCredential(name, text);
        credentialData.entries.set(name, text);
        unreadableEntries.delete(name);
      }),
      removeEntry: call('credentials.removeEntry', (name: string) => {
        credentialData.entries.delete(name);
        unreadableEntries.delete(name);
      }),
    },
    sharing: {
      shareUris: call('sharing.shareUris', (title: string, uris: string[]) => {
        records.shares.push({ title, uris: [...uris] });
      }),
      isFileSharingAvailable: call(
        'sharing.isFileSharingAvailable',
        () => current.fileSharingAvailable,
      ),
      shareFile: call('sharing.shareFile', (uri: string) => {
        records.fileShares.push(uri);
      }),
    },
    files: {
      getInfo: call('files.getInfo', (uri: string) => {
        const asset = assetList.find((a) => a.uri === uri);
        return asset ? { exists: true, size: asset.size } : { exists: false };
      }),
    },
    activities: {
      startActivity: call('activities.startActivity', (request: IntentRequest) => {
        records.intents.push({ ...request });
      }),
      requestCameraPermission: call(
        'activities.requestCameraPermission',
        () => current.cameraPermission,
      ),
    },
    ads: {
      get adUnitId() {
        return current.adUnitId;
      },
      createInterstitial(adUnitId: string) {
        records.calls.push({ name: 'ads.createInterstitial', args: [adUnitId] });
        let loaded = false;
        const slot: MemorySlot = {
          adUnitId,
          loadCalls: 0,
          showCalls: 0,
          fills: true,
          get loaded() {
            return loaded;
          },
          load() {
            slot.loadCalls += 1;
            if (current.adsLoadAtOnce && slot.fills) loaded = true;
          },
          show() {
            slot.showCalls += 1;
            // A shown advertisement is used up.
            loaded = false;
          },
          finishLoad() {
            if (slot.fills) loaded = true;
          },
        };
        records.slots.push(slot);
        return slot;
      },
    },
    storageAccess: {
      checkManagePermission: call(
        'storageAccess.checkManagePermission',
        () => current.managePermission,
      ),
      requestManagePermission: call('storageAccess.requestManagePermission', () => {
        if (current.manageRequestAnswer) current.managePermission = true;
        return current.manageRequestAnswer;
      }),
    },
    dialogs: {
      message(title, text) {
        records.messages.push(text === undefined ? { title } : { title, text });
      },
      alert(text) {
        records.alerts.push(text);
      },
    },
    log: {
      error(text, error) {
        records.errors.push({ text, error });
      },
    },
    keys: {
      subscribe(listener) {
        // A wrapper per subscription, so that subscribing one function twice stops apart.
        const entry = (key: string) => listener(key);
        keyListeners.add(entry);
        return () => {
          keyListeners.delete(entry);
        };
      },
    },
    uuid() {
      uuidCounter += 1;
      return `00000000-0000-4000-8000-${uuidCounter.toString(16).padStart(12, '0')}`;
    },
    window: { width: 390, height: 844 },
    watchWindow(listener) {
      const entry = (size: WindowSize) => listener(size);
      windowListeners.add(entry);
      return () => {
        windowListeners.delete(entry);
      };
    },

    restoreFromBackup() {
      if (credentialData.default) unreadableEntries.add(DEFAULT_ENTRY);
      for (const name of credentialData.entries.keys()) unreadableEntries.add(name);
    },
    addAlbum(title, id) {
      const album = { id: id ?? nextId('album'), title };
      albumList.push(album);
      return album;
    },
    addAsset(seed) {
      findAlbum(seed.albumId);
      const id = seed.id ?? nextId('asset');
      const filename = seed.filename ?? `${id}.jpg`;
      const mediaType = seed.mediaType ?? (PHOTO_EXTENSIONS.test(filename) ? 'photo' : 'video');
      const asset: MemoryAsset = {
        id,
        uri: seed.uri ?? `memory://${seed.albumId}/${filename}`,
        mediaType,
        duration: seed.duration ?? (mediaType === 'video' ? 10 : 0),
        modificationTime: seed.modificationTime ?? Date.UTC(2024, 0, 1) + counter * 1000,
        filename,
        width: seed.width ?? 1200,
        height: seed.height ?? 800,
        albumId: seed.albumId,
        size: seed.size ?? 1000,
      };
      assetList.push(ranked(asset));
      return asset;
    },
    addFile(file) {
      findAlbum(file.albumId);
      const made = { ...file };
      fileList.push(made);
      return made;
    },
    albums: () => albumList.map((a) => ({ ...a })),
    assets: () => assetList.map((a) => ({ ...a })),
    otherFiles: () => fileList.map((f) => ({ ...f })),
    interruptNextTransfer(count, error = new Error('Could not save file: not enough space.')) {
      interruption = { count, error };
    },
    fail(name, error = new Error(`${name} failed`), options = {}) {
      const list = faults.get(name) ?? [];
      list.push({ error, when: options.when, remaining: options.times ?? Infinity });
      faults.set(name, list);
    },
    heal(name) {
      faults.delete(name);
    },
    hold(name, options = {}) {
      let open!: () => void;
      let waiting = 0;
      const watchers: { count: number; resolve: () => void }[] = [];
      const gate = new Promise<void>((resolve) => {
        open = resolve;
      });
      const hold: Hold = {
        release() {
          const rest = (holds.get(name) ?? []).filter((h) => h.hold !== hold);
          if (rest.length) holds.set(name, rest);
          else holds.delete(name);
          open();
        },
        get waiting() {
          return waiting;
        },
        untilWaiting(count = 1) {
          if (waiting >= count) return Promise.resolve();
          return new Promise<void>((resolve) => watchers.push({ count, resolve }));
        },
      };
      const entry: HoldEntry = {
        hold,
        when: options.when,
        wait() {
          waiting += 1;
          for (const w of watchers.filter((x) => waiting >= x.count)) w.resolve();
          return gate.then(() => {
            waiting -= 1;
          });
        },
      };
      holds.set(name, [...(holds.get(name) ?? []), entry]);
      return hold;
    },
    callsOf: (name) => records.calls.filter((c) => c.name === name).map((c) => c.args),
    resizeWindow(size) {
      device.window = { ...size };
      for (const listener of [...windowListeners]) listener({ ...size });
    },
    pressKey(key) {
      for (const listener of [...keyListeners]) listener(key);
    },
  };
  return device;
}
