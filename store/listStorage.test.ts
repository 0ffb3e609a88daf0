// The kept lists as they lie in the key-value store, through the collections store's own
// operations, on a memory device that cannot read back a value over 2 MiB, as the phone.
import { installDevice } from '../platform';
import { createMemoryDevice, type MemoryDevice } from '../platform/memory';
import { CURSOR_WINDOW_BYTES, utf8Length } from '../platform/memory/phoneStores';
import {
  getIdVaultData,
  readIdVaultData,
  storeIdVaultData,
  storeMyAlbumData,
  updateIdVaultData,
  updateMyAlbumData,
  type HiddenItemRecord,
} from './collections';
import { PART_UNITS } from './listStorage';

let dev: MemoryDevice;
beforeEach(() => {
  dev = createMemoryDevice();
  installDevice(dev);
});

/** A record as the vault writes one, about 100 bytes long. */
const record = (i: number): HiddenItemRecord => ({
  albumId: '-1739773001',
  name: `IMG_20240101_${String(i).padStart(6, '0')}.jpg`,
  assetId: String(1_000_000 + i),
  albumTitle: 'Camera',
});
const records = (from: number, count: number) =>
  Array.from({ length: count }, (_, i) => record(from + i));

const errorTexts = () => dev.records.errors.map((e) => e.text);
/** The longest value kept, in bytes as the phone keeps it. */
const longestValue = () => Math.max(...[...dev.keyValueData.values()].map(utf8Length));
const partKeys = () => [...dev.keyValueData.keys()].filter((key) => key.startsWith('idVault/'));

/** The same store on a device started afresh, as after the app was ended. */
function restarted(): MemoryDevice {
  const next = createMemoryDevice();
  for (const [key, value] of dev.keyValueData) next.keyValueData.set(key, value);
  installDevice(next);
  return next;
}

describe('a list that outgrows what one value can bring back', () => {
  it('is kept in parts that each read back, and reads back whole and in order', async () => {
    // About 2.5 MB: as one value the phone keeps it and then can never read it again.
    const many = records(0, 25_000);
    expect(await updateIdVaultData(() => many)).toEqual({ ok: true, list: many });

    expect(longestValue()).toBeLessThan(CURSOR_WINDOW_BYTES / 4);
    restarted();
    expect(await readIdVaultData()).toEqual({ ok: true, list: many });
  });

  it('rewrites only the part that changes when a record is added, and leaves nothing behind', async () => {
    await storeIdVaultData(records(0, 5_000));
    const parts = partKeys().length;
    for (let i = 0; i < 3; i++) {
      dev.records.calls.length = 0;
      await updateIdVaultData((list) => [...list, record(5_000 + i)]);
      const written = dev.callsOf('keyValue.setItem').map(([key]) => key);
      // The last part anew, then the head that names it.
      expect(written).toHaveLength(2);
      expect(written[1]).toBe('idVault');
    }
    // The parts of the write before the last, and no more.
    expect(partKeys().length).toBeLessThanOrEqual(parts + 1);
    expect((await getIdVaultData()).length).toBe(5_003);
  });

  it('goes back to one value when it shrinks, removing its parts', async () => {
    await storeIdVaultData(records(0, 5_000));
    expect(await updateIdVaultData((list) => list.slice(0, 2))).toMatchObject({ ok: true });
    expect(JSON.parse(dev.keyValueData.get('idVault')!)).toEqual(records(0, 2));
    expect(partKeys()).toEqual([]);
  });

  it('reads a list kept whole by an earlier version, and moves it into parts at its next change', async () => {
    const old = records(0, 5_000);
    expect(JSON.stringify(old).length).toBeGreaterThan(PART_UNITS);
    dev.keyValueData.set('idVault', JSON.stringify(old));
    expect(await getIdVaultData()).toEqual(old);

    await updateIdVaultData((list) => [...list, record(9)]);
    expect(partKeys().length).toBeGreaterThan(1);
    expect(await getIdVaultData()).toEqual([...old, record(9)]);
  });

  it('a value kept whole over 2 MiB cannot be read, and is never overwritten', async () => {
    const text = JSON.stringify(records(0, 25_000));
    dev.keyValueData.set('idVault', text);
    expect(await updateIdVaultData((list) => [...list, record(1)])).toEqual({ ok: false });
    expect(dev.keyValueData.get('idVault')).toBe(text);
    expect(errorTexts()).toEqual(['Error retrieving my album data:']);
  });

  it('a part that is gone is logged and the others still read', async () => {
    await storeIdVaultData(records(0, 5_000));
    const [first] = JSON.parse(dev.keyValueData.get('idVault')!).parts;
    const inFirst = JSON.parse(dev.keyValueData.get(first)!).length;
    dev.keyValueData.delete(first);
    expect(await getIdVaultData()).toEqual(records(inFirst, 5_000 - inFirst));
    expect(errorTexts()).toEqual(['Error retrieving my album data:']);
  });

  it('a list always kept whole is refused, not written, when too long to be read back', async () => {
    await storeMyAlbumData([{ id: '1', title: 'Kept' }]);
    const refs = Array.from({ length: 20_000 }, (_, i) => ({ id: String(i), title: `Album ${i}` }));
    expect(await updateMyAlbumData((list) => [...list, ...refs])).toEqual({ ok: false });
    expect(errorTexts()).toEqual(['Error saving my album data:']);
    expect(dev.keyValueData.get('myAlbums')).toBe('[{"id":"1","title":"Kept"}]');
  });
});

