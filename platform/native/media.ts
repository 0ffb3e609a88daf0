import { File } from 'expo-file-system';
import * as Library from 'expo-media-library/legacy';

import type {
  AssetPage,
  AssetQuery,
  FileInfo,
  MediaAlbum,
  MediaItem,
  MediaLibrary,
} from '../types';
import { setModificationTimes } from '@/modules/manage-external-storage';
import { checkAlbumTitle } from '../../common/albumTitle';
import { queriedAlbum } from '../assetQuery';
import { createOffsetCursors } from './offsetCursors';

// The library builds its queries by pasting ids into the selection text, so only MediaStore
// ids (decimal numbers; album ids may be negative) may reach it.
const MEDIA_ID = /^-?\d+$/;

function checkIds(ids: string[]): void {
  for (const id of ids) {
    if (typeof id !== 'string' || !MEDIA_ID.test(id))
      throw new Error(`Invalid media id: ${String(id)}`);
  }
}

export function toMediaItem(asset: Library.Asset, albumId?: string): MediaItem {
  return {
    id: asset.id,
    uri: asset.uri,
    mediaType: asset.mediaType === 'video' || asset.mediaType === 'pairedVideo' ? 'video' : 'photo',
    duration: asset.duration ?? 0,
    modificationTime: asset.modificationTime,
    filename: asset.filename,
    width: asset.width,
    height: asset.height,
    albumId: asset.albumId ?? albumId ?? '',
  };
}

export function toAssetsOptions(query: AssetQuery): Library.AssetsOptions {
  const album = queriedAlbum(query);
  if (album != null) checkIds([album]);
  const options: Library.AssetsOptions = { first: query.first, mediaType: [...query.mediaType] };
  if (query.after) options.after = query.after;
  if (album != null) options.album = album;
  // false: descending, newest first. The library's times are whole seconds, so many items
  // share one: among them the later MediaStore id ("default") comes first, as on every device.
  if (query.sortBy === 'modificationTime')
    options.sortBy = [
      ['modificationTime', false],
      ['default', false],
    ];
  return options;
}

export function toAssetPage(page: Library.PagedInfo<Library.Asset>, query: AssetQuery): AssetPage {
  return {
    assets: page.assets.map((asset) => toMediaItem(asset, query.album ?? undefined)),
    hasNextPage: page.hasNextPage,
    endCursor: page.endCursor || null,
    totalCount: page.totalCount,
  };
}

function toAlbum(album: Library.Album): MediaAlbum {
  return { ...album };
}

/** Whether a file is there, and its size in bytes. */
export function fileInfo(uri: string): FileInfo {
  const file = new File(uri);
  try {
    const info = file.info();
    return info.exists ? { exists: true, size: info.size ?? 0 } : { exists: false };
  } catch (error) {
    // Outside the app's own folders the module checks read access first, and a file that is
    // not there cannot be read: its absence comes as a missing permission. `exists` answers
    // without throwing.
    if (!file.exists) return { exists: false };
    throw error;
  }
}

function fileSize(uri: string): number {
  const info = fileInfo(uri);
  if (!info.exists) throw new Error(`No file at ${uri}`);
  return info.size ?? 0;
}

export function createMediaLibrary(): MediaLibrary {
  const cursors = createOffsetCursors();
  return {
    async requestPermission() {
      // Images and videos only: the app lists no audio.
      const answer = await Library.requestPermissionsAsync(false, ['photo', 'video']);
      return { granted: answer.granted, status: answer.status };
    },
    async getAlbums() {
      return (await Library.getAlbumsAsync()).map(toAlbum);
    },
    async getAssets(query) {
      // The app's own pending albums have UUIDs: no MediaStore album, so nothing in them, as
      // on every other device. Such an id never reaches the library's selection text.
      const album = queriedAlbum(query);
      if (album != null && !MEDIA_ID.test(album)) {
        return { assets: [], hasNextPage: false, endCursor: query.after ?? null, totalCount: 0 };
      }
      const options = toAssetsOptions(query);
      const offset = cursors.offsetFor(query, album);
      if (offset !== undefined) options.after = offset;
      const page = toAssetPage(await Library.getAssetsAsync(options), query);
      cursors.served(
        query,
        album,
        page.assets.map((a) => a.id),
        page.endCursor,
      );
      return page;
    },
    async createAlbum(title, assetId, copy) {
      checkAlbumTitle(title);
      checkIds([assetId]);
      const album = toAlbum(await Library.createAlbumAsync(title, assetId, copy));
      if (!copy) cursors.moved([assetId], album.id);
      return album;
    },
    async addAssetsToAlbum(assetIds, albumId, copy) {
      checkIds([...assetIds, albumId]);
      const added = await Library.addAssetsToAlbumAsync(assetIds, albumId, copy);
      // Even a refusal may have moved some: an offset a little early shows an item twice at
      // most (the grid keeps each once), one too late would hide some.
      if (!copy) cursors.moved(assetIds, albumId);
      if (!added) throw new Error('The media library did not add the assets to the album');
    },
    async deleteAssets(assetIds) {
      checkIds(assetIds);
      const done = await Library.deleteAssetsAsync(assetIds);
      if (done) cursors.deleted(assetIds);
      return done;
    },
    async deleteAlbums(albumIds) {
      checkIds(albumIds);
      // Android always removes the albums' assets; the flag says the same elsewhere.
      return Library.deleteAlbumsAsync(albumIds, true);
    },
    async getAssetInfo(assetId) {
      checkIds([assetId]);
      const info: Library.AssetInfo | null = await Library.getAssetInfoAsync(assetId);
      // Android answers null for an id that names no asset (any more).
      if (!info) throw new Error(`No asset with id ${assetId}`);
      return { ...toMediaItem(info), size: fileSize(info.localUri ?? info.uri) };
    },
    async setModificationTimes(changes) {
      checkIds(changes.map((change) => change.assetId));
      for (const { uri, modificationTime } of changes) {
        // The module's asset uris: the file's path after "file://".
        if (typeof uri !== 'string' || !uri.startsWith('file:///')) {
          throw new Error(`Not a file of the media library: ${String(uri)}`);
        }
        if (!Number.isSafeInteger(modificationTime) || modificationTime <= 0) {
          throw new Error(`Invalid modification time: ${String(modificationTime)}`);
        }
      }
      const asked = new Set(changes.map((change) => change.assetId));
      const done = await setModificationTimes(
        changes.map(({ assetId, uri, modificationTime }) => ({ assetId, uri, modificationTime })),
      );
      return done.filter((id) => asked.has(id));
    },
    thumbnailUri: (item) => item.uri,
    // The phone's image decoders read its own camera's formats (HEIC, AVIF).
    pictureUri: (item) => item.uri,
  };
}
