/*
 * Drives the vault screen through its test IDs against an in-memory device, then checks both what
 * is drawn and what was stored. A test fills the device's albums and stored keys first, then
 * renders, because the screen loads them as it mounts. "myVault" holds references to real albums,
 * "Vault" the pending albums that have no folder yet, and "idVault" a record for each hidden item.
 * The helpers all read the shared `dev`, which is replaced before each test, so no state passes
 * from one test to the next.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { MemoryDevice } from '../platform/memory';
import { filesIn, freshDevice, MOVE_KINDS, stored as storedIn, storeRaw } from '../test/fixtures';
import { tapViewerPicture, watchBackKey } from '../test/render';
import { MediaFolderManager } from './MediaFolderManager';

/**
 * The helpers below look this up when they are called, so a test may put another device here
 * before it seeds or renders anything.
 */
let dev: MemoryDevice;
beforeEach(() => {
  dev = freshDevice();
});

/**
 * An empty async `act` lets promises already under way finish and their state updates be drawn.
 * Without it, checks would run against a half-loaded screen.
 */
const settle = () => act(async () => {});
const stored = (key: string) => storedIn(dev, key);
const store = (key: string, value: unknown) => storeRaw(dev, key, value);
const inAlbum = (albumId: string) => filesIn(dev, albumId);
/**
 * Doesn't wait for storage or device work that the press starts: follow it with `settle` where the
 * next check depends on that.
 */
const press = (testID: string) => fireEvent.press(screen.getByTestId(testID));
const tileText = (title: string) => screen.getByTestId(`album-${title}`);

/**
 * Seed albums, stored keys, settings and failures before calling this, since the first load runs
 * inside it. The view is returned for tests that unmount it and mount the screen again.
 */
async function setUp() {
  const view = await render(<MediaFolderManager />);
  await settle();
  return view;
}

/** Opens an album, picks the named photos in the image picker and taps Done. */
async function addPhotos(names: string[]) {
  // An album must already be open, as the add button pressed here belongs to it. The picker's
  // items are found by file name, so names have to be unique among the photos offered.
  await press('vault-add');
  await press('vault-add-image');
  for (const name of names) await press(`picker-photo-item-${name}`);
  await press('picker-photo-done');
  await settle();
}