describe('a change that stops part way', () => {
  /** From the `writes`th write or removal on, the store refuses everything, as an app ended. */
  function endAfter(writes: number) {
    let left = writes;
    let ended = false;
    const refuse = () => {
      if (left <= 0) ended = true;
      left -= 1;
      return ended;
    };
    const error = new Error('the app was ended');
    dev.fail('keyValue.setItem', error, { when: refuse });
    dev.fail('keyValue.removeItem', error, { when: refuse });
    dev.fail('keyValue.getItem', error, { when: () => ended });
    return () => ended;
  }

  const before = records(0, 4_000);
  const SHRUNK = before.slice(0, 3);
  const cases: [string, () => Promise<void>, (list: HiddenItemRecord[]) => HiddenItemRecord[]][] = [
    [
      'a list kept whole by an earlier version, moved into parts',
      async () => void dev.keyValueData.set('idVault', JSON.stringify(before)),
      (list) => [...list, record(99_999)],
    ],
    [
      'a list in parts, a record taken from its middle',
      () => storeIdVaultData(before),
      (list) => list.filter((_, i) => i !== 1_000),
    ],
    ['a list in parts, shrunk back into one value', () => storeIdVaultData(before), () => SHRUNK],
  ];

  it.each(cases)('%s: loses nothing wherever it stops', async (_case, seed, change) => {
    const after = change(before);
    for (let writes = 0; ; writes++) {
      dev = createMemoryDevice();
      installDevice(dev);
      await seed();
      const ended = endAfter(writes);
      const result = await updateIdVaultData(change);

      restarted();
      const stored = await readIdVaultData();
      expect(stored.ok).toBe(true);
      const list = stored.ok ? stored.list : [];
      // A change reported done is kept; one that failed leaves the list as it was, or done.
      if (result.ok) expect(list).toEqual(after);
      else expect([before, after]).toContainEqual(list);
      // And the next change, once the app runs again, goes through.
      expect(await updateIdVaultData((l) => [...l, record(7)])).toEqual({
        ok: true,
        list: [...list, record(7)],
      });
      if (!ended()) break;
    }
    // It was stopped at every step there is.
    expect(dev.callsOf('keyValue.setItem').length).toBeGreaterThan(1);
  });
});
