// The media library and the file system are native packages: mocked here, at the edge only.
import * as Library from 'expo-media-library/legacy';

import { createMediaLibrary, fileInfo } from './media';

// Jest lifts these mock calls above the imports, so media.ts already loads with the bare functions
// below. Each one answers undefined until a test gives it a result, so a test must arrange every
// library answer it relies on.
jest.mock('expo-media-library/legacy', () => ({
  requestPermissionsAsync: jest.fn(),
  getAlbumsAsync: jest.fn(),
  getAssetsAsync: jest.fn(),
  createAlbumAsync: jest.fn(),
  addAssetsToAlbumAsync: jest.fn(),
  deleteAssetsAsync: jest.fn(),
  deleteAlbumsAsync: jest.fn(),
  getAssetInfoAsync: jest.fn(),
}));

// The app's own module, at its native edge: only the call that dates files back is used here.
const mockSetTimes = jest.fn();
// The arrow around mockSetTimes puts off reading it until a call is made: this factory can run
// while the imports load, before that constant has its value. Modules of another name come back
// null, as absent.
jest.mock('expo', () => ({
  requireOptionalNativeModule: (name: string) =>
    name === 'ManageExternalStorage'
      ? { setModificationTimes: (...args: unknown[]) => mockSetTimes(...args) }
      : null,
}));

// File sizes by URI; a URI not listed has no file. As on the phone, a file outside the app's
// own folders that is not there fails `info()` for want of read access; `exists` is false.
const mockFiles = new Map<string, number>();
jest.mock('expo-file-system', () => ({
  File: class {
    uri: string;
    constructor(uri: string) {
      this.uri = uri;
    }
    /**
     * A getter, so the map is read at the moment of asking. fileInfo turns to it only after info()
     * has thrown, to tell an absent file from a real failure.
     */
    get exists() {
      return mockFiles.has(this.uri);
    }
    info() {
      const size = mockFiles.get(this.uri);
      if (size === undefined) throw new Error("Missing 'READ' permission for accessing the file.");
      return { exists: true, size };
    }
  },
}));

const lib = jest.mocked(Library);
/**
 * Shared by the tests that do not follow cursors. It remembers moved and deleted ids for its whole
 * life, and beforeEach does not reset that memory, so the paging tests below each create a library
 * of their own.
 */
const media = createMediaLibrary();

/**
 * The overrides are spread last, so even an explicit undefined wins: that is how a test makes an
 * asset without an album.
 */
const asset = (over: Partial<Library.Asset>): Library.Asset => ({
  id: '1',
  filename: 'a.jpg',
  uri: 'file:///storage/emulated/0/DCIM/a.jpg',
  mediaType: 'photo',
  width: 4000,
  height: 3000,
  creationTime: 1,
  modificationTime: 1_700_000_000_000,
  duration: 0,
  albumId: '-1739773001',
  ...over,
});

// Clearing forgets the recorded calls but keeps the answers set by earlier tests. The "not called"
// checks need the first; because of the second, a test should set its own answers.
beforeEach(() => {
  jest.clearAllMocks();
  mockFiles.clear();
});

test('a page of the library becomes a page of the seam, newest first on request', async () => {
  lib.getAssetsAsync.mockResolvedValue({
    assets: [
      asset({ id: '7' }),
      asset({ id: '8', mediaType: 'video', duration: 12.5, filename: 'b.mp4' }),
      asset({ id: '9', mediaType: 'pairedVideo', albumId: undefined }),
    ],
    endCursor: '3',
    hasNextPage: true,
    totalCount: 250,
  });

  const page = await media.getAssets({
    album: '-1739773001',
    mediaType: ['photo', 'video'],
    first: 3,
    after: '0',
    sortBy: 'modificationTime',
  });

  // The cursor '0' is a non-empty string, so it is sent, and unchanged, since this library issued
  // no such cursor. The second sort key settles the order of items that share a time.
  expect(lib.getAssetsAsync).toHaveBeenCalledWith({
    album: '-1739773001',
    mediaType: ['photo', 'video'],
    first: 3,
    after: '0',
    sortBy: [
      ['modificationTime', false],
      ['default', false],
    ],
  });
  expect(page).toEqual({
    assets: [
      {
        id: '7',
        uri: 'file:///storage/emulated/0/DCIM/a.jpg',
        mediaType: 'photo',
        duration: 0,
        modificationTime: 1_700_000_000_000,
        filename: 'a.jpg',
        width: 4000,
        height: 3000,
        albumId: '-1739773001',
      },
      expect.objectContaining({ id: '8', mediaType: 'video', duration: 12.5 }),
      // An asset without its album is taken to be in the album asked for.
      expect.objectContaining({ id: '9', mediaType: 'video', albumId: '-1739773001' }),
    ],
    hasNextPage: true,
    endCursor: '3',
    totalCount: 250,
  });
});

