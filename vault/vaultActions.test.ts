import type { MemoryDevice } from '../platform/memory';
import { filesIn, freshDevice, stored as storedIn, storeRaw } from '../test/fixtures';
import {
  addToVaultAlbum,
  isAlbumNameTaken,
  unhideItems,
  type OpenVaultAlbum,
} from './vaultActions';

let dev: MemoryDevice;
beforeEach(() => {
  dev = freshDevice();
});

const stored = (key: string) => storedIn(dev, key);
const store = (key: string, value: unknown) => storeRaw(dev, key, value);
const inAlbum = (albumId: string) => filesIn(dev, albumId);
const pending = (id: string, title: string) => ({ id, title, firstMedia: null, totalCount: 0 });

describe('isAlbumNameTaken', () => {
  beforeEach(() => {
    dev.addAlbum('Camera', 'camera');
    dev.addAsset({ albumId: 'camera' });
    store('albums', [pending('g1', 'Trips')]);
    store('Vault', [pending('v1', 'Secret')]);
  });
  it.each([
    ['camera', true],
    ['TRIPS', true],
    ['sEcReT', true],
    ['Camera ', false],
    [' Secret', false],
    ['Private', false],
  ])('%j taken: %s', async (name, taken) => {
    expect(await isAlbumNameTaken(name)).toBe(taken);
  });
});

