/*
 * Drives a media selection as a user would: cells and buttons are pressed by test id, and the
 * outcome is read from what is drawn or from what the in-memory device recorded. `Harness` joins
 * the selection hook, its actions, the cells and the chrome, so a press travels through the same
 * callbacks as in a grid. Each test fills the device and the stored vault lists before it renders,
 * because the sheets load from them when they open. Where timing matters, a device call is held or
 * made to fail, and the test looks at the screen before and after.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { View } from 'react-native';

import type { MediaItem } from '@/platform';
import type { MemoryDevice } from '@/platform/memory';
import { freshDevice } from '@/test/fixtures';
import { storeMyVaultData, storeVaultData, type AlbumEntry } from '../../store/collections';
import { MediaCell } from '../grid/MediaCell';
import { MediaSelectionChrome } from './MediaSelectionChrome';
import { useMediaSelection } from './useMediaSelection';
import { useSelectionActions } from './useSelectionActions';

let dev: MemoryDevice;
// A new device for each test keeps albums, stored lists, recorded calls and set failures from
// carrying over into the next one.
beforeEach(() => {
  dev = freshDevice();
});

// The harness's item list is fixed: what leaves it is not what these tests look at.
const ignoreChange = () => {};

/** A bare list of media cells over one selection, as a grid would wire them. */
function Harness({
  items,
  onPress,
  albums = [],
}: {
  items: MediaItem[];
  onPress?: (id: string) => void;
  albums?: AlbumEntry[];
}) {
  // The selection is given the list itself, so rendering the harness again with a shorter array is
  // how a test makes an item leave.
  const selection = useMediaSelection(items);
  // The id 'a' is the one `photos` gives its album, so the actions see the items as lying in the
  // open album.
  const actions = useSelectionActions(selection, {
    selectedAlbum: 'a',
    mediaAlbumItems: items,
    setMediaItems: ignoreChange,
  });
  return (
    <View>
      {items.map((item) => (
        <MediaCell
          key={item.id}
          item={item}
          size={100}
          selected={selection.selectedIds.has(item.id)}
          selecting={selection.selectionMode}
          onPress={(it, modifiers) => {
            // The order matters: a click that `clickSelect` takes must end here, or in selection
            // mode the same press would go on to toggle the item a second time. A press it
            // declines toggles while the mode is on and opens the item otherwise.
            if (selection.clickSelect(it, modifiers)) return;
            if (selection.selectionMode) selection.toggleSelection(it);
            else onPress?.(it.id);
          }}
          onLongPress={selection.handleLongPress}
        />
      ))}
      <MediaSelectionChrome
        selection={selection}
        actions={actions}
        albums={albums}
        mediaItems={items}
        setMediaItems={ignoreChange}
      />
    </View>
  );
}

/**
 * Puts `n` photos named p0.jpg, p1.jpg and so on into album 'a' of the current device; the cells'
 * test ids are built from these names.
 */
function photos(n: number): MediaItem[] {
  const album = dev.addAlbum('A', 'a');
  return Array.from({ length: n }, (_, i) =>
    dev.addAsset({ albumId: album.id, filename: `p${i}.jpg` }),
  );
}

/**
 * Comparing with `true` makes a cell without a checked state, as outside selection mode, count as
 * not selected instead of giving undefined.
 */
const selected = (name: string) =>
  screen.getByTestId(`media-${name}`).props.accessibilityState?.checked === true;
/**
 * The bar draws its count as one string, so this gives '2 selected' rather than a number. It
 * throws when the bar is absent, so call it only while the mode is on.
 */
const count = () => screen.getByTestId('selection-count').props.children;
const disabledActions = () =>
  ['hide', 'copy', 'move', 'delete', 'share'].map(
    (a) => screen.getByTestId(`action-${a}`).props.accessibilityState?.disabled,
  );