test('a first page of the whole library asks with no cursor, album or order', async () => {
  lib.getAssetsAsync.mockResolvedValue({
    assets: [],
    endCursor: '',
    hasNextPage: false,
    totalCount: 0,
  });

  const page = await media.getAssets({
    album: null,
    mediaType: ['photo'],
    first: 100,
    after: null,
  });

  expect(lib.getAssetsAsync).toHaveBeenCalledWith({ mediaType: ['photo'], first: 100 });
  // toAssetPage turns a falsy end cursor into null, and with null no cursor is recorded for a
  // later page.
  expect(page).toEqual({ assets: [], hasNextPage: false, endCursor: null, totalCount: 0 });
});

test('copy or move is passed through, and albums go with their assets', async () => {
  lib.createAlbumAsync.mockResolvedValue({
    id: '42',
    title: 'Trips',
    assetCount: 1,
  } as Library.Album);
  lib.addAssetsToAlbumAsync.mockResolvedValue(true);
  lib.deleteAlbumsAsync.mockResolvedValue(true);

  await expect(media.createAlbum('Trips', '7', false)).resolves.toEqual(
    expect.objectContaining({ id: '42', title: 'Trips' }),
  );
  await media.addAssetsToAlbum(['8', '9'], '42', true);
  await expect(media.deleteAlbums(['42'])).resolves.toBe(true);

  expect(lib.createAlbumAsync).toHaveBeenCalledWith('Trips', '7', false);
  expect(lib.addAssetsToAlbumAsync).toHaveBeenCalledWith(['8', '9'], '42', true);
  // The caller gives only the ids; deleteAlbums adds the true itself.
  expect(lib.deleteAlbumsAsync).toHaveBeenCalledWith(['42'], true);
});

// addAssetsToAlbum resolves to nothing, so a caller could not see a false from the library. It has
// to become a rejection.
test('an addition that the library reports as not done is a failure', async () => {
  lib.addAssetsToAlbumAsync.mockResolvedValue(false);
  await expect(media.addAssetsToAlbum(['8'], '42', false)).rejects.toThrow();
});

// getAssets tests the id before it builds the options, where checkIds would throw for the same id.
// That order makes the outcome an empty page instead of an error.
test.each(['1 OR 1=1', '3f0c5a4e-8f1d-4a8e-9b43-2d6f1e0c7a11'])(
  'a page of an album id that is no MediaStore id (%s) is empty and never reaches the library',
  async (album) => {
    await expect(media.getAssets({ album, mediaType: ['photo'], first: 1 })).resolves.toEqual({
      assets: [],
      hasNextPage: false,
      endCursor: null,
      totalCount: 0,
    });
    expect(lib.getAssetsAsync).not.toHaveBeenCalled();
  },
);

