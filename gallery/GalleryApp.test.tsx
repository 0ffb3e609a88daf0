/*
 * Drives the whole gallery screen against an in-memory device and checks both what is drawn and
 * which calls the device received. A test gets a fresh device, seeds albums and stored records,
 * renders one or more tab variants, lets them settle, and then presses, scrolls or refreshes.
 * Seeding comes before rendering except where the test is about something that changed later,
 * because the screen reads the library as it loads. The readers and helpers below share the
 * current device and turn the drawn grids into plain strings that can be compared.
 */
import { router, Tabs } from 'expo-router';
import { act, fireEvent, renderRouter, screen, waitFor, within } from 'expo-router/testing-library';
import { Text } from 'react-native';

import type { MediaItem } from '@/platform';
import type { MemoryDevice } from '@/platform/memory';
import { storeMyAlbumData, storeMyVaultData } from '@/store/collections';
import { freshDevice, pendingAlbum, seedAlbum, storeRaw } from '@/test/fixtures';
import {
  gallerySettled as settled,
  refreshing,
  showGallery as show,
  shownList as list,
  tapViewerPicture,
  watchBackKey,
} from '@/test/render';
import { GalleryApp } from './GalleryApp';

/**
 * Replaced before each test, and once more inside the tests that need a phone, so the helpers read
 * it when they are called instead of keeping a copy.
 */
let dev: MemoryDevice;
beforeEach(() => {
  dev = freshDevice();
});

/** The album grid's cells as "title count". */
function shownAlbums() {
  // Bound to the album grid, so cells of a picker, whose ids also begin with `album-`, are not
  // counted.
  return within(screen.getByTestId('grid-albums'))
    .queryAllByTestId(/^album-/)
    .map((cell) => {
      const title = cell.props.testID.slice('album-'.length);
      // The count is the last text of a cell, after the title, which gives "Camera 3". A text
      // added behind the count would break this reading.
      const texts = within(cell).queryAllByText(/.*/);
      return `${title} ${texts[texts.length - 1].props.children}`;
    });
}
/**
 * Gives the file names in the order drawn, so a comparison with a list checks the sort as well as
 * the contents.
 */
const shownMedia = () =>
  within(screen.getByTestId('grid-media'))
    .queryAllByTestId(/^media-/)
    .map((cell) => cell.props.testID.slice('media-'.length));

const seed = (title: string, files: string[], id?: string) => seedAlbum(dev, title, files, id);
/**
 * Writes the stored list directly, giving the ids p0, p1 and so on in the order of the titles.
 */
const storePending = (...titles: string[]) =>
  storeRaw(
    dev,
    'albums',
    titles.map((title, i) => pendingAlbum(title, `p${i}`)),
  );

/**
 * The paging tests reason with these numbers: offset plus visible height is how far the user has
 * reached, and it is compared with half the content. For (300, 200, 1000) the reach is 500,
 * exactly half.
 */
const scrollTo = (offset: number, visible: number, content: number) =>
  fireEvent.scroll(screen.getByTestId('grid-media'), {
    nativeEvent: {
      contentOffset: { x: 0, y: offset },
      layoutMeasurement: { width: 390, height: visible },
      contentSize: { width: 390, height: content },
    },
  });

describe('album lists', () => {
  beforeEach(() => {
    seed('Camera', ['a.jpg', 'b.mp4', 'c.jpg']);
    seed('Clips', ['v1.mp4', 'v2.mp4']);
    seed('Vacation', ['s.jpg']);
    seed('Hidden', ['h.jpg']);
  });

  // Camera holds two photos and a video, so it counts 3, 2 and 1 in the three tabs. Vacation has
  // no video and Clips has no photo, so each is missing from one tab. The pending albums count 0
  // as well and still stay, in their stored order after the library's.
  it.each([
    ['Home', ['Camera 3', 'Clips 2', 'Vacation 1', 'New 0', 'Trip 0']],
    ['Photos', ['Camera 2', 'Vacation 1', 'New 0', 'Trip 0']],
    ['Videos', ['Camera 1', 'Clips 2', 'New 0', 'Trip 0']],
  ] as const)(
    '%s counts its media types, leaves out empty and vault albums, and appends the pending ones',
    async (variant, expected) => {
      // This id belongs to no album on the device, so Hidden is left out by its title here.
      await storeMyVaultData([{ id: 'elsewhere', title: 'Hidden' }]);
      storePending('New', 'Trip');
      await show(variant);
      expect(shownAlbums()).toEqual(expected);
      expect(screen.getByTestId('tab-heading')).toHaveTextContent(variant);
    },
  );

  it('leaves out vault albums by id, and by title only for a record whose album is gone', async () => {
    // Folder names are not unique: Archive/Secret is the user's, Vault/Secret the vault's.
    seed('Secret', ['mine.jpg'], 'archive-secret');
    seed('Secret', ['hidden.jpg'], 'vault-secret');
    // A vault folder renamed on disk is still the vault's.
    seed('Private (1)', ['p.jpg'], 'vault-private');
    // Of seven albums four remain. The first two records match by id, which takes out one Secret
    // and `Private (1)` but spares the user's own Secret. The third matches no id, so its title
    // takes out Vacation.
    await storeMyVaultData([
      { id: 'vault-secret', title: 'Secret' },
      { id: 'vault-private', title: 'Private' },
      // An old record: its album is no longer in the library under that id.
      { id: 'elsewhere', title: 'Vacation' },
    ]);
    await show('Home');
    expect(shownAlbums()).toEqual(['Camera 3', 'Clips 2', 'Hidden 1', 'Secret 1']);
    // Both folders are called Secret, so only the file in the preview tells which of them was
    // kept.
    expect(screen.getByTestId('preview-Secret').props.source).toMatchObject([
      { uri: expect.stringContaining('mine.jpg') },
    ]);
  });

  it('asks for every preview at once, newest first, one item each', async () => {
    // While the calls are held, four must be waiting together before one is answered. Previews
    // asked for one after another would stop at the first and never reach four.
    const held = dev.hold('media.getAssets');
    const shown = show('Home');
    await held.untilWaiting(4);
    held.release();
    await shown;
    // One query for each album, in the device's own order. `first: 1` with the sort by
    // modification time fetches just the newest item.
    expect(dev.callsOf('media.getAssets').map(([q]) => q)).toEqual(
      dev.albums().map((a) => ({
        album: a.id,
        mediaType: ['photo', 'video'],
        first: 1,
        sortBy: 'modificationTime',
      })),
    );
    // The preview is the album's newest item.
    expect(screen.getByTestId('preview-Camera').props.source).toMatchObject([
      { uri: 'memory://album-1/c.jpg' },
    ]);
  });

  it('lists only the library albums when no pending albums are stored', async () => {
    await show('Home');
    expect(shownAlbums()).toEqual(['Camera 3', 'Clips 2', 'Hidden 1', 'Vacation 1']);
  });

  it('Collection lists "myAlbums" with their counts, then the pending albums, and never asks for all-files access', async () => {
    const clips = dev.albums().find((a) => a.title === 'Clips')!;
    // No album has the id `gone`, so that record disappears from the grid instead of showing a
    // count of 0.
    await storeMyAlbumData([
      { id: clips.id, title: 'Clips' },
      { id: 'gone', title: 'Gone' },
    ]);
    storePending('New');
    await show('Collection');
    expect(shownAlbums()).toEqual(['Clips 2', 'New 0']);
    expect(screen.queryByTestId('no-collection')).toBeNull();
    // Collection starts from the stored records, so it has no need to check the all-files
    // permission or to list the library.
    expect(dev.callsOf('storageAccess.checkManagePermission')).toEqual([]);
    expect(dev.callsOf('media.getAlbums')).toEqual([]);
  });

  it('Collection leaves out an album of the app that has become a vault album', async () => {
    // The second record still carries the title Camera, though the album under its id is now the
    // vault's Trip. The two stored titles differ, so the id is what connects the record with the
    // vault.
    await storeMyAlbumData([
      { id: dev.albums().find((a) => a.title === 'Clips')!.id, title: 'Clips' },
      { id: 'camera-now-vault', title: 'Camera' },
    ]);
    seed('Trip', ['secret.jpg'], 'camera-now-vault');
    await storeMyVaultData([{ id: 'camera-now-vault', title: 'Trip' }]);
    await show('Collection');
    expect(shownAlbums()).toEqual(['Clips 2']);
  });

  it('Collection with an empty "myAlbums" says so and lists no pending albums', async () => {
    storePending('New');
    await show('Collection');
    expect(screen.getByText('No personal collection found')).toBeTruthy();
    expect(shownAlbums()).toEqual([]);
  });
});

