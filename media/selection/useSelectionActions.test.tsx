/*
 * Checks that the hook's action object stays the same across renders while each action keeps the
 * selection it began with. The in-memory device holds one move open, the hook is rendered again
 * with another selection, and the move is then let through. Device calls are read from the
 * device's own record, while the effects on the screen land in two arrays, `closed` and `left`,
 * filled by stub operations.
 */
import { act, renderHook } from '@testing-library/react-native';

import type { MemoryDevice } from '@/platform/memory';
import type { MediaItem } from '@/platform';
import { freshDevice } from '@/test/fixtures';
import {
  useSelectionActions,
  type ActedSelection,
  type SelectionList,
} from './useSelectionActions';

let dev: MemoryDevice;
beforeEach(() => {
  dev = freshDevice();
});

const shownItem = (id: string): MediaItem => ({
  id,
  uri: `memory://${id}`,
  mediaType: 'photo',
  duration: 0,
  modificationTime: 0,
  filename: `${id}.jpg`,
  width: 1,
  height: 1,
  albumId: 'camera',
});

describe('useSelectionActions', () => {
  // Both logs live outside the test and are not emptied between tests, so a second test here would
  // see the entries of the first.
  const closed: string[] = [];
  // Builds a new object on each render, so the hook can't pass by comparing selections by
  // identity.
  const selectionOf = (selected: string[]): ActedSelection => ({
    selectedItems: selected.map((id) => ({ id, albumId: 'camera', name: `${id}.jpg` })),
    operation: 'move',
    closeSelectionMode: () => closed.push('selection'),
    setAlbumModalVisible: (open) => closed.push(`album sheet ${open}`),
    setVaultModalVisible: (open) => closed.push(`vault sheet ${open}`),
  });
  const left: string[][] = [];
  const list: SelectionList = {
    selectedAlbum: 'camera',
    mediaAlbumItems: [],
    // Runs the change on a fresh a, b, c, d each time and logs the ids that stay; nothing carries
    // over from one action to the next.
    setMediaItems: (change) =>
      left.push(change(['a', 'b', 'c', 'd'].map(shownItem)).map((item) => item.id)),
  };

  it('keeps one object over renders, and an action works on the selection it started with', async () => {
    dev.addAlbum('Camera', 'camera');
    dev.addAlbum('Trips', 'trips');
    for (const id of ['a', 'b', 'c'])
      dev.addAsset({ albumId: 'camera', id, filename: `${id}.jpg` });
    dev.addAsset({ albumId: 'trips', filename: 'sea.jpg' });
    const view = await renderHook(
      ({ selected }: { selected: string[] }) => useSelectionActions(selectionOf(selected), list),
      {
        initialProps: { selected: ['a'] },
      },
    );
    const first = view.result.current;

    // Keeps the move pending, so that the render below falls between its start and its end.
    const held = dev.hold('media.addAssetsToAlbum');
    let moved!: Promise<void>;
    await act(async () => {
      moved = first.handleAlbumSelect({
        id: 'trips',
        title: 'Trips',
        firstMedia: null,
        totalCount: 1,
      });
    });
    // The selection changes to b and c while the move of a is still waiting.
    await view.rerender({ selected: ['b', 'c'] });
    expect(view.result.current).toBe(first);
    held.release();
    await act(() => moved);
    expect(dev.callsOf('media.addAssetsToAlbum')).toEqual([[['a'], 'trips', false]]);
    // The outcome shows through the list's and the selection's operations.
    expect(left).toEqual([['b', 'c', 'd']]);
    // The selection closes before its sheet, and the vault sheet is not touched by an album pick.
    expect(closed).toEqual(['selection', 'album sheet false']);

    // The next action reads the selection of the latest render.
    await act(() =>
      view.result.current.handleAlbumSelect({
        id: 'trips',
        title: 'Trips',
        firstMedia: null,
        totalCount: 1,
      }),
    );
    // Index 1 is the second call, as the device still has the first on record.
    expect(dev.callsOf('media.addAssetsToAlbum')[1]).toEqual([['b', 'c'], 'trips', false]);
  });
});
