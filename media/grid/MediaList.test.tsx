/*
 * Draws MediaList over a fresh in-memory device and drives its album grid and media grid by test
 * id, with presses, long presses and scroll events. A test calls `library` for the entries to
 * show, passes them through `props`, and then looks at the handlers' mocks, the device's recorded
 * calls or what is drawn. The device is made anew before each test, so `library` has to be called
 * inside a test.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';

import type { MediaItem } from '@/platform';
import type { MemoryDevice } from '@/platform/memory';
import { freshDevice } from '@/test/fixtures';
import type { AlbumEntry } from '../../store/collections';
import { MediaList, type MediaListProps } from './MediaList';

let dev: MemoryDevice;
beforeEach(() => {
  dev = freshDevice();
});

/**
 * As they stand the defaults draw an empty album grid; a test sets `selectedAlbum` to get the
 * media grid. The overrides are spread last, so they win, and the mocks are new at each call, so
 * call counts start at zero.
 */
function props(overrides: Partial<MediaListProps>): MediaListProps {
  return {
    selectedAlbum: null,
    mediaAlbumItems: [],
    albums: [],
    onMediaPress: jest.fn(),
    loadMediaFromAlbum: jest.fn(),
    handleScroll: undefined,
    loadingMoreMedia: false,
    refreshing: false,
    onRefresh: jest.fn(),
    setMediaItems: jest.fn(),
    ...overrides,
  };
}

/**
 * The album entries are written by hand, not read from the device: only Camera exists there, with
 * the four items its count gives. Trip's 9 is just a number for the tests to find again, and New,
 * with no items and no cover, is the pending album.
 */
function library() {
  const camera = dev.addAlbum('Camera', 'cam');
  const photo = dev.addAsset({ albumId: camera.id, filename: 'p.jpg' });
  const clip = dev.addAsset({ albumId: camera.id, filename: 'clip.mp4', duration: 75 });
  // 3725.7 seconds are 1 hour, 2 minutes and 5.7 seconds; the tile is expected to read 1:02:05,
  // the fraction dropped rather than rounded up.
  const long = dev.addAsset({ albumId: camera.id, filename: 'long.mp4', duration: 3725.7 });
  const short = dev.addAsset({ albumId: camera.id, filename: 'short.mp4', duration: 5 });
  const albums: AlbumEntry[] = [
    { id: 'cam', title: 'Camera', firstMedia: photo, totalCount: 4 },
    { id: 'trip', title: 'Trip', firstMedia: photo, totalCount: 9 },
    { id: 'new', title: 'New', firstMedia: null, totalCount: 0 },
  ];
  // The order counts: a test below finds long.mp4 as `items[2]`.
  return { items: [photo, clip, long, short] as MediaItem[], albums };
}

describe('album grid', () => {
  it('opens an album on a tap; a pending album shows the folder and 0, opens nothing, but can be selected', async () => {
    const { albums } = library();
    const p = props({ mediaAlbumItems: albums, albums });
    await render(<MediaList {...p} />);
    expect(screen.getByTestId('album-New')).toHaveTextContent('New 0');
    // With no selection, no keys held, a count of 0 and a gallery face that does not open pending
    // albums, `pressAlbum` has no branch left to take.
    await fireEvent.press(screen.getByTestId('album-New'));
    expect(p.loadMediaFromAlbum).not.toHaveBeenCalled();
    expect(screen.queryByTestId('select-albums-bar')).toBeNull();

    await fireEvent.press(screen.getByTestId('album-Trip'));
    expect(p.loadMediaFromAlbum).toHaveBeenCalledWith('trip', 'Trip', 9);

    await fireEvent(screen.getByTestId('album-New'), 'longPress');
    expect(screen.getByTestId('select-albums-count')).toHaveTextContent('1 selected');
    expect(screen.getByTestId('album-New').props.accessibilityState).toMatchObject({
      checked: true,
    });
    // Unchecking the last album leaves the selection mode on: the bar stays and counts 0.
    await fireEvent.press(screen.getByTestId('album-New'));
    expect(screen.getByTestId('select-albums-count')).toHaveTextContent('0 selected');
  });

  it('album selection: a long press starts it with one album; taps toggle; delete stays enabled with none', async () => {
    const { albums } = library();
    const p = props({ mediaAlbumItems: albums, albums });
    await render(<MediaList {...p} />);
    const count = () => screen.getByTestId('select-albums-count');
    await fireEvent(screen.getByTestId('album-Camera'), 'longPress');
    expect(count()).toHaveTextContent('1 selected');
    await fireEvent.press(screen.getByTestId('album-Trip'));
    expect(count()).toHaveTextContent('2 selected');
    // Camera's tap takes the count from 2 to 1. The long press on Trip, already selected, then
    // unchecks it: during a selection a hold toggles too.
    await fireEvent.press(screen.getByTestId('album-Camera'));
    await fireEvent(screen.getByTestId('album-Trip'), 'longPress');
    expect(count()).toHaveTextContent('0 selected');
    expect(p.loadMediaFromAlbum).not.toHaveBeenCalled();

    const remove = screen.getByTestId('select-albums-delete');
    expect(remove.props.accessibilityState?.disabled).toBeFalsy();
    await fireEvent.press(remove);
    // The press does not hand back the promise that the deletion runs on, so this empty `act` lets
    // it settle before the results are looked at.
    await act(async () => {});
    // Nothing to delete: no request, and the list is reloaded all the same.
    expect(dev.callsOf('media.deleteAssets')).toEqual([]);
    expect(p.onRefresh).toHaveBeenCalled();
    expect(screen.queryByTestId('select-albums-bar')).toBeNull();
  });

  it('Ctrl or Shift with a click or Enter starts the album selection, which the keyboard cannot hold', async () => {
    const { albums } = library();
    const p = props({ mediaAlbumItems: albums, albums });
    await render(<MediaList {...p} />);
    // The keys go in as `nativeEvent`, where `modifiersOf` reads them.
    const click = (title: string, keys: object) =>
      fireEvent.press(screen.getByTestId(`album-${title}`), { nativeEvent: keys });
    // Only this first click goes through `hold`. At the next one the selection mode is on, so it
    // is a plain toggle whichever key is held, and Shift selects no range among albums.
    await click('Trip', { shiftKey: true });
    expect(screen.getByTestId('select-albums-count')).toHaveTextContent('1 selected');
    await click('Camera', { ctrlKey: true });
    expect(screen.getByTestId('select-albums-count')).toHaveTextContent('2 selected');
    expect(p.loadMediaFromAlbum).not.toHaveBeenCalled();
  });
});