describe('on the phone', () => {
  it('orders the albums itself, and lists no folder of only other files', async () => {
    // This replaces the device made by the outer `beforeEach`, so seeding has to come after it.
    dev = freshDevice({ phone: true });
    // Seeded out of order and with one lower-case title. A comparison by character code would put
    // `trips` after `Zoo`; the expected list has it before, so the sort ignores case.
    for (const title of ['trips', 'Camera', 'Birds', 'Zoo']) seed(title, [`${title}.jpg`]);
    const music = dev.addAlbum('Music');
    dev.addFile({ albumId: music.id, filename: 'song.mp3', kind: 'audio' });
    await show('Home');
    expect(shownAlbums()).toEqual(['Birds 1', 'Camera 1', 'trips 1', 'Zoo 1']);
  });

  it('an app album emptied and deleted, whose title came back as a vault album, stays out of Collection', async () => {
    dev = freshDevice({ phone: true });
    const [photo, other] = seed('Camera', ['a.jpg', 'b.jpg']);
    // Made in the gallery, emptied and deleted; then a vault album of that title.
    const trip = await dev.media.createAlbum('Trip', photo.id, true);
    // The record outlives the album: it stays in the collection while the files, and with them the
    // album, are deleted below.
    await storeMyAlbumData([{ id: trip.id, title: 'Trip' }]);
    await dev.media.deleteAssets(
      dev
        .assets()
        .filter((x) => x.albumId === trip.id)
        .map((x) => x.id),
    );
    const vault = await dev.media.createAlbum('Trip', other.id, false);
    // Checks the setup itself. The test is about a reused id, and without one the empty list at
    // the end would say nothing about that case.
    expect(vault.id).toBe(trip.id);
    // The same id now stands in both the collection and the vault, and the vault has to win.
    await storeMyVaultData([vault]);
    await show('Collection');
    expect(shownAlbums()).toEqual([]);
  });
});

describe('permission step', () => {
  // The last value of each row is how many requests for all-files access are expected.
  it.each([
    [
      'media refused',
      { mediaPermission: { granted: false, status: 'denied' }, managePermission: false },
      1,
    ],
    ['all-files access refused', { managePermission: false, manageRequestAnswer: false }, 1],
  ] as const)('%s: a message box and no albums', async (_, settings, requests) => {
    // The answers must be in place before rendering, since the screen asks for its permissions
    // while it loads.
    Object.assign(dev.settings, settings);
    seed('Camera', ['a.jpg']);
    await show('Photos');
    expect(dev.records.messages).toEqual([{ title: 'Permission required to access files.' }]);
    // An empty grid would not be enough: after a refusal the library must not even be asked for
    // its albums.
    expect(dev.callsOf('media.getAlbums')).toEqual([]);
    // All-files access is asked for even after the media permission was refused.
    expect(dev.callsOf('storageAccess.requestManagePermission')).toHaveLength(requests);
  });

  it('asks for all-files access only when it is not held', async () => {
    seed('Camera', ['a.jpg']);
    await show('Home');
    // The fresh device already holds the access, so the check is made and the request is not.
    expect(dev.callsOf('storageAccess.checkManagePermission')).toHaveLength(1);
    expect(dev.callsOf('storageAccess.requestManagePermission')).toHaveLength(0);
    expect(shownAlbums()).toEqual(['Camera 1']);
  });
});

describe('search', () => {
  beforeEach(() => {
    for (const title of ['Camera', 'Vacation', 'Trips', 'Screenshots']) seed(title, ['x.jpg']);
  });

  it('narrows the grid as typed; clear and cancel show every album, and cancel empties the field', async () => {
    await show('Home');
    await fireEvent.press(screen.getByTestId('header-search'));
    // With nothing typed there is nothing to clear, so the button is absent until the field holds
    // text.
    expect(screen.queryByTestId('search-clear')).toBeNull();
    // The match ignores case and position: `ca` is found at the start of Camera and in the middle
    // of Vacation, but in neither Trips nor Screenshots.
    await fireEvent.changeText(screen.getByTestId('search-input'), 'ca');
    expect(shownAlbums()).toEqual(['Camera 1', 'Vacation 1']);
    await fireEvent.press(screen.getByTestId('search-clear'));
    expect(shownAlbums()).toHaveLength(4);
    expect(screen.getByTestId('search-input').props.value).toBe('');

    await fireEvent.changeText(screen.getByTestId('search-input'), 'trip');
    expect(shownAlbums()).toEqual(['Trips 1']);
    await fireEvent.press(screen.getByTestId('search-cancel'));
    expect(screen.queryByTestId('search-input')).toBeNull();
    expect(shownAlbums()).toHaveLength(4);
    // Opened once more to see that cancel dropped the text `trip` and did not merely hide the
    // field with it.
    await fireEvent.press(screen.getByTestId('header-search'));
    expect(screen.getByTestId('search-input').props.value).toBe('');
  });
});

