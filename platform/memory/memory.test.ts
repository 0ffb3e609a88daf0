import { createMemoryDevice } from './index';

function library() {
  const dev = createMemoryDevice();
  const a = dev.addAlbum('Camera');
  const b = dev.addAlbum('Trips');
  const t = (n: number) => Date.UTC(2024, 0, n);
  dev.addAsset({ albumId: a.id, id: 'p1', filename: 'p1.jpg', modificationTime: t(1) });
  dev.addAsset({ albumId: a.id, id: 'v1', filename: 'v1.mp4', modificationTime: t(3) });
  dev.addAsset({ albumId: a.id, id: 'p2', filename: 'p2.jpg', modificationTime: t(3) });
  dev.addAsset({ albumId: b.id, id: 'p3', filename: 'p1.jpg', modificationTime: t(2) });
  return { dev, a, b };
}

describe('memory media library', () => {
  it('pages newest first, ties in library order, with cursor and counts', async () => {
    const { dev } = library();
    const q = { album: null, mediaType: ['photo', 'video'] as const, first: 2, sortBy: 'modificationTime' as const };
    const one = await dev.media.getAssets({ ...q, mediaType: [...q.mediaType] });
    expect(one.assets.map((x) => x.id)).toEqual(['v1', 'p2']);
    expect(one).toMatchObject({ hasNextPage: true, endCursor: 'p2', totalCount: 4 });
    const two = await dev.media.getAssets({ ...q, mediaType: [...q.mediaType], after: one.endCursor });
    expect(two.assets.map((x) => x.id)).toEqual(['p3', 'p1']);
    expect(two.hasNextPage).toBe(false);
  });

  it('filters by album and media type', async () => {
    const { dev, a } = library();
    const page = await dev.media.getAssets({ album: a.id, mediaType: ['photo'], first: 10 });
    expect(page.assets.map((x) => x.id)).toEqual(['p1', 'p2']);
    expect(page.totalCount).toBe(2);
  });

  it('moves keep the id, copies make a new one, and clashing names get a suffix', async () => {
    const { dev, a, b } = library();
    await dev.media.addAssetsToAlbum(['p1'], b.id, false);
    const moved = dev.assets().find((x) => x.id === 'p1')!;
    expect(moved).toMatchObject({ albumId: b.id, filename: 'p1 (1).jpg' });
    const album = await dev.media.createAlbum('New', 'p2', true);
    const copies = dev.assets().filter((x) => x.albumId === album.id);
    expect(copies).toHaveLength(1);
    expect(copies[0].id).not.toBe('p2');
    expect(dev.assets().find((x) => x.id === 'p2')!.albumId).toBe(a.id);
  });

  it('lists only albums that hold something, and deletes albums with their assets', async () => {
    const { dev, a, b } = library();
    expect((await dev.media.getAlbums()).map((x) => x.title)).toEqual(['Camera', 'Trips']);
    expect(await dev.media.deleteAlbums([b.id])).toBe(true);
    expect(dev.assets().every((x) => x.albumId === a.id)).toBe(true);
    expect((await dev.media.getAlbums()).map((x) => x.title)).toEqual(['Camera']);
  });
});

describe('what the phone refuses, the memory device refuses', () => {
  it('asks for the whole library only explicitly', async () => {
    const { dev } = library();
    const query = { mediaType: ['photo' as const], first: 10 };
    await expect(dev.media.getAssets({ ...query, album: null })).resolves.toMatchObject({
      totalCount: 3,
    });
    // A record without its album id must not become a query of everything.
    await expect(dev.media.getAssets({ ...query, album: undefined } as never)).rejects.toThrow(
      'names no album',
    );
  });

  it.each([
    '', '  ', '.', '..', '.hidden', 'a/b', 'a\\b', 'a\u0000b', 'a\nb', 'a\ud800b', 'é'.repeat(128),
  ])('refuses the album title %j and makes no album', async (title) => {
    const { dev } = library();
    const before = dev.albums().length;
    await expect(dev.media.createAlbum(title, 'p1', true)).rejects.toThrow('The album title');
    expect(dev.albums()).toHaveLength(before);
  });

  it('takes a title of any letters and signs', async () => {
    const { dev } = library();
    await expect(dev.media.createAlbum('Trip 2024 🏖', 'p1', true)).resolves.toMatchObject({
      title: 'Trip 2024 🏖',
    });
  });
});

describe('memory device controls', () => {
  it('fails matching calls a given number of times and records every call', async () => {
    const dev = createMemoryDevice();
    dev.fail('keyValue.getItem', new Error('boom'), { when: (key) => key === 'x', times: 1 });
    await expect(dev.keyValue.getItem('x')).rejects.toThrow('boom');
    await expect(dev.keyValue.getItem('x')).resolves.toBeNull();
    await expect(dev.keyValue.getItem('y')).resolves.toBeNull();
    expect(dev.callsOf('keyValue.getItem')).toEqual([['x'], ['x'], ['y']]);
  });

  it('holds only the calls that pass `when`, until released', async () => {
    const dev = createMemoryDevice();
    const hold = dev.hold('keyValue.getItem', { when: (key) => key === 'slow' });
    let slow = false;
    const pending = dev.keyValue.getItem('slow').then(() => (slow = true));
    await hold.untilWaiting(1);
    await expect(dev.keyValue.getItem('quick')).resolves.toBeNull();
    expect(slow).toBe(false);
    hold.release();
    await pending;
    expect(slow).toBe(true);
  });

  it('answers false to deletes and deletes nothing when told to', async () => {
    const { dev, a } = library();
    dev.settings.deleteAnswer = false;
    await expect(dev.media.deleteAssets(['p1'])).resolves.toBe(false);
    await expect(dev.media.deleteAlbums([a.id])).resolves.toBe(false);
    expect(dev.assets()).toHaveLength(4);
  });

  it('holds calls until released', async () => {
    const dev = createMemoryDevice();
    const hold = dev.hold('media.getAlbums');
    let done = false;
    const pending = dev.media.getAlbums().then(() => (done = true));
    await hold.untilWaiting(1);
    expect(done).toBe(false);
    hold.release();
    await pending;
    expect(done).toBe(true);
  });
});