// Each row holds a function, so the call runs inside the test and not while the table is built. In
// the first row a good id stands beside a bad one: one bad id refuses the whole list, and nothing
// is deleted.
test.each([
  ['an asset id that is not a number', () => media.deleteAssets(['7', '7) OR (1=1'])],
  ['a target album id that is not a number', () => media.addAssetsToAlbum(['7'], '42 OR 1', true)],
  ['a title that climbs out of its folder', () => media.createAlbum('../../Android', '7', true)],
  ['a title holding a folder', () => media.createAlbum('a/b', '7', true)],
  ['a blank title', () => media.createAlbum('  ', '7', true)],
  // A hidden folder: the library skips it, so what moved in would vanish.
  ['a title with a leading "."', () => media.createAlbum('.trips', '7', true)],
  ['a title that is not well-formed text', () => media.createAlbum('a\ud800', '7', true)],
  [
    'a page query with its album left out',
    () => media.getAssets({ mediaType: ['photo'], first: 1 } as never),
  ],
])('%s never reaches the library', async (_case, run) => {
  await expect(run()).rejects.toThrow(/Invalid|album/);
  // Goes through every mocked library function, not just the one the row aims at, so a call that
  // slipped out by another route would fail the test too.
  for (const fn of Object.values(lib).filter(jest.isMockFunction))
    expect(fn).not.toHaveBeenCalled();
});

test('asset info carries the file size, and a missing file is an error', async () => {
  lib.getAssetInfoAsync.mockResolvedValue({
    ...asset({ id: '7' }),
    localUri: 'file:///local/a.jpg',
  });
  // Only the localUri has a file here, so the size proves that getAssetInfo prefers it to the
  // asset's uri.
  mockFiles.set('file:///local/a.jpg', 2_345_678);

  await expect(media.getAssetInfo('7')).resolves.toEqual(
    expect.objectContaining({ id: '7', filename: 'a.jpg', size: 2_345_678 }),
  );

  mockFiles.clear();
  await expect(media.getAssetInfo('7')).rejects.toThrow(/No file/);
});

test('a file that is not there has no size, and an id that names no asset is a clear error', async () => {
  mockFiles.set('file:///storage/emulated/0/DCIM/a.jpg', 512);
  expect(fileInfo('file:///storage/emulated/0/DCIM/a.jpg')).toEqual({ exists: true, size: 512 });
  expect(fileInfo('file:///storage/emulated/0/DCIM/gone.jpg')).toEqual({ exists: false });

  // The library answers null for an asset that is gone.
  lib.getAssetInfoAsync.mockResolvedValue(null as never);
  // The null must be caught before the asset's fields are read, or the caller would get a
  // TypeError that does not name the id.
  await expect(media.getAssetInfo('7')).rejects.toThrow('No asset with id 7');
});

test('media permission is asked for images and videos only', async () => {
  lib.requestPermissionsAsync.mockResolvedValue({
    granted: false,
    status: 'denied' as Library.PermissionStatus,
    canAskAgain: true,
    expires: 'never',
  });

  // toEqual refuses extra fields, so this also holds that canAskAgain and expires are left out of
  // the answer.
  await expect(media.requestPermission()).resolves.toEqual({ granted: false, status: 'denied' });
  expect(lib.requestPermissionsAsync).toHaveBeenCalledWith(false, ['photo', 'video']);
});