describe('items sent to the vault leave their album tile at once', () => {
  // The drawn picture holds its source as a list, and the first entry carries the address.
  const preview = (title: string) =>
    screen.getByTestId(`preview-${title}`).props.source[0].uri as string;
  beforeEach(async () => {
    // Files are seeded oldest first: the last is the newest, the album's preview.
    seed('Camera', ['c1.jpg', 'c2.jpg', 'c3.jpg']);
    seed('Solo', ['s1.jpg']);
    // The picker needs a vault album to offer as a target, and a pending one is enough.
    storeRaw(dev, 'Vault', [pendingAlbum('Safe', 'v1')]);
    await show('Home');
    // Pins the starting point, so that a later preview of c2.jpg is known to come from the hiding.
    expect(preview('Camera')).toContain('c3.jpg');
  });
  const back = () => fireEvent.press(screen.getByTestId('header-back'));
  // Opens the album, selects the file by a long press and sends it to Safe. The move goes on after
  // the press, so the helper waits for the tile to go before it leaves the album. It ends in the
  // album grid, which lets calls follow one another.
  async function hideBySelection(album: string, file: string) {
    await fireEvent.press(screen.getByTestId(`album-${album}`));
    await settled();
    await fireEvent(screen.getByTestId(`media-${file}`), 'longPress');
    await fireEvent.press(screen.getByTestId('action-hide'));
    await fireEvent.press(await screen.findByTestId('vault-picker-album-Safe'));
    await waitFor(() => expect(shownMedia()).not.toContain(file));
    await back();
  }

  it('by selection: the count drops, the preview turns to the newest left, an emptied album goes', async () => {
    await hideBySelection('Camera', 'c3.jpg');
    expect(shownAlbums()).toEqual(['Camera 2', 'Solo 1']);
    expect(preview('Camera')).toContain('c2.jpg');
    // Solo held a single file, so its count falls to 0 and its tile goes, unlike a pending album,
    // which is shown with 0.
    await hideBySelection('Solo', 's1.jpg');
    expect(shownAlbums()).toEqual(['Camera 2']);
  });

  it('from the viewer: the same', async () => {
    await fireEvent.press(screen.getByTestId('album-Camera'));
    await settled();
    // Tiles are found by file name but viewer pages by asset id, so the asset is looked up first.
    const [newest] = dev.assets().filter((a) => a.filename === 'c3.jpg');
    await fireEvent.press(screen.getByTestId('media-c3.jpg'));
    // The tap brings up the viewer's controls, among them the hide button pressed next.
    await tapViewerPicture(newest.id);
    await fireEvent.press(screen.getByTestId('viewer-hide'));
    await fireEvent.press(await screen.findByTestId('vault-picker-album-Safe'));
    await waitFor(() => expect(shownMedia()).not.toContain('c3.jpg'));
    await fireEvent.press(screen.getByTestId('viewer-back'));
    await back();
    expect(shownAlbums()).toEqual(['Camera 2', 'Solo 1']);
    expect(preview('Camera')).toContain('c2.jpg');
  });
});

describe('items sent to the vault from another tab', () => {
  it('leave this tab when it shows again: its album list and its open album', async () => {
    seed('Camera', ['c1.jpg', 'c2.jpg']);
    const [solo] = seed('Solo', ['s1.jpg']);
    dev.addAlbum('Safe', 'safe');
    dev.addAsset({ albumId: 'safe', filename: 'old.jpg' });
    await storeMyVaultData([{ id: 'safe', title: 'Safe' }]);
    // A real router is used because the test depends on the tab being left and shown again. The
    // second screen is only a place to go.
    await renderRouter(
      {
        _layout: () => <Tabs />,
        index: () => <GalleryApp variant="Home" />,
        other: () => <Text>other</Text>,
      },
      { initialUrl: '/' },
    );
    await settled();
    await fireEvent.press(screen.getByTestId('album-Camera'));
    await settled();
    const [c2] = dev.assets().filter((a) => a.filename === 'c2.jpg');
    // What the other tab's send to the vault does.
    const hide = async (item: { id: string; albumId: string; filename: string }) => {
      // Changes the library and the stored records without telling the gallery screen, which has
      // to find out by itself when it is shown again.
      await dev.media.addAssetsToAlbum([item.id], 'safe', false);
      // Earlier records are read back and kept, so the second call adds to the first instead of
      // replacing it.
      const records = JSON.parse(dev.keyValueData.get('idVault') ?? '[]');
      dev.keyValueData.set(
        'idVault',
        JSON.stringify([
          ...records,
          { albumId: item.albumId, name: item.filename, assetId: item.id },
        ]),
      );
    };
    await act(async () => router.push('/other'));
    // `hide` reads `albumId` after the move. The copy still names the album the file came from,
    // whatever the move does to the device's own object.
    await hide({ ...c2 });
    await hide(solo);
    await act(async () => router.back());
    await settled();
    // The open album has lost c2.jpg without being closed and opened again.
    expect(shownMedia()).toEqual(['c1.jpg']);
    await fireEvent.press(screen.getByTestId('header-back'));
    // Camera counts its one remaining file, and Solo is gone because its only file was moved.
    expect(shownAlbums()).toEqual(['Camera 1']);
  });
});

