/**
 * What the browser device and the desktop server agree on. The server imports this file
 * too, so it holds nothing but names and types.
 */

/** Every API call carries the per-run token in this header. */
export const TOKEN_HEADER = 'x-gallery-token';

/** The global that the server's index.html sets before the app's code runs. */
export const BOOT_GLOBAL = '__GALLERY_DEVICE__';

export interface BootConfig {
  /** The per-run token; only the server's own page receives it. */
  token: string;
  /**
   * Overrides the build's ad unit id when present: a text turns house advertisements on,
   * null turns advertisements off. Lets a browser journey choose without a rebuild.
   */
  adUnitId?: string | null;
}

/**
 * API calls may also go over one WebSocket at this path, so that no picture download holds
 * them up. The page offers two subprotocols: this name and its token. Messages are
 * {"id", "method", "args"} one way and {"id", "value"} or {"id", "status", "error"} back.
 */
export const API_SOCKET_PATH = '/api-socket';
export const API_SOCKET_PROTOCOL = 'gallery-api';

/** API calls are POST /api/<method> with the body {"args": [...]}. */
export const API_PREFIX = '/api/';

export const API_METHODS = [
  'media.getAlbums',
  'media.getAssets',
  /** Several getAssets queries in one call: [queries] → [{value} or {error}] in their order. */
  'media.getFirstAssets',
  'media.createAlbum',
  'media.addAssetsToAlbum',
  'media.deleteAssets',
  'media.deleteAlbums',
  'media.getAssetInfo',
  /** [changes: {assetId, uri, modificationTime}[]] → the ids of the assets set. */
  'media.setModificationTimes',
  'media.saveCameraPicture',
  'files.getInfo',
  'files.shareInfo',
  'files.prepareDownload',
  'files.showInFolder',
  'keyValue.getItem',
  'keyValue.setItem',
  'keyValue.removeItem',
  'credentials.getDefault',
  'credentials.setDefault',
  'credentials.getEntry',
  'credentials.setEntry',
  'credentials.removeEntry',
  'activities.startActivity',
] as const;

export type ApiMethod = (typeof API_METHODS)[number];

/** One call of the API as the page makes it: the method and its arguments, answering its value. */
export type ApiCall = <T>(method: ApiMethod, ...args: unknown[]) => Promise<T>;

/** The body of every API answer: a value, or the reason for refusing. */
export interface ApiReply {
  value?: unknown;
  error?: string;
}

/** What the page's own share sheet learns of the files that it shares. */
export interface ShareInfo {
  /** Each file's path on disk. */
  paths: string[];
  /** The album folder that holds them all; null when they are in several. */
  folder: string | null;
}

/** A prepared download (`files.prepareDownload`) is fetched from here, with the page's cookie. */
export const DOWNLOAD_PREFIX = '/download/';

/**
 * A photo's picture for the viewer at full size (`/pictures/ID?v=VERSION`): the file itself,
 * or for a format that browsers cannot draw (see pictureFormats) a picture converted from it.
 */
export const PICTURE_PREFIX = '/pictures/';

/** The ad unit id that stands for the desktop device's own house advertisement. */
export const HOUSE_AD_UNIT = 'desktop-house-ad';

/**
 * The sides, in pixels, of the square thumbnails that the server makes (`/thumbs/ID?s=SIDE`):
 * the first covers a phone's largest cell at a pixel ratio of 3, the second a wide window's.
 */
export const THUMBNAIL_SIDES = [512, 768] as const;

export type ThumbnailSide = (typeof THUMBNAIL_SIDES)[number];