describe('paging by offset after items have left the list', () => {
  const CAMERA = '-1739773001';
  // Cursors are remembered by album, media types, order and cursor text. A following page must
  // repeat the same query, or its cursor is passed on uncorrected.
  const query = (album: string | null, after?: string) => ({
    album,
    mediaType: ['photo' as const],
    first: 3,
    after,
    sortBy: 'modificationTime' as const,
  });
  /** The library answers pages of three, ending where it was asked to start plus three. */
  function pages() {
    // Ids depend on the start, so pages do not share them: start 0 gives 1, 2, 3 and cursor '3';
    // start 1 gives 11, 12, 13 and cursor '4'.
    lib.getAssetsAsync.mockImplementation(async (options) => {
      const start = Number((options as { after?: string }).after ?? 0);
      return {
        assets: [1, 2, 3].map((i) => asset({ id: String(start * 10 + i) })),
        endCursor: String(start + 3),
        hasNextPage: true,
        totalCount: 9,
      };
    });
  }
  const askedAfter = () =>
    lib.getAssetsAsync.mock.calls.map(([o]) => (o as { after?: string }).after);

  // The first page ends at '3'; two of its three items are deleted, so the next page starts at 3 -
  // 2 = 1. That page ends at '4', recorded with the one survivor and its own three items, none of
  // them gone, so '4' stays.
  it('starts the next page as many places earlier as served items were deleted', async () => {
    pages();
    lib.deleteAssetsAsync.mockResolvedValue(true);
    const phone = createMediaLibrary();
    const first = await phone.getAssets(query(CAMERA));
    await phone.deleteAssets(first.assets.slice(0, 2).map((a) => a.id));
    const second = await phone.getAssets(query(CAMERA, first.endCursor!));
    // Its own cursor is taken as it is: nothing served since has gone.
    await phone.getAssets(query(CAMERA, second.endCursor!));
    expect(askedAfter()).toEqual([undefined, '1', '4']);
  });

  // Item 1 was served by both queries and then moved. The album has lost it, so its offset becomes
  // 3 - 1 = 2. In the library by time the new file comes in at the top, before the cursor, so that
  // offset stays 3.
  it('counts an item moved away as gone from its album, not from the whole library by time', async () => {
    pages();
    lib.addAssetsToAlbumAsync.mockResolvedValue(true);
    const phone = createMediaLibrary();
    const inAlbum = await phone.getAssets(query(CAMERA));
    const inLibrary = await phone.getAssets(query(null));
    await phone.addAssetsToAlbum([inAlbum.assets[0].id], '555', false);
    await phone.getAssets(query(CAMERA, inAlbum.endCursor!));
    await phone.getAssets(query(null, inLibrary.endCursor!));
    expect(askedAfter().slice(2)).toEqual(['2', '3']);
  });

  it('counts an item moved away as gone from the whole library in its own order', async () => {
    // The picker's order: by album name, where the moved file comes in among its new album's.
    pages();
    lib.addAssetsToAlbumAsync.mockResolvedValue(true);
    const phone = createMediaLibrary();
    // Without sortBy the query has the library's own order, where a moved item counts as gone even
    // with no album asked for: 3 - 1 = 2.
    const own = { album: null, mediaType: ['photo' as const], first: 3 };
    const first = await phone.getAssets(own);
    await phone.addAssetsToAlbum([first.assets[1].id], '555', false);
    await phone.getAssets({ ...own, after: first.endCursor });
    expect(askedAfter()).toEqual([undefined, '2']);
  });
});

describe('dating files back', () => {
  const change = (assetId: string, modificationTime = 1_700_000_000_000) => ({
    assetId,
    uri: `file:///storage/emulated/0/Pictures/Trips/${assetId}.jpg`,
    modificationTime,
  });

  it('hands each file to the app module and answers the ids it dated, of those asked', async () => {
    // '99' was not asked for, and the number 13 is not the string '13', so only '12' is left in
    // the answer.
    mockSetTimes.mockResolvedValue(['12', '99', 13]);
    const changes = [change('12'), { ...change('13'), filename: 'extra' } as never, change('14')];

    await expect(media.setModificationTimes(changes)).resolves.toEqual(['12']);
    // The extra filename is gone because each change is rebuilt from its three known fields before
    // it is handed on.
    expect(mockSetTimes).toHaveBeenCalledWith([change('12'), change('13'), change('14')]);
  });

  it.each([
    ['an asset id that is not a number', { ...change('1'), assetId: '1 OR 1=1' }],
    ['a uri that is no file', { ...change('1'), uri: 'content://media/external/images/media/1' }],
    ['a time that is no whole number of milliseconds', change('1', Number.NaN)],
    ['a time before the epoch', change('1', -5)],
  ])('never hands on %s', async (_case, bad) => {
    // A valid change goes first, to show that the whole list is checked before anything is handed
    // on: one bad entry leaves the good file undated as well.
    await expect(media.setModificationTimes([change('2'), bad])).rejects.toThrow(
      /Invalid|Not a file/,
    );
    expect(mockSetTimes).not.toHaveBeenCalled();
  });

  it('asks nothing for no files', async () => {
    await expect(media.setModificationTimes([])).resolves.toEqual([]);
    expect(mockSetTimes).not.toHaveBeenCalled();
  });
});
