/*
 * Checks which device items are offered for picking, and how the sheet pages, picks, hands over
 * and recovers from failures. Tests fill an in-memory device with albums and assets, and where the
 * vault matters they write its albums under `myVault` and its item records under `idVault`. The
 * device has to be filled before the render, because the picker starts its first load on mounting.
 * Results are read from the screen, from the calls the device recorded, from its logged errors and
 * from the mock callbacks.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import type { MediaItem } from '../platform';
import type { MemoryDevice } from '../platform/memory';
import { freshDevice } from '../test/fixtures';
import { MediaPicker, type MediaPickerProps } from './MediaPicker';
import { loadPickablePage } from './pickable';

/**
 * Assigned only when a test begins, so it must be read inside test bodies; at describe level it is
 * still undefined.
 */
let dev: MemoryDevice;
beforeEach(() => {
  dev = freshDevice();
});

/**
 * An empty async act lets pending promises resolve and the state they set be rendered. The picker
 * starts its load from an effect that nobody awaits, so checks on loaded items come after this.
 */
const settle = () => act(async () => {});

/**
 * A visible image picker by default. The default onDone returns undefined, which the picker takes
 * as "not added": it keeps its items and tests them against the vault again.
 */
function props(overrides: Partial<MediaPickerProps> = {}): MediaPickerProps {
  return {
    addAssetModelVisible: true,
    type: 'image',
    onClose: jest.fn(),
    onDone: jest.fn(),
    ...overrides,
  };
}

describe('what the picker offers', () => {
  it('leaves out the vault albums and recorded items, but not their namesakes elsewhere', async () => {
    dev.addAlbum('Private', 'private');
    // Shares its file name with an item of Camera. The record below names Camera and that file
    // name but carries this asset's id, so it must not hide Camera's own IMG_0001.jpg.
    const hidden = dev.addAsset({ albumId: 'private', filename: 'IMG_0001.jpg' });
    // No record names this one, so only its album's entry in `myVault` can leave it out.
    dev.addAsset({ albumId: 'private', filename: 'v2.jpg' });
    dev.addAlbum('Camera', 'camera');
    dev.addAsset({ albumId: 'camera', filename: 'IMG_0001.jpg' });
    // A record of an item that is out of any vault album (its move failed halfway).
    const stray = dev.addAsset({ albumId: 'camera', filename: 'stray.jpg' });
    // An older record, without the item's id: matched by name.
    dev.addAsset({ albumId: 'camera', filename: 'old.jpg' });
    dev.addAsset({ albumId: 'camera', filename: 'keep.jpg' });
    // Missing from the photo page because of its kind alone; the video page at the end has to find
    // it.
    dev.addAsset({ albumId: 'camera', filename: 'clip.mp4' });
    dev.keyValueData.set('myVault', JSON.stringify([{ id: 'private', title: 'Private' }]));
    dev.keyValueData.set(
      'idVault',
      JSON.stringify([
        { albumId: 'camera', name: 'IMG_0001.jpg', assetId: hidden.id, albumTitle: 'Camera' },
        { albumId: 'camera', name: 'stray.jpg', assetId: stray.id },
        { albumId: 'camera', name: 'old.jpg' },
      ]),
    );

    const page = await loadPickablePage('photo', null);
    expect(page.items.map((i) => `${i.albumId}/${i.filename}`)).toEqual([
      'camera/IMG_0001.jpg',
      'camera/keep.jpg',
    ]);
    // A single query over all albums, with nothing in it about the vault: hidden items are taken
    // out of the page after it has been fetched.
    expect(dev.callsOf('media.getAssets')).toEqual([
      [{ album: null, mediaType: ['photo'], first: 50, after: null }],
    ]);
    expect((await loadPickablePage('video', null)).items.map((i) => i.filename)).toEqual([
      'clip.mp4',
    ]);
  });

  // Each store fails in turn. Lacking either, the picker cannot tell which items are hidden, so
  // even c.jpg, which is in no vault album and no record, must be withheld.
  it.each(['myVault', 'idVault'])(
    'offers nothing while "%s" cannot be read, and says so',
    async (key) => {
      dev.addAlbum('Private', 'private');
      const hidden = dev.addAsset({ albumId: 'private', filename: 'p.jpg' });
      dev.addAlbum('Camera', 'camera');
      dev.addAsset({ albumId: 'camera', filename: 'c.jpg' });
      dev.keyValueData.set('myVault', JSON.stringify([{ id: 'private', title: 'Private' }]));
      dev.keyValueData.set(
        'idVault',
        JSON.stringify([{ albumId: 'camera', name: 'p.jpg', assetId: hidden.id }]),
      );
      // `when` limits the failure to one key. The other store can still be read, which shows that
      // one missing half is enough to stop the offer.
      dev.fail('keyValue.getItem', new Error('down'), { when: (k) => k === key });
      await render(<MediaPicker {...props()} />);
      await settle();
      expect(screen.queryByTestId('picker-photo-item-p.jpg')).toBeNull();
      expect(screen.queryByTestId('picker-photo-item-c.jpg')).toBeNull();
      expect(dev.records.errors.map((e) => e.text)).toContain('Error loading media:');
    },
  );
});