describe('media selection', () => {
  it('starts on a long press; a long press on a selected item deselects it, and the mode stays', async () => {
    const items = photos(3);
    const opened: string[] = [];
    await render(<Harness items={items} onPress={(p) => opened.push(p)} />);
    // With the mode off, a plain press goes to `onPress` and brings up no bar.
    await fireEvent.press(screen.getByTestId('media-p1.jpg'));
    expect(opened).toEqual([items[1].id]);
    expect(screen.queryByTestId('selection-bar')).toBeNull();

    await fireEvent(screen.getByTestId('media-p1.jpg'), 'longPress');
    expect(count()).toBe('1 selected');
    expect(selected('p1.jpg')).toBe(true);
    expect(disabledActions()).toEqual([false, false, false, false, false]);

    await fireEvent.press(screen.getByTestId('media-p2.jpg'));
    expect(count()).toBe('2 selected');
    // Holding an item that is already selected toggles it off, which leaves p2 alone; the press
    // after it takes p2 out too, and the count reaches 0.
    await fireEvent(screen.getByTestId('media-p1.jpg'), 'longPress');
    await fireEvent.press(screen.getByTestId('media-p2.jpg'));
    expect(count()).toBe('0 selected');
    expect(selected('p1.jpg')).toBe(false);
    // The last item deselected leaves the mode on with every action disabled.
    expect(disabledActions()).toEqual([true, true, true, true, true]);
    // Still the single id from the first press: the presses made in selection mode toggled items
    // and opened none.
    expect(opened).toEqual([items[1].id]);

    await fireEvent.press(screen.getByTestId('selection-close'));
    expect(screen.queryByTestId('selection-bar')).toBeNull();
    expect(screen.queryByTestId('action-bar')).toBeNull();
  });

  it('select-all takes every item once, after a partial selection and when pressed again', async () => {
    const items = photos(4);
    await render(<Harness items={items} />);
    await fireEvent(screen.getByTestId('media-p2.jpg'), 'longPress');
    await fireEvent.press(screen.getByTestId('selection-all'));
    // Four, not five: p2 was selected beforehand and must not be counted twice.
    expect(count()).toBe('4 selected');
    await fireEvent.press(screen.getByTestId('selection-all'));
    expect(count()).toBe('4 selected');
    expect(items.every((i) => selected(i.filename))).toBe(true);
  });
});

describe('a selection follows its list', () => {
  it('drops an item that left the list, so that Copy no longer takes it; the mode stays', async () => {
    const items = photos(3);
    const trips = dev.addAlbum('Trips', 'trips');
    dev.addAsset({ albumId: trips.id, filename: 'sea.jpg' });
    // The picker draws this literal list, not the device's albums, so its id has to match the
    // album added above for the copy to find its target.
    const albums: AlbumEntry[] = [{ id: 'trips', title: 'Trips', firstMedia: null, totalCount: 1 }];
    const view = await render(<Harness items={items} albums={albums} />);
    await fireEvent(screen.getByTestId('media-p0.jpg'), 'longPress');
    await fireEvent.press(screen.getByTestId('media-p1.jpg'));
    expect(count()).toBe('2 selected');
    // Sent to the vault from another tab: the list drops it when this tab shows again.
    await view.rerender(<Harness items={[items[0], items[2]]} albums={albums} />);
    // Of p0 and p1, the new list still has p0, so one entry is left.
    expect(count()).toBe('1 selected');
    expect(screen.getByTestId('selection-bar')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('action-copy'));
    await fireEvent.press(await screen.findByTestId('album-picker-album-Trips'));
    await waitFor(() => expect(dev.callsOf('media.addAssetsToAlbum')).toHaveLength(1));
    // The first argument of the one recorded call is the list of ids copied; p1 must be missing
    // from it.
    expect(dev.callsOf('media.addAssetsToAlbum')[0][0]).toEqual([items[0].id]);
  });
});