describe('photos of one modification time (a copy from a card)', () => {
  it('a tap opens the tile tapped, also after a delete in the viewer moved the others up', async () => {
    dev.addAlbum('Card', 'card');
    // Spaces, accents, an emoji, `#` and `&` are included because the names end up in ids and
    // addresses, where such characters can get lost or changed.
    const names = ['a.jpg', 'café ñoño 🎉.jpg', 'sunset #2 & friends.jpg', 'd.jpg', 'e.jpg'];
    for (const filename of names)
      dev.addAsset({ albumId: 'card', filename, modificationTime: Date.UTC(2025, 4, 17) });
    await show('Home');
    await fireEvent.press(screen.getByTestId('album-Card'));
    await settled();
    // With one time for all five files the sort has nothing to tell them apart by, so the order is
    // read from the grid and the viewer is held to it.
    const tiles = shownMedia();
    const idOf = (name: string) => dev.assets().find((a) => a.filename === name)!.id;
    // Leaves the viewer open with its controls showing, so the caller can press delete or back
    // next.
    const open = async (name: string) => {
      await fireEvent.press(screen.getByTestId(`media-${name}`));
      await tapViewerPicture(idOf(name));
      return screen.getByTestId('viewer-position').props.children;
    };
    expect(await open(tiles[0])).toBe('1 of 5');
    // The other four tiles move up by one. An index remembered from before the delete would now
    // open a neighbour.
    await fireEvent.press(screen.getByTestId('viewer-delete'));
    await fireEvent.press(screen.getByTestId('viewer-back'));
    expect(shownMedia()).toEqual(tiles.slice(1));
    // Each tile opens its own item, at its place in the grid.
    for (const [at, name] of tiles.slice(1).entries()) {
      // The loop counts from 0 in the shortened list, so the tile that used to be second now has
      // to read "1 of 4".
      expect(await open(name)).toBe(`${at + 1} of 4`);
      await fireEvent.press(screen.getByTestId('viewer-back'));
    }
  });
});

describe('items deleted or moved in another tab', () => {
  it('leave this tab when it shows again: an emptied album goes, an open one loses them', async () => {
    seed('Trip', ['t1.jpg', 't2.jpg']);
    seed('Camera', ['c1.jpg', 'c2.jpg', 'c3.jpg']);
    const other = dev.addAlbum('Other', 'other');
    dev.addAsset({ albumId: other.id, filename: 'o.jpg' });
    // Two gallery tabs live in one router, each with its own loaded list, so a change made in one
    // can be looked for in the other.
    await renderRouter(
      {
        _layout: () => <Tabs />,
        index: () => <GalleryApp variant="Home" />,
        Photos: () => <GalleryApp variant="Photos" />,
      },
      { initialUrl: '/Photos' },
    );
    await settled();
    // Photos: Camera open.
    await fireEvent.press(screen.getByTestId('album-Camera'));
    await settled();
    // Both tabs can be mounted at once and use the same ids for their tiles, so queries are bound
    // to the root of one tab.
    const photos = within(screen.getByTestId('gallery-Photos'));
    await act(async () => router.navigate('/'));
    await settled();
    const home = within(screen.getByTestId('gallery-Home'));
    // Home: Trip emptied, one of Camera moved to Other.
    const selectIn = async (album: string, names: string[]) => {
      await fireEvent.press(home.getByTestId(`album-${album}`));
      await settled();
      // The long press starts the selection with the first item; after that a plain tap adds an
      // item instead of opening it.
      await fireEvent(home.getByTestId(`media-${names[0]}`), 'longPress');
      for (const name of names.slice(1)) await fireEvent.press(home.getByTestId(`media-${name}`));
    };
    await selectIn('Trip', ['t1.jpg', 't2.jpg']);
    await fireEvent.press(home.getByTestId('action-delete'));
    await settled();
    await fireEvent.press(home.getByTestId('header-back'));
    await selectIn('Camera', ['c3.jpg']);
    await fireEvent.press(home.getByTestId('action-move'));
    await fireEvent.press(await home.findByTestId('album-picker-album-Other'));
    await settled();
    await fireEvent.press(home.getByTestId('header-back'));
    // Reads the cells as `shownAlbums` does, but inside one tab. The 6 is the length of `album-`.
    const titles = (tab: typeof home) =>
      tab
        .queryAllByTestId(/^album-/)
        .map(
          (cell) =>
            `${cell.props.testID.slice(6)} ${within(cell).queryAllByText(/.*/).at(-1)?.props.children}`,
        );
    // The album moved into is counted anew at the next load of the list.
    expect(titles(home)).toEqual(['Camera 2', 'Other 1']);

    await act(async () => router.navigate('/Photos'));
    await settled();
    // Camera was left open in this tab. The item moved away in Home is gone, and the two left are
    // still newest first.
    expect(photos.queryAllByTestId(/^media-/).map((c) => c.props.testID)).toEqual([
      'media-c2.jpg',
      'media-c1.jpg',
    ]);
    await fireEvent.press(photos.getByTestId('header-back'));
    // Photos has loaded its list again, so Other counts o.jpg and the moved c3.jpg, while Home
    // still showed 1. Trip is missing because both its files were deleted.
    expect(titles(photos)).toEqual(['Camera 2', 'Other 2']);
  });
});

describe('a selection in a tab not shown', () => {
  it('is not what the Delete key deletes: only the shown tab answers it', async () => {
    seed('Trip', ['t1.jpg', 't2.jpg', 't3.jpg']);
    await renderRouter(
      {
        _layout: () => <Tabs />,
        index: () => <GalleryApp variant="Home" />,
        Photos: () => <GalleryApp variant="Photos" />,
        Videos: () => <GalleryApp variant="Videos" />,
      },
      { initialUrl: '/' },
    );
    await settled();
    const selectIn = async (tab: string, name: string) => {
      const shown = within(screen.getByTestId(`gallery-${tab}`));
      await fireEvent.press(shown.getByTestId('album-Trip'));
      await settled();
      await fireEvent(shown.getByTestId(`media-${name}`), 'longPress');
    };
    // Sorted, so the comparison does not depend on the order in which the device keeps its files.
    const left = () =>
      dev
        .assets()
        .map((a) => a.filename)
        .sort();
    // Home is left with t1.jpg selected. If a tab in the background answered the key, this file
    // would be deleted along with t2.jpg.
    await selectIn('Home', 't1.jpg');
    await act(async () => router.navigate('/Photos'));
    await settled();
    await selectIn('Photos', 't2.jpg');
    await act(async () => dev.pressKey('Delete'));
    await settled();
    expect(left()).toEqual(['t1.jpg', 't3.jpg']);
    // A tab with no selection at all deletes nothing of another's.
    await act(async () => router.navigate('/Videos'));
    await settled();
    // Nothing was selected in Videos, so the key must change nothing, even though selections were
    // made in the two other tabs.
    await act(async () => dev.pressKey('Delete'));
    await settled();
    expect(left()).toEqual(['t1.jpg', 't3.jpg']);
  });
});

