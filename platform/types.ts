/**
 * The device seam: every facility of the phone that the app uses, behind one typed object.
 * Three implementations share these signatures: `native` (Android), `web` (the desktop
 * device) and `memory` (tests). Nothing outside `platform/` reaches a device facility
 * except through the installed `Device`.
 */

export type MediaType = 'photo' | 'video';

/** One photo or video of the media library. */
export interface MediaItem {
  id: string;
  uri: string;
  mediaType: MediaType;
  /** Running time in seconds; 0 for photos. */
  duration: number;
  /** Milliseconds since the epoch. */
  modificationTime: number;
  filename: string;
  width: number;
  height: number;
  /** The album that holds the item. */
  albumId: string;
}

/** An album of the media library, with whatever other fields the library gives. */
export interface MediaAlbum {
  id: string;
  title: string;
  [field: string]: unknown;
}

export type PermissionStatus = 'granted' | 'denied' | 'undetermined';

export interface MediaPermission {
  granted: boolean;
  status: PermissionStatus;
}

export interface AssetQuery {
  /** One album's id, or null for the whole library: never left out. */
  album: string | null;
  mediaType: MediaType[];
  /** Page size. */
  first: number;
  /** The end cursor of the page before; absent for a first page. */
  after?: string | null;
  /** 'modificationTime': newest first; absent or 'default': the library's own order. */
  sortBy?: 'modificationTime' | 'default';
}

export interface AssetPage {
  assets: MediaItem[];
  hasNextPage: boolean;
  endCursor: string | null;
  /** Number of the album's (or library's) assets of the asked media types. */
  totalCount: number;
}

export interface AssetInfo extends MediaItem {
  /** File size in bytes. */
  size: number;
}

/** A file whose modification time is to be set back to the item's own. */
export interface DateRepair {
  assetId: string;
  uri: string;
  /** Milliseconds since the epoch. */
  modificationTime: number;
}

export interface MediaLibrary {
  requestPermission(): Promise<MediaPermission>;
  getAlbums(): Promise<MediaAlbum[]>;
  getAssets(query: AssetQuery): Promise<AssetPage>;
  /** Creates an album titled `title` holding one asset, copied or moved into it. */
  createAlbum(title: string, assetId: string, copy: boolean): Promise<MediaAlbum>;
  /**
   * Copies or moves the assets into the album. `names`, beside `assetIds`, asks for a file name
   * for each asset (undefined: its own), given where that name is free in the album and the
   * library can choose names at all (the phone's cannot: a moved item keeps its name, or gets
   * "name_N.ext" when that is taken).
   */
  addAssetsToAlbum(
    assetIds: string[],
    albumId: string,
    copy: boolean,
    names?: readonly (string | undefined)[],
  ): Promise<void>;
  /** True when the library reports the assets deleted. */
  deleteAssets(assetIds: string[]): Promise<boolean>;
  /** Deletes the albums together with the assets in them. */
  deleteAlbums(albumIds: string[]): Promise<boolean>;
  getAssetInfo(assetId: string): Promise<AssetInfo>;
  /**
   * Sets the files of the given assets back to the given modification times and has the
   * library read them again: a move or copy on the phone writes a new file, dated now.
   * Gives the ids of the assets that now carry their time; the others are left as they are.
   */
  setModificationTimes(changes: DateRepair[]): Promise<string[]>;
  /** A URI of a small picture of the item for grids (the item's own URI where none is made). */
  thumbnailUri(item: MediaItem): string;
  /**
   * A URI of the photo's whole picture that the screen can draw: the item's own URI, or where
   * the screen cannot draw its format (HEIC in a browser) a picture converted from it.
   */
  pictureUri(item: MediaItem): string;
}

export interface KeyValueStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

export interface Credentials {
  username: string;
  password: string;
}

export interface CredentialStore {
  /** The default entry, or null when none is held. */
  getDefault(): Promise<Credentials | null>;
  setDefault(username: string, password: string): Promise<void>;
  /** A named entry's text, or null when none is held. */
  getEntry(name: string): Promise<string | null>;
  setEntry(name: string, text: string): Promise<void>;
  removeEntry(name: string): Promise<void>;
}

export interface Sharing {
  /** Opens the share sheet. Dismissing it without sharing resolves normally. */
  shareUris(title: string, uris: string[]): Promise<void>;
  isFileSharingAvailable(): Promise<boolean>;
  shareFile(uri: string): Promise<void>;
}

export interface FileInfo {
  exists: boolean;
  /** Size in bytes, when the file exists. */
  size?: number;
}

export interface FileSystem {
  getInfo(uri: string): Promise<FileInfo>;
}

export interface IntentRequest {
  action: string;
  data?: string;
  type?: string;
}

export type CameraPermissionAnswer = 'granted' | 'denied' | 'blocked' | 'other';

export interface Activities {
  /** Starts an activity and resolves when the user comes back; rejects when it cannot start. */
  startActivity(request: IntentRequest): Promise<void>;
  requestCameraPermission(): Promise<CameraPermissionAnswer>;
}

export interface InterstitialSlot {
  /** Returns at once; loading goes on in the background. */
  load(): void;
  readonly loaded: boolean;
  /** Returns at once. */
  show(): void;
}

export interface Ads {
  /** The build's ad unit identifier; null turns advertisements off. */
  readonly adUnitId: string | null;
  createInterstitial(adUnitId: string): InterstitialSlot;
}

/** The app's own all-files access module. */
export interface StorageAccess {
  checkManagePermission(): Promise<boolean>;
  requestManagePermission(): Promise<boolean>;
}

export interface Dialogs {
  /** A message box: a title, an optional text, one button. The caller does not wait. */
  message(title: string, text?: string): void;
  /** A plain alert carrying only a text. */
  alert(text: string): void;
}

export interface ErrorLog {
  error(text: string, error?: unknown): void;
}

/**
 * The keys of a physical keyboard, where the device has one (the desktop device's browser).
 * Keys typed into a text field, or while a message box or an advertisement covers the app,
 * are not handed on: they belong to what has the focus.
 */
export interface HardwareKeys {
  /**
   * Calls `listener` with each key pressed (its `KeyboardEvent.key` name); returns a stop. A
   * listener that answers true has acted on the key: the browser does not act on it too (an
   * arrow would also scroll the focused pager, cutting its paging short).
   */
  subscribe(listener: (key: string) => boolean | void): () => void;
}

export interface WindowSize {
  width: number;
  height: number;
}

export interface Device {
  media: MediaLibrary;
  keyValue: KeyValueStore;
  credentials: CredentialStore;
  sharing: Sharing;
  files: FileSystem;
  activities: Activities;
  ads: Ads;
  storageAccess: StorageAccess;
  dialogs: Dialogs;
  log: ErrorLog;
  keys: HardwareKeys;
  /** A new random UUID of version 4. */
  uuid(): string;
  /** The app window's size as it is now. */
  readonly window: WindowSize;
  /** Calls `listener` with the window's size after each change of it; returns a stop. */
  watchWindow(listener: (size: WindowSize) => void): () => void;
}
