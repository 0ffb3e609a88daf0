/*
 * Runs the album list and album paging hooks outside any screen, each given the `track` of a
 * `useLoads`. The vault tests read stored lists and a library from the in-memory device; the tests
 * of overlapping loads use sources whose promises they resolve by hand, to choose which answer
 * comes first; the paging test wraps the device's own query. Loads and state changes run inside
 * `act`, so the results are read after the hooks have drawn again.
 */
import { act, renderHook, waitFor } from '@testing-library/react-native';

import type { MemoryDevice } from '@/platform/memory';
import { freshDevice } from '@/test/fixtures';
import { storeMyVaultData, storeVaultData, type AlbumEntry } from '@/store/collections';
import { vaultAlbums } from '../albumSources';
import { useAlbumList } from './useAlbumList';
import { PAGE_SIZE, useAlbumPages } from './useAlbumPages';
import { useLoads } from './useLoads';

let dev: MemoryDevice;
beforeEach(() => {
  dev = freshDevice();
});

describe('useAlbumList over the vault source', () => {
  // Both hooks share one `track`, so `refreshing` tells of the very loads that `reload` starts.
  const useVault = () => {
    const { refreshing, track } = useLoads();
    return { refreshing, ...useAlbumList(vaultAlbums, track) };
  };

  it('lists the vault albums that hold items with their counts, then the pending ones', async () => {
    dev.addAlbum('Secret', 'secret');
    dev.addAsset({ albumId: 'secret', filename: 's1.jpg' });
    dev.addAsset({ albumId: 'secret', filename: 's2.mp4' });
    // In the library but without items: it must be missing from the result, while the pending
    // album below is listed although its count is 0 too.
    dev.addAlbum('Emptied', 'emptied');
    await storeMyVaultData([
      { id: 'secret', title: 'Secret' },
      { id: 'emptied', title: 'Emptied' },
    ]);
    await storeVaultData([{ id: 'p1', title: 'Later', firstMedia: null, totalCount: 0 }]);
    const { result } = await renderHook(useVault);
    // Drawing the hook loads nothing by itself; the list stays empty until `reload` is called.
    expect(result.current.albums).toEqual([]);
    await act(() => result.current.reload());
    expect(result.current.albums.map((a) => [a.title, a.totalCount])).toEqual([
      ['Secret', 2],
      ['Later', 0],
    ]);
    expect(result.current.refreshing).toBe(false);
  });

  // The last two rows fail the same call, so `when` tells them apart by the key being read.
  it.each([
    ['a count of the library', 'media.getAssets', undefined],
    ['the reading of "myVault"', 'keyValue.getItem', (key: unknown) => key === 'myVault'],
    ['the reading of "Vault"', 'keyValue.getItem', (key: unknown) => key === 'Vault'],
  ])(
    'a failure of %s is logged once, keeps the shown list and clears refreshing',
    async (_, call, when) => {
      dev.addAlbum('Secret', 'secret');
      dev.addAsset({ albumId: 'secret', filename: 's1.jpg' });
      await storeMyVaultData([{ id: 'secret', title: 'Secret' }]);
      await storeVaultData([{ id: 'p1', title: 'Later', firstMedia: null, totalCount: 0 }]);
      const { result } = await renderHook(useVault);
      await act(() => result.current.reload());
      // Set only after one good load, so that there is a shown list to keep.
      dev.fail(call, new Error('down'), { when });
      await act(() => result.current.reload());
      await waitFor(() => expect(result.current.refreshing).toBe(false));
      expect(result.current.albums.map((a) => a.title)).toEqual(['Secret', 'Later']);
      // Exactly one entry: the failure is logged once, and `reload` itself does not reject, or the
      // `act` above would have thrown.
      expect(dev.records.errors.map((e) => e.text)).toEqual(['Error loading albums:']);
    },
  );
});

