/*
 * Drives an in-memory device through its media and key-value calls, then reads back what it holds
 * to see the effect. Each test builds its own device, often through library() or phone(), so
 * nothing carries over and tests can run in any order. The two builders give different rules: by
 * default a move keeps the asset's id and a declined delete resolves to false, while with `phone:
 * true` a move makes a new asset and a declined request rejects. The last group covers the
 * controls that make calls fail, wait or answer no.
 */
import { ALBUM_GONE_TEXT, DECLINED_TEXT } from '../refusals';
import { createMemoryDevice } from './index';

/**
 * The data is built to collide: v1 and p2 share one time, which forces the tie rule, and p1 and p3
 * share the file name p1.jpg in different albums, so moving either into the other's album meets a
 * taken name. Changing a date or a name here shifts the expected order and suffixes below.
 */
function library() {
  const dev = createMemoryDevice();
  const a = dev.addAlbum('Camera');
  const b = dev.addAlbum('Trips');
  // Months count from zero, so t(3) is midnight UTC on 3 January 2024, the same instant in
  // whatever time zone the tests run.
  const t = (n: number) => Date.UTC(2024, 0, n);
  dev.addAsset({ albumId: a.id, id: 'p1', filename: 'p1.jpg', modificationTime: t(1) });
  dev.addAsset({ albumId: a.id, id: 'v1', filename: 'v1.mp4', modificationTime: t(3) });
  dev.addAsset({ albumId: a.id, id: 'p2', filename: 'p2.jpg', modificationTime: t(3) });
  dev.addAsset({ albumId: b.id, id: 'p3', filename: 'p1.jpg', modificationTime: t(2) });
  return { dev, a, b };
}