describe('addToVaultAlbum', () => {
  beforeEach(() => {
    dev.addAlbum('Camera', 'camera');
    for (const name of ['a.jpg', 'b.jpg', 'c.jpg'])
      dev.addAsset({ albumId: 'camera', filename: name, id: name });
    store('Vault', [pending('p1', 'Private'), pending('p2', 'Other')]);
  });
  const pick = (name: string) => ({ id: name, albumId: 'camera', name });
  const record = (name: string) => ({
    albumId: 'camera',
    name,
    assetId: name,
    albumTitle: 'Camera',
  });

  it('makes a pending album real with one item, and a second addition goes into it', async () => {
    const told: OpenVaultAlbum[] = [];
    const open = await addToVaultAlbum(
      { id: 'p1', title: 'Private', count: 0 },
      [pick('a.jpg')],
      (o) => told.push(o),
    );
    const real = dev.albums().find((a) => a.title === 'Private')!;
    expect(open).toEqual({ id: real.id, title: 'Private', count: 1 });
    expect(told[0].id).toBe(real.id);
    expect(inAlbum(real.id)).toEqual(['a.jpg']);
    expect(dev.callsOf('media.addAssetsToAlbum')).toEqual([]);
    expect(stored('Vault')).toEqual([pending('p2', 'Other')]);
    expect(stored('myVault')).toEqual([{ id: real.id, title: 'Private' }]);
    expect(stored('idVault')).toEqual([record('a.jpg')]);

    const again = await addToVaultAlbum(open, [pick('b.jpg'), pick('c.jpg')], () => {});
    expect(again).toEqual({ id: real.id, title: 'Private', count: 3 });
    expect(inAlbum(real.id)).toEqual(['a.jpg', 'b.jpg', 'c.jpg']);
    expect(stored('idVault')).toEqual([record('a.jpg'), record('b.jpg'), record('c.jpg')]);
    expect(dev.albums().filter((a) => a.title === 'Private')).toHaveLength(1);
  });

  it('adds to an album of 40: the count becomes 43, each item recorded in order', async () => {
    dev.addAlbum('Private', 'private');
    store('myVault', [{ id: 'private', title: 'Private' }]);
    const open = await addToVaultAlbum(
      { id: 'private', title: 'Private', count: 40 },
      [pick('c.jpg'), pick('a.jpg'), pick('b.jpg')],
      () => {},
    );
    expect(open.count).toBe(43);
    expect(stored('idVault')).toEqual([record('c.jpg'), record('a.jpg'), record('b.jpg')]);
    expect(stored('Vault')).toHaveLength(2);
  });

  it('records the album an item is in now, not the one the picker saw', async () => {
    dev.addAlbum('Trips', 'trips');
    dev.addAsset({ albumId: 'trips', filename: 'sea.jpg' });
    // Moved in the gallery after the picker listed it in Camera.
    await dev.media.addAssetsToAlbum(['a.jpg'], 'trips', false);
    dev.addAlbum('Private', 'private');
    await addToVaultAlbum({ id: 'private', title: 'Private', count: 3 }, [pick('a.jpg')], () => {});
    expect(stored('idVault')).toEqual([
      { albumId: 'trips', name: 'a.jpg', assetId: 'a.jpg', albumTitle: 'Trips' },
    ]);
  });

  it('leaves out an item the vault already holds a record of', async () => {
    dev.addAlbum('Private', 'private');
    const earlier = { albumId: 'camera', name: 'b.jpg', assetId: 'b.jpg', albumTitle: 'Camera' };
    store('idVault', [earlier]);
    const open = { id: 'private', title: 'Private', count: 5 };
    expect(await addToVaultAlbum(open, [pick('b.jpg')], () => {})).toEqual(open);
    await addToVaultAlbum(open, [pick('b.jpg'), pick('c.jpg')], () => {});
    expect(dev.callsOf('media.addAssetsToAlbum')).toEqual([[['c.jpg'], 'private', false]]);
    expect(stored('idVault')).toEqual([earlier, record('c.jpg')]);
  });

  it('a failed move of the others keeps the album and its references, and records only what moved', async () => {
    dev.fail('media.addAssetsToAlbum');
    const told: OpenVaultAlbum[] = [];
    await expect(
      addToVaultAlbum(
        { id: 'p1', title: 'Private', count: 0 },
        [pick('a.jpg'), pick('b.jpg'), pick('c.jpg')],
        (o) => told.push(o),
      ),
    ).rejects.toThrow('media.addAssetsToAlbum failed');
    const real = dev.albums().find((a) => a.title === 'Private')!;
    expect(told).toEqual([{ id: real.id, title: 'Private', count: 1 }]);
    expect(stored('myVault')).toEqual([{ id: real.id, title: 'Private' }]);
    expect(stored('Vault')).toEqual([pending('p2', 'Other')]);
    expect(inAlbum('camera')).toEqual(['b.jpg', 'c.jpg']);
    expect(stored('idVault')).toEqual([record('a.jpg')]);
  });

  it.each([
    ['a pending album', 0],
    ['an album of 5', 5],
  ])(
    'a move into %s that stops halfway keeps the records of the items that moved, and only those',
    async (_, count) => {
      dev.addAlbum('Private', 'private');
      const open = { id: count ? 'private' : 'p1', title: 'Private', count };
      const { media } = dev;
      const move = media.addAssetsToAlbum;
      // The first item of the batch goes in, then the library gives up.
      media.addAssetsToAlbum = async (ids, albumId, copy) => {
        await move([ids[0]], albumId, copy);
        throw new Error('disk full');
      };
      const old = { albumId: 'x', name: 'old.jpg' };
      store('idVault', [old]);
      await expect(
        addToVaultAlbum(open, [pick('a.jpg'), pick('b.jpg'), pick('c.jpg')], () => {}),
      ).rejects.toThrow('disk full');
      const moved = count ? ['a.jpg'] : ['a.jpg', 'b.jpg'];
      expect(inAlbum('camera')).toEqual(count ? ['b.jpg', 'c.jpg'] : ['c.jpg']);
      expect(stored('idVault')).toEqual([old, ...moved.map(record)]);
    },
  );

  it('an album that "myVault" could not keep is not the vault\'s: nothing is told, recorded or added to it', async () => {
    dev.fail('keyValue.setItem', new Error('full'), { when: (key) => key === 'myVault' });
    const told: OpenVaultAlbum[] = [];
    await expect(
      addToVaultAlbum(
        { id: 'p1', title: 'Private', count: 0 },
        [pick('a.jpg'), pick('b.jpg')],
        (o) => told.push(o),
      ),
    ).rejects.toThrow();
    expect(told).toEqual([]);
    expect(stored('idVault')).toEqual([]);
    // The first item came back, so no album of it shows in the gallery; the pending one stays.
    expect(inAlbum('camera')).toEqual(['a.jpg', 'b.jpg', 'c.jpg']);
    expect(dev.callsOf('media.addAssetsToAlbum')).toEqual([[['a.jpg'], 'camera', false]]);
    expect(stored('Vault')).toEqual([pending('p1', 'Private'), pending('p2', 'Other')]);
  });

  it('a failed read of "idVault" stops the records without erasing those kept', async () => {
    dev.addAlbum('Private', 'private');
    store('idVault', [{ albumId: 'x', name: 'old.jpg' }]);
    dev.fail('keyValue.getItem', new Error('busy'), { when: (key) => key === 'idVault' });
    await expect(
      addToVaultAlbum({ id: 'private', title: 'Private', count: 2 }, [pick('a.jpg')], () => {}),
    ).rejects.toThrow();
    expect(stored('idVault')).toEqual([{ albumId: 'x', name: 'old.jpg' }]);
  });
});