describe('MediaPicker', () => {
  it('pages 50 at a time and asks for nothing once the last page is in', async () => {
    dev.addAlbum('Camera', 'camera');
    // 55 items make one page of 50 and a last one of 5.
    for (let i = 0; i < 55; i++) dev.addAsset({ albumId: 'camera', filename: `p${i}.jpg` });
    await render(<MediaPicker {...props()} />);
    await settle();
    expect(screen.getByText('Select Images')).toBeTruthy();
    const grid = screen.getByTestId('picker-photo-grid');
    await fireEvent(grid, 'endReached');
    await settle();
    // By now the last page is in, so this and the pull below both return early from loadMedia. A
    // pull does not start again from the first page.
    await fireEvent(grid, 'endReached');
    await fireEvent(grid, 'refresh');
    await settle();
    const pages = dev
      .callsOf('media.getAssets')
      .map(([q]) => (q as { after: string | null }).after);
    // The first load has no cursor, and the second goes on from the one that came with the first
    // page.
    expect(pages).toEqual([null, 'asset-50']);
    expect(screen.queryByTestId('loading-more')).toBeNull();
  });

  it('goes on past pages that offer nothing, which would leave an empty sheet that never scrolls', async () => {
    dev.addAlbum('Private', 'private');
    // 120 hidden items fill two pages of 50 and the first 20 places of the third, where Camera's
    // three items follow. One load therefore has to make three calls before it finds anything to
    // offer.
    for (let i = 0; i < 120; i++) dev.addAsset({ albumId: 'private', filename: `v${i}.jpg` });
    dev.addAlbum('Camera', 'camera');
    for (let i = 0; i < 3; i++) dev.addAsset({ albumId: 'camera', filename: `c${i}.jpg` });
    dev.keyValueData.set('myVault', JSON.stringify([{ id: 'private', title: 'Private' }]));
    await render(<MediaPicker {...props()} />);
    await settle();
    expect(screen.getByTestId('picker-photo-item-c0.jpg')).toBeTruthy();
    expect(dev.callsOf('media.getAssets')).toHaveLength(3);
    // A page that offers something ends the load: the grid asks for more as it scrolls.
    await fireEvent(screen.getByTestId('picker-photo-grid'), 'endReached');
    await settle();
    // With 123 items in all, the third page is also the last, so reaching the end adds no call.
    expect(dev.callsOf('media.getAssets')).toHaveLength(3);
  });

  it('picks and unpicks in order; Done hands the picks over and Close drops them', async () => {
    dev.addAlbum('Clips', 'clips');
    // The index names the clips: v0 lasts 75 seconds (1:15), v1 5 seconds, and v2 3725 seconds,
    // which is 3600 + 120 + 5 and so 1:02:05. `b` is v1 and `c` is v2.
    const [, b, c] = [75, 5, 3725].map((duration, i) =>
      dev.addAsset({ albumId: 'clips', filename: `v${i}.mp4`, duration }),
    );
    const p = props({ type: 'video' });
    await render(<MediaPicker {...p} />);
    await settle();
    expect(screen.getByText('Select Videos')).toBeTruthy();
    expect(screen.getByTestId('picker-video-duration-v0.mp4')).toHaveTextContent('1:15');
    expect(screen.getByTestId('picker-video-duration-v2.mp4')).toHaveTextContent('1:02:05');

    const tap = (name: string) => fireEvent.press(screen.getByTestId(`picker-video-item-${name}`));
    // Taps v2, v0, v1 and then v0 again, which takes v0 out. What remains is v2, v1: the order of
    // tapping, not that of the grid.
    await tap('v2.mp4');
    await tap('v0.mp4');
    await tap('v1.mp4');
    await tap('v0.mp4');
    expect(screen.getByTestId('picker-video-picked-v2.mp4')).toBeTruthy();
    expect(screen.queryByTestId('picker-video-picked-v0.mp4')).toBeNull();
    await fireEvent.press(screen.getByTestId('picker-video-done'));
    // With what the page told of each: the phone has no asset info of photos to ask later.
    const told = ({ mediaType, width, height, modificationTime }: MediaItem) => ({
      mediaType,
      width,
      height,
      modificationTime,
    });
    expect(p.onDone).toHaveBeenLastCalledWith([
      { id: c.id, albumId: 'clips', name: 'v2.mp4', ...told(c) },
      { id: b.id, albumId: 'clips', name: 'v1.mp4', ...told(b) },
    ]);
    // Done with nothing picked hands over an empty list.
    await fireEvent.press(screen.getByTestId('picker-video-done'));
    // The empty list also proves that the first Done cleared the picks.
    expect(p.onDone).toHaveBeenLastCalledWith([]);

    await tap('v0.mp4');
    await fireEvent.press(screen.getByTestId('picker-video-close'));
    expect(p.onClose).toHaveBeenCalledTimes(1);
    // onClose is a mock, so the sheet stays visible and Done can still be pressed; the empty list
    // shows that Close itself dropped v0.
    await fireEvent.press(screen.getByTestId('picker-video-done'));
    expect(p.onDone).toHaveBeenLastCalledWith([]);
  });

  it('leaves out again what went into the vault since it loaded: on showing, and after an addition that failed', async () => {
    dev.addAlbum('Camera', 'camera');
    dev.addAlbum('Private', 'private');
    dev.keyValueData.set('myVault', JSON.stringify([{ id: 'private', title: 'Private' }]));
    const [a, b] = ['a.jpg', 'b.jpg', 'c.jpg'].map((filename) =>
      dev.addAsset({ albumId: 'camera', filename }),
    );
    // The prefix "picker-photo-item-" is 18 characters long, so slice(18) leaves the file name.
    const shown = () =>
      screen.queryAllByTestId(/^picker-photo-item-/).map((t) => t.props.testID.slice(18));
    // The first item went in, then the addition failed.
    const onDone = jest.fn(async () => {
      await dev.media.addAssetsToAlbum([b.id], 'private', false);
      return false;
    });
    // Mounted hidden: the first load does not depend on visibility, so a.jpg is already held when
    // it goes into the vault below.
    const p = props({ addAssetModelVisible: false, onDone });
    const view = await render(<MediaPicker {...p} />);
    await settle();
    // Sent to the vault from the gallery while the picker lived.
    await dev.media.addAssetsToAlbum([a.id], 'private', false);
    dev.keyValueData.set(
      'idVault',
      JSON.stringify([{ albumId: 'camera', name: 'a.jpg', assetId: a.id }]),
    );
    // Turning visible is what makes the picker test the items it holds.
    await view.rerender(<MediaPicker {...p} addAssetModelVisible />);
    await settle();
    expect(shown()).toEqual(['b.jpg', 'c.jpg']);

    // Written before Done, so the record is there when the picker looks again. Until then b.jpg
    // stays on the grid and can be tapped, since a change in the store alone does not update the
    // sheet.
    dev.keyValueData.set(
      'idVault',
      JSON.stringify([
        { albumId: 'camera', name: 'a.jpg', assetId: a.id },
        { albumId: 'camera', name: 'b.jpg', assetId: b.id },
      ]),
    );
    await fireEvent.press(screen.getByTestId('picker-photo-item-b.jpg'));
    await fireEvent.press(screen.getByTestId('picker-photo-item-c.jpg'));
    await fireEvent.press(screen.getByTestId('picker-photo-done'));
    await settle();
    expect(shown()).toEqual(['c.jpg']);
  });

  it('a failed page is logged, clears the spinner, and the next pull asks again', async () => {
    dev.addAlbum('Camera', 'camera');
    dev.addAsset({ albumId: 'camera', filename: 'p.jpg' });
    // Only the first call fails. The cursor and the next-page flag change only after a page has
    // arrived, so the pull below asks for the first page again.
    dev.fail('media.getAssets', new Error('gone'), { times: 1 });
    await render(<MediaPicker {...props()} />);
    await settle();
    expect(dev.records.errors).toEqual([
      { text: 'Error loading media:', error: new Error('gone') },
    ]);
    expect(screen.queryByTestId('loading-more')).toBeNull();
    await fireEvent(screen.getByTestId('picker-photo-grid'), 'refresh');
    await settle();
    expect(screen.getByTestId('picker-photo-item-p.jpg')).toBeTruthy();
  });

  it('loads nothing without permission', async () => {
    // Set before mounting, as the picker asks for permission just once, when it is set up.
    dev.settings.mediaPermission = { granted: false, status: 'denied' };
    dev.addAlbum('Camera', 'camera');
    dev.addAsset({ albumId: 'camera', filename: 'p.jpg' });
    await render(<MediaPicker {...props()} />);
    await settle();
    expect(dev.callsOf('media.getAssets')).toEqual([]);
  });
});