describe('useAlbumList while a load runs', () => {
  const entry = (id: string): AlbumEntry => ({ id, title: id, firstMedia: null, totalCount: 0 });

  it('shows the latest load’s answer, also when an earlier one comes after it', async () => {
    // One resolver for each load, in the order asked: `answers[0]` belongs to the first `reload`,
    // `answers[1]` to the second.
    const answers: ((list: AlbumEntry[]) => void)[] = [];
    const source = () => new Promise<AlbumEntry[]>((resolve) => answers.push(resolve));
    const { result } = await renderHook(() => useAlbumList(source, useLoads().track));
    let first!: Promise<void>;
    let second!: Promise<void>;
    await act(async () => {
      first = result.current.reload();
      second = result.current.reload();
    });
    // The second load is answered and awaited first, so the older answer arrives when the newer
    // one is already shown, and must not replace it.
    await act(async () => {
      answers[1]([entry('new')]);
      await second;
      answers[0]([entry('old')]);
      await first;
    });
    expect(result.current.albums.map((a) => a.id)).toEqual(['new']);
  });

  it('keeps an album put in the list meanwhile, and only for that load', async () => {
    let answer!: (list: AlbumEntry[]) => void;
    const source = jest.fn(
      () =>
        new Promise<AlbumEntry[]>((resolve) => {
          // Each load overwrites this, so `answer` resolves the latest one only.
          answer = resolve;
        }),
    );
    const { result } = await renderHook(() => useAlbumList(source, useLoads().track));
    let loading!: Promise<void>;
    await act(async () => {
      loading = result.current.reload();
    });
    // Made while the load had read the lists already.
    await act(async () => result.current.setAlbums((list) => [...list, entry('made')]));
    // The answer knows nothing of `made`; the hook has to add it back, after the loaded albums.
    await act(async () => {
      answer([entry('camera')]);
      await loading;
    });
    expect(result.current.albums.map((a) => a.id)).toEqual(['camera', 'made']);

    // A later load that no longer finds it (deleted meanwhile) drops it.
    await act(async () => {
      // This needs `reload` to call the source before it returns: otherwise `answer` would still
      // be the first load's resolver, and `loading` would never finish.
      loading = result.current.reload();
      answer([entry('camera')]);
      await loading;
    });
    // `made` was in the list before this load began, so its absence from the answer now counts.
    expect(result.current.albums.map((a) => a.id)).toEqual(['camera']);
  });
});

describe('useAlbumPages', () => {
  it('holds the pages in the one order of an album, ties by id, whatever order a library gives', async () => {
    dev.addAlbum('Card', 'card');
    // More than a page, all of one time: a copy from a card.
    for (let i = 0; i < PAGE_SIZE + 20; i++)
      dev.addAsset({ albumId: 'card', filename: `c${i}.jpg`, modificationTime: 7000 });
    // PAGE_SIZE + 20 items take two loads: the opening one brings a full page, `loadMoreMedia` the
    // last 20.
    const ids = dev.assets().map((a) => a.id);
    // A library that pages right but gives each page's ties in its own order.
    const pageOf = dev.media.getAssets;
    // The original function is kept above, or the replacement would call itself without end.
    dev.media.getAssets = async (query) => {
      const page = await pageOf(query);
      // Copied first, as `reverse` changes an array in place and would alter the device's own
      // answer.
      return { ...page, assets: [...page.assets].reverse() };
    };
    const { result } = await renderHook(() =>
      useAlbumPages({ mediaTypes: ['photo'], track: useLoads().track }),
    );
    await act(() => result.current.loadMediaFromAlbum('card', 'Card', ids.length));
    // In an `act` of its own, so that the first page is held before the next one is asked for.
    await act(() => result.current.loadMoreMedia());
    const held = result.current.mediaItems.map((item) => item.id);
    // All times are equal, so the ids alone decide the order, here the reverse of the device's
    // list. Comparing the whole list also shows that no item is lost or doubled where the pages
    // meet.
    expect(held).toEqual([...ids].reverse());
  });
});