describe('media grid', () => {
  it('marks videos with their running time and opens the viewer on the tapped item', async () => {
    const { items, albums } = library();
    const p = props({ selectedAlbum: 'cam', mediaAlbumItems: items, albums });
    await render(<MediaList {...p} />);
    // 75 seconds read 1:15. Hours appear only when there are some, and the seconds keep two
    // digits, so that 5 reads 0:05.
    expect(screen.getByTestId('media-clip.mp4')).toHaveTextContent('▶1:15');
    expect(screen.getByTestId('media-long.mp4')).toHaveTextContent('▶1:02:05');
    expect(screen.getByTestId('media-short.mp4')).toHaveTextContent('▶0:05');
    expect(screen.getByTestId('media-p.jpg')).not.toHaveTextContent('▶');
    await fireEvent.press(screen.getByTestId('media-long.mp4'));
    // The viewer is asked for by id, not by position, since a recycled cell's position may be out
    // of date.
    expect(p.onMediaPress).toHaveBeenCalledWith(items[2].id);
  });

  it('the album picker lists every album, pending and open ones too, and closes on "Close"', async () => {
    const { items, albums } = library();
    await render(
      <MediaList {...props({ selectedAlbum: 'cam', mediaAlbumItems: items, albums })} />,
    );
    // The picker is reached through the selection's move action, so an item has to be selected
    // first.
    await fireEvent(screen.getByTestId('media-p.jpg'), 'longPress');
    await fireEvent.press(screen.getByTestId('action-move'));
    const sheet = screen.getByTestId('album-picker');
    // The pattern picks the album rows and leaves out the close button, whose id also starts with
    // `album-picker-`. Comparing whole arrays checks the order as well.
    expect(
      within(sheet)
        .getAllByTestId(/^album-picker-album-/)
        .map((n) => n.props.testID),
    ).toEqual(['album-picker-album-Camera', 'album-picker-album-Trip', 'album-picker-album-New']);
    expect(within(sheet).getByTestId('album-picker-album-New')).toHaveTextContent('New 0');
    await fireEvent.press(screen.getByTestId('album-picker-close'));
    expect(screen.queryByTestId('album-picker')).toBeNull();
    // The selection outlives the sheet.
    expect(screen.getByTestId('selection-count')).toHaveTextContent('1 selected');
  });

  it('hands scroll events to handleScroll, at most one per 16 ms', async () => {
    const { items } = library();
    const handleScroll = jest.fn();
    await render(
      <MediaList {...props({ selectedAlbum: 'cam', mediaAlbumItems: items, handleScroll })} />,
    );
    const grid = screen.getByTestId('grid-media');
    // The limit is checked as a prop, because a fired event reaches the handler directly, with no
    // native throttling between.
    expect(grid.props.scrollEventThrottle).toBe(16);
    const nativeEvent = {
      contentOffset: { x: 0, y: 40 },
      layoutMeasurement: { width: 390, height: 100 },
      contentSize: { width: 390, height: 300 },
    };
    await fireEvent.scroll(grid, { nativeEvent });
    // The grid's own scroll handler first tells `useKeptPlace`, then the page filling, which
    // passes the event on; one event must still come out as one call.
    expect(handleScroll).toHaveBeenCalledTimes(1);
    expect(handleScroll.mock.calls[0][0].nativeEvent).toMatchObject(nativeEvent);
  });

  it('shows the spinner after the last row while more is loading', async () => {
    const { items } = library();
    const p = props({ selectedAlbum: 'cam', mediaAlbumItems: items });
    // The same `p` is used for both drawings, so `loadingMoreMedia` is the only prop that changes
    // and the memoized list has to redraw for it alone.
    const view = await render(<MediaList {...p} />);
    expect(screen.queryByTestId('loading-more')).toBeNull();
    await view.rerender(<MediaList {...p} loadingMoreMedia />);
    expect(screen.getByTestId('loading-more').props.color).toBe('#00ff00');
  });
});