describe('memory media library', () => {
  it('pages newest first, ties by the later id, with cursor and counts', async () => {
    const { dev } = library();
    const q = {
      album: null,
      mediaType: ['photo', 'video'] as const,
      first: 2,
      sortBy: 'modificationTime' as const,
    };
    // `as const` makes the list in q a readonly tuple, so each call spreads it into a fresh
    // mutable array.
    const one = await dev.media.getAssets({ ...q, mediaType: [...q.mediaType] });
    // v1 and p2 both carry t(3), and 'v1' is the later id, so it leads. p3 at t(2) and p1 at t(1)
    // are left for the second page.
    expect(one.assets.map((x) => x.id)).toEqual(['v1', 'p2']);
    // The cursor is the id of the page's last asset, and the total counts all four matches, not
    // the two returned.
    expect(one).toMatchObject({ hasNextPage: true, endCursor: 'p2', totalCount: 4 });
    const two = await dev.media.getAssets({
      ...q,
      mediaType: [...q.mediaType],
      after: one.endCursor,
    });
    expect(two.assets.map((x) => x.id)).toEqual(['p3', 'p1']);
    expect(two.hasNextPage).toBe(false);
  });

  it('orders items of one time by the later id first on every page, past a delete', async () => {
    const dev = createMemoryDevice();
    const album = dev.addAlbum('Card');
    // Added in another order than their ids: the order is the ids', not the adding's.
    for (const n of [3, 10, 1, 9, 2])
      dev.addAsset({ albumId: album.id, id: `asset-${n}`, modificationTime: 5000 });
    const q = {
      album: album.id,
      mediaType: ['photo' as const],
      first: 2,
      sortBy: 'modificationTime' as const,
    };
    const ids: string[] = [];
    let page = await dev.media.getAssets(q);
    ids.push(...page.assets.map((x) => x.id));
    // The page's last item goes: the next page goes on from where it stood.
    await dev.media.deleteAssets([page.endCursor!]);
    // The first page holds asset-10 and asset-9, and asset-9 is now deleted while still serving as
    // the cursor. The loop runs twice: asset-3 with asset-2, then asset-1 alone, with no item
    // skipped or repeated.
    while (page.hasNextPage) {
      page = await dev.media.getAssets({ ...q, after: page.endCursor });
      ids.push(...page.assets.map((x) => x.id));
    }
    expect(ids).toEqual(['asset-10', 'asset-9', 'asset-3', 'asset-2', 'asset-1']);
  });

  it('filters by album and media type', async () => {
    const { dev, a } = library();
    const page = await dev.media.getAssets({ album: a.id, mediaType: ['photo'], first: 10 });
    // Without sortBy the newest does not come first: p1 of 1 January stands before p2 of 3
    // January.
    expect(page.assets.map((x) => x.id)).toEqual(['p1', 'p2']);
    expect(page.totalCount).toBe(2);
  });

  it('moves keep the id, copies make a new one, and clashing names get a suffix', async () => {
    const { dev, a, b } = library();
    // The last argument chooses between a copy (true) and a move (false). p3 already holds p1.jpg
    // in Trips, so the arriving file becomes "p1 (1).jpg", with the suffix before the extension.
    await dev.media.addAssetsToAlbum(['p1'], b.id, false);
    const moved = dev.assets().find((x) => x.id === 'p1')!;
    expect(moved).toMatchObject({ albumId: b.id, filename: 'p1 (1).jpg' });
    // createAlbum takes the same copy flag: with true, p2 stays in Camera and the new album starts
    // with a duplicate under another id.
    const album = await dev.media.createAlbum('New', 'p2', true);
    const copies = dev.assets().filter((x) => x.albumId === album.id);
    expect(copies).toHaveLength(1);
    expect(copies[0].id).not.toBe('p2');
    expect(dev.assets().find((x) => x.id === 'p2')!.albumId).toBe(a.id);
  });

  it('a move may ask for a name: given where it is free and of the same kind', async () => {
    const { dev, b } = library();
    // Names pair with ids by position: p2 asks for p1.jpg and v1 for own.mp4.
    await dev.media.addAssetsToAlbum(['p2', 'v1'], b.id, false, ['p1.jpg', 'own.mp4']);
    // "p1.jpg" is taken in Trips: the item keeps its own name there.
    expect(dev.assets().find((x) => x.id === 'p2')).toMatchObject({ filename: 'p2.jpg' });
    expect(dev.assets().find((x) => x.id === 'v1')).toMatchObject({ filename: 'own.mp4' });
    // albums()[0] is Camera. A photo may not take a video's extension, so p3 falls back to its own
    // p1.jpg, which p1 holds there, and so it gets the suffix.
    await dev.media.addAssetsToAlbum(['p3'], dev.albums()[0].id, false, ['p3.mp4']);
    expect(dev.assets().find((x) => x.id === 'p3')).toMatchObject({ filename: 'p1 (1).jpg' });
  });

  it('lists only albums that hold something, and deletes albums with their assets', async () => {
    const { dev, a, b } = library();
    expect((await dev.media.getAlbums()).map((x) => x.title)).toEqual(['Camera', 'Trips']);
    expect(await dev.media.deleteAlbums([b.id])).toBe(true);
    expect(dev.assets().every((x) => x.albumId === a.id)).toBe(true);
    expect((await dev.media.getAlbums()).map((x) => x.title)).toEqual(['Camera']);
  });
});

