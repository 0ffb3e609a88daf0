/**
 * Calls to the desktop device's API, and the facilities that are nothing but such calls
 * (media library, key-value store, credential store, file information).
 */
import type {
  AssetPage,
  AssetQuery,
  CredentialStore,
  FileSystem,
  KeyValueStore,
  MediaItem,
  MediaLibrary,
} from '../types';
import { queriedAlbum } from '../assetQuery';
import {
  API_PREFIX,
  API_SOCKET_PATH,
  API_SOCKET_PROTOCOL,
  PICTURE_PREFIX,
  TOKEN_HEADER,
  type ApiCall,
  type ApiMethod,
  type ApiReply,
} from '../../common/protocol';
import { isConvertedPicture } from '../../common/pictureFormats';
import { LIBRARY_AWAY_STATUS, LibraryAwayError } from './libraryAway';
import { DeviceStoppedError, SessionEndedError, isSessionRefusal } from './session';
import { currentThumbnailSide } from './thumbnailSide';

export interface ApiOptions {
  /** Where the server is; '' in the page it served (calls go to its own origin). */
  base: string;
  /** The per-run token; null when the page was not served by the desktop device. */
  token: string | null;
  /** The WebSocket class to reach the API socket with; the browser's own by default. */
  WebSocket?: typeof WebSocket;
}

/** The error of a call the desktop device refused, with its reason. */
function refusal(status: number, reason: string | undefined, method: string): Error {
  const message = reason ?? `The desktop device answered ${status} to ${method}.`;
  return status === LIBRARY_AWAY_STATUS ? new LibraryAwayError(message) : new Error(message);
}