describe('the vault album list', () => {
  it('keeps the order of "myVault", drops emptied albums from the list only, then the pending ones', async () => {
    for (const id of ['a', 'b', 'c']) dev.addAlbum(id.toUpperCase(), id);
    dev.addAsset({ albumId: 'c', filename: 'c1.jpg' });
    dev.addAsset({ albumId: 'b', filename: 'b1.jpg' });
    dev.addAsset({ albumId: 'b', filename: 'b2.mp4' });
    // The saved order C, A, B differs from the order of creation, so the expected C, B can only
    // come from the saved list. A has no files and is the one that drops out.
    const refs = [
      { id: 'c', title: 'C' },
      { id: 'a', title: 'A' },
      { id: 'b', title: 'B' },
    ];
    store('myVault', refs);
    store('Vault', [{ id: 'p', title: 'P', firstMedia: null, totalCount: 0 }]);
    await setUp();
    const titles = screen.getAllByTestId(/^album-/).map((el) => el.props.testID);
    expect(titles).toEqual(['album-C', 'album-B', 'album-P']);
    expect(tileText('B')).toHaveTextContent('B 2');
    // The emptied album A is left out of the drawing only: its reference must still be in storage
    // after the load.
    expect(stored('myVault')).toEqual(refs);
    expect(screen.getByText('Vault')).toBeTruthy();
  });

  it('a failed load is logged, stops the spinner, and the next refresh tries again', async () => {
    dev.addAlbum('A', 'a');
    dev.addAsset({ albumId: 'a', filename: 'a1.jpg' });
    store('myVault', [{ id: 'a', title: 'A' }]);
    // Must be set before the screen mounts, so that the first load meets it. It fails once, which
    // leaves the refresh further down free to succeed.
    dev.fail('media.getAssets', new Error('offline'), {
      times: 1,
      // The album's count, not the look at what it holds when the vault opens.
      when: (query) => {
        const q = query as { album: string | null; first: number };
        return q.album === 'a' && q.first === 1;
      },
    });
    await setUp();
    expect(dev.records.errors).toEqual([
      { text: 'Error loading albums:', error: new Error('offline') },
    ]);
    // A function rather than a value, so that each use finds the grid as it is drawn at that
    // moment.
    const grid = () => screen.getByTestId('grid-albums');
    expect(grid().props.refreshControl.props.refreshing).toBe(false);
    await fireEvent(grid(), 'refresh');
    await settle();
    expect(tileText('A')).toHaveTextContent('A 1');
  });

  it('says when permission is refused and loads nothing', async () => {
    // Refused before mounting, so the load stops at the permission question. The empty list of
    // `getItem` calls shows that not even the stored albums were read.
    dev.settings.mediaPermission = { granted: false, status: 'denied' };
    await setUp();
    expect(dev.records.messages).toEqual([{ title: 'Permission required to access files.' }]);
    expect(dev.callsOf('keyValue.getItem')).toEqual([]);
  });

  it('a new album shows at once with count 0, and is a pending album after a new set-up', async () => {
    const first = await setUp();
    await press('vault-create-folder');
    await fireEvent.changeText(screen.getByTestId('new-album-input'), 'Private');
    await press('new-album-create');
    await settle();
    expect(tileText('Private')).toHaveTextContent('Private 0');
    expect(screen.queryByTestId('new-album-sheet')).toBeNull();
    // The second set-up uses the same device, so the album can only come back from what the first
    // one stored under "Vault".
    await first.unmount();

    await setUp();
    expect(tileText('Private')).toHaveTextContent('Private 0');
    expect(stored('Vault')).toEqual([
      { id: expect.any(String), title: 'Private', firstMedia: null, totalCount: 0 },
    ]);
  });

  it('a taken name keeps the sheet open with its name', async () => {
    // This album is an ordinary one, named in none of the vault's keys, and the name typed differs
    // in case. The check therefore has to cover the device's albums and ignore case.
    dev.addAlbum('Camera', 'camera');
    dev.addAsset({ albumId: 'camera' });
    await setUp();
    await press('vault-create-folder');
    await fireEvent.changeText(screen.getByTestId('new-album-input'), 'CAMERA');
    await press('new-album-create');
    await settle();
    expect(dev.records.messages).toEqual([
      {
        title: 'Duplicate Album',
        text: 'An album with this name already exists. Please choose a different name.',
      },
    ]);
    expect(screen.getByTestId('new-album-input').props.value).toBe('CAMERA');
    expect(stored('Vault')).toEqual([]);
  });

  it('a name no folder can have is refused, saying why', async () => {
    await setUp();
    await press('vault-create-folder');
    await fireEvent.changeText(screen.getByTestId('new-album-input'), 'Trip/2024');
    await press('new-album-create');
    await settle();
    expect(dev.records.messages).toEqual([
      { title: 'Invalid Album Name', text: 'The album title may not contain "/" or "\\".' },
    ]);
    // The sheet stays open with the typed text, so the user can correct it, and nothing is stored
    // for the refused name.
    expect(screen.getByTestId('new-album-input').props.value).toBe('Trip/2024');
    expect(stored('Vault')).toEqual([]);
  });
});

