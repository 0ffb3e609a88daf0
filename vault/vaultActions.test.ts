/*
 * Runs the vault's actions against a device held in memory and compares what they leave behind:
 * the files of the albums and the stored lists. The lists work together: "Vault" holds albums that
 * are still pending, "myVault" the real albums that are the vault's, and "idVault" one record per
 * hidden item with the album it goes back to. A test seeds these lists and the media library, may
 * arm a failure, an interruption or a hold, then calls an action and checks its result, the files
 * and the lists. Apart from the name check, the tests run once for each kind of move in
 * MOVE_KINDS.
 */
import { hideInVault } from '../media/actions/vaultMoves';
import type { MediaItem } from '../platform';
import type { MemoryDevice } from '../platform/memory';
import type { HiddenItemRecord } from '../store/collections';
import { recordMatcher } from '../store/vaultRecords';
import {
  MOVE_KINDS,
  asItem,
  assetNamed,
  filesIn,
  freshDevice,
  stored as storedIn,
  storeRaw,
} from '../test/fixtures';
import { addToVaultAlbum, isAlbumNameTaken, repairVaultRecords, unhideItems } from './vaultActions';

/**
 * An album that has a name but no item yet, in the form in which both "albums" and "Vault" store
 * it.
 */
const pending = (id: string, title: string) => ({ id, title, firstMedia: null, totalCount: 0 });

// A name can be taken from four places, and the setup fills one of each: an album of the device
// (Camera), a pending album of the gallery (Trips), a pending vault album (Secret) and the album
// title kept in a hidden item's record (Holiday).
describe('isAlbumNameTaken', () => {
  beforeEach(() => {
    const dev = freshDevice({ phone: true });
    dev.addAlbum('Camera', 'camera');
    dev.addAsset({ albumId: 'camera' });
    // Folders of only other files are no albums of the gallery's.
    dev.addAlbum('Music', 'music');
    dev.addFile({ albumId: 'music', filename: 'song.mp3', kind: 'audio' });
    storeRaw(dev, 'albums', [pending('g1', 'Trips')]);
    storeRaw(dev, 'Vault', [pending('v1', 'Secret')]);
    // Items hidden from an album that has emptied since: they will go back to its folder.
    storeRaw(dev, 'idVault', [{ albumId: 'gone', name: 'a.jpg', albumTitle: 'Holiday' }]);
  });
  // Case is ignored but spaces count: 'TRIPS' meets the pending 'Trips', while 'Camera ' and '
  // Secret' are free names. 'holiday' is known from the record alone, since no album of that title
  // exists here.
  it.each([
    ['camera', true],
    ['TRIPS', true],
    ['sEcReT', true],
    ['holiday', true],
    ['Camera ', false],
    [' Secret', false],
    ['Private', false],
    ['Music', false],
  ])('%j taken: %s', async (name, taken) => {
    expect(await isAlbumNameTaken(name)).toBe(taken);
  });
});