function httpCall({ base, token }: ApiOptions): ApiCall {
  return async <T>(method: ApiMethod, ...args: unknown[]): Promise<T> => {
    if (!token)
      throw new Error('This page was not served by the desktop device, so it has no token.');
    let response: Response;
    try {
      response = await fetch(`${base}${API_PREFIX}${method}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', [TOKEN_HEADER]: token },
        body: JSON.stringify({ args }),
      });
    } catch {
      // The server is on this computer: a request that reaches nothing means it has stopped.
      throw new DeviceStoppedError(method);
    }
    let reply: ApiReply = {};
    try {
      reply = (await response.json()) as ApiReply;
    } catch {
      // An answer without a JSON body: the status says enough.
    }
    if (isSessionRefusal(response.status)) throw new SessionEndedError(method);
    if (!response.ok) throw refusal(response.status, reply.error, method);
    return reply.value as T;
  };
}

interface SocketReply {
  id: number;
  value?: unknown;
  status?: number;
  error?: string;
}

/**
 * Calls over the desktop device's API socket, which no picture download can hold up (a
 * browser opens only six HTTP connections to one server, and grids keep them busy). Should
 * the socket not open, the calls go over HTTP instead; a call under way when the socket
 * closes fails, since the server may have done it.
 */
function socketCall(options: ApiOptions, Socket: typeof WebSocket, http: ApiCall): ApiCall {
  const origin = options.base || globalThis.location.origin;
  const url = `${origin.replace(/^http/, 'ws')}${API_SOCKET_PATH}`;
  const pending = new Map<
    number,
    { method: ApiMethod; resolve: (value: unknown) => void; reject: (error: Error) => void }
  >();
  let nextId = 1;
  let opening: Promise<WebSocket | null> | null = null;
  let broken = false;

  const open = () => {
    opening ??= new Promise<WebSocket | null>((resolve) => {
      let socket: WebSocket;
      try {
        socket = new Socket(url, [API_SOCKET_PROTOCOL, options.token!]);
      } catch {
        broken = true;
        resolve(null);
        return;
      }
      let opened = false;
      socket.onopen = () => {
        opened = true;
        resolve(socket);
      };
      socket.onmessage = (event: MessageEvent) => {
        let reply: SocketReply;
        try {
          reply = JSON.parse(String(event.data)) as SocketReply;
        } catch {
          return;
        }
        const call = pending.get(reply.id);
        if (!call) return;
        pending.delete(reply.id);
        if (reply.status === undefined) call.resolve(reply.value);
        else if (isSessionRefusal(reply.status)) call.reject(new SessionEndedError(call.method));
        else call.reject(refusal(reply.status, reply.error, call.method));
      };
      // A failure is followed by the close, which settles everything.
      socket.onerror = () => undefined;
      socket.onclose = () => {
        opening = null;
        ready = null;
        if (!opened) {
          broken = true;
          resolve(null);
        }
        for (const call of pending.values()) {
          call.reject(
            new Error(`The connection to the desktop device closed during ${call.method}.`),
          );
        }
        pending.clear();
      };
    });
    return opening;
  };

  // Opened at once, so that the handshake overlaps the page's start; calls made before it
  // is open go over HTTP rather than wait for it.
  let ready: WebSocket | null = null;
  void open().then((socket) => {
    ready = socket;
  });

  return async <T>(method: ApiMethod, ...args: unknown[]): Promise<T> => {
    if (!broken && !ready) void open().then((socket) => (ready = socket));
    const socket = ready as WebSocket | null;
    if (broken || !socket || socket.readyState !== Socket.OPEN) return http<T>(method, ...args);
    return new Promise<T>((resolve, reject) => {
      const id = nextId++;
      pending.set(id, { method, resolve: resolve as (value: unknown) => void, reject });
      socket.send(JSON.stringify({ id, method, args }));
    });
  };
}

export function createApiCall(options: ApiOptions): ApiCall {
  const http = httpCall(options);
  const Socket = options.WebSocket ?? globalThis.WebSocket;
  if (!options.token || typeof Socket !== 'function') return http;
  return socketCall(options, Socket, http);
}

/** The thumbnail of an item served by the desktop device; other URIs are their own picture. */
export function thumbnailUriOf(item: MediaItem): string {
  try {
    const url = new URL(item.uri);
    if (!url.pathname.startsWith('/media/')) return item.uri;
    // The file's version, which the server puts in its URI; its time where there is none.
    const version = url.searchParams.get('v') ?? String(item.modificationTime);
    return `${url.origin}/thumbs/${encodeURIComponent(item.id)}?v=${encodeURIComponent(version)}&s=${currentThumbnailSide()}`;
  } catch {
    return item.uri;
  }
}

/**
 * The picture of a photo that the browser draws whole: the file itself, or for a format that
 * browsers cannot draw the picture that the server converts from it (of that file version).
 */
export function pictureUriOf(item: MediaItem): string {
  if (item.mediaType !== 'photo' || !isConvertedPicture(item.filename)) return item.uri;
  try {
    const url = new URL(item.uri);
    if (!url.pathname.startsWith('/media/')) return item.uri;
    const version = url.searchParams.get('v') ?? String(item.modificationTime);
    return `${url.origin}${PICTURE_PREFIX}${encodeURIComponent(item.id)}?v=${encodeURIComponent(version)}`;
  } catch {
    return item.uri;
  }
}

/** Queries that the album list sends for every album at once: answered in one call. */
function isPreview(query: AssetQuery): boolean {
  return query.first === 1 && query.after == null && query.album != null;
}

/** Preview queries made in one tick go to the server together, each answered on its own. */
function previewBatcher(call: ApiCall): (query: AssetQuery) => Promise<AssetPage> {
  let waiting: {
    query: AssetQuery;
    resolve: (p: AssetPage) => void;
    reject: (e: Error) => void;
  }[] = [];
  const flush = async () => {
    const batch = waiting;
    waiting = [];
    try {
      const answers = await call<({ value: AssetPage } | { error: string })[]>(
        'media.getFirstAssets',
        batch.map((w) => w.query),
      );
      batch.forEach((w, i) => {
        const answer = answers[i];
        if (answer && 'value' in answer) w.resolve(answer.value);
        else w.reject(new Error(answer?.error ?? 'The desktop device gave no answer.'));
      });
    } catch (error) {
      for (const w of batch) w.reject(error as Error);
    }
  };
  return (query) =>
    new Promise<AssetPage>((resolve, reject) => {
      if (waiting.length === 0) setTimeout(() => void flush(), 0);
      waiting.push({ query, resolve, reject });
    });
}

export function apiMedia(call: ApiCall): MediaLibrary {
  const preview = previewBatcher(call);
  return {
    // The folder is the user's own: there is nothing to ask.
    requestPermission: async () => ({ granted: true, status: 'granted' }),
    getAlbums: () => call('media.getAlbums'),
    getAssets: async (query) => {
      // JSON would drop an album left out, and the server read that as the whole library.
      const checked = { ...query, album: queriedAlbum(query) };
      return isPreview(checked) ? preview(checked) : call('media.getAssets', checked);
    },
    createAlbum: (title, assetId, copy) => call('media.createAlbum', title, assetId, copy),
    addAssetsToAlbum: async (assetIds, albumId, copy, names) => {
      if (names)
        await call(
          'media.addAssetsToAlbum',
          assetIds,
          albumId,
          copy,
          names.map((n) => n ?? null),
        );
      else await call('media.addAssetsToAlbum', assetIds, albumId, copy);
    },
    deleteAssets: (assetIds) => call('media.deleteAssets', assetIds),
    deleteAlbums: (albumIds) => call('media.deleteAlbums', albumIds),
    getAssetInfo: (assetId) => call('media.getAssetInfo', assetId),
    setModificationTimes: (changes) => call('media.setModificationTimes', changes),
    thumbnailUri: thumbnailUriOf,
    pictureUri: pictureUriOf,
  };
}

export function apiKeyValue(call: ApiCall): KeyValueStore {
  return {
    getItem: (key) => call('keyValue.getItem', key),
    setItem: async (key, value) => {
      await call('keyValue.setItem', key, value);
    },
    removeItem: async (key) => {
      await call('keyValue.removeItem', key);
    },
  };
}

export function apiCredentials(call: ApiCall): CredentialStore {
  return {
    getDefault: () => call('credentials.getDefault'),
    setDefault: async (username, password) => {
      await call('credentials.setDefault', username, password);
    },
    getEntry: (name) => call('credentials.getEntry', name),
    setEntry: async (name, text) => {
      await call('credentials.setEntry', name, text);
    },
    removeEntry: async (name) => {
      await call('credentials.removeEntry', name);
    },
  };
}

export function apiFiles(call: ApiCall): FileSystem {
  return { getInfo: (uri) => call('files.getInfo', uri) };
}