describe('an open album', () => {
  // Runs after the outer `beforeEach`, so these four photos go onto the fresh device and are what
  // the picker can offer.
  beforeEach(() => {
    dev.addAlbum('Camera', 'camera');
    for (const name of ['a.jpg', 'b.jpg', 'c.jpg', 'd.jpg'])
      dev.addAsset({ albumId: 'camera', filename: name });
  });

  it('the system back key closes the open album', async () => {
    const backKey = watchBackKey();
    store('Vault', [{ id: 'p', title: 'Private', firstMedia: null, totalCount: 0 }]);
    await setUp();
    backKey.from();
    await press('album-Private');
    await settle();
    // One handler answers, and it answers true, which tells the system that the key was dealt with
    // and the app must not close. Once the album is shut, `ours()` is empty: a handler left behind
    // would go on swallowing the key at the list.
    expect(await backKey.press()).toEqual([true]);
    expect(screen.queryByTestId('vault-album-title')).toBeNull();
    expect(backKey.ours()).toEqual([]);
    backKey.restore();
  });

  it('a pending album is made real by the first addition, and a second goes into it', async () => {
    store('Vault', [{ id: 'p', title: 'Private', firstMedia: null, totalCount: 0 }]);
    await setUp();
    await press('album-Private');
    await settle();
    expect(screen.getByTestId('vault-album-title')).toHaveTextContent('Private');

    await addPhotos(['a.jpg']);
    // Looked up by title because the device gives the real album its own id: the pending id "p" is
    // no use for finding the files.
    const real = dev.albums().find((a) => a.title === 'Private')!;
    expect(inAlbum(real.id)).toEqual(['a.jpg']);
    // The pending entry has to go once the album is real, or the list would show the same title
    // twice.
    expect(stored('Vault')).toEqual([]);
    expect(stored('idVault')).toHaveLength(1);
    expect(screen.queryByTestId('picker-photo')).toBeNull();

    // What went into the vault is no longer offered.
    await addPhotos(['b.jpg', 'c.jpg']);
    // The second addition must use the album just made. Creating "Private" again would show up as
    // a message here or as a second album in the count below.
    expect(dev.records.messages).toEqual([]);
    await press('vault-add');
    await press('vault-add-image');
    expect(screen.queryAllByTestId(/^picker-photo-item-/).map((el) => el.props.testID)).toEqual([
      'picker-photo-item-d.jpg',
    ]);
    expect(inAlbum(real.id)).toEqual(['a.jpg', 'b.jpg', 'c.jpg']);
    expect(dev.albums().filter((a) => a.title === 'Private')).toHaveLength(1);

    // Back at the list, the tile is the real album with its count.
    await press('vault-back');
    expect(tileText('Private')).toHaveTextContent('Private 3');
  });

  it('two items into a pending album: its tile becomes the real album with both', async () => {
    store('Vault', [{ id: 'p', title: 'Private', firstMedia: null, totalCount: 0 }]);
    await setUp();
    await press('album-Private');
    await settle();
    await addPhotos(['a.jpg', 'b.jpg']);
    await press('vault-back');
    // Two items in one addition cover the count of the whole batch; opening the tile again then
    // shows that it leads to the real album and both its files.
    expect(tileText('Private')).toHaveTextContent('Private 2');
    await press('album-Private');
    await settle();
    expect(screen.getAllByTestId(/^media-/)).toHaveLength(2);
  });

  it('three items added to an album of 40: the count is 43, the grid keeps the 40 it loaded', async () => {
    dev.addAlbum('Private', 'private');
    for (let i = 0; i < 40; i++) dev.addAsset({ albumId: 'private', filename: `v${i}.jpg` });
    store('myVault', [{ id: 'private', title: 'Private' }]);
    await setUp();
    await press('album-Private');
    await settle();
    // Remembers how many queries were made up to here, so that the check below sees only those
    // made by the addition. That check counts just the queries asking for 100 items; smaller ones
    // are allowed.
    const loaded = dev.callsOf('media.getAssets').length;
    await addPhotos(['a.jpg', 'b.jpg', 'c.jpg']);
    expect(inAlbum('private')).toHaveLength(43);
    // Nothing was loaded again.
    expect(
      dev
        .callsOf('media.getAssets')
        .slice(loaded)
        .filter(([q]) => (q as { first?: number }).first === 100),
    ).toEqual([]);
    await press('vault-back');
    // 40 loaded plus 3 added: the tile's count has to follow the addition although the grid's
    // items were not fetched again.
    expect(tileText('Private')).toHaveTextContent('Private 43');
  });

  it('"Done" with nothing picked says so and keeps the picker; a failed move shows the error box', async () => {
    dev.addAlbum('Private', 'private');
    dev.addAsset({ albumId: 'private', filename: 'v.jpg' });
    store('myVault', [{ id: 'private', title: 'Private' }]);
    await setUp();
    await press('album-Private');
    await settle();
    await press('vault-add');
    await press('vault-add-image');
    // Nothing has been picked yet, so this press must only give the message. The picker stays open
    // and is used again for the failing move below.
    await press('picker-photo-done');
    expect(dev.records.messages).toEqual([{ title: 'No media selected' }]);
    expect(screen.getByTestId('picker-photo')).toBeTruthy();

    dev.fail('media.addAssetsToAlbum', new Error('disk full'));
    await press('picker-photo-item-a.jpg');
    await press('picker-photo-done');
    await settle();
    // The last message, because the one about an empty choice is still in the list before it.
    expect(dev.records.messages.at(-1)).toEqual({ title: 'Error while trying to add media.' });
    expect(dev.records.errors).toEqual([
      { text: 'Error while trying to add media:', error: new Error('disk full') },
    ]);
    expect(screen.queryByTestId('picker-photo')).toBeNull();
    // The move failed, so no record may be written: it would name a photo as hidden that is still
    // in its old album.
    expect(stored('idVault')).toEqual([]);
  });

  it('a refresh inside an album returns to the album list', async () => {
    dev.addAlbum('Private', 'private');
    dev.addAsset({ albumId: 'private', filename: 'v.jpg' });
    store('myVault', [{ id: 'private', title: 'Private' }]);
    await setUp();
    await press('album-Private');
    await settle();
    expect(screen.getByTestId('media-v.jpg')).toBeTruthy();
    // The refresh is fired on the open album's grid, yet what follows is the album list, with the
    // album's tile inside `grid-albums`.
    await fireEvent(screen.getByTestId('grid-media'), 'refresh');
    await settle();
    expect(screen.getByTestId('vault-title')).toBeTruthy();
    expect(within(screen.getByTestId('grid-albums')).getByTestId('album-Private')).toBeTruthy();
  });
});