describe('unhideItems', () => {
  beforeEach(() => {
    dev.addAlbum('Camera', 'camera');
    dev.addAlbum('Trips', 'trips');
    dev.addAlbum('Private', 'private');
    dev.addAsset({ albumId: 'camera', filename: 'stays.jpg' });
    dev.addAsset({ albumId: 'trips', filename: 'stays.jpg' });
  });
  const hide = (name: string, id: string) => ({
    id: dev.addAsset({ albumId: 'private', filename: name, id }).id,
    name,
  });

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
    expect(result).toEqual({ moved: ['i1', 'i3', 'i4'], unrecorded: 1 });
    expect(inAlbum('camera')).toEqual(['stays.jpg', 'x.jpg']);
    expect(inAlbum('trips')).toEqual(['stays.jpg', 'x.jpg', 'old.jpg']);
    expect(inAlbum('private')).toEqual(['nobody.jpg']);
    expect(stored('idVault')).toEqual([{ albumId: 'camera', name: 'other.jpg', assetId: 'z' }]);
  });

  it('a store that cannot be read moves nothing and says so, rather than taking the items for unrecorded', async () => {
    const items = [hide('x.jpg', 'i1')];
    store('idVault', [{ albumId: 'camera', name: 'x.jpg', assetId: 'i1' }]);
    dev.fail('keyValue.getItem', new Error('busy'), { when: (key) => key === 'idVault', times: 1 });
    const result = await unhideItems(items);
    expect(result).toMatchObject({ moved: [], unrecorded: 0 });
    expect(result.error).toBeInstanceOf(Error);
    expect(inAlbum('private')).toEqual(['x.jpg']);
    expect(stored('idVault')).toHaveLength(1);
  });

  it('makes a lost album again by its title; its other items follow there', async () => {
    const items = [hide('a.jpg', 'i1'), hide('b.jpg', 'i2')];
    store('idVault', [
      { albumId: 'gone', name: 'a.jpg', assetId: 'i1', albumTitle: 'Holiday' },
      { albumId: 'gone', name: 'b.jpg', assetId: 'i2', albumTitle: 'Holiday' },
      { albumId: 'gone', name: 'c.jpg', assetId: 'i9', albumTitle: 'Holiday' },
    ]);
    expect(await unhideItems(items)).toEqual({ moved: ['i1', 'i2'], unrecorded: 0 });
    const holiday = dev.albums().filter((a) => a.title === 'Holiday');
    expect(holiday).toHaveLength(1);
    expect(inAlbum(holiday[0].id)).toEqual(['a.jpg', 'b.jpg']);
    // The record left behind now names the album made again.
    expect(stored('idVault')).toEqual([
      { albumId: holiday[0].id, name: 'c.jpg', assetId: 'i9', albumTitle: 'Holiday' },
    ]);
  });

  it("never takes a vault album of the lost album's title for it", async () => {
    dev.addAlbum('Holiday', 'vault-holiday');
    dev.addAsset({ albumId: 'vault-holiday', filename: 'kept.jpg' });
    store('myVault', [
      { id: 'private', title: 'Private' },
      { id: 'vault-holiday', title: 'Holiday' },
    ]);
    const items = [hide('a.jpg', 'i1')];
    store('idVault', [{ albumId: 'gone', name: 'a.jpg', assetId: 'i1', albumTitle: 'Holiday' }]);
    expect(await unhideItems(items)).toEqual({ moved: ['i1'], unrecorded: 0 });
    const made = dev.albums().filter((a) => a.title === 'Holiday' && a.id !== 'vault-holiday');
    expect(made).toHaveLength(1);
    expect(inAlbum(made[0].id)).toEqual(['a.jpg']);
    expect(inAlbum('vault-holiday')).toEqual(['kept.jpg']);
  });

  it('a "myVault" that cannot be read stops the move back before it can pick a vault album', async () => {
    dev.addAlbum('Holiday', 'vault-holiday');
    store('myVault', [{ id: 'vault-holiday', title: 'Holiday' }]);
    const items = [hide('a.jpg', 'i1')];
    store('idVault', [{ albumId: 'gone', name: 'a.jpg', assetId: 'i1', albumTitle: 'Holiday' }]);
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
    const lost = { albumId: 'gone', name: 'b.jpg', assetId: 'i2' };
    store('idVault', [
      { albumId: 'camera', name: 'a.jpg', assetId: 'i1' },
      lost,
      { albumId: 'camera', name: 'c.jpg', assetId: 'i3' },
    ]);
    const result = await unhideItems(items);
    expect(result.moved).toEqual(['i1']);
    expect(result.error).toEqual(new Error('No album with id gone'));
    expect(inAlbum('private')).toEqual(['b.jpg', 'c.jpg']);
    expect(stored('idVault')).toEqual([lost, { albumId: 'camera', name: 'c.jpg', assetId: 'i3' }]);
  });

  it('an album that still exists is never made again when a move fails', async () => {
    const items = [hide('a.jpg', 'i1')];
    store('idVault', [{ albumId: 'camera', name: 'a.jpg', assetId: 'i1', albumTitle: 'Camera' }]);
    dev.fail('media.addAssetsToAlbum', new Error('busy'), { times: 1 });
    const result = await unhideItems(items);
    expect(result).toEqual({ moved: [], unrecorded: 0, error: new Error('busy') });
    expect(dev.callsOf('media.createAlbum')).toEqual([]);
    expect(stored('idVault')).toHaveLength(1);
  });
});