describe('the phone mode', () => {
  // Names clash as in library(), but the times lie a few seconds after the 1970 epoch, so an asset
  // dated now cannot be mistaken for one that kept its old time.
  function phone() {
    const dev = createMemoryDevice({ phone: true });
    const a = dev.addAlbum('Camera');
    const b = dev.addAlbum('Trips');
    dev.addAsset({ albumId: a.id, id: 'p1', filename: 'p1.jpg', modificationTime: 1000 });
    dev.addAsset({ albumId: a.id, id: 'p2', filename: 'p2.jpg', modificationTime: 2000 });
    dev.addAsset({ albumId: b.id, id: 'p3', filename: 'p1.jpg', modificationTime: 3000 });
    return { dev, a, b };
  }

  it('moves and copies make new assets dated now, "_N" for a taken name, asked names unheard', async () => {
    const { dev, a, b } = phone();
    // Read before the move, so it is a lower bound for the times the move stamps.
    const now = Date.now();
    await dev.media.addAssetsToAlbum(['p1', 'p2'], b.id, false, ['x.jpg', 'y.jpg']);
    expect(dev.assets().map((x) => x.id)).not.toContain('p1');
    // The moved assets have new ids, so they are found by album, leaving out p3, which was there
    // before.
    const moved = dev.assets().filter((x) => x.albumId === b.id && x.id !== 'p3');
    // The suffix counts from zero: p3 holds p1.jpg, so p1 arrives as p1_0.jpg, while p2.jpg was
    // free and stays as it is.
    expect(moved.map((x) => x.filename)).toEqual(['p1_0.jpg', 'p2.jpg']);
    for (const x of moved) expect(x.modificationTime).toBeGreaterThanOrEqual(now);
    await dev.media.addAssetsToAlbum([moved[0].id], b.id, true);
    expect(
      dev
        .assets()
        .filter((x) => x.albumId === b.id)
        .map((x) => x.filename),
    ).toEqual([
      'p1.jpg',
      'p1_0.jpg',
      'p2.jpg',
      // The copy's own name was taken: its suffix comes after the one it has.
      'p1_0_0.jpg',
    ]);
    // Camera is empty, so the move removed its originals and the later copy put nothing back.
    expect(dev.assets().some((x) => x.albumId === a.id)).toBe(false);
  });

  it('writes the assets of a request in id order, and refuses an id asked twice', async () => {
    const { dev, b } = phone();
    // p0 is added last but has the lowest id, and its file is called p2.jpg like that of p2. That
    // separates id order from both the order of adding and the order asked.
    dev.addAsset({ albumId: b.id, id: 'p0', filename: 'p2.jpg' });
    await expect(dev.media.addAssetsToAlbum(['p2', 'p2'], b.id, false)).rejects.toThrow(
      'Could not get all of the requested assets',
    );
    // The repeated id fails the whole request before p2 moves: the ids are unchanged.
    expect(dev.assets().map((x) => x.id)).toEqual(['p1', 'p2', 'p3', 'p0']);
    const c = dev.addAlbum('Other');
    // The target gets a file first, because in this mode an album that has been emptied is refused
    // as a target.
    dev.addAsset({ albumId: c.id, filename: 'z.jpg' });
    // Asked as p2, p0 but written as p0, p2: p0 takes the free name p2.jpg and p2 has to become
    // p2_0.jpg.
    await dev.media.addAssetsToAlbum(['p2', 'p0'], c.id, false);
    // p0's file went first and kept its name.
    expect(
      dev
        .assets()
        .filter((x) => x.albumId === c.id)
        .map((x) => x.filename),
    ).toEqual(['z.jpg', 'p2.jpg', 'p2_0.jpg']);
  });

  it("fails a request of no ids, as the phone's query of none does", async () => {
    const { dev, b } = phone();
    // An empty list is an error here, not a request with nothing to do, so a caller has to skip
    // the call when it has no ids.
    await expect(dev.media.addAssetsToAlbum([], b.id, false)).rejects.toThrow('syntax error');
    await expect(dev.media.deleteAssets([])).rejects.toThrow('syntax error');
    await expect(dev.media.deleteAlbums([])).rejects.toThrow('syntax error');
  });

  it('takes a name as taken whatever its letter case', async () => {
    const { dev, b } = phone();
    dev.addAsset({ albumId: b.id, id: 'p4', filename: 'P2.JPG' });
    await dev.media.addAssetsToAlbum(['p2'], b.id, false);
    // startsWith is case-sensitive, so this finds the arriving file and passes over P2.JPG, which
    // was there already.
    expect(
      dev.assets().find((x) => x.albumId === b.id && x.filename.startsWith('p2')),
    ).toMatchObject({
      filename: 'p2_0.jpg',
    });
  });

  it('gives asset info of videos only: that of a photo would read where it was taken', async () => {
    const { dev, a } = phone();
    const clip = dev.addAsset({ albumId: a.id, filename: 'clip.mp4' });
    await expect(dev.media.getAssetInfo('p1')).rejects.toThrow('ACCESS_MEDIA_LOCATION');
    await expect(dev.media.getAssetInfo(clip.id)).resolves.toMatchObject({ size: clip.size });
  });

  it('an album made again under its title is its folder again, with the id it had', async () => {
    const { dev } = phone();
    const trip = await dev.media.createAlbum('Trip', 'p1', false);
    // The move gave p1 a new id, so the asset has to be looked up through its album before it can
    // be deleted.
    const [inTrip] = dev.assets().filter((x) => x.albumId === trip.id);
    await dev.media.deleteAssets([inTrip.id]);
    expect((await dev.media.getAlbums()).map((x) => x.id)).not.toContain(trip.id);
    // Moving into the emptied album: the phone no longer knows it.
    await expect(dev.media.addAssetsToAlbum(['p2'], trip.id, false)).rejects.toThrow(
      ALBUM_GONE_TEXT,
    );
    // 'trip' finds the folder made as 'Trip' despite the letter case, and the answer carries the
    // folder's old id and spelling, not the title just asked for.
    expect(await dev.media.createAlbum('trip', 'p2', false)).toEqual({
      id: trip.id,
      title: 'Trip',
    });
  });

  it('declined confirmations reject and change nothing; an interrupted move keeps what moved', async () => {
    const { dev, a, b } = phone();
    // deleteAnswer governs deletes of assets and albums; moveAnswer governs moves, including the
    // one createAlbum makes when it is not copying.
    dev.settings.deleteAnswer = false;
    dev.settings.moveAnswer = false;
    await expect(dev.media.deleteAssets(['p1'])).rejects.toThrow(DECLINED_TEXT);
    await expect(dev.media.deleteAlbums([a.id])).rejects.toThrow(DECLINED_TEXT);
    await expect(dev.media.addAssetsToAlbum(['p1'], b.id, false)).rejects.toThrow(DECLINED_TEXT);
    await expect(dev.media.createAlbum('New', 'p1', false)).rejects.toThrow(DECLINED_TEXT);
    expect(dev.assets().map((x) => x.id)).toEqual(['p1', 'p2', 'p3']);
    dev.settings.moveAnswer = true;
    // One asset gets through before the error: p1 has left Camera when the call rejects, and p2 is
    // still there. A rejected move may therefore have done part of its work.
    dev.interruptNextTransfer(1, new Error('disk full'));
    await expect(dev.media.addAssetsToAlbum(['p1', 'p2'], b.id, false)).rejects.toThrow(
      'disk full',
    );
    expect(
      dev
        .assets()
        .filter((x) => x.albumId === a.id)
        .map((x) => x.id),
    ).toEqual(['p2']);
  });

  it('folders of other files are albums in no fixed order; an album delete takes those files', async () => {
    const { dev, a } = phone();
    const music = dev.addAlbum('Music');
    dev.addFile({ albumId: music.id, filename: 'song.mp3', kind: 'audio' });
    dev.addFile({ albumId: a.id, filename: 'notes.pdf', kind: 'document' });
    const albums = await dev.media.getAlbums();
    // Sorted before comparing because this mode promises no order of albums.
    expect(albums.map((x) => x.title).sort()).toEqual(['Camera', 'Music', 'Trips']);
    // The count takes in notes.pdf besides p1 and p2, so it can exceed what a photo and video
    // query of the album returns.
    expect(albums.find((x) => x.id === a.id)).toMatchObject({ assetCount: 3 });
    await dev.media.deleteAlbums([a.id]);
    expect(dev.otherFiles().map((f) => f.filename)).toEqual(['song.mp3']);
    const page = await dev.media.getAssets({
      album: music.id,
      mediaType: ['photo', 'video'],
      first: 9,
    });
    // Music is listed as an album for its song, yet has no photo or video to page through.
    expect(page.totalCount).toBe(0);
  });
});