// Runs the whole story once for each entry of `MOVE_KINDS`, whose settings go into the device, so
// the counts must come out the same in all of them.
describe.each(MOVE_KINDS)("the open album's count (%s)", (_, settings) => {
  // Cuts the six characters of "album-", so "album-Private" gives "Private". `queryAll` returns an
  // empty list where `getAll` would throw.
  const tiles = () => screen.queryAllByTestId(/^album-/).map((el) => el.props.testID.slice(6));
  // The long press on the first item starts the selection, and plain taps then add the others.
  // `names` must hold at least one item.
  const selectAndUnhide = async (names: string[]) => {
    await fireEvent(screen.getByTestId(`media-${names[0]}`), 'longPress');
    for (const name of names.slice(1)) await press(`media-${name}`);
    await press('action-unhide');
    await settle();
  };

  it('drops with each item unhidden in the grid; an emptied album leaves the list, and fills again', async () => {
    // Replaces the device from the outer `beforeEach`, so it has to come before any seeding.
    dev = freshDevice(settings);
    dev.addAlbum('Camera', 'camera');
    dev.addAsset({ albumId: 'camera', filename: 'c.jpg' });
    dev.addAlbum('Private', 'private');
    const names = ['p1.jpg', 'p2.jpg', 'p3.jpg'];
    const hidden = names.map((filename) => dev.addAsset({ albumId: 'private', filename }));
    store('myVault', [{ id: 'private', title: 'Private' }]);
    // Each hidden photo needs its record, tied by asset id and naming Camera as its album, to
    // stand as one that was moved from there.
    store(
      'idVault',
      hidden.map((a) => ({
        albumId: 'camera',
        name: a.filename,
        assetId: a.id,
        albumTitle: 'Camera',
      })),
    );
    // Rendered by hand instead of through `setUp`, because this test opens the viewer. With
    // `initialMetrics` the provider draws its children at once; without them it would wait for a
    // native measurement that never comes under Jest.
    await render(
      <SafeAreaProvider
        initialMetrics={{
          frame: { x: 0, y: 0, width: 390, height: 844 },
          insets: { top: 0, left: 0, right: 0, bottom: 0 },
        }}
      >
        <MediaFolderManager />
      </SafeAreaProvider>,
    );
    await settle();
    await press('album-Private');
    await settle();
    await selectAndUnhide(['p3.jpg']);
    // With the selection over, a plain tap opens the viewer instead of selecting. Of the three
    // photos p3 is gone, so p2 stands at "1 of 2", and `hidden[1]` is its asset.
    await press('media-p2.jpg');
    await tapViewerPicture(hidden[1].id);
    expect(screen.getByTestId('viewer-position')).toHaveTextContent('1 of 2');
    await press('viewer-back');
    await press('vault-back');
    // 3 less the one unhidden. Going back to the list is enough to show it; no refresh is fired.
    expect(tileText('Private')).toHaveTextContent('Private 2');

    await press('album-Private');
    await settle();
    // Takes the last two out, so the album is empty while it is still open, which is the state the
    // next addition has to cope with.
    await selectAndUnhide(['p2.jpg', 'p1.jpg']);
    expect(inAlbum('private')).toEqual([]);
    // Still open, and still the vault's album: an addition goes into it, made no second time.
    await addPhotos(['c.jpg']);
    const refs = stored('myVault') as { id: string; title: string }[];
    // Exactly one reference, with its title kept. The id is left open, and the files are looked up
    // by whichever id is stored.
    expect(refs).toEqual([{ id: expect.any(String), title: 'Private' }]);
    expect(inAlbum(refs[0].id)).toEqual(['c.jpg']);
    await press('vault-back');
    // The whole list is compared, so a second tile for the same album would fail here as surely as
    // a missing one.
    expect(tiles()).toEqual(['Private']);
    expect(tileText('Private')).toHaveTextContent('Private 1');
  });
});
