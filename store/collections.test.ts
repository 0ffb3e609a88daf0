import { installDevice } from '../platform';
import { createMemoryDevice, type MemoryDevice } from '../platform/memory';
import {
  getAlbumsData,
  getIdVaultData,
  getMyAlbumsData,
  getMyVaultData,
  getVaultData,
  storeAlbumData,
  storeIdVaultData,
  storeMyAlbumData,
  storeMyVaultData,
  storeVaultData,
  updateAlbumData,
  updateIdVaultData,
  type HiddenItemRecord,
  type PendingAlbum,
} from './collections';

let dev: MemoryDevice;
beforeEach(() => {
  dev = createMemoryDevice();
  installDevice(dev);
});

const pending: PendingAlbum = {
  id: '00000000-0000-4000-8000-000000000001',
  title: 'Trips',
  firstMedia: null,
  totalCount: 0,
};

type AnyStore = (list: never[]) => Promise<void>;
const LISTS: [string, () => Promise<unknown[]>, AnyStore, string, string][] = [
  [
    'albums',
    getAlbumsData,
    storeAlbumData,
    'Error retrieving album data:',
    'Error saving album data:',
  ],
  [
    'myAlbums',
    getMyAlbumsData,
    storeMyAlbumData,
    'Error retrieving my album data:',
    'Error saving my album data:',
  ],
  [
    'Vault',
    getVaultData,
    storeVaultData,
    'Error retrieving my album data:',
    'Error saving my album data:',
  ],
  [
    'myVault',
    getMyVaultData,
    storeMyVaultData,
    'Error retrieving my album data:',
    'Error saving my album data:',
  ],
  [
    'idVault',
    getIdVaultData,
    storeIdVaultData,
    'Error retrieving my album data:',
    'Error saving my album data:',
  ],
];

describe.each(LISTS)('the list under "%s"', (key, get, store, readError, saveError) => {
  it('reads as empty when never written or empty, silently', async () => {
    expect(await get()).toEqual([]);
    dev.keyValueData.set(key, '');
    expect(await get()).toEqual([]);
    expect(dev.records.errors).toEqual([]);
  });

  it.each(['{not json', '{"a":1}'])('reads %p as empty and logs the read error', async (text) => {
    dev.keyValueData.set(key, text);
    expect(await get()).toEqual([]);
    expect(dev.records.errors.map((e) => e.text)).toEqual([readError]);
  });

  it('drops records without their text fields and logs the read error once', async () => {
    const good = key === 'idVault' ? { albumId: 'a1', name: 'x.jpg' } : { id: 'a1', title: 'A' };
    // A reference without an id would be read as "no album", that is, the whole library.
    const damaged = [{ title: 'No id' }, { id: 7, title: 'Number id' }, null, 'text'];
    dev.keyValueData.set(key, JSON.stringify([damaged[0], good, ...damaged.slice(1)]));
    expect(await get()).toEqual([expect.objectContaining(good)]);
    expect(dev.records.errors.map((e) => e.text)).toEqual([readError]);
  });

  it('stores an empty list as "[]" and reads it back empty', async () => {
    await store([]);
    expect(dev.keyValueData.get(key)).toBe('[]');
    expect(await get()).toEqual([]);
  });

  it('swallows store and read failures, logging their texts', async () => {
    dev.fail('keyValue.setItem');
    dev.fail('keyValue.getItem');
    await expect(store([])).resolves.toBeUndefined();
    await expect(get()).resolves.toEqual([]);
    expect(dev.records.errors.map((e) => e.text)).toEqual([saveError, readError]);
    expect(dev.records.errors[0].error).toBeInstanceOf(Error);
  });
});

describe('encoding', () => {
  it('writes compact JSON with exactly the record fields, in order', async () => {
    const extra = {
      ...pending,
      firstMedia: null,
      totalCount: 0 as const,
      extra: 1,
      title: 'Trips',
    };
    await storeAlbumData([{ ...extra, id: pending.id }]);
    expect(dev.keyValueData.get('albums')).toBe(
      '[{"id":"00000000-0000-4000-8000-000000000001","title":"Trips","firstMedia":null,"totalCount":0}]',
    );
    await storeMyAlbumData([{ title: 'B', id: 'a1', other: true } as never]);
    expect(dev.keyValueData.get('myAlbums')).toBe('[{"id":"a1","title":"B"}]');
    await storeIdVaultData([{ name: 'x.jpg', albumId: '7' }]);
    expect(dev.keyValueData.get('idVault')).toBe('[{"albumId":"7","name":"x.jpg"}]');
    expect(await getAlbumsData()).toEqual([pending]);
  });

  it('keeps records of the same name', async () => {
    const records: HiddenItemRecord[] = [
      { albumId: 'a', name: 'same.jpg' },
      { albumId: 'b', name: 'same.jpg' },
    ];
    await storeIdVaultData(records);
    expect(await getIdVaultData()).toEqual(records);
  });
});

describe('updates', () => {
  it('never overwrites the stored list after a failed read', async () => {
    await storeAlbumData([pending]);
    dev.fail('keyValue.getItem', new Error('store busy'), { times: 1 });
    const result = await updateAlbumData((list) => [...list, { ...pending, title: 'New' }]);
    expect(result).toEqual({ ok: false });
    expect(JSON.parse(dev.keyValueData.get('albums')!)).toEqual([pending]);
    expect(dev.records.errors.map((e) => e.text)).toEqual(['Error retrieving album data:']);
  });

  it('replaces a text that does not parse', async () => {
    dev.keyValueData.set('albums', '[{');
    const result = await updateAlbumData((list) => [...list, pending]);
    expect(result).toEqual({ ok: true, list: [pending] });
    expect(await getAlbumsData()).toEqual([pending]);
  });

  it('reports a failed write', async () => {
    dev.fail('keyValue.setItem');
    expect(await updateIdVaultData((l) => [...l, { albumId: 'a', name: 'n' }])).toEqual({
      ok: false,
    });
    expect(dev.records.errors.map((e) => e.text)).toEqual(['Error saving my album data:']);
  });

  it('serialises concurrent changes of one key: twenty appends leave twenty records', async () => {
    const hold = dev.hold('keyValue.getItem');
    const appends = Array.from({ length: 20 }, (_, i) =>
      updateIdVaultData((list) => [...list, { albumId: 'a', name: `${i}.jpg` }]),
    );
    await hold.untilWaiting(1);
    hold.release();
    await Promise.all(appends);
    const names = (await getIdVaultData()).map((r) => r.name);
    expect(names).toEqual(Array.from({ length: 20 }, (_, i) => `${i}.jpg`));
  });

  it('lets one failed step not block the steps after it', async () => {
    dev.fail('keyValue.getItem', undefined, { times: 1 });
    const [first, second] = await Promise.all([
      updateIdVaultData((l) => [...l, { albumId: 'a', name: '1' }]),
      updateIdVaultData((l) => [...l, { albumId: 'a', name: '2' }]),
    ]);
    expect(first.ok).toBe(false);
    expect(second).toEqual({ ok: true, list: [{ albumId: 'a', name: '2' }] });
  });
});