describe('vault picker sheet', () => {
  it('lists vault albums that hold items, in reference order, then the pending vault albums', async () => {
    const items = photos(1);
    const full = dev.addAlbum('Secret', 'v1');
    dev.addAsset({ albumId: full.id, filename: 's.jpg' });
    dev.addAlbum('Empty', 'v2');
    const other = dev.addAlbum('Other', 'v3');
    dev.addAsset({ albumId: other.id, filename: 'o1.jpg' });
    dev.addAsset({ albumId: other.id, filename: 'o2.mp4' });
    // The stored order, v3 v2 v1, is the reverse of the order of creation, so the titles below
    // show which of the two the sheet follows.
    await storeMyVaultData([
      { id: 'v3', title: 'Other' },
      { id: 'v2', title: 'Empty' },
      { id: 'v1', title: 'Secret' },
    ]);
    await storeVaultData([{ id: 'p', title: 'Later', firstMedia: null, totalCount: 0 }]);
    await render(<Harness items={items} />);
    await fireEvent(screen.getByTestId('media-p0.jpg'), 'longPress');
    await fireEvent.press(screen.getByTestId('action-hide'));
    // The albums load after the press, so the test waits for the pending one, which comes last,
    // before it reads the titles.
    const sheet = await screen.findByTestId('vault-picker-album-Later');
    expect(sheet).toBeTruthy();
    const titles = screen
      .getAllByTestId(/^vault-picker-album-/)
      .map((n) => n.props.testID.replace('vault-picker-album-', ''));
    // 'Empty' is left out because it holds nothing on the device, while 'Later' is listed despite
    // its count of 0, as it comes from the pending list.
    expect(titles).toEqual(['Other', 'Secret', 'Later']);
    expect(screen.getByTestId('vault-picker-album-Other')).toHaveTextContent('Other 2');
  });

  it('with no vault album says so, once the list has loaded, and that the Vault tab makes one', async () => {
    // A vault album whose last item went back out leaves the list.
    dev.addAlbum('Emptied', 'v1');
    await storeMyVaultData([{ id: 'v1', title: 'Emptied' }]);
    await render(<Harness items={photos(1)} />);
    await fireEvent(screen.getByTestId('media-p0.jpg'), 'longPress');
    // Holding the asset query freezes the load halfway, so the sheet can be looked at while its
    // list is still unknown.
    const counting = dev.hold('media.getAssets');
    await fireEvent.press(screen.getByTestId('action-hide'));
    await counting.untilWaiting(1);
    // A list not loaded yet must not be taken for an empty one, or the note would flash up at each
    // first opening.
    expect(screen.queryByTestId('vault-picker-empty')).toBeNull();
    await act(async () => counting.release());
    const note = await screen.findByTestId('vault-picker-empty');
    // The heading and the sentence under it are separate texts, joined here without a space.
    expect(note).toHaveTextContent(
      'No vault album yetMake one in the Vault tab, then send items to it here.',
    );
    expect(screen.queryAllByTestId(/^vault-picker-album-/)).toEqual([]);
    expect(screen.getByTestId('vault-picker-close')).toBeTruthy();
  });

  it('a list the store cannot read is logged and the sheet keeps the albums it showed', async () => {
    const secret = dev.addAlbum('Secret', 'v1');
    dev.addAsset({ albumId: secret.id, filename: 's.jpg' });
    await storeMyVaultData([{ id: 'v1', title: 'Secret' }]);
    await storeVaultData([{ id: 'p', title: 'Later', firstMedia: null, totalCount: 0 }]);
    await render(<Harness items={photos(1)} />);
    await fireEvent(screen.getByTestId('media-p0.jpg'), 'longPress');
    // Opens the sheet and gives its titles in the order drawn; close the sheet before calling it
    // again.
    const open = async () => {
      await fireEvent.press(screen.getByTestId('action-hide'));
      await screen.findByTestId('vault-picker-album-Later');
      return screen
        .getAllByTestId(/^vault-picker-album-/)
        .map((n) => n.props.testID.replace('vault-picker-album-', ''));
    };
    expect(await open()).toEqual(['Secret', 'Later']);
    await fireEvent.press(screen.getByTestId('vault-picker-close'));
    // One failure for each of the two stored lists, spent on its first read, so the second opening
    // fails on both and the third reads normally.
    for (const key of ['myVault', 'Vault'])
      dev.fail('keyValue.getItem', new Error('down'), { when: (k) => k === key, times: 1 });
    expect(await open()).toEqual(['Secret', 'Later']);
    await fireEvent.press(screen.getByTestId('vault-picker-close'));
    expect(await open()).toEqual(['Secret', 'Later']);
    // One entry for each failed read; the third opening adds none.
    expect(dev.records.errors.map((e) => e.text)).toEqual([
      'Error retrieving my album data:',
      'Error retrieving my album data:',
    ]);
  });

  it('a second tap on an album while the first send is under way sends nothing more', async () => {
    const items = photos(2);
    await storeVaultData([{ id: 'p', title: 'Safe', firstMedia: null, totalCount: 0 }]);
    await render(<Harness items={items} />);
    await fireEvent(screen.getByTestId('media-p0.jpg'), 'longPress');
    await fireEvent.press(screen.getByTestId('media-p1.jpg'));
    await fireEvent.press(screen.getByTestId('action-hide'));
    const album = await screen.findByTestId('vault-picker-album-Safe');
    // 'Safe' is only pending, so sending to it first creates the album on the device. Holding that
    // call keeps the first send under way during the second tap.
    const held = dev.hold('media.createAlbum');
    await fireEvent.press(album);
    await held.untilWaiting(1);
    await fireEvent.press(album);
    await act(async () => held.release());
    // Gives anything the second tap might have started a chance to run before the calls are
    // counted.
    await act(async () => {});
    expect(dev.callsOf('media.createAlbum')).toHaveLength(1);
    // Two entries for the two items sent; a missing key reads as an empty list, so it fails on the
    // length and not in the parser.
    expect(JSON.parse(dev.keyValueData.get('idVault') ?? '[]')).toHaveLength(2);
  });

  it('keeps the list of its last opening when the media library fails', async () => {
    const items = photos(1);
    await storeVaultData([{ id: 'p', title: 'Later', firstMedia: null, totalCount: 0 }]);
    await storeMyVaultData([{ id: 'a', title: 'A' }]);
    await render(<Harness items={items} />);
    await fireEvent(screen.getByTestId('media-p0.jpg'), 'longPress');
    await fireEvent.press(screen.getByTestId('action-hide'));
    await screen.findByTestId('vault-picker-album-Later');
    await fireEvent.press(screen.getByTestId('vault-picker-close'));

    dev.fail('media.getAssets');
    // With the pending list emptied, a load that succeeded would drop 'Later', so seeing it
    // afterwards proves that the old list was kept.
    await storeVaultData([]);
    await fireEvent.press(screen.getByTestId('action-hide'));
    // 'Later' may be on screen from the start, so the failed load has to settle first for the
    // check to mean anything.
    await act(async () => {});
    expect(screen.getByTestId('vault-picker-album-Later')).toBeTruthy();
    // Unlike a store that cannot be read, this failure leaves no entry in the error log.
    expect(dev.records.errors).toEqual([]);
  });
});