describe('pictures that cannot be loaded (a file of 0 bytes, a corrupt or a cut one)', () => {
  const broken = (testID: string) =>
    within(screen.getByTestId(testID)).queryByTestId('broken-picture') !== null;
  // Calls the picture's own error handler, as a failed decode would. `act` has the resulting state
  // drawn before the next check.
  const fail = (element: ReturnType<typeof screen.getByTestId>) =>
    act(async () => element.props.onError({ nativeEvent: { error: 'cannot decode' } }));

  it('show the broken-picture mark in every tile and say so in the viewer, asked for once', async () => {
    const [good, cut] = seed('Odd', ['good.jpg', 'cut.jpg']);
    await show('Home');
    // The album's preview is the newest, the cut one.
    await fail(screen.getByTestId('preview-Odd'));
    expect(broken('album-Odd')).toBe(true);
    // The mark takes the place of the picture and is not laid over it.
    expect(screen.queryByTestId('preview-Odd')).toBeNull();

    await fireEvent.press(screen.getByTestId('album-Odd'));
    await settled();
    // Known already: the tile draws the mark and asks for nothing.
    expect([broken('media-cut.jpg'), broken('media-good.jpg')]).toEqual([true, false]);
    await fireEvent.press(screen.getByTestId('media-cut.jpg'));
    expect(screen.getByTestId(`viewer-broken-${cut.id}`)).toHaveTextContent(
      'This file cannot be shown.',
    );
    // Its page still answers a tap: the controls show, and close it.
    await tapViewerPicture(cut.id);
    await fireEvent.press(screen.getByTestId('viewer-back'));

    // A picture that fails in the viewer says so there.
    await fireEvent.press(screen.getByTestId('media-good.jpg'));
    // Looked up inside this item's page, so that the error cannot land on the picture of another
    // page.
    await fail(within(screen.getByTestId(`viewer-picture-${good.id}`)).getByLabelText('good.jpg'));
    expect(screen.getByTestId(`viewer-broken-${good.id}`)).toBeTruthy();
  });

  it('are asked for again after a refresh', async () => {
    seed('Odd', ['cut.jpg']);
    await show('Home');
    await fail(screen.getByTestId('preview-Odd'));
    expect(broken('album-Odd')).toBe(true);
    // A refresh forgets which pictures failed, so the preview is mounted and tried again. The mark
    // would come back only with a new error.
    await fireEvent(screen.getByTestId('grid-albums'), 'refresh');
    await settled();
    expect(broken('album-Odd')).toBe(false);
    expect(screen.getByTestId('preview-Odd')).toBeTruthy();
  });
});

describe("the open album's count", () => {
  const position = () => screen.getByTestId('viewer-position').props.children;
  // A page is 390 wide, as the event itself reports. `at` counts from 0, so page 20 lies at offset
  // 7800 and is the 21st item.
  const pageTo = (at: number) =>
    fireEvent.scroll(screen.getByTestId('viewer-pager'), {
      nativeEvent: { contentOffset: { x: at * 390, y: 0 }, layoutMeasurement: { width: 390 } },
    });
  async function openViewer(name: string) {
    await fireEvent.press(screen.getByTestId(`media-${name}`));
    await tapViewerPicture(dev.assets().find((a) => a.filename === name)!.id);
  }
  // The first name is held to begin the selection and the others are tapped to join it, so the
  // list must not be empty.
  const select = async (names: string[]) => {
    await fireEvent(screen.getByTestId(`media-${names[0]}`), 'longPress');
    for (const name of names.slice(1)) await fireEvent.press(screen.getByTestId(`media-${name}`));
  };

  it('drops with every item hidden or deleted in the grid, in the viewer and the tile', async () => {
    const items = seed(
      'Trip',
      Array.from({ length: 24 }, (_, i) => `t${i + 10}.jpg`),
    );
    storeRaw(dev, 'Vault', [pendingAlbum('Safe', 'v1')]);
    // The files run from t10.jpg to t33.jpg, oldest first. Reversed, `names[0]` is t33.jpg, the
    // first tile of the grid.
    const names = items.map((i) => i.filename).reverse();
    await show('Home');
    await fireEvent.press(screen.getByTestId('album-Trip'));
    await settled();
    await select(names.slice(0, 2));
    await fireEvent.press(screen.getByTestId('action-hide'));
    await fireEvent.press(await screen.findByTestId('vault-picker-album-Safe'));
    await waitFor(() => expect(shownMedia()).toHaveLength(22));
    await openViewer(names[2]);
    // The two newest of 24 are hidden, so `names[2]` is now the first of 22.
    expect(position()).toBe('1 of 22');
    await fireEvent.press(screen.getByTestId('viewer-back'));

    await select([names[2]]);
    await fireEvent.press(screen.getByTestId('action-delete'));
    await waitFor(() => expect(shownMedia()).toHaveLength(21));
    await openViewer(names[3]);
    // The last page is visited as well, to see that position and total agree at the end and not
    // just at the start.
    await pageTo(20);
    expect(position()).toBe('21 of 21');
    await fireEvent.press(screen.getByTestId('viewer-back'));
    await fireEvent.press(screen.getByTestId('header-back'));
    expect(shownAlbums()).toEqual(['Trip 21']);
  });

  it('is the library’s own once the album opens: deletes made elsewhere count, an emptied album goes', async () => {
    seed('Trip', ['t1.jpg', 't2.jpg', 't3.jpg']);
    const [solo] = seed('Solo', ['s1.jpg']);
    await show('Home');
    expect(shownAlbums()).toEqual(['Solo 1', 'Trip 3']);
    // Deleted by another page of the desktop device, or another app on the phone.
    await dev.media.deleteAssets([dev.assets().find((a) => a.filename === 't3.jpg')!.id, solo.id]);
    await fireEvent.press(screen.getByTestId('album-Trip'));
    await settled();
    await openViewer('t2.jpg');
    // Opening Trip has replaced the listed count of 3 with the library's own 2.
    expect(position()).toBe('1 of 2');
    await fireEvent.press(screen.getByTestId('viewer-back'));
    await fireEvent.press(screen.getByTestId('header-back'));
    // Only the album that was opened is counted anew. Solo is already empty on the device but
    // keeps its old 1 until it is opened too.
    expect(shownAlbums()).toEqual(['Solo 1', 'Trip 2']);
    await fireEvent.press(screen.getByTestId('album-Solo'));
    await settled();
    await fireEvent.press(screen.getByTestId('header-back'));
    expect(shownAlbums()).toEqual(['Trip 2']);
  });
});

