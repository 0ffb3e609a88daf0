/*
 * Checks reads made before the screen asks for them: how long a kept answer may be handed out, and
 * what the first screen reads and fetches at the start. The tests pass a recording server's call
 * to the code and then inspect the log, so a read answered from a kept promise shows as a request
 * that was not repeated. The last test joins both parts with the media library's API, since
 * requests are saved only when both sides ask with the same arguments.
 */
import { previewQuery } from '../assetQuery';
import type { AssetPage, MediaItem } from '../types';
import type { ApiCall } from '../../common/protocol';
import { apiMedia } from './api';
import { READ_AHEAD_MS, readAhead, readFirstScreen } from './readAhead';

/** A server stand-in that records each call it receives and answers a numbered text. */
function server(answer?: (method: string, args: unknown[]) => unknown) {
  const calls: [string, ...unknown[]][] = [];
  const call = (async (method: string, ...args: unknown[]) => {
    // Recorded before the answer is worked out, so a call that then throws still counts; the
    // failed-read test finds two calls because of this.
    calls.push([method, ...args]);
    if (answer) return answer(method, args);
    // The number is the call's place in the log, so a test can tell which request an answer came
    // from, however late it is taken.
    return `${method} #${calls.length}`;
  }) as ApiCall;
  return { calls, call };
}

describe('answers read ahead', () => {
  it('go to the first identical call only, whatever the order of its fields', async () => {
    const { calls, call } = server();
    const reads = readAhead(call);
    void reads.ask('media.getAssets', { album: '1', first: 1 });
    void reads.ask('keyValue.getItem', 'albums');

    expect(await reads.call('media.getAssets', { first: 1, album: '1' })).toBe(
      'media.getAssets #1',
    );
    // Other arguments, and the same read asked again, go to the server.
    expect(await reads.call('keyValue.getItem', 'myVault')).toBe('keyValue.getItem #3');
    expect(await reads.call('media.getAssets', { album: '1', first: 1 })).toBe(
      'media.getAssets #4',
    );
    // Still #2: reads that match nothing leave the other kept answers in place, so this one
    // outlived two trips to the server.
    expect(await reads.call('keyValue.getItem', 'albums')).toBe('keyValue.getItem #2');
    expect(calls).toHaveLength(4);
  });

  // The last column counts getItem requests: 1 when the early answer is taken, 2 when it was
  // dropped and the read repeated. The age check is strict, so an answer is still given at exactly
  // 5000 ms and dropped at 5001.
  it.each([
    ['after nothing else, is handed out', 0, false, 1],
    ['after a call that writes, is dropped', 0, true, 2],
    ['after the end of the start, is dropped', READ_AHEAD_MS + 1, false, 2],
  ])('an answer not yet taken, %s', async (_what, later, write, asked) => {
    let clock = 0;
    const { calls, call } = server();
    const reads = readAhead(call, () => clock);
    void reads.ask('keyValue.getItem', 'albums');
    if (write) await reads.call('keyValue.setItem', 'albums', '[]');
    clock = later;
    await reads.call('keyValue.getItem', 'albums');
    expect(calls.filter(([method]) => method === 'keyValue.getItem')).toHaveLength(asked);
  });

  it('are not handed out when they failed: the screen asks again', async () => {
    let fail = true;
    const { calls, call } = server(() => {
      if (fail) throw new Error('busy');
      return 'fresh';
    });
    const reads = readAhead(call);
    // The entry is gone once this rejection is seen, since ask attaches its own clean-up handler
    // before it returns the promise.
    await expect(reads.ask('media.getAlbums')).rejects.toThrow('busy');
    fail = false;
    expect(await reads.call('media.getAlbums')).toBe('fresh');
    expect(calls).toHaveLength(2);
  });
});

