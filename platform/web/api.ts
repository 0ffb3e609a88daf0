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
import { API_PREFIX, TOKEN_HEADER, type ApiMethod, type ApiReply } from './protocol';
import { SessionEndedError, isSessionRefusal } from './session';
import { currentThumbnailSide } from './thumbnailSide';

export type ApiCall = <T>(method: ApiMethod, ...args: unknown[]) => Promise<T>;

export interface ApiOptions {
  /** Where the server is; '' in the page it served (calls go to its own origin). */
  base: string;
  /** The per-run token; null when the page was not served by the desktop device. */
  token: string | null;
}

export function createApiCall({ base, token }: ApiOptions): ApiCall {
  return async <T>(method: ApiMethod, ...args: unknown[]): Promise<T> => {
    if (!token)
      throw new Error('This page was not served by the desktop device, so it has no token.');
    const response = await fetch(`${base}${API_PREFIX}${method}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', [TOKEN_HEADER]: token },
      body: JSON.stringify({ args }),
    });
    let reply: ApiReply = {};
    try {
      reply = (await response.json()) as ApiReply;
    } catch {
      // An answer without a JSON body: the status says enough.
    }
    if (isSessionRefusal(response.status)) throw new SessionEndedError(method);
    if (!response.ok) {
      throw new Error(
        reply.error ?? `The desktop device answered ${response.status} to ${method}.`,
      );
    }
    return reply.value as T;
  };
}

/** The thumbnail of an item served by the desktop device; other URIs are their own picture. */
export function thumbnailUriOf(item: MediaItem): string {
  try {
    const url = new URL(item.uri);
    if (!url.pathname.startsWith('/media/')) return item.uri;
    return `${url.origin}/thumbs/${encodeURIComponent(item.id)}?v=${item.modificationTime}&s=${currentThumbnailSide()}`;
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
    getAssets: (query) => (isPreview(query) ? preview(query) : call('media.getAssets', query)),
    createAlbum: (title, assetId, copy) => call('media.createAlbum', title, assetId, copy),
    addAssetsToAlbum: async (assetIds, albumId, copy) => {
      await call('media.addAssetsToAlbum', assetIds, albumId, copy);
    },
    deleteAssets: (assetIds) => call('media.deleteAssets', assetIds),
    deleteAlbums: (albumIds) => call('media.deleteAlbums', albumIds),
    getAssetInfo: (assetId) => call('media.getAssetInfo', assetId),
    thumbnailUri: thumbnailUriOf,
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