describe('an open album', () => {
  let items: MediaItem[];
  beforeEach(() => {
    // 250 items make pages of 100, 100 and 50. The index is also the number in the name, so
    // `items[150]` is f150.jpg, and a higher number is newer.
    items = seed(
      'Big',
      Array.from({ length: 250 }, (_, i) => `f${String(i).padStart(3, '0')}.jpg`),
    );
  });
  // Gives the names by place in the grid, with `to` left out: `newest(0, 2)` is f249.jpg and
  // f248.jpg. The copy matters because `reverse` works in place, and the tests rely on the order
  // of `items`.
  const newest = (from: number, to: number) =>
    items
      .slice()
      .reverse()
      .slice(from, to)
      .map((i) => i.filename);

  async function openBig() {
    await show('Home');
    await fireEvent.press(screen.getByTestId('album-Big'));
    await settled();
  }

  it('shows its first 100 items newest first under its title, with the back button', async () => {
    await openBig();
    expect(shownMedia()).toEqual(newest(0, 100));
    expect(screen.getByTestId('header-title')).toHaveTextContent('Big');
    expect(screen.getByTestId('header-back')).toBeTruthy();
    expect(screen.getByTestId('tab-heading-space')).toBeTruthy();
    // The first page has no `after`. Compared with the preview query, only the number of items
    // asked for differs.
    expect(dev.callsOf('media.getAssets').at(-1)).toEqual([
      { album: 'album-1', mediaType: ['photo', 'video'], first: 100, sortBy: 'modificationTime' },
    ]);
  });

  it('shows the first interstitial before the first page is asked for, and the second before the viewer', async () => {
    await show('Home');
    // Both slots exist once the list is shown. Opening the album uses the first, and opening an
    // item uses the second.
    const [first, second] = dev.records.slots;
    const held = dev.hold('media.getAssets');
    await fireEvent.press(screen.getByTestId('album-Big'));
    // The page query has arrived and is still unanswered; by then the interstitial must have been
    // shown.
    await held.untilWaiting(1);
    expect(first.showCalls).toBe(1);
    held.release();
    await settled();
    expect(second.showCalls).toBe(0);
    await fireEvent.press(screen.getByTestId('media-f248.jpg'));
    expect(second.showCalls).toBe(1);
    await tapViewerPicture(items[248].id);
    expect(screen.getByTestId('viewer-position')).toHaveTextContent('2 of 250');
  });

  it('asks for the next page at exactly half the content, only one at a time, and none after the last', async () => {
    await openBig();
    // Preview queries ask for a single item, so filtering on 100 leaves the page queries.
    const pages = () =>
      dev.callsOf('media.getAssets').filter(([q]) => (q as { first: number }).first === 100);
    // 299 + 200 is 499, one short of half of 1000, so nothing is asked. One unit further, below,
    // the reach is 500 and the request goes out.
    await scrollTo(299, 200, 1000);
    expect(pages()).toHaveLength(1);

    const held = dev.hold('media.getAssets');
    await scrollTo(300, 200, 1000);
    await held.untilWaiting(1);
    expect(screen.getByTestId('loading-more')).toBeTruthy();
    // Both scrolls are past half, but a page is already on its way, so the number of requests
    // stays at two.
    await scrollTo(400, 200, 1000);
    await scrollTo(700, 200, 1000);
    expect(pages()).toHaveLength(2);
    held.release();
    await waitFor(() => expect(screen.queryByTestId('loading-more')).toBeNull());
    expect(shownMedia()).toEqual(newest(0, 200));
    // The first page ran from f249.jpg down to f150.jpg, so the second has to continue after
    // `items[150]`.
    expect(pages()[1][0]).toMatchObject({ after: items[150].id, first: 100 });

    // 1100 of 2000 is past half, which brings the third page with the last 50 items.
    await scrollTo(900, 200, 2000);
    await waitFor(() => expect(shownMedia()).toHaveLength(250));
    await scrollTo(2000, 200, 2000);
    // An empty `act` lets pending work finish, so an unwanted fourth request would have been made
    // before the count is read.
    await act(async () => {});
    expect(pages()).toHaveLength(3);
  });

  it('asks for the next page as soon as one lands while the user is still past half of the grown content', async () => {
    await openBig();
    const pages = () =>
      dev.callsOf('media.getAssets').filter(([q]) => (q as { first: number }).first === 100);
    const held = dev.hold('media.getAssets');
    await scrollTo(300, 200, 1000);
    await held.untilWaiting(1);
    // At the end of the first 100 while the next 100 come: half of the 200.
    await scrollTo(800, 200, 1000);
    // When the page lands, the reach of 1000 is exactly half of a content that has grown to about
    // 2000, so the third page follows without another scroll.
    held.release();
    await waitFor(() => expect(shownMedia()).toHaveLength(250));
    expect(pages()).toHaveLength(3);
    // 200 items were loaded, f249.jpg down to f050.jpg, hence `items[50]`.
    expect(pages()[2][0]).toMatchObject({ after: items[50].id });
  });

  it('goes on asking with no scroll only while the content, grown by each page landed, is at most twice what was reached', async () => {
    seed(
      'Long',
      Array.from({ length: 450 }, (_, i) => `g${String(i).padStart(3, '0')}.jpg`),
    );
    await show('Home');
    await fireEvent.press(screen.getByTestId('album-Long'));
    await settled();
    const pages = () =>
      dev.callsOf('media.getAssets').filter(([q]) => (q as { first: number }).first === 100);
    // At the end of the first 100: the second page, then the third (half of 200 reached),
    // and no fourth (300 items, of which only the first 100 were reached).
    await scrollTo(800, 200, 1000);
    await waitFor(() => expect(shownMedia()).toHaveLength(300));
    // Gives a wrong fourth request the time to show up before the count.
    await act(async () => {});
    expect(pages()).toHaveLength(3);
  });

  it('asks for the next page once the loaded items no longer fill the list, with no scroll', async () => {
    await openBig();
    const grid = () => screen.getByTestId('grid-media');
    const pages = () =>
      dev.callsOf('media.getAssets').filter(([q]) => (q as { first: number }).first === 100);
    // The list sees 600 of 4000, which is below half, so no page is asked for yet.
    await fireEvent(grid(), 'layout', { nativeEvent: { layout: { width: 390, height: 600 } } });
    await fireEvent(grid(), 'contentSizeChange', 390, 4000);
    expect(pages()).toHaveLength(1);

    // Every loaded item deleted: nothing left to scroll, 150 more on the device.
    await fireEvent(screen.getByTestId(`media-${newest(0, 1)[0]}`), 'longPress');
    // Select all takes the 100 items loaded, not the whole album; the other 150 are still on the
    // device at the end.
    await fireEvent.press(screen.getByTestId('selection-all'));
    // Held before the delete, so that the emptied grid can be seen before the next page fills it.
    const held = dev.hold('media.getAssets');
    await fireEvent.press(screen.getByTestId('action-delete'));
    await waitFor(() => expect(shownMedia()).toEqual([]));
    // Both sizes, 0 and then 40, are shorter than the 600 visible, yet the two reports together
    // must lead to one request.
    await fireEvent(grid(), 'contentSizeChange', 390, 0);
    await fireEvent(grid(), 'contentSizeChange', 390, 40);
    await held.untilWaiting(1);
    expect(pages()).toHaveLength(2);
    held.release();
    // The new page starts where the deleted items ended, so nothing is skipped or shown twice.
    await waitFor(() => expect(shownMedia()).toEqual(newest(100, 200)));
    expect(dev.assets()).toHaveLength(150);

    // Filled again: nothing more until a scroll asks.
    await fireEvent(grid(), 'contentSizeChange', 390, 4000);
    expect(pages()).toHaveLength(2);
  });

  it('refresh reloads the first 100 of the open album and keeps its title', async () => {
    await openBig();
    await scrollTo(300, 200, 1000);
    await waitFor(() => expect(shownMedia()).toHaveLength(200));
    await act(() => list().props.refreshControl.props.onRefresh());
    // Two pages were loaded, and the refresh goes back to the first alone.
    expect(shownMedia()).toEqual(newest(0, 100));
    expect(screen.getByTestId('header-title')).toHaveTextContent('Big');
    expect(refreshing()).toBe(false);
  });

  it('refresh with no album open reloads the album list', async () => {
    await show('Home');
    // Added after the first load, so it can appear only if the list is really read again.
    seed('Later', ['l.jpg']);
    await act(() => list().props.refreshControl.props.onRefresh());
    expect(shownAlbums()).toEqual(['Big 250', 'Later 1']);
  });

  it('back shows the album grid again without reloading it', async () => {
    await openBig();
    // Taken while the album is open, so a listing caused by going back would raise the number.
    const listed = dev.callsOf('media.getAlbums').length;
    await fireEvent.press(screen.getByTestId('header-back'));
    expect(shownAlbums()).toEqual(['Big 250']);
    expect(screen.getByTestId('tab-heading')).toHaveTextContent('Home');
    expect(dev.callsOf('media.getAlbums')).toHaveLength(listed);
  });

  it('the system back key closes the album, and with none open is left to the app', async () => {
    const backKey = watchBackKey();
    await show('Home');
    backKey.from();
    expect(backKey.ours()).toEqual([]);
    await fireEvent.press(screen.getByTestId('album-Big'));
    await settled();
    // A back handler that returns true has used the key, and the app does not get it.
    expect(await backKey.press()).toEqual([true]);
    expect(shownAlbums()).toEqual(['Big 250']);
    expect(backKey.ours()).toEqual([]);
    backKey.restore();
  });

  it("a deletion in the viewer drops the open album's count by one, in the viewer and the list", async () => {
    await openBig();
    await fireEvent.press(screen.getByTestId('media-f249.jpg'));
    await tapViewerPicture(items[249].id);
    await fireEvent.press(screen.getByTestId('viewer-delete'));
    // The viewer stays open and shows the item that moved into the first place, with the total
    // already lowered.
    expect(screen.getByTestId('viewer-position')).toHaveTextContent('1 of 249');
    expect(shownMedia()[0]).toBe('f248.jpg');
    await fireEvent.press(screen.getByTestId('viewer-delete'));
    await fireEvent.press(screen.getByTestId('viewer-back'));
    expect(screen.queryByTestId('image-detail-view')).toBeNull();
    await fireEvent.press(screen.getByTestId('header-back'));
    // Two items were deleted in the viewer, so 250 became 248.
    expect(shownAlbums()).toEqual(['Big 248']);
  });

  it('a photo sent to the vault from the viewer leaves the grid, and its record names its album', async () => {
    await storeMyVaultData([]);
    dev.keyValueData.set(
      'Vault',
      JSON.stringify([{ id: 'v1', title: 'Secret', firstMedia: null, totalCount: 0 }]),
    );
    await openBig();
    // Read before the move, because the record must name the album the photo came from.
    const { albumId, id } = items[249];
    await fireEvent.press(screen.getByTestId('media-f249.jpg'));
    await tapViewerPicture(id);
    await fireEvent.press(screen.getByTestId('viewer-hide'));
    await fireEvent.press(await screen.findByTestId('vault-picker-album-Secret'));
    await waitFor(() => expect(shownMedia()[0]).toBe('f248.jpg'));
    // Fields beyond these four are allowed in the record, but a second record is not.
    expect(JSON.parse(dev.keyValueData.get('idVault')!)).toEqual([
      expect.objectContaining({ albumId, name: 'f249.jpg', assetId: id, albumTitle: 'Big' }),
    ]);
  });

  it('"Month" twice returns to the grid; "Month" then "Day" regroups', async () => {
    await openBig();
    // A choice folds the menu, so it has to be unfolded again before the next one.
    const choose = async (option: string) => {
      await fireEvent.press(screen.getByTestId('grouping-button'));
      await fireEvent.press(screen.getByTestId(`grouping-${option}`));
    };
    await choose('Month');
    expect(screen.getByTestId('grouped-media-list')).toBeTruthy();
    expect(screen.getByText('January 2024')).toBeTruthy();
    await choose('Day');
    // The headings of the old grouping must go; the day headings replace them and are not added to
    // them.
    expect(screen.queryByText('January 2024')).toBeNull();
    expect(screen.getByText('January 1, 2024')).toBeTruthy();
    // Choosing the option already in force turns grouping off and brings the plain grid back with
    // its 100 items.
    await choose('Day');
    expect(screen.queryByTestId('grouped-media-list')).toBeNull();
    expect(shownMedia()).toHaveLength(100);
  });

  it('the grouped list and the grid each start with no selection', async () => {
    await openBig();
    await fireEvent(screen.getByTestId('media-f249.jpg'), 'longPress');
    expect(screen.getByTestId('selection-count')).toHaveTextContent('1 selected');
    await fireEvent.press(screen.getByTestId('grouping-button'));
    await fireEvent.press(screen.getByTestId('grouping-Year'));
    expect(screen.queryByTestId('selection-bar')).toBeNull();
    // A second selection is made inside the grouped list, so that the way back to the grid is
    // tested as well as the way in.
    await fireEvent(screen.getByTestId('media-f248.jpg'), 'longPress');
    await fireEvent.press(screen.getByTestId('grouping-button'));
    await fireEvent.press(screen.getByTestId('grouping-Year'));
    expect(screen.queryByTestId('selection-bar')).toBeNull();
    // The check accepts a tile with no checked state at all as well as one that says it is not
    // checked.
    expect(screen.getByTestId('media-f248.jpg').props.accessibilityState?.checked).toBeFalsy();
  });

  it('a page that comes for an album that was left is dropped', async () => {
    seed('Small', ['s1.jpg', 's2.jpg']);
    await show('Home');
    const held = dev.hold('media.getAssets');
    await fireEvent.press(screen.getByTestId('album-Big'));
    await held.untilWaiting(1);
    await fireEvent.press(screen.getByTestId('header-back'));
    // The answer for Big is let through only after its album was left, so the page arrives when no
    // album is open.
    held.release();
    await fireEvent.press(screen.getByTestId('album-Small'));
    await settled();
    // Had the late page been kept, items of Big would stand in the grid of Small.
    expect(shownMedia()).toEqual(['s2.jpg', 's1.jpg']);
    expect(screen.getByTestId('header-title')).toHaveTextContent('Small');
  });
});