describe('the first screen read ahead', () => {
  const item = (id: string) => ({ id, uri: `http://x/media/${id}` }) as MediaItem;
  const page = (ids: string[]): AssetPage => ({
    assets: ids.map(item),
    hasNextPage: false,
    endCursor: null,
    totalCount: ids.length,
  });

  it("asks for the albums, then their previews in one call, and fetches the first tiles' pictures", async () => {
    // Fourteen albums less the failed a1 and the empty a2 leave exactly twelve pictures; cutting
    // to twelve before skipping would leave ten.
    const albums = Array.from({ length: 14 }, (_, i) => ({ id: `a${i}`, title: `A${i}` }));
    const { calls, call } = server((method, args) => {
      if (method === 'media.getAlbums') return albums;
      if (method === 'media.getFirstAssets')
        return (args[0] as { album: string }[]).map(({ album }) =>
          album === 'a1'
            ? { error: 'gone' }
            : { value: page(album === 'a2' ? [] : [`p-${album}`]) },
        );
      return null;
    });
    const pictures: string[] = [];
    readFirstScreen(
      call,
      (i) => `thumb:${i.id}`,
      (uri) => pictures.push(uri),
    );
    // readFirstScreen returns nothing to await. Its chain runs on promises that this server
    // settles at once, so one timer turn lets it finish.
    await new Promise((resolve) => setTimeout(resolve, 0));

    expect(calls.map(([method]) => method).sort()).toEqual([
      'keyValue.getItem',
      'keyValue.getItem',
      'keyValue.getItem',
      'media.getAlbums',
      'media.getFirstAssets',
    ]);
    const previews = calls.find(([method]) => method === 'media.getFirstAssets')![1];
    expect(previews).toEqual(albums.map((a) => previewQuery(a.id, ['photo', 'video'])));
    // Twelve pictures, skipping the album that failed and the empty one.
    expect(pictures).toEqual(
      albums
        .map((a) => a.id)
        .filter((id) => id !== 'a1' && id !== 'a2')
        .slice(0, 12)
        .map((id) => `thumb:p-${id}`),
    );
  });

  // In the second case "Trips" is the title of album b, so b is left out although the kept id
  // matches nothing. In the last, the text does not parse, so no album counts as outside the vault
  // and nothing is fetched.
  it.each([
    ['by id', JSON.stringify([{ id: 'v', title: 'Private' }]), ['a', 'b']],
    [
      'by title, where the kept id is no album',
      JSON.stringify([{ id: 'gone', title: 'Trips' }]),
      ['a', 'v'],
    ],
    ['none kept', null, ['a', 'v', 'b']],
    ['not readable as a list: no picture at all', '{oops', []],
  ])('fetches no picture of a vault album (%s)', async (_case, myVault, fetched) => {
    const albums = [
      { id: 'a', title: 'Camera' },
      { id: 'v', title: 'Private' },
      { id: 'b', title: 'Trips' },
    ];
    const { call } = server((method, args) => {
      if (method === 'keyValue.getItem') return args[0] === 'myVault' ? myVault : null;
      if (method === 'media.getAlbums') return albums;
      if (method === 'media.getFirstAssets')
        return (args[0] as { album: string }[]).map(({ album }) => ({ value: page([album]) }));
      return null;
    });
    const pictures: string[] = [];
    readFirstScreen(
      call,
      (i) => i.id,
      (uri) => pictures.push(uri),
    );
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(pictures).toEqual(fetched);
  });

  it("is what the media library's previews of photos and videos ask for, so none is asked twice", async () => {
    const { calls, call } = server((method, args) => {
      if (method === 'media.getAlbums') return [{ id: '1' }, { id: '2' }];
      if (method === 'media.getFirstAssets')
        return (args[0] as { album: string }[]).map(({ album }) => ({ value: page([album]) }));
      return null;
    });
    const reads = readAhead(call);
    readFirstScreen(
      reads.ask,
      (i) => i.id,
      () => undefined,
    );
    const media = apiMedia(reads.call);
    // readFirstScreen attached its handler to this same promise first, so the previews are already
    // requested when the page queries below begin.
    const albums = await media.getAlbums();
    const pages = await Promise.all(
      albums.map((a) => media.getAssets(previewQuery(a.id, ['photo', 'video']))),
    );
    expect(pages.map((p) => p.assets[0].id)).toEqual(['1', '2']);
    // Both are readFirstScreen's own requests, getAlbums and one getFirstAssets, so the library
    // added none.
    expect(calls.filter(([method]) => method.startsWith('media.'))).toHaveLength(2);
  });
});