describe('clicks with Ctrl, ⌘ or Shift held (a desktop mouse)', () => {
  it('start and toggle the selection, and select ranges from the item toggled last', async () => {
    const items = photos(6);
    const opened: string[] = [];
    await render(<Harness items={items} onPress={(p) => opened.push(p)} />);
    // The held keys travel in the press's native event, from which the cell hands them to
    // `onPress` as modifiers.
    const click = (name: string, keys: object) =>
      fireEvent.press(screen.getByTestId(`media-${name}`), { nativeEvent: keys });
    // Filters the item list, so names come in grid order, whatever order they were selected in.
    const chosen = () => items.map((i) => i.filename).filter(selected);

    await click('p4.jpg', { ctrlKey: true });
    expect([count(), chosen()]).toEqual(['1 selected', ['p4.jpg']]);
    // Back to an earlier cell: the range runs either way.
    await click('p1.jpg', { shiftKey: true });
    // p4 was toggled last, so the range covers p1 to p4 with both ends included.
    expect(chosen()).toEqual(['p1.jpg', 'p2.jpg', 'p3.jpg', 'p4.jpg']);
    await click('p2.jpg', { metaKey: true });
    // p2 goes out of the selection, yet it still becomes the start of the next range.
    expect(chosen()).toEqual(['p1.jpg', 'p3.jpg', 'p4.jpg']);
    // From p2, toggled last, on to p5.
    await click('p5.jpg', { shiftKey: true });
    // The range p2 to p5 is added to what was there: p1, outside it, stays, and p3 and p4, already
    // selected, are not toggled off.
    expect(chosen()).toEqual(['p1.jpg', 'p2.jpg', 'p3.jpg', 'p4.jpg', 'p5.jpg']);
    // Not even the first click, made with the mode off, opened its item.
    expect(opened).toEqual([]);
  });
});