describe('what the phone refuses, the memory device refuses', () => {
  it('asks for the whole library only explicitly', async () => {
    const { dev } = library();
    const query = { mediaType: ['photo' as const], first: 10 };
    // An explicit null means every album: p1, p2 and p3 match, and the video v1 is filtered out.
    await expect(dev.media.getAssets({ ...query, album: null })).resolves.toMatchObject({
      totalCount: 3,
    });
    // A record without its album id must not become a query of everything.
    await expect(dev.media.getAssets({ ...query, album: undefined } as never)).rejects.toThrow(
      'names no album',
    );
  });

  it('reads nothing while the media permission is refused', async () => {
    const { dev } = library();
    dev.settings.mediaPermission = { granted: false, status: 'denied' };
    const query = { album: null, mediaType: ['photo' as const], first: 10 };
    // The reads are kept as functions so that each starts in its own turn of the loop and its
    // rejection is awaited at once.
    for (const read of [
      () => dev.media.getAlbums(),
      () => dev.media.getAssets(query),
      () => dev.media.getAssetInfo('p1'),
    ])
      await expect(read()).rejects.toThrow('Missing MEDIA_LIBRARY permissions.');
  });

  // Blank titles, leading dots, path separators, control characters and half of a surrogate pair
  // are all refused. The last case is about bytes: 128 letters of two bytes each make 256 in
  // UTF-8.
  it.each([
    '',
    '  ',
    '.',
    '..',
    '.hidden',
    'a/b',
    'a\\b',
    'a\u0000b',
    'a\nb',
    'a\ud800b',
    'é'.repeat(128),
  ])('refuses the album title %j and makes no album', async (title) => {
    const { dev } = library();
    const before = dev.albums().length;
    await expect(dev.media.createAlbum(title, 'p1', true)).rejects.toThrow('The album title');
    expect(dev.albums()).toHaveLength(before);
  });

  it('takes a title of any letters and signs', async () => {
    const { dev } = library();
    // The sign in this title is a complete surrogate pair, unlike the lone half refused above.
    await expect(dev.media.createAlbum('Trip 2024 🏖', 'p1', true)).resolves.toMatchObject({
      title: 'Trip 2024 🏖',
    });
  });
});

