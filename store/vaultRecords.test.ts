import type { HiddenItemRecord } from './collections';
import { findRecordIndex, recordMatcher, takeRecords } from './vaultRecords';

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
    expect(found.map((r) => r?.albumId)).toEqual(['c', 'b', 'a', 'd', undefined]);
    expect(rest).toEqual([]);
  });
});
