/**
 * The media-library API: the calls that the web build's platform makes, each checked
 * argument by argument before it reaches the library or the stores.
 */
import { statSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';

import type { AssetInfo, MediaItem, MediaType } from '../../platform/types';
import { API_METHODS, type ApiMethod } from '../../common/protocol';
import { cameraFileName, cameraPicture, vaultAlbumIds } from '../facilities/camera';
import { openInEditor, type FileOpener } from '../facilities/editor';
import type { Guard } from './guard';
import { HttpError, readBody, sendJson } from './http';
import type { AssetRow, Library } from '../library/library';
import { BadRequest, NotFound, parseId } from '../library/names';
import type { Sharing } from '../facilities/sharing';
import { versionOf } from '../media/thumbnails';
import type { CredentialFile, KeyValueFile } from '../facilities/stores';

const MAX_IDS = 100000;
const MAX_BATCH = 10000;

// ---- argument checks ----

function text(value: unknown, what: string): string {
  if (typeof value !== 'string') throw new BadRequest(`${what} must be a text.`);
  return value;
}

function flag(value: unknown, what: string): boolean {
  if (typeof value !== 'boolean') throw new BadRequest(`${what} must be true or false.`);
  return value;
}

function ids(value: unknown, what: string): number[] {
  if (!Array.isArray(value) || value.length > MAX_IDS)
    throw new BadRequest(`${what} must be a list of ids.`);
  return value.map((v) => parseId(v, what === 'albumIds' ? 'album' : 'asset'));
}

function mediaTypes(value: unknown): MediaType[] {
  if (!Array.isArray(value)) throw new BadRequest('mediaType must be a list.');
  return value.map((v) => {
    if (v !== 'photo' && v !== 'video') throw new BadRequest(`Unknown media type: ${String(v)}.`);
    return v;
  });
}

/** The last millisecond of the year 9999: no file's time is later. */
const MAX_TIME = 253402300799999;

/**
 * The file names a move asks for, beside its ids: each a text or null (its own). Whether one
 * may be given is the library's to tell (see askedFileName); here only their shape is checked.
 */
function askedNames(value: unknown, count: number): (string | null)[] | undefined {
  if (value == null) return undefined;
  if (!Array.isArray(value) || value.length !== count)
    throw new BadRequest('names must be a list beside assetIds.');
  return value.map((name) => {
    if (name != null && typeof name !== 'string') throw new BadRequest('A name must be a text.');
    return name ?? null;
  });
}

/** An album id from the app may be one of its own pending albums (a UUID): it holds nothing. */
function albumFilter(value: unknown): number | null | 'none' {
  if (value == null) return null;
  if (typeof value !== 'string') throw new BadRequest('album must be a text.');
  return /^[1-9][0-9]{0,14}$/.test(value) ? Number(value) : 'none';
}

export interface ApiDeps {
  library: Library;
  sharing: Sharing;
  keyValue: KeyValueFile;
  credentials: CredentialFile;
  guard: Guard;
  /** Opens a file with the desktop's default application (the edit request). */
  openFile: FileOpener;
}

/** Runs one API call of a page already checked; throws as the HTTP API answers refusals. */
export type ApiInvoke = (method: string, args: unknown, origin: string) => Promise<unknown>;

export type ApiHandler = ((
  req: IncomingMessage,
  res: ServerResponse,
  method: string,
  origin: string,
) => Promise<void>) & { invoke: ApiInvoke };

/** The asset that `value` names, or NotFound. */
export function assetOf(library: Library, value: unknown): AssetRow {
  const row = library.asset(parseId(value, 'asset'));
  if (!row) throw new NotFound(`No asset with id ${String(value)}.`);
  return row;
}

export function apiHandler({
  library,
  sharing,
  keyValue,
  credentials,
  guard,
  openFile,
}: ApiDeps): ApiHandler {
  const toItem = (row: AssetRow, origin: string): MediaItem => ({
    id: String(row.id),
    // The version changes whenever the file does (even saved again with its size and time),
    // so that what the browser keeps of it is never shown for a newer file.
    uri: `${origin}/media/${row.id}/${encodeURIComponent(row.filename)}?v=${versionOf(row)}`,
    mediaType: row.media_type,
    duration: row.duration,
    modificationTime: row.mtime,
    filename: row.filename,
    width: row.width,
    height: row.height,
    albumId: String(row.album_id),
  });

  /** The asset that one of our media URIs names, if any. */
  const assetOfUri = (uri: string): AssetRow | undefined => {
    let url: URL;
    try {
      url = new URL(uri);
    } catch {
      return undefined;
    }
    if (url.protocol !== 'http:' || !guard.isOwnHost(url.host)) return undefined;
    const match = /^\/media\/([1-9][0-9]{0,14})\//.exec(url.pathname);
    return match ? library.asset(Number(match[1])) : undefined;
  };

  /** The assets that a share names by their URIs; all must be ours. */
  const sharedAssets = (value: unknown): AssetRow[] => {
    if (!Array.isArray(value) || value.length === 0 || value.length > MAX_IDS)
      throw new BadRequest('uris must be a list of media URIs.');
    return value.map((uri) => {
      const row = assetOfUri(text(uri, 'uri'));
      if (!row) throw new NotFound(`${String(uri)} is not a file of this library.`);
      return row;
    });
  };

  /** One page of assets, from the index as it stands. */
  const assetPage = (query: unknown, origin: string) => {
    if (typeof query !== 'object' || query == null)
      throw new BadRequest('The query must be an object.');
    const q = query as Record<string, unknown>;
    const albumId = albumFilter(q.album);
    const types = mediaTypes(q.mediaType);
    const sortBy = q.sortBy ?? 'default';
    if (sortBy !== 'modificationTime' && sortBy !== 'default')
      throw new BadRequest('Unknown sort.');
    if (q.after != null && typeof q.after !== 'string') throw new BadRequest('Bad cursor.');
    if (albumId === 'none') {
      return {
        assets: [],
        hasNextPage: false,
        endCursor: (q.after as string | undefined) ?? null,
        totalCount: 0,
      };
    }
    const page = library.getAssets({
      albumId,
      mediaTypes: types,
      first: q.first as number,
      after: q.after as string | null | undefined,
      sortBy,
    });
    return {
      assets: page.rows.map((r) => toItem(r, origin)),
      hasNextPage: page.hasNextPage,
      endCursor: page.endCursor,
      totalCount: page.totalCount,
    };
  };

  const api: Record<ApiMethod, (args: unknown[], origin: string) => unknown> = {
    'media.getAlbums': async () =>
      (await library.getAlbums()).map((a) => ({
        id: String(a.id),
        title: a.title,
        assetCount: a.assetCount,
      })),
    'media.getAssets': async ([query], origin) => {
      // The first page of one album is a refresh inside it: that album's folder is looked
      // at again for files added or removed outside the app. The pages after it keep to
      // the same index.
      const q =
        typeof query === 'object' && query != null ? (query as Record<string, unknown>) : {};
      let albumId: ReturnType<typeof albumFilter> = null;
      try {
        albumId = albumFilter(q.album);
      } catch {
        // Refused below, as a bad query.
      }
      if (q.after == null && typeof albumId === 'number') await library.refreshAlbum(albumId);
      return assetPage(query, origin);
    },
    'media.getFirstAssets': ([queries], origin) => {
      if (!Array.isArray(queries) || queries.length > MAX_BATCH)
        throw new BadRequest(`The queries must be a list of at most ${MAX_BATCH}.`);
      const answers: ({ value: unknown } | { error: string })[] = new Array(queries.length);
      // The album list's previews (one newest item and the count of each album) are answered
      // together, by one query per set of media types; anything else as a page of its own.
      const previews = new Map<string, { types: MediaType[]; at: number[]; albums: number[] }>();
      queries.forEach((query: unknown, at) => {
        try {
          const q = (query ?? {}) as Record<string, unknown>;
          const albumId = typeof q === 'object' ? albumFilter(q.album) : null;
          if (
            typeof albumId === 'number' &&
            q.first === 1 &&
            q.after == null &&
            q.sortBy === 'modificationTime'
          ) {
            const types = [...new Set(mediaTypes(q.mediaType))].sort();
            const key = types.join(',');
            const group = previews.get(key) ?? { types, at: [], albums: [] };
            group.at.push(at);
            group.albums.push(albumId);
            previews.set(key, group);
          } else {
            answers[at] = { value: assetPage(query, origin) };
          }
        } catch (error) {
          if (!(error instanceof BadRequest || error instanceof NotFound)) throw error;
          answers[at] = { error: error.message };
        }
      });
      for (const { types, at, albums } of previews.values()) {
        const firsts = library.getFirstAssets(albums, types);
        at.forEach((position, i) => {
          const { row, totalCount } = firsts[i];
          answers[position] = {
            value: {
              assets: row ? [toItem(row, origin)] : [],
              hasNextPage: totalCount > 1,
              endCursor: row ? `t${row.mtime}_${row.id}` : null,
              totalCount,
            },
          };
        });
      }
      return answers;
    },
    'media.createAlbum': async ([title, assetId, copy]) => {
      const album = await library.createAlbum(
        title as string,
        parseId(assetId, 'asset'),
        flag(copy, 'copy'),
      );
      return { id: String(album.id), title: album.title, assetCount: 1 };
    },
    'media.addAssetsToAlbum': async ([assetIds, albumId, copy, names]) => {
      const assets = ids(assetIds, 'assetIds');
      await library.addAssetsToAlbum(
        assets,
        parseId(albumId, 'album'),
        flag(copy, 'copy'),
        askedNames(names, assets.length),
      );
      return null;
    },
    'media.setModificationTimes': async ([changes]) => {
      if (!Array.isArray(changes) || changes.length > MAX_IDS)
        throw new BadRequest('changes must be a list.');
      const asked = changes.map((change: unknown) => {
        const c = (typeof change === 'object' && change !== null ? change : {}) as Record<
          string,
          unknown
        >;
        const mtime = c.modificationTime;
        if (typeof mtime !== 'number' || !Number.isInteger(mtime) || mtime < 0 || mtime > MAX_TIME)
          throw new BadRequest('modificationTime must be a time in milliseconds.');
        return { id: parseId(c.assetId, 'asset'), mtime };
      });
      return (await library.setModificationTimes(asked)).map(String);
    },
    'media.deleteAssets': ([assetIds]) => library.deleteAssets(ids(assetIds, 'assetIds')),
    'media.deleteAlbums': ([albumIds]) => library.deleteAlbums(ids(albumIds, 'albumIds')),
    'media.getAssetInfo': ([assetId], origin): AssetInfo => {
      const row = assetOf(library, assetId);
      let size = row.size;
      try {
        size = statSync(library.filePath(row)).size;
      } catch {
        // Gone since the last scan: the indexed size is the best answer.
      }
      return { ...toItem(row, origin), size };
    },
    'files.getInfo': ([uri]) => {
      const row = assetOfUri(text(uri, 'uri'));
      if (!row) return { exists: false };
      try {
        return { exists: true, size: statSync(library.filePath(row)).size };
      } catch {
        return { exists: false };
      }
    },
    'media.saveCameraPicture': async ([picture]) =>
      library.savePicture(
        cameraFileName(new Date()),
        await cameraPicture(picture),
        vaultAlbumIds(keyValue.getItem('myVault')),
      ),
    'files.shareInfo': ([uris]) => sharing.info(sharedAssets(uris)),
    'files.prepareDownload': ([uris]) => sharing.prepareDownload(sharedAssets(uris)),
    'files.showInFolder': async ([uris]) => {
      await sharing.showInFolder(sharedAssets(uris));
      return null;
    },
    'keyValue.getItem': ([key]) => keyValue.getItem(text(key, 'key')),
    'keyValue.setItem': ([key, value]) =>
      keyValue.setItem(text(key, 'key'), text(value, 'value')) ?? null,
    'keyValue.removeItem': ([key]) => keyValue.removeItem(text(key, 'key')) ?? null,
    'credentials.getDefault': () => credentials.getDefault(),
    'credentials.setDefault': ([username, password]) =>
      credentials.setDefault(text(username, 'username'), text(password, 'password')) ?? null,
    'credentials.getEntry': ([name]) => credentials.getEntry(text(name, 'name')),
    'credentials.setEntry': ([name, value]) =>
      credentials.setEntry(text(name, 'name'), text(value, 'text')) ?? null,
    'credentials.removeEntry': ([name]) => credentials.removeEntry(text(name, 'name')) ?? null,
    'activities.startActivity': async ([request]) => {
      await openInEditor(library, openFile, request);
      return null;
    },
  };

  const invoke: ApiInvoke = async (method, args, origin) => {
    if (!(API_METHODS as readonly string[]).includes(method))
      throw new HttpError(404, 'No such call.');
    if (!Array.isArray(args)) throw new BadRequest('The request has no argument list.');
    const value = await api[method as ApiMethod](args, origin);
    return value === undefined ? null : value;
  };

  const handleApi = async function handleApi(
    req: IncomingMessage,
    res: ServerResponse,
    method: string,
    origin: string,
  ) {
    if (req.method !== 'POST') throw new HttpError(405, 'API calls are POST requests.');
    guard.checkApiCall(req);
    if (!(API_METHODS as readonly string[]).includes(method))
      throw new HttpError(404, 'No such call.');
    if (!/^application\/json\b/.test(req.headers['content-type'] ?? '')) {
      throw new HttpError(415, 'API calls send JSON.');
    }
    const body = await readBody(req);
    let args: unknown;
    try {
      args = (JSON.parse(body.toString('utf8')) as { args?: unknown }).args;
    } catch {
      throw new BadRequest('The request is not JSON.');
    }
    sendJson(res, 200, { value: await invoke(method, args, origin) });
  };
  return Object.assign(handleApi, { invoke });
}
