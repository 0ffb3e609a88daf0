/*
 * Checks how a hidden item is matched to its record, working on plain arrays without a device or
 * stored list. The first group runs single lookups and the yes-or-no matcher over one shared list,
 * then takes records for a batch. The second pins the order of precedence between kinds of record
 * and repeats the batch at a larger size.
 */
import type { HiddenItemRecord } from './collections';
import { findRecordIndex, recordMatcher, takeRecords } from './vaultRecords';

/**
 * Only "a" and "d" lack an id, so only they can be matched by file name; "b" and "c" answer to ids
 * 2 and 3 alone.
 */
const records: HiddenItemRecord[] = [
  { albumId: 'a', name: 'same.jpg' },
  { albumId: 'b', name: 'same.jpg', assetId: '2', albumTitle: 'B' },
  { albumId: 'c', name: 'same.jpg', assetId: '3', albumTitle: 'C' },
  { albumId: 'd', name: 'same.jpg' },
];

describe("an item's vault record", () => {
  it.each([
    ['by its id, before an older record of its name', { id: '3', name: 'same.jpg' }, 'c'],
    ['by its id after a move renamed it', { id: '2', name: 'same (1).jpg' }, 'b'],
    [
      'by name, the first older record, for an item no record names',
      { id: '5', name: 'same.jpg' },
      'a',
    ],
    [
      'nowhere for a name that no record without an id holds',
      { id: '5', name: 'other.jpg' },
      undefined,
    ],
  ])('is found %s', (_, item, albumId) => {
    const at = findRecordIndex(records, item);
    // A miss is -1, and reading `albumId` at that index would throw.
    expect(at < 0 ? undefined : records[at].albumId).toBe(albumId);
    expect(recordMatcher(records)(item)).toBe(albumId !== undefined);
  });

  it('two photos of one name from two albums each take their own record, and older ones go in turn', () => {
    const { found, rest } = takeRecords(records, [
      { id: '3', name: 'same.jpg' },
      { id: '2', name: 'same.jpg' },
      { id: '8', name: 'same.jpg' },
      { id: '9', name: 'same.jpg' },
      { id: '10', name: 'same.jpg' },
    ]);
    // Ids 3 and 2 take "c" and "b"; 8 and 9 use up the id-less "a" and "d", leaving nothing for
    // 10.
    expect(found.map((r) => r?.albumId)).toEqual(['c', 'b', 'a', 'd', undefined]);
    expect(rest).toEqual([]);
  });
});

describe('records of many items at once', () => {
  it('each item takes its bound record first, then one naming it by id, then one of its name', () => {
    // List order differs from the expected order, so position alone cannot pass: "old" stands
    // first but is taken last.
    const list: HiddenItemRecord[] = [
      { albumId: 'old', name: 'x.jpg' },
      { albumId: 'written', name: 'x.jpg', assetId: '7' },
      { albumId: 'bound', name: 'x.jpg', assetId: '1', vaultAssetId: '7', vaultName: 'x.jpg' },
      { albumId: 'again', name: 'x.jpg', assetId: '7' },
    ];
    const { found, rest } = takeRecords(list, [
      { id: '7', name: 'x.jpg' },
      { id: '7', name: 'x.jpg' },
      { id: '7', name: 'x.jpg' },
      { id: '7', name: 'x.jpg' },
    ]);
    expect(found.map((r) => r?.albumId)).toEqual(['bound', 'written', 'again', 'old']);
    expect(rest).toEqual([]);
  });

  it('thousands of items each find their own record, in any order', () => {
    const count = 3000;
    // Names repeat every 50 records while ids are unique, so only an id can tell them apart. Even
    // records are bound, odd ones have just `assetId`.
    const list: HiddenItemRecord[] = Array.from({ length: count }, (_, i) => ({
      albumId: `a${i % 7}`,
      name: `IMG_${i % 50}.jpg`,
      assetId: `in${i}`,
      ...(i % 2 === 0 && { vaultAssetId: `v${i}`, vaultName: `IMG_${i % 50}.jpg` }),
    }));
    const items = list.map((r) => ({ id: r.vaultAssetId ?? r.assetId!, name: r.name })).reverse();
    const { found, rest } = takeRecords(list, items);
    expect(found).toEqual([...list].reverse());
    expect(rest).toEqual([]);
  });
});