describe('memory device controls', () => {
  it('fails matching calls a given number of times and records every call', async () => {
    const dev = createMemoryDevice();
    // `when` receives the call's arguments, and `times: 1` uses the failure up on the first match,
    // so the second read of 'x' goes through and finds nothing stored.
    dev.fail('keyValue.getItem', new Error('boom'), { when: (key) => key === 'x', times: 1 });
    await expect(dev.keyValue.getItem('x')).rejects.toThrow('boom');
    await expect(dev.keyValue.getItem('x')).resolves.toBeNull();
    await expect(dev.keyValue.getItem('y')).resolves.toBeNull();
    // The failed call is recorded too, each call as the list of its arguments.
    expect(dev.callsOf('keyValue.getItem')).toEqual([['x'], ['x'], ['y']]);
  });

  it('holds only the calls that pass `when`, until released', async () => {
    const dev = createMemoryDevice();
    const hold = dev.hold('keyValue.getItem', { when: (key) => key === 'slow' });
    let slow = false;
    const pending = dev.keyValue.getItem('slow').then(() => (slow = true));
    // Waits until the slow call has really reached the hold; the check that it is unfinished then
    // means something.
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
    // Without the phone mode a refusal is an answer, not an error, so a caller that only catches
    // rejections would take it for a completed delete.
    await expect(dev.media.deleteAssets(['p1'])).resolves.toBe(false);
    await expect(dev.media.deleteAlbums([a.id])).resolves.toBe(false);
    expect(dev.assets()).toHaveLength(4);
  });

  it('holds calls until released', async () => {
    const dev = createMemoryDevice();
    // With no `when`, a call of this method is held whatever its arguments.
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