// The expectations below are the same for every kind of move except where `phone` picks between
// two names.
describe.each(MOVE_KINDS)('the vault, %s', (_kind, settings) => {
  const phone = settings.phone === true;
  let dev: MemoryDevice;
  beforeEach(() => {
    dev = freshDevice(settings);
  });
  // These helpers read `dev` when they are called, not when they are defined, so they follow the
  // new device that beforeEach puts there.
  const stored = (key: string) => storedIn(dev, key) as HiddenItemRecord[];
  const store = (key: string, value: unknown) => storeRaw(dev, key, value);
  const inAlbum = (albumId: string) => filesIn(dev, albumId);
  // Midnight UTC on day n of June 2019; months count from 0, so 5 is June.
  const TIME = (n: number) => Date.UTC(2019, 5, n);

  describe('addToVaultAlbum', () => {
    beforeEach(() => {
      dev.addAlbum('Camera', 'camera');
      // Each id equals its file name and the dates follow the letters, which is what `record`
      // below relies on: 'b.jpg' gets TIME(2), and 'b'.charCodeAt(0) - 96 is 98 - 96 = 2. A file
      // name starting with another kind of character would need another rule there.
      ['a.jpg', 'b.jpg', 'c.jpg'].forEach((name, i) =>
        dev.addAsset({
          albumId: 'camera',
          filename: name,
          id: name,
          modificationTime: TIME(i + 1),
        }),
      );
      // Two pending albums, so that a test can tell the removal of the one in use from the loss of
      // the whole list.
      store('Vault', [pending('p1', 'Private'), pending('p2', 'Other')]);
    });
    /** A photo of Camera as the picker hands it, with what its page told of it. */
    const pick = (name: string) => {
      const { mediaType, width, height, modificationTime } = assetNamed(dev, 'camera', name);
      return { id: name, albumId: 'camera', name, mediaType, width, height, modificationTime };
    };
    /** The record of a photo of Camera once it is in the vault album `albumId`. */
    const record = (name: string, albumId: string, vaultName = name) => ({
      albumId: 'camera',
      name,
      assetId: name,
      albumTitle: 'Camera',
      vaultAssetId: assetNamed(dev, albumId, vaultName).id,
      vaultName,
      modificationTime: TIME(name.charCodeAt(0) - 96),
    });

    it('makes a pending album real with one item, and a second addition goes into it', async () => {
      // The count of 0 goes with an album that is still pending. The id 'p1' stands for it in
      // "Vault" and is replaced by the device's own id once the album is real.
      const first = await addToVaultAlbum({ id: 'p1', title: 'Private', count: 0 }, [
        pick('a.jpg'),
      ]);
      // The device chose the new id, so the album is found by its title.
      const real = dev.albums().find((a) => a.title === 'Private')!;
      expect(first.open).toEqual({ id: real.id, title: 'Private', count: 1 });
      expect(inAlbum(real.id)).toEqual(['a.jpg']);
      // The album came into being with a.jpg already in it, so the first item needs no call of
      // addAssetsToAlbum. This is why a failure of that call, tested further down, still leaves
      // one item in the album.
      expect(dev.callsOf('media.addAssetsToAlbum')).toEqual([]);
      expect(stored('Vault')).toEqual([pending('p2', 'Other')]);
      expect(stored('myVault')).toEqual([{ id: real.id, title: 'Private' }]);
      expect(stored('idVault')).toEqual([record('a.jpg', real.id)]);

      // The second addition has to start from `first.open`: 'p1' is no longer in "Vault", and the
      // returned object carries the real id and the count so far, 1 + 2 = 3.
      const again = await addToVaultAlbum(first.open, [pick('b.jpg'), pick('c.jpg')]);
      expect(again.open).toEqual({ id: real.id, title: 'Private', count: 3 });
      expect(inAlbum(real.id)).toEqual(['a.jpg', 'b.jpg', 'c.jpg']);
      expect(stored('idVault')).toEqual(['a.jpg', 'b.jpg', 'c.jpg'].map((n) => record(n, real.id)));
      // A second album of the same title would mean that the later items had been given an album
      // of their own.
      expect(dev.albums().filter((a) => a.title === 'Private')).toHaveLength(1);
      // The vault copies carry their own dates, whatever the move did to them.
      for (const name of ['a.jpg', 'b.jpg', 'c.jpg'])
        expect(assetNamed(dev, real.id, name).modificationTime).toBe(
          record(name, real.id).modificationTime,
        );
    });

    it('adds to an album of 40 in one move and two changes of "idVault"; the count becomes 43', async () => {
      dev.addAlbum('Private', 'private');
      dev.addAsset({ albumId: 'private', filename: 'kept.jpg' });
      store('myVault', [{ id: 'private', title: 'Private' }]);
      // Empties the log of calls, so that the counts below cover the addition alone and not the
      // setup.
      dev.records.calls.length = 0;
      const { open } = await addToVaultAlbum({ id: 'private', title: 'Private', count: 40 }, [
        pick('c.jpg'),
        pick('a.jpg'),
        pick('b.jpg'),
      ]);
      // The count comes from the album passed in, 40 + 3, and not from the device, where Private
      // holds one file before the addition.
      expect(open.count).toBe(43);
      // One call carries the three ids in the order they were picked, c, a, b, and the records
      // keep that order. The false asks for a move rather than a copy.
      expect(dev.callsOf('media.addAssetsToAlbum')).toEqual([
        [['c.jpg', 'a.jpg', 'b.jpg'], 'private', false],
      ]);
      // Two writes for three items: the number of writes does not grow with the number of items.
      expect(dev.callsOf('keyValue.setItem').filter(([key]) => key === 'idVault')).toHaveLength(2);
      expect(stored('idVault')).toEqual(
        ['c.jpg', 'a.jpg', 'b.jpg'].map((n) => record(n, 'private')),
      );
      // The album was real from the start, so neither pending entry is used up.
      expect(stored('Vault')).toHaveLength(2);
    });

    it('records the album an item is in now, not the one the picker saw', async () => {
      // A video: of photos the phone gives no asset info, and the picker's album is taken.
      dev.addAsset({ albumId: 'camera', id: 'v.mp4', filename: 'v.mp4' });
      dev.addAlbum('Trips', 'trips');
      dev.addAsset({ albumId: 'trips', filename: 'sea.jpg' });
      // Moved in the gallery after the picker listed it in Camera.
      await dev.media.addAssetsToAlbum(['v.mp4'], 'trips', false);
      // A move can give an item a new id, so the video is looked up by album and name instead of
      // by 'v.mp4'.
      const now = dev.assets().find((a) => a.albumId === 'trips' && a.filename === 'v.mp4')!;
      dev.addAlbum('Private', 'private');
      dev.addAsset({ albumId: 'private', filename: 'kept.jpg' });
      // The albumId is out of date on purpose: the picker still says camera while the item is in
      // trips. A record made from it would later send the video back to the wrong album.
      await addToVaultAlbum({ id: 'private', title: 'Private', count: 3 }, [
        { id: now.id, albumId: 'camera', name: 'v.mp4' },
      ]);
      expect(stored('idVault')).toEqual([
        expect.objectContaining({ albumId: 'trips', name: 'v.mp4', albumTitle: 'Trips' }),
      ]);
    });

    it('leaves out an item that is in a vault album already', async () => {
      dev.addAlbum('Private', 'private');
      dev.addAsset({ albumId: 'private', filename: 'kept.mp4', id: 'k' });
      // "myVault" is what makes Private a vault album. The item below claims to come from camera,
      // so its real place has to be looked up for it to be left out; a record of it would name
      // some other album than the one it is in.
      store('myVault', [{ id: 'private', title: 'Private' }]);
      const open = { id: 'private', title: 'Private', count: 5 };
      const { open: same } = await addToVaultAlbum(open, [
        { id: 'k', albumId: 'camera', name: 'kept.mp4' },
      ]);
      // With nothing left to add, the count stays at 5 even though one item was handed in.
      expect(same).toEqual(open);
      expect(dev.callsOf('media.addAssetsToAlbum')).toEqual([]);
      expect(stored('idVault')).toEqual([]);
    });

    it('a failed move of the others keeps the album and its references, and records only what moved', async () => {
      // Armed for the call that carries b.jpg and c.jpg. The first item, a.jpg, enters through the
      // making of the album and is past the failure.
      dev.fail('media.addAssetsToAlbum');
      const { open, outcome } = await addToVaultAlbum({ id: 'p1', title: 'Private', count: 0 }, [
        pick('a.jpg'),
        pick('b.jpg'),
        pick('c.jpg'),
      ]);
      expect(outcome.error).toEqual(new Error('media.addAssetsToAlbum failed'));
      const real = dev.albums().find((a) => a.title === 'Private')!;
      // The count is 0 + 1, the items that really arrived, not the three that were asked for. The
      // album is real by now, so its id replaces 'p1' and it has left "Vault" for "myVault"
      // despite the error.
      expect(open).toEqual({ id: real.id, title: 'Private', count: 1 });
      expect(stored('myVault')).toEqual([{ id: real.id, title: 'Private' }]);
      expect(stored('Vault')).toEqual([pending('p2', 'Other')]);
      expect(inAlbum('camera')).toEqual(['b.jpg', 'c.jpg']);
      expect(stored('idVault')).toEqual([record('a.jpg', real.id)]);
    });

    it.each([
      ['a pending album', 0],
      ['an album of 5', 5],
    ])(
      'a move into %s that stops halfway keeps the records of the items that moved, and only those',
      async (_, count) => {
        // This album is there in both cases. In the pending case it is a namesake that must not be
        // taken for the new one, so the lookup of `into` below excludes its id.
        dev.addAlbum('Private', 'private');
        dev.addAsset({ albumId: 'private', filename: 'kept.jpg' });
        const open = { id: count ? 'private' : 'p1', title: 'Private', count };
        // The next transfer moves one item and then fails. For the album of 5 that item is a.jpg.
        // For the pending album a.jpg went in when the album was made, so the transfer starts at
        // b.jpg, and two items have moved by the time it stops.
        dev.interruptNextTransfer(1, new Error('disk full'));
        // A record from earlier, to show that taking back the records of items that did not move
        // leaves the others in place and in order.
        const old = { albumId: 'x', name: 'old.jpg' };
        store('idVault', [old]);
        const { outcome } = await addToVaultAlbum(open, [
          pick('a.jpg'),
          pick('b.jpg'),
          pick('c.jpg'),
        ]);
        expect(outcome.error).toEqual(new Error('disk full'));
        const into = count
          ? 'private'
          : dev.albums().find((a) => a.title === 'Private' && a.id !== 'private')!.id;
        const moved = count ? ['a.jpg'] : ['a.jpg', 'b.jpg'];
        expect(inAlbum('camera')).toEqual(count ? ['b.jpg', 'c.jpg'] : ['c.jpg']);
        expect(stored('idVault')).toEqual([old, ...moved.map((n) => record(n, into))]);
      },
    );

    it('an album that "myVault" could not keep is not the vault\'s: nothing is recorded or added to it', async () => {
      // Fails the writes of "myVault" alone; the other lists can still be written. The vault knows
      // its albums by "myVault", so an album missing there would show in the gallery with its
      // hidden item in it.
      dev.fail('keyValue.setItem', new Error('full'), { when: (key) => key === 'myVault' });
      const { open, outcome } = await addToVaultAlbum({ id: 'p1', title: 'Private', count: 0 }, [
        pick('a.jpg'),
        pick('b.jpg'),
      ]);
      expect(outcome.error).toBeInstanceOf(Error);
      // The caller gets the pending album back as it was, id 'p1' and count 0, and can try again
      // with it.
      expect(open).toEqual({ id: 'p1', title: 'Private', count: 0 });
      expect(stored('idVault')).toEqual([]);
      // The first item came back, so no album of it shows in the gallery; the pending one stays.
      expect(inAlbum('camera').sort()).toEqual(['a.jpg', 'b.jpg', 'c.jpg']);
      expect(stored('Vault')).toEqual([pending('p1', 'Private'), pending('p2', 'Other')]);
    });

    // Taking a failed read for an empty list would be worse than stopping: the next write would
    // put the new records in place of the old ones, and the items behind those would lose their
    // way back.
    it('a failed read of "idVault" stops the records without erasing those kept', async () => {
      dev.addAlbum('Private', 'private');
      store('idVault', [{ albumId: 'x', name: 'old.jpg' }]);
      dev.fail('keyValue.getItem', new Error('busy'), { when: (key) => key === 'idVault' });
      const { outcome } = await addToVaultAlbum({ id: 'private', title: 'Private', count: 2 }, [
        pick('a.jpg'),
      ]);
      expect(outcome.error).toBeInstanceOf(Error);
      // The item is in Camera at the end, so it is not left hidden without a record.
      expect(inAlbum('camera')).toContain('a.jpg');
      expect(stored('idVault')).toEqual([{ albumId: 'x', name: 'old.jpg' }]);
    });
  });

  describe('unhideItems', () => {
    beforeEach(() => {
      dev.addAlbum('Camera', 'camera');
      dev.addAlbum('Trips', 'trips');
      dev.addAlbum('Private', 'private');
      // One file that is not hidden goes into both source albums, so neither is empty while its
      // other items are in the vault. It is also why the expected lists of Camera and Trips begin
      // with 'stays.jpg'.
      dev.addAsset({ albumId: 'camera', filename: 'stays.jpg' });
      dev.addAsset({ albumId: 'trips', filename: 'stays.jpg' });
      store('myVault', [{ id: 'private', title: 'Private' }]);
    });
    // Puts a file straight into Private without a record. Tests that use it write "idVault"
    // themselves and so decide what the vault knows of the item; `hideFromGallery` below goes
    // through the real action instead and gets the records that it makes.
    const hide = (name: string, id: string) => ({
      id: dev.addAsset({ albumId: 'private', filename: name, id }).id,
      name,
    });
    /** Sends photos of Camera and Trips to the vault album Private, as the gallery does. */
    async function hideFromGallery(...files: [album: string, name: string][]) {
      // The items of one call share a date, TIME of how many files were passed: two files both get
      // TIME(2), the date looked for after they are back.
      const items = files.map(([albumId, name]) =>
        asItem(dev.addAsset({ albumId, filename: name, modificationTime: TIME(files.length) })),
      );
      const outcome = await hideInVault(
        items.map((item) => ({
          id: item.id,
          name: item.filename,
          albumId: item.albumId,
          albumTitle: item.albumId === 'camera' ? 'Camera' : 'Trips',
          modificationTime: item.modificationTime,
        })),
        { id: 'private', title: 'Private', totalCount: 1 },
      );
      // Stops here if the hiding itself went wrong, so that a later mismatch points at
      // `unhideItems`.
      expect(outcome.error).toBeUndefined();
      // Read from the device again because a move can change ids and names. The result is the
      // whole of Private, including files that were there before, so callers pick out the ones
      // they sent.
      return dev
        .assets()
        .filter((a) => a.albumId === 'private')
        .map(asItem);
    }
    const vaultItems = (items: MediaItem[]) =>
      items.map((i) => ({ id: i.id, name: i.filename, modificationTime: i.modificationTime }));

    it('brings namesakes from two albums back each to its own album, under its own name where it can, with its date', async () => {
      dev.addAsset({ albumId: 'private', filename: 'kept.jpg' });
      const hidden = await hideFromGallery(['camera', 'IMG_0001.png'], ['trips', 'IMG_0001.png']);
      const namesakes = hidden.filter((i) => i.filename.startsWith('IMG'));
      // Both files want the same name in Private and the second is renamed on arrival, in a way
      // that depends on the kind of device. The record has to remember the name it had, or Trips
      // could not get 'IMG_0001.png' back.
      expect(namesakes.map((i) => i.filename)).toEqual(
        phone ? ['IMG_0001.png', 'IMG_0001_0.png'] : ['IMG_0001.png', 'IMG_0001 (1).png'],
      );
      // Hiding has already logged moves and writes of "idVault"; the checks of the calls below are
      // about the way back.
      dev.records.calls.length = 0;
      const result = await unhideItems(vaultItems(namesakes));
      // `moved` holds the ids that were passed in, so the caller can match them to its own list
      // whatever ids the items have now.
      expect(result).toEqual({ moved: namesakes.map((i) => i.id), unrecorded: 0 });
      expect(inAlbum('camera')).toEqual(['stays.jpg', 'IMG_0001.png']);
      // The phone's library cannot choose a name: the item keeps the one it has.
      expect(inAlbum('trips')).toEqual(['stays.jpg', phone ? 'IMG_0001_0.png' : 'IMG_0001.png']);
      expect(assetNamed(dev, 'camera', 'IMG_0001.png').modificationTime).toBe(TIME(2));
      expect(stored('idVault')).toEqual([]);
      // One move per album, one change of "idVault".
      expect(dev.callsOf('media.addAssetsToAlbum').map(([, album]) => album)).toEqual([
        'camera',
        'trips',
      ]);
      expect(dev.callsOf('keyValue.setItem').filter(([key]) => key === 'idVault')).toHaveLength(1);
    });

    // i1 and i3 share the name x.jpg, and the record of i3 comes first. Matching by name alone
    // would send i1 to trips, so the assetId decides. old.jpg has a record without an assetId and
    // is matched by its name.
    it('moves each item back to its own album; an item with no record stays', async () => {
      const items = [
        hide('x.jpg', 'i1'),
        hide('nobody.jpg', 'i2'),
        hide('x.jpg', 'i3'),
        hide('old.jpg', 'i4'),
      ];
      store('idVault', [
        { albumId: 'trips', name: 'x.jpg', assetId: 'i3' },
        { albumId: 'camera', name: 'x.jpg', assetId: 'i1' },
        { albumId: 'trips', name: 'old.jpg' },
        { albumId: 'camera', name: 'other.jpg', assetId: 'z' },
      ]);
      const result = await unhideItems(items);
      // The ids follow the order of the items, not that of the records. i2 has no record and is
      // counted, not moved.
      expect(result).toEqual({ moved: ['i1', 'i3', 'i4'], unrecorded: 1 });
      expect(inAlbum('camera')).toEqual(['stays.jpg', 'x.jpg']);
      expect(inAlbum('trips').sort()).toEqual(['old.jpg', 'stays.jpg', 'x.jpg']);
      expect(inAlbum('private')).toEqual(['nobody.jpg']);
      // The three records that were used are gone; the one for item z, which was not among the
      // items, stays.
      expect(stored('idVault')).toEqual([{ albumId: 'camera', name: 'other.jpg', assetId: 'z' }]);
    });

    it('a store that cannot be read moves nothing and says so, rather than taking the items for unrecorded', async () => {
      const items = [hide('x.jpg', 'i1')];
      store('idVault', [{ albumId: 'camera', name: 'x.jpg', assetId: 'i1' }]);
      dev.fail('keyValue.getItem', new Error('busy'), {
        when: (key) => key === 'idVault',
        times: 1,
      });
      const result = await unhideItems(items);
      // An unread list taken for an empty one would give unrecorded: 1 and no error, and the user
      // would be told that the item has no album to go back to.
      expect(result).toMatchObject({ moved: [], unrecorded: 0 });
      expect(result.error).toBeInstanceOf(Error);
      expect(inAlbum('private')).toEqual(['x.jpg']);
      expect(stored('idVault')).toHaveLength(1);
    });

    it('a last write that fails is a failure: the items are back, their records stay, and a later hide and unhide follow the item, not them', async () => {
      dev.addAsset({ albumId: 'private', filename: 'kept.jpg' });
      // Private lists kept.jpg first, so the hidden item is the second.
      const [, item] = await hideFromGallery(['camera', 'a.jpg']);
      // Armed after the hiding, which writes "idVault" too and would otherwise use up the single
      // failure. It now hits the write that should remove the record after the move back.
      dev.fail('keyValue.setItem', new Error('full'), {
        when: (key) => key === 'idVault',
        times: 1,
      });
      const result = await unhideItems(vaultItems([item]));
      // The id is listed as moved although there is an error: the file is in Camera, and
      // `recordsFailed` tells that what went wrong was the list, not the move.
      expect(result).toMatchObject({ moved: [item.id], recordsFailed: true });
      expect(result.error).toBeInstanceOf(Error);
      expect(inAlbum('camera')).toEqual(['stays.jpg', 'a.jpg']);
      const left = stored('idVault');
      expect(left).toHaveLength(1);
      // Once the vault opens again its record goes: the picker offers it again, and, moved
      // meanwhile to Trips, it goes back to Trips.
      const back = assetNamed(dev, 'camera', 'a.jpg');
      await repairVaultRecords();
      // The picker asks this same matcher and leaves out what it knows, so a leftover record would
      // keep the photo from being offered.
      expect(recordMatcher(stored('idVault'))({ id: back.id, name: 'a.jpg' })).toBe(false);
      await dev.media.addAssetsToAlbum([back.id], 'trips', false);
      const inTrips = assetNamed(dev, 'trips', 'a.jpg');
      await hideInVault(
        [{ id: inTrips.id, name: 'a.jpg', albumId: 'trips', albumTitle: 'Trips' }],
        { id: 'private', title: 'Private', totalCount: 1 },
      );
      const again = assetNamed(dev, 'private', 'a.jpg');
      // Had the first record survived, it could have been matched by the name a.jpg and sent the
      // item to Camera.
      expect((await unhideItems([{ id: again.id, name: 'a.jpg' }])).moved).toEqual([again.id]);
      expect(inAlbum('trips')).toEqual(['stays.jpg', 'a.jpg']);
    });

    it('makes a lost album again by its title; its other items follow there', async () => {
      const items = [hide('a.jpg', 'i1'), hide('b.jpg', 'i2')];
      // No album with the id 'gone' exists, so the title is the one thing to go by. The third
      // record belongs to an item that stays in the vault.
      store('idVault', [
        { albumId: 'gone', name: 'a.jpg', assetId: 'i1', albumTitle: 'Holiday' },
        { albumId: 'gone', name: 'b.jpg', assetId: 'i2', albumTitle: 'Holiday' },
        { albumId: 'gone', name: 'c.jpg', assetId: 'i9', albumTitle: 'Holiday' },
      ]);
      expect(await unhideItems(items)).toEqual({ moved: ['i1', 'i2'], unrecorded: 0 });
      const holiday = dev.albums().filter((a) => a.title === 'Holiday');
      // The second item has to join the album made for the first; making one per item would give
      // two of the same title.
      expect(holiday).toHaveLength(1);
      expect(inAlbum(holiday[0].id)).toEqual(['a.jpg', 'b.jpg']);
      // The record left behind now names the album made again.
      expect(stored('idVault')).toEqual([
        { albumId: holiday[0].id, name: 'c.jpg', assetId: 'i9', albumTitle: 'Holiday' },
      ]);
    });

    it("never takes a vault album of the lost album's title for it, nor makes one of it", async () => {
      dev.addAlbum('Holiday', 'vault-holiday');
      dev.addAsset({ albumId: 'vault-holiday', filename: 'kept.jpg' });
      // The title Holiday now belongs to a vault album. Putting the item there, or making an album
      // of that title, would leave it hidden while its record was dropped.
      store('myVault', [
        { id: 'private', title: 'Private' },
        { id: 'vault-holiday', title: 'Holiday' },
      ]);
      const items = [hide('a.jpg', 'i1')];
      store('idVault', [{ albumId: 'gone', name: 'a.jpg', assetId: 'i1', albumTitle: 'Holiday' }]);
      const result = await unhideItems(items);
      expect(result).toMatchObject({ moved: [], unrecorded: 0 });
      expect(result.error).toEqual(new Error('The album "Holiday" is a vault album now.'));
      expect(inAlbum('vault-holiday')).toEqual(['kept.jpg']);
      expect(inAlbum('private')).toEqual(['a.jpg']);
      // The record stays with the item, so a later attempt still knows where it came from.
      expect(stored('idVault')).toHaveLength(1);
    });

    it('never moves an item into an album whose id has become a vault album’s', async () => {
      // The album the item came from emptied and was made again (its folder, its id) for the vault.
      dev.addAsset({ albumId: 'trips', filename: 'kept.jpg' });
      // Here the clash is one of ids, not titles: the record's album exists and could take the
      // item, and just the list in "myVault" tells that it is no longer a gallery album.
      store('myVault', [
        { id: 'private', title: 'Private' },
        { id: 'trips', title: 'Trips' },
      ]);
      const items = [hide('a.jpg', 'i1')];
      store('idVault', [{ albumId: 'trips', name: 'a.jpg', assetId: 'i1', albumTitle: 'Trips' }]);
      const result = await unhideItems(items);
      expect(result.moved).toEqual([]);
      expect(result.error).toBeInstanceOf(Error);
      expect(inAlbum('private')).toEqual(['a.jpg']);
      expect(stored('idVault')).toHaveLength(1);
    });

    it('a "myVault" that cannot be read stops the move back before it can pick a vault album', async () => {
      dev.addAlbum('Holiday', 'vault-holiday');
      store('myVault', [{ id: 'vault-holiday', title: 'Holiday' }]);
      const items = [hide('a.jpg', 'i1')];
      store('idVault', [{ albumId: 'gone', name: 'a.jpg', assetId: 'i1', albumTitle: 'Holiday' }]);
      // Without "myVault" nothing tells that the existing Holiday is a vault album. Read as empty,
      // the list would make it look like the lost album found again, and a.jpg would move into it.
      dev.fail('keyValue.getItem', new Error('busy'), { when: (key) => key === 'myVault' });
      const result = await unhideItems(items);
      expect(result).toMatchObject({ moved: [], unrecorded: 0 });
      expect(result.error).toBeInstanceOf(Error);
      expect(inAlbum('vault-holiday')).toEqual([]);
      expect(inAlbum('private')).toEqual(['a.jpg']);
      expect(stored('idVault')).toHaveLength(1);
    });

    it('stops at an item whose album is gone with no title; earlier items are back and unrecorded', async () => {
      const items = [hide('a.jpg', 'i1'), hide('b.jpg', 'i2'), hide('c.jpg', 'i3')];
      // Neither a living album nor a title to make one from, so there is no place for b.jpg to go.
      const lost = { albumId: 'gone', name: 'b.jpg', assetId: 'i2' };
      store('idVault', [
        { albumId: 'camera', name: 'a.jpg', assetId: 'i1' },
        lost,
        { albumId: 'trips', name: 'c.jpg', assetId: 'i3' },
      ]);
      const result = await unhideItems(items);
      expect(result.moved).toEqual(['i1']);
      expect(result.error).toBeInstanceOf(Error);
      // c.jpg stays too, although Trips exists: the work ends at the first item that fails. The
      // record of a.jpg is still removed, because that item is back.
      expect(inAlbum('private')).toEqual(['b.jpg', 'c.jpg']);
      expect(stored('idVault')).toEqual([lost, { albumId: 'trips', name: 'c.jpg', assetId: 'i3' }]);
    });

    it('an album that still exists is never made again when a move fails', async () => {
      const items = [hide('a.jpg', 'i1')];
      store('idVault', [{ albumId: 'camera', name: 'a.jpg', assetId: 'i1', albumTitle: 'Camera' }]);
      // Fails once, so a second attempt or a new album would succeed and show up in the checks
      // below. A failed move alone does not mean that the album is gone.
      dev.fail('media.addAssetsToAlbum', new Error('busy'), { times: 1 });
      const result = await unhideItems(items);
      expect(result).toEqual({ moved: [], unrecorded: 0, error: new Error('busy') });
      expect(dev.callsOf('media.createAlbum')).toEqual([]);
      expect(stored('idVault')).toHaveLength(1);
    });

    it('a declined move back changes nothing, and is no failure', async () => {
      const items = [hide('a.jpg', 'i1')];
      store('idVault', [{ albumId: 'camera', name: 'a.jpg', assetId: 'i1' }]);
      // The device's question whether to move is answered with no. Unlike a failure, this gives
      // `declined` and no error, and the record must stay because the item is still in the vault.
      dev.settings.moveAnswer = false;
      expect(await unhideItems(items)).toEqual({ moved: [], unrecorded: 0, declined: true });
      expect(stored('idVault')).toHaveLength(1);
    });
  });

  describe('repairVaultRecords', () => {
    beforeEach(() => {
      dev.addAlbum('Camera', 'camera');
      dev.addAlbum('Private', 'private');
      store('myVault', [{ id: 'private', title: 'Private' }]);
    });

    it('drops the records of items in no vault album, binds one a crash left unbound, moves nothing', async () => {
      const there = dev.addAsset({ albumId: 'private', filename: 'a.jpg', id: 'v1' });
      // Moved in as the phone moves, with a new id and name, before its record was bound.
      const renamed = dev.addAsset({ albumId: 'private', filename: 'b_0.jpg', id: 'v2' });
      // An item in the vault that has no record: the repair does not invent one, since nothing
      // tells which album it came from.
      dev.addAsset({ albumId: 'private', filename: 'unrecorded.jpg', id: 'v3' });
      dev.addAsset({ albumId: 'camera', filename: 'back.jpg', id: 'g1' });
      const kept = {
        albumId: 'camera',
        name: 'a.jpg',
        assetId: 'x',
        vaultAssetId: there.id,
        vaultName: 'a.jpg',
      };
      const oldest = { albumId: 'camera', name: 'a.jpg' };
      // Five records with these outcomes: the first is bound to v1 and stays; b.jpg is bound to
      // v2, found under the name b_0.jpg; back.jpg points to a vault item that is not there;
      // `oldest` fits a.jpg by name, but v1 already has its own record; lost.jpg matches nothing.
      // That is one bound and three dropped.
      store('idVault', [
        kept,
        { albumId: 'camera', name: 'b.jpg', assetId: 'gone-b' },
        {
          albumId: 'camera',
          name: 'back.jpg',
          assetId: 'g1',
          vaultAssetId: 'old',
          vaultName: 'back.jpg',
        },
        oldest,
        { albumId: 'camera', name: 'lost.jpg' },
      ]);
      // A copy of the library's state before the repair, to compare with afterwards.
      const before = dev.assets();
      expect(await repairVaultRecords()).toEqual({ dropped: 3, bound: 1 });
      expect(stored('idVault')).toEqual([
        kept,
        {
          albumId: 'camera',
          name: 'b.jpg',
          assetId: 'gone-b',
          vaultAssetId: renamed.id,
          vaultName: 'b_0.jpg',
        },
      ]);
      expect(dev.assets()).toEqual(before);
      expect(dev.callsOf('media.addAssetsToAlbum')).toEqual([]);
    });

    it('leaves the records of items on their way in alone', async () => {
      dev.addAsset({ albumId: 'camera', filename: 'a.jpg', id: 'a' });
      // Keeps the move waiting, so that the repair runs while a.jpg is still in Camera. An item in
      // no vault album is otherwise a reason to drop its record, which would leave it in the vault
      // without one once the move ends.
      const hold = dev.hold('media.addAssetsToAlbum');
      dev.addAsset({ albumId: 'private', filename: 'kept.jpg' });
      // Not awaited here: the move cannot finish before `release`, so waiting for it now would
      // hang the test.
      const sending = hideInVault([{ id: 'a', name: 'a.jpg', albumId: 'camera' }], {
        id: 'private',
        title: 'Private',
        totalCount: 1,
      });
      await hold.untilWaiting(1);
      expect(await repairVaultRecords()).toEqual({ dropped: 0, bound: 0 });
      hold.release();
      await sending;
      // The interrupted repair did no harm: the record is there and bound to the id that the item
      // has in Private.
      expect(stored('idVault')).toEqual([
        expect.objectContaining({
          assetId: 'a',
          vaultAssetId: assetNamed(dev, 'private', 'a.jpg').id,
        }),
      ]);
    });

    it('drops nothing when a vault album cannot be read', async () => {
      store('idVault', [{ albumId: 'camera', name: 'a.jpg', assetId: 'x' }]);
      // A failed read says nothing about what is in the album. Taken for an empty album, it would
      // cost every record its place; the same record would be dropped if Private could be read, as
      // item x is nowhere in it.
      dev.fail('media.getAssets');
      expect(await repairVaultRecords()).toEqual({ dropped: 0, bound: 0 });
      expect(stored('idVault')).toHaveLength(1);
    });
  });
});