describe('failed loads', () => {
  beforeEach(() => {
    seed('Camera', ['a.jpg', 'b.jpg']);
  });

  // The third value limits the failure to the reading of one stored key; the first two rows need
  // no such limit.
  it.each([
    ['the album listing', 'media.getAlbums', undefined],
    ['a preview query', 'media.getAssets', undefined],
    ['the reading of "albums"', 'keyValue.getItem', (key: unknown) => key === 'albums'],
    // Without the vault's list a vault album could not be told apart: nothing is shown anew.
    ['the reading of "myVault"', 'keyValue.getItem', (key: unknown) => key === 'myVault'],
  ])(
    '%s: the list stays as it was, refreshing clears and the failure is logged',
    async (_, call, when) => {
      await show('Home');
      // On the device but expected to stay unseen, which shows that the old list was kept and not
      // partly rebuilt.
      seed('Later', ['l.jpg']);
      dev.fail(call, new Error('down'), { when });
      await act(() => list().props.refreshControl.props.onRefresh());
      expect(refreshing()).toBe(false);
      expect(shownAlbums()).toEqual(['Camera 2']);
      // A single entry is expected, also in the row of the preview query, where two albums have a
      // preview to ask for.
      expect(dev.records.errors.map((e) => e.text)).toEqual(['Error loading albums:']);
    },
  );

  it('Collection: a "myAlbums" that cannot be read is not taken for an empty collection', async () => {
    const camera = dev.albums()[0];
    // The first load succeeds and shows Camera, so there is a list to keep when the later reading
    // fails.
    await storeMyAlbumData([{ id: camera.id, title: 'Camera' }]);
    await show('Collection');
    dev.fail('keyValue.getItem', new Error('down'), { when: (key) => key === 'myAlbums' });
    await act(() => list().props.refreshControl.props.onRefresh());
    // An error treated as an empty list would bring up the message for users with no collection.
    expect(screen.queryByTestId('no-collection')).toBeNull();
    expect(shownAlbums()).toEqual(['Camera 2']);
    expect(dev.records.errors.map((e) => e.text)).toEqual(['Error loading albums:']);
  });

  it('a failed refresh of the open album keeps its items, and paging goes on from them', async () => {
    for (let i = 0; i < 250; i++) dev.addAsset({ albumId: 'album-1', filename: `m${i}.jpg` });
    await show('Home');
    await fireEvent.press(screen.getByTestId('album-Camera'));
    await settled();
    // Fails just the one query of the refresh, so the page asked for by the scroll below succeeds.
    dev.fail('media.getAssets', new Error('down'), { times: 1 });
    await act(() => list().props.refreshControl.props.onRefresh());
    expect(shownMedia()).toHaveLength(100);
    expect(refreshing()).toBe(false);
    await scrollTo(400, 500, 1000);
    // The 100 items kept and the next 100: the failed refresh has not lost the place to go on
    // from.
    await waitFor(() => expect(shownMedia()).toHaveLength(200));
  });

  it('a damaged "albums" text still lists the library albums', async () => {
    dev.keyValueData.set('albums', '{oops');
    await show('Home');
    expect(shownAlbums()).toEqual(['Camera 2']);
    // Text that cannot be parsed is logged under its own message and the load goes on, unlike a
    // failed reading of the same key, which leaves the old list standing.
    expect(dev.records.errors.map((e) => e.text)).toEqual(['Error retrieving album data:']);
  });

  it('a failed first or next page clears its flag, logs, and the next page can be asked again', async () => {
    // With the two seeded files the album holds 152 items, a full page and a rest of 52.
    for (let i = 0; i < 150; i++) dev.addAsset({ albumId: 'album-1', filename: `m${i}.jpg` });
    await show('Home');
    // Set after the list is shown, so the one failure hits the album's first page and not a
    // preview.
    dev.fail('media.getAssets', new Error('down'), { times: 1 });
    await fireEvent.press(screen.getByTestId('album-Camera'));
    await settled();
    expect(shownMedia()).toEqual([]);
    await act(() => list().props.refreshControl.props.onRefresh());
    expect(shownMedia()).toHaveLength(100);

    dev.fail('media.getAssets', new Error('down'), { times: 1 });
    await scrollTo(500, 500, 1000);
    await waitFor(() => expect(screen.queryByTestId('loading-more')).toBeNull());
    expect(shownMedia()).toHaveLength(100);
    // The same scroll as before. It can ask again only because the failed request has cleared its
    // loading flag.
    await scrollTo(500, 500, 1000);
    await waitFor(() => expect(shownMedia()).toHaveLength(152));
    // One entry for the first page and one for the next; the successful refresh in between adds
    // none.
    expect(dev.records.errors.map((e) => e.text)).toEqual([
      'Error loading media:',
      'Error loading media:',
    ]);
  });
});
