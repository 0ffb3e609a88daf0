/*
 * Renders the viewer inside a small stateful host and drives it by taps, keys, scroll events and
 * gestures against an in-memory device. A rendering test seeds albums and stored records on `dev`,
 * calls `show`, acts, and then reads the screen, the device's records or the JSON left in its
 * key-value data. Removals travel from the viewer through `setMediaItems` into the host's state
 * and back in as a shorter list and a lower total. Seeding has to come before `show`, because the
 * host copies its items into state once. Buttons in the header and footer need a tap on the
 * picture first, since the viewer opens with its controls hidden.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { useState } from 'react';
import { StyleSheet, Text } from 'react-native';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { installDevice, type MediaItem } from '../../platform';
import { createMemoryDevice, type MemoryAsset, type MemoryDevice } from '../../platform/memory';
import { storeIdVaultData, storeMyVaultData, storeVaultData } from '../../store/collections';
import { ImageDetailView } from './ImageDetailView';
import { players } from '../../test/expoVideo';
import { tapViewerPicture } from '../../test/render';
import { fileSizeText, formatDate } from './viewerFormat';

/**
 * Shared by all the helpers below and replaced before each test, so albums, stored keys, recorded
 * calls, forced failures and overwritten methods do not carry over. It must be installed before
 * anything renders or stores data.
 */
let dev: MemoryDevice;
beforeEach(() => {
  dev = createMemoryDevice();
  installDevice(dev);
});

/**
 * Drops `size`, so a test item reaches the viewer without it and the details sheet has to ask the
 * device for the file's size.
 */
const toItem = ({ size: _size, ...item }: MemoryAsset): MediaItem => item;
/**
 * A key that was never written reads as an empty list, so an expectation of `[]` holds both for a
 * missing key and for a stored empty array.
 */
const stored = (key: string): unknown => JSON.parse(dev.keyValueData.get(key) ?? '[]');

/** An album of photos named p1.jpg … pN.jpg (ids p1 … pN). */
function seedAlbum(count: number, title = 'Camera', albumId = 'camera'): MediaItem[] {
  // The album is added before its assets, which refer to it by `albumId`.
  dev.addAlbum(title, albumId);
  // Ids count from 1 while the array counts from 0: `items[2]` is p3. The size of 2048 bytes is
  // what the details tests later read as "2.00 KB".
  return Array.from({ length: count }, (_, i) =>
    toItem(dev.addAsset({ albumId, id: `p${i + 1}`, filename: `p${i + 1}.jpg`, size: 2048 })),
  );
}

/**
 * `start` is an index into `items`, not an id. `total` may exceed the number of items, as for an
 * album of which only the first 100 of 250 are loaded; left out, it equals the length of `items`.
 */
interface HostProps {
  items: MediaItem[];
  start?: number;
  total?: number;
  IsVault?: boolean;
}

/** The opening screen's side: it keeps the list, lowers its count, and drops a closed viewer. */
function Host({ items, start = 0, total, IsVault = true }: HostProps) {
  // The state starts from `items` and then goes its own way. `selectedMediaId` is still computed
  // from the unchanged prop, so after a removal it can name an item that has left the list, and
  // the viewer has to keep its own place.
  const [list, setList] = useState(items);
  const [count, setCount] = useState(total ?? items.length);
  const [open, setOpen] = useState(true);
  if (!open) return <Text testID="viewer-closed">closed</Text>;
  return (
    <>
      <Text testID="screen-list">{list.map((i) => i.id).join(',')}</Text>
      <ImageDetailView
        mediaItems={list}
        selectedMediaId={items[start]?.id ?? null}
        onClose={() => setOpen(false)}
        setMediaItems={(remaining) => {
          // The viewer hands over the whole remaining list, not the removed item.
          setList(remaining);
          // Lowers the total by one per call whatever the new list's length, so the counts stay
          // right only if the viewer calls this once for each removed item. With 100 loaded of
          // 250, one removal gives 99 and 249.
          setCount((c) => c - 1);
        }}
        isModalVisible
        totalCount={count}
        IsVault={IsVault}
        albumTitle="Camera"
      />
    </>
  );
}

/**
 * The initial metrics let the provider render its children at once instead of waiting for a native
 * measurement. The width of 390 and height of 844 are the numbers that the paging and picture-size
 * expectations are worked out from.
 */
async function show(props: HostProps) {
  await render(
    <SafeAreaProvider
      initialMetrics={{
        frame: { x: 0, y: 0, width: 390, height: 844 },
        insets: { top: 0, left: 0, right: 0, bottom: 0 },
      }}
    >
      <Host {...props} />
    </SafeAreaProvider>,
  );
  // An empty async `act` lets promises and effects started by the first render settle before the
  // test goes on.
  await act(async () => {});
}

/** Shows the controls by tapping the page in view. */
const tapPicture = tapViewerPicture;
/**
 * Throws while the controls are hidden, so a test has to show them before it reads the position.
 */
const position = () => screen.getByTestId('viewer-position').props.children;
/**
 * Reads the host's list rather than the viewer's, which proves that a removal reached the opening
 * screen. The element is gone once the viewer has closed.
 */
const screenList = () => screen.getByTestId('screen-list').props.children;
/**
 * Returns the event's promise, which callers await so that the resulting updates are applied. A
 * missing button makes the lookup throw, so a press also asserts that the button is there.
 */
const press = (id: string) => fireEvent.press(screen.getByTestId(id));

/** A swipe that ends on page `page` of the 390-wide window. */
const swipeTo = (page: number) =>
  fireEvent.scroll(screen.getByTestId('viewer-pager'), {
    nativeEvent: {
      contentOffset: { x: page * 390, y: 0 },
      layoutMeasurement: { width: 390, height: 844 },
      contentSize: { width: 390 * 300, height: 844 },
    },
  });

// The dates are built from local parts, so the expected texts hold in whatever time zone the tests
// run. The rows cover both edges of the 12-hour clock: hour 0 reads 12 AM and hour 12 reads 12 PM.
describe('texts', () => {
  it.each([
    [new Date(2024, 2, 5, 21, 7), '9:07 PM mar 5, 2024'],
    [new Date(2024, 0, 9, 0, 30), '12:30 AM jan 9, 2024'],
    [new Date(2023, 11, 25, 12, 5), '12:05 PM dec 25, 2023'],
    [new Date(2024, 6, 1, 13, 5), '1:05 PM jul 1, 2024'],
  ])('%s reads %p', (when, text) => {
    expect(formatDate(when.getTime())).toBe(text);
  });

  it.each([
    [512, '0.50 KB'],
    [1_048_576, '1024.00 KB'],
    [1_048_577, '1.00 MB'],
    [5 * 1_048_576 + 300_000, '5.29 MB'],
  ])('%d bytes read %p', (bytes, text) => {
    // The unit changes above 1,048,576 bytes, not at it: exactly that many still read 1024.00 KB,
    // and one more byte reads 1.00 MB. In the last row 5,542,880 / 1,048,576 is 5.286, rounded to
    // 5.29.
    expect(fileSizeText(bytes)).toBe(text);
  });
});

describe('paging and controls', () => {
  it('opens at the third of 250 with no controls; a tap shows "3 of 250" and the date, a second hides them', async () => {
    const items = seedAlbum(100);
    // The total of 250 is larger than the 100 loaded items, so "3 of 250" can come only from
    // `totalCount` and not from the list's length.
    await show({ items, start: 2, total: 250 });
    expect(screen.getByTestId('viewer-page-p3')).toBeTruthy();
    expect(screen.queryByTestId('viewer-header')).toBeNull();
    expect(screen.queryByTestId('viewer-footer')).toBeNull();
    // The item is a photo, so no play button appears; on a video page it is there even before a
    // tap.
    expect(screen.queryByTestId('viewer-play')).toBeNull();

    await tapPicture('p3');
    expect(position()).toBe('3 of 250');
    expect(screen.getByTestId('viewer-date')).toHaveTextContent(
      formatDate(items[2].modificationTime),
    );
    expect(screen.getByTestId('viewer-footer')).toBeTruthy();

    await tapPicture('p3');
    expect(screen.queryByTestId('viewer-header')).toBeNull();
  });

  it('follows the pager: the index is the offset over the width, never past the last loaded item', async () => {
    const items = seedAlbum(100);
    await show({ items, start: 2, total: 250 });
    await tapPicture('p3');
    // The offset is 3.4 × 390 = 1326; over the width that is 3.4, which rounds to index 3 and
    // reads as 4. At 3.6 it rounds to index 4 and reads as 5.
    await swipeTo(3.4);
    expect(position()).toBe('4 of 250');
    await swipeTo(3.6);
    expect(position()).toBe('5 of 250');
    // Page 150 lies inside the total of 250 but beyond the 100 loaded items, so the index stops at
    // 99 and the text at 100.
    await swipeTo(150);
    expect(position()).toBe('100 of 250');
  });

  it('rotation grows by 90 a tap and a page change sets it back to 0', async () => {
    await show({ items: seedAlbum(3) });
    await tapPicture('p1');
    // The style may be a nested array, so it is flattened and the first entry with a transform is
    // taken. The angle is read as text, which keeps 450deg distinct from 90deg.
    const turn = () => {
      const picture = within(screen.getByTestId('viewer-picture-p1')).getByLabelText('p1.jpg');
      const styles = [picture.props.style].flat(Infinity);
      return styles.find((s) => s?.transform)?.transform[0].rotate;
    };
    // Five taps go past a full turn: 5 × 90 = 450. The angle is not wrapped to 90, so it keeps
    // growing in one direction.
    for (let i = 0; i < 5; i++) await press('viewer-rotate');
    expect(turn()).toBe('450deg');
    // A scroll event that does not move the pager (a browser re-snapping) keeps the turn.
    await swipeTo(0);
    expect(turn()).toBe('450deg');
    // Leaving the page and coming back shows that the reset belongs to the change of page, since
    // the picture is the same one as before.
    await swipeTo(1);
    await swipeTo(0);
    expect(turn()).toBe('0deg');
    // A paging animation's last event comes after it has come to rest on the page: a turn
    // tapped in between is kept.
    await swipeTo(0.1);
    // An offset of 0.1 pages still rounds to index 0, so the following event at 0 is no page
    // change and must not clear this turn.
    await press('viewer-rotate');
    await swipeTo(0);
    expect(turn()).toBe('90deg');
  });

  it("the picture box takes the last loaded picture's proportions, 300 high until one loads", async () => {
    await show({ items: seedAlbum(2) });
    // A function rather than a value, because the height has to be read again from the current
    // tree after each load.
    const box = () => [screen.getByTestId('viewer-picture-p1').props.style].flat()[0].height;
    expect(box()).toBe(300);
    const picture = within(screen.getByTestId('viewer-picture-p1')).getByLabelText('p1.jpg');
    await act(async () =>
      picture.props.onLoad({ nativeEvent: { source: { width: 1200, height: 600 } } }),
    );
    // The box spans the window's width, so its height is 390 × 600 / 1200 = 195.
    expect(box()).toBe(195);
    // A picture taller than the window fits the window's height.
    await act(async () =>
      picture.props.onLoad({ nativeEvent: { source: { width: 100, height: 1000 } } }),
    );
    // At full width this picture would be 390 × 1000 / 100 = 3900 high, so the window's 844 is the
    // limit.
    expect(box()).toBe(844);
  });

  it('ignores the system back key in the viewer and every sheet', async () => {
    await show({ items: seedAlbum(2) });
    await tapPicture('p1');
    await press('viewer-details');
    await press('viewer-hide');
    // Finds the modals by their `onRequestClose` handler, which React Native calls for the Android
    // back key, so a newly added sheet is covered without being named here.
    const modals = screen.container.queryAll(
      (node) => typeof node.props.onRequestClose === 'function',
    );
    // Guards against an empty search, which would let the loop below pass without checking
    // anything. The viewer, the details sheet and the vault picker make three.
    expect(modals.length).toBeGreaterThanOrEqual(3);
    for (const modal of modals) await act(async () => modal.props.onRequestClose());
    expect(screen.getByTestId('image-detail-view')).toBeTruthy();
    expect(screen.getByTestId('details-sheet')).toBeTruthy();
    expect(screen.getByTestId('vault-picker')).toBeTruthy();
  });
});

describe('keys, resizes and zoom', () => {
  // Looks through the nested styles for the first one with a width, since the page's style can be
  // an array.
  const pageWidth = (id: string) =>
    [screen.getByTestId(`viewer-page-${id}`).props.style].flat(Infinity).find((s) => s?.width)
      .width;
  // Flattens the picture's style into one object, in which later entries win, so the tests read
  // the width and offset that are really applied.
  const box = (id: string) =>
    StyleSheet.flatten(screen.getByTestId(`viewer-picture-${id}`).props.style);
  const boxWidth = (id: string) => box(id).width;
  // Paging is switched off while a picture is zoomed, so this flag tells whether a horizontal drag
  // may turn the page.
  const pagerScrolls = () => screen.getByTestId('viewer-pager').props.scrollEnabled;
  const key = (name: string) => act(async () => dev.pressKey(name));
  // Plays a complete gesture from its list of moves. The first event is sent three times: to
  // begin, to activate and as the first move. A pinch of scales 2 and 9 is therefore sent as 2, 2,
  // 2, 9, 9, the last one being the end.
  const gesture = (id: string, kind: string, events: Record<string, number>[]) =>
    act(async () =>
      fireGestureHandler(getByGestureTestId(`viewer-picture-${id}-${kind}`), [
        { state: State.BEGAN, ...events[0] },
        // The first move starts the gesture; each one after it moves it.
        { state: State.ACTIVE, ...events[0] },
        ...events.map((event) => ({ state: State.ACTIVE, ...event })),
        { state: State.END, ...events.at(-1) },
      ]),
    );

  // Three layers are closed one at a time, topmost first: the details sheet, then the player, then
  // the viewer. Each Escape must be used up by the layer it closes, or one press would also close
  // the viewer beneath.
  it('Escape closes the viewer, but only the sheet or the player over it', async () => {
    dev.addAlbum('Clips', 'clips');
    const video = toItem(dev.addAsset({ albumId: 'clips', id: 'v1', mediaType: 'video' }));
    await show({ items: [video] });
    await tapPicture('v1');
    await press('viewer-details');
    await key('Escape');
    expect(screen.queryByTestId('details-sheet')).toBeNull();
    await press('viewer-play');
    await key('Escape');
    expect(screen.queryByTestId('player')).toBeNull();
    // Closing the player by key must stop playback too, not just remove the player from the
    // screen. The last entry in `players` is the one made most recently.
    expect(players.at(-1)?.playing).toBe(false);
    expect(screen.getByTestId('image-detail-view')).toBeTruthy();
    await key('Escape');
    expect(screen.getByTestId('viewer-closed')).toBeTruthy();
  });

  it('Enter and Space show and hide the controls as a tap does, never under a sheet', async () => {
    const items = seedAlbum(2);
    await show({ items });
    // Uses the query that returns null, because the lookup that throws could not report hidden
    // controls.
    const shown = () => screen.queryByTestId('viewer-footer') !== null;
    await key('Enter');
    expect(shown()).toBe(true);
    await key(' ');
    expect(shown()).toBe(false);
    // Shows the controls again, as the details button is in them. The Enter that follows would
    // hide them if the key still worked under the sheet.
    await key(' ');
    await press('viewer-details');
    await key('Enter');
    expect(shown()).toBe(true);
    expect(screen.getByTestId('details-sheet')).toBeTruthy();
  });

  it('Delete deletes the item in view as the button does, never under a sheet', async () => {
    const items = seedAlbum(3);
    await show({ items, start: 1 });
    await tapPicture('p2');
    await press('viewer-details');
    await key('Delete');
    expect(dev.callsOf('media.deleteAssets')).toEqual([]);
    await press('details-close');
    await key('Delete');
    // The nesting reads from outside in as the calls, the arguments of one call, and the ids in
    // its first argument: one call with one id. The Delete pressed under the sheet added none.
    expect(dev.callsOf('media.deleteAssets')).toEqual([[['p2']]]);
    expect(screenList()).toBe('p1,p3');
    // p3 moves into index 1, which p2 held, so the position stays at 2 while the total drops from
    // 3 to 2.
    expect(position()).toBe('2 of 2');
  });

  it('each page takes the new window size, and the pager stays on the item in view', async () => {
    const items = seedAlbum(5);
    await show({ items, start: 2 });
    await tapPicture('p3');
    await act(async () => dev.resizeWindow({ width: 1280, height: 800 }));
    expect(pageWidth('p3')).toBe(1280);
    // The browser reports the offset of the old width against the new one before the pager
    // is put back: it names page 1 of 1280, not the item in view.
    await fireEvent.scroll(screen.getByTestId('viewer-pager'), {
      nativeEvent: {
        contentOffset: { x: 2 * 390, y: 0 },
        layoutMeasurement: { width: 1280, height: 800 },
        contentSize: { width: 1280 * 5, height: 800 },
      },
    });
    // The stale event gives 780 / 1280 = 0.61, which rounds to index 1 and would read "2 of 5".
    // The viewer has to keep its index through a resize instead of trusting this offset.
    expect(position()).toBe('3 of 5');
    // A second resize, now to a narrower window, checks that the item is held in both directions
    // and that the picture's box follows the page's width.
    await act(async () => dev.resizeWindow({ width: 400, height: 700 }));
    expect(pageWidth('p3')).toBe(400);
    expect(boxWidth('p3')).toBe(400);
    expect(position()).toBe('3 of 5');
  });

  it('a double tap zooms about the tap and stops the paging; a second one, or another page, ends it', async () => {
    await show({ items: seedAlbum(3) });
    expect(pagerScrolls()).toBe(true);
    await gesture('p1', 'double-tap', [{ x: 100, y: 400 }]);
    // Laid out at its zoomed size, so that the picture is decoded sharp at that size.
    expect(boxWidth('p1')).toBe(390 * 2.5);
    // With paging left on, a drag meant to move the enlarged picture would turn the page instead.
    expect(pagerScrolls()).toBe(false);
    // A single tap still shows the controls.
    await tapPicture('p1');
    expect(position()).toBe('1 of 3');
    await gesture('p1', 'double-tap', [{ x: 100, y: 400 }]);
    expect(boxWidth('p1')).toBe(390);
    expect(pagerScrolls()).toBe(true);

    await gesture('p1', 'double-tap', [{ x: 200, y: 400 }]);
    // A page change has to end the zoom as well as move on; otherwise p1 would stay enlarged and
    // paging would stay off for the pages after it.
    await swipeTo(1);
    expect(boxWidth('p1')).toBe(390);
    expect(pagerScrolls()).toBe(true);
    // A sheet over the page sets it back too.
    await swipeTo(0);
    await gesture('p1', 'double-tap', [{ x: 200, y: 400 }]);
    await press('viewer-details');
    expect(boxWidth('p1')).toBe(390);
  });

  it('a pinch zooms up to four times, pans while zoomed, and never below fitted', async () => {
    await show({ items: seedAlbum(2) });
    await gesture('p1', 'pinch', [
      { scale: 2, focalX: 195, focalY: 422 },
      { scale: 9, focalX: 195, focalY: 422 },
    ]);
    // The scale of 9 is held at 4, giving a width of 1560.
    expect(boxWidth('p1')).toBe(390 * 4);
    expect(pagerScrolls()).toBe(false);
    const left = () => box('p1').left;
    // Taken after the pinch, so the pan is checked as a difference of 50 and does not depend on
    // where the pinch left the picture.
    const before = left();
    await gesture('p1', 'pan', [{ translationX: 50, translationY: 0 }]);
    expect(left()).toBe(before + 50);
    // A scale of 0.1 would make the picture smaller than the window, so the zoom stops at the
    // fitted size. The focal point is near a corner on purpose: the left offset must return to 0
    // rather than keep a shift from zooming about that point.
    await gesture('p1', 'pinch', [{ scale: 0.1, focalX: 10, focalY: 10 }]);
    expect(boxWidth('p1')).toBe(390);
    expect(left()).toBe(0);
    expect(pagerScrolls()).toBe(true);
  });
});

describe('delete', () => {
  it.each([
    ['the only item closes the viewer', 1, 0, null, ''],
    ['the last item shows the new last one', 3, 2, '2 of 2', 'p1,p2'],
    ['a middle item shows the following one at the same place', 3, 1, '2 of 2', 'p1,p3'],
  ])('of %s', async (_, count, start, shown, left) => {
    const items = seedAlbum(count);
    await show({ items, start });
    await tapPicture(items[start].id);
    await press('viewer-delete');
    expect(dev.callsOf('media.deleteAssets')).toEqual([[[items[start].id]]]);
    // A null position marks the row in which the viewer closes. The position and the screen list
    // are no longer rendered then, so the checks below would throw.
    if (shown === null) {
      expect(screen.getByTestId('viewer-closed')).toBeTruthy();
      return;
    }
    expect(position()).toBe(shown);
    expect(screenList()).toBe(left);
    expect(dev.records.alerts).toEqual([]);
  });

  it('a middle item: the page in view is the one that followed', async () => {
    const items = seedAlbum(3);
    await show({ items, start: 1 });
    await tapPicture('p2');
    await press('viewer-delete');
    // The position gives a place, not an item. The date comes from the item in view, so it is
    // compared with that of p3, which followed the deleted p2.
    expect(screen.getByTestId('viewer-date')).toHaveTextContent(
      formatDate(items[2].modificationTime),
    );
  });

  it('alerts and changes nothing when the library refuses or fails', async () => {
    const items = seedAlbum(2);
    await show({ items });
    await tapPicture('p1');
    // A result of false and a thrown error are separate outcomes with separate alerts, so both are
    // forced in turn. Neither may remove the item from the list, and neither is logged as an
    // error.
    dev.media.deleteAssets = async () => false;
    await press('viewer-delete');
    dev.media.deleteAssets = async () => {
      throw new Error('gone');
    };
    await press('viewer-delete');
    expect(dev.records.alerts).toEqual([
      'Failed to delete the image. Please check if the file exists.',
      'Failed to delete the image. Please try again.',
    ]);
    expect(screenList()).toBe('p1,p2');
    expect(position()).toBe('1 of 2');
    expect(dev.records.errors).toEqual([]);
  });

  it('a delete the user declined (the phone rejects it) keeps the item and alerts nothing', async () => {
    dev.settings.phone = true;
    // Together with `phone`, this makes the delete reject as a declined request does. The viewer
    // has to tell that rejection from a real failure, which would raise an alert.
    dev.settings.deleteAnswer = false;
    const items = seedAlbum(2);
    await show({ items });
    await tapPicture('p1');
    await press('viewer-delete');
    expect(dev.records.alerts).toEqual([]);
    expect(screenList()).toBe('p1,p2');
    expect(position()).toBe('1 of 2');
  });

  it('a second tap while the first delete runs is ignored', async () => {
    const items = seedAlbum(3);
    await show({ items });
    await tapPicture('p1');
    // Keeps the delete unfinished, so the next presses land while it is still running. The ids are
    // p1 to p3, and a second delete let through would be recorded as a second call.
    const held = dev.hold('media.deleteAssets');
    await press('viewer-delete');
    await press('viewer-delete');
    await press('viewer-hide');
    held.release();
    await act(async () => {});
    expect(dev.callsOf('media.deleteAssets')).toHaveLength(1);
    expect(dev.records.alerts).toEqual([]);
    expect(screenList()).toBe('p2,p3');
    // The block covers other actions as well as a repeated delete: hiding pressed during the
    // delete does not open the picker, which would otherwise offer to move an item that is going
    // away.
    expect(screen.queryByTestId('vault-picker')).toBeNull();
  });
});

describe('edit, share and details', () => {
  it.each([
    ['photo', 'p.jpg', 'content://media/external/images/media/x1', 'image/*'],
    ['video', 'v.mp4', 'content://media/external/video/media/x1', 'video/*'],
  ])('a %s opens in the editor by its media URI and type', async (_, filename, data, type) => {
    dev.addAlbum('Camera', 'camera');
    // Both rows use the id x1 and differ in the file name, which is enough to change the
    // collection in the media URI and the type passed to the editor.
    const item = toItem(dev.addAsset({ albumId: 'camera', id: 'x1', filename }));
    await show({ items: [item] });
    await tapPicture('x1');
    await press('viewer-edit');
    expect(dev.records.intents).toEqual([{ action: 'android.intent.action.EDIT', data, type }]);
  });

  it('alerts when no app can edit', async () => {
    await show({ items: seedAlbum(1) });
    await tapPicture('p1');
    dev.fail('activities.startActivity');
    await press('viewer-edit');
    expect(dev.records.alerts).toEqual([
      'Google Photos app is not available, or the image cannot be opened.',
    ]);
  });

  it('shares the one file; alerts when sharing is not available; a failed share says nothing', async () => {
    const items = seedAlbum(1);
    await show({ items });
    await tapPicture('p1');
    await press('viewer-share');
    expect(dev.records.fileShares).toEqual([items[0].uri]);

    // A rejected share is swallowed: it raises no alert and logs no error, unlike a device without
    // sharing, which is reported below.
    dev.fail('sharing.shareFile');
    await press('viewer-share');
    expect(dev.records.alerts).toEqual([]);
    expect(dev.records.errors).toEqual([]);

    dev.settings.fileSharingAvailable = false;
    await press('viewer-share');
    expect(dev.records.alerts).toEqual(['Sharing is not available on this device.']);
  });

  it('shows the five rows; "Loading..." only before the first answer, then the last size until the next', async () => {
    dev.addAlbum('Camera', 'camera');
    const items = [
      toItem(
        dev.addAsset({
          albumId: 'camera',
          id: 'a',
          filename: 'a.jpg',
          size: 512,
          width: 40,
          height: 30,
        }),
      ),
      toItem(dev.addAsset({ albumId: 'camera', id: 'b', filename: 'b.jpg', size: 1_048_577 })),
    ];
    await show({ items });
    await tapPicture('a');
    // Held before the sheet opens, so the text shown before the first answer can be seen; an
    // immediate answer could replace it before the check.
    const held = dev.hold('files.getInfo');
    await press('viewer-details');
    const row = (id: string) => screen.getByTestId(`details-${id}`).props.children;
    expect(row('size')).toBe('Loading...');
    held.release();
    await waitFor(() => expect(row('size')).toBe('0.50 KB'));
    expect([row('name'), row('path'), row('resolution'), row('modified')]).toEqual([
      'a.jpg',
      items[0].uri,
      '40 X 30',
      formatDate(items[0].modificationTime),
    ]);
    await press('details-close');

    await swipeTo(1);
    const again = dev.hold('files.getInfo');
    await press('viewer-details');
    // The sheet is now on b, yet the size is still that of a until the new answer arrives. The
    // text is replaced by an answer, not cleared when the item changes.
    expect(row('size')).toBe('0.50 KB');
    again.release();
    await waitFor(() => expect(row('size')).toBe('1.00 MB'));
  });

  it('a file with no size reads "Not available"; a failed read keeps the text and logs', async () => {
    const items = seedAlbum(1);
    await show({ items });
    await tapPicture('p1');
    await press('viewer-details');
    await waitFor(() => expect(screen.getByTestId('details-size')).toHaveTextContent('2.00 KB'));
    await press('details-close');

    // Fails a single read, so the reads after it answer normally again.
    dev.fail('files.getInfo', new Error('busy'), { times: 1 });
    await press('viewer-details');
    // The expected text is already on the screen, so waiting for it would succeed at once.
    // Flushing first makes sure that the failed read has been handled before the checks.
    await act(async () => {});
    expect(screen.getByTestId('details-size')).toHaveTextContent('2.00 KB');
    expect(dev.records.errors.map((e) => e.text)).toEqual(['Error fetching file size:']);
    await press('details-close');

    // Deletes the asset straight from the device, past the viewer, so p1 is still in the list
    // while its file is gone. The read then answers without a size, which is not a failure and
    // does replace the old text.
    await act(() => dev.media.deleteAssets(['p1']));
    await press('viewer-details');
    await waitFor(() =>
      expect(screen.getByTestId('details-size')).toHaveTextContent('Not available'),
    );
  });
});

describe('video', () => {
  it('a video page has the play button; the player plays its URI at once and stops when closed', async () => {
    dev.addAlbum('Clips', 'clips');
    const items = [
      toItem(dev.addAsset({ albumId: 'clips', id: 'p', filename: 'p.jpg' })),
      toItem(dev.addAsset({ albumId: 'clips', id: 'v', filename: 'v.mp4' })),
    ];
    await show({ items, start: 1 });
    // Pressed without a tap on the picture first: the play button does not depend on the controls
    // being shown.
    await press('viewer-play');
    expect(screen.getByTestId('video-view').props.accessibilityValue.text).toBe(
      `${items[1].uri} controls:true`,
    );
    const player = players.at(-1)!;
    expect(player.playing).toBe(true);
    await press('player-close');
    expect(screen.queryByTestId('player')).toBeNull();
    // The exact list shows that playback starts once without a further press and is paused once on
    // closing.
    expect(player.calls).toEqual(['play', 'pause']);
  });

  it('a video the player cannot read says so in place of the player', async () => {
    dev.addAlbum('Clips', 'clips');
    const items = [toItem(dev.addAsset({ albumId: 'clips', id: 'v', filename: 'v.mp4' }))];
    await show({ items });
    await press('viewer-play');
    expect(screen.queryByText('This video cannot be played.')).toBeNull();
    // The error arrives as an event after the player has opened, so the message has to replace a
    // video view that is already on the screen.
    await act(async () => players.at(-1)!.emit('statusChange', { status: 'error' }));
    expect(screen.getByTestId('player')).toHaveTextContent('This video cannot be played.');
    expect(screen.queryByTestId('video-view')).toBeNull();
    // The close button must remain with the message, or the user could not leave a video that
    // fails.
    await press('player-close');
    expect(screen.queryByTestId('player')).toBeNull();
  });
});

describe('send to the vault', () => {
  /** Camera p1…p3; a vault album "Kept" holding one item, an empty one, a pending "Secret". */
  async function seedVault() {
    const items = seedAlbum(3);
    dev.addAlbum('Kept', 'kept');
    dev.addAsset({ albumId: 'kept', id: 'k1', filename: 'k1.jpg' });
    dev.addAlbum('Emptied', 'emptied');
    // The empty album comes first in the stored order, so a picker that skipped the item count
    // would show it ahead of "Kept".
    await storeMyVaultData([
      { id: 'emptied', title: 'Emptied' },
      { id: 'kept', title: 'Kept' },
    ]);
    // A pending album exists only as this record; no device album is added for it. It is offered
    // in the picker although it holds nothing, unlike "Emptied", which is a real album without
    // items.
    await storeVaultData([
      {
        id: '00000000-0000-4000-8000-0000000000b1',
        title: 'Secret',
        firstMedia: null,
        totalCount: 0,
      },
    ]);
    return items;
  }
  // Returns the titles in the order shown, taken from what follows the fixed prefix of each test
  // id. Order matters to the callers, which compare whole lists.
  const tiles = () =>
    within(screen.getByTestId('vault-picker'))
      .queryAllByTestId(/^vault-picker-album-/)
      .map((t) => t.props.testID.slice('vault-picker-album-'.length));

  it('lists the vault albums that hold items, all counted at once in "myVault" order, then the pending ones', async () => {
    await seedVault();
    await show({ items: seedAlbumItems() });
    await tapPicture('p1');
    const held = dev.hold('media.getAssets');
    await press('viewer-hide');
    // Waits until both stored albums have a count request open at the same time. Were they counted
    // one after the other, the second request would not start while the first is held.
    await held.untilWaiting(2);
    held.release();
    await waitFor(() => expect(tiles()).toEqual(['Kept', 'Secret']));
  });

  it('with no vault album says so, and that the Vault tab makes one', async () => {
    await show({ items: seedAlbum(2) });
    await tapPicture('p1');
    await press('viewer-hide');
    expect(await screen.findByTestId('vault-picker-empty')).toHaveTextContent(
      /^No vault album yet.*Vault tab/,
    );
    expect(tiles()).toEqual([]);
  });

  it('into a pending album: the album is made with the item, leaves "Vault", joins "myVault", and the record names the item', async () => {
    const items = await seedVault();
    await show({ items, start: 1 });
    await tapPicture('p2');
    await press('viewer-hide');
    await waitFor(() => expect(tiles()).toEqual(['Kept', 'Secret']));
    await press('vault-picker-album-Secret');
    await waitFor(() => expect(screen.queryByTestId('vault-picker')).toBeNull());

    // The album is looked up by title because making it gives it a device id of its own, not the
    // one in the pending record. The `myVault` entry must carry this new id, or the album could
    // not be found again.
    const made = dev.albums().find((a) => a.title === 'Secret')!;
    expect(dev.assets().find((a) => a.id === 'p2')?.albumId).toBe(made.id);
    expect(stored('Vault')).toEqual([]);
    expect(stored('myVault')).toEqual([
      { id: 'emptied', title: 'Emptied' },
      { id: 'kept', title: 'Kept' },
      { id: made.id, title: 'Secret' },
    ]);
    // The record keeps where the item came from, album id and title included, which is what
    // unhiding later relies on. `vaultAssetId` equals `assetId` here because the move left the id
    // unchanged.
    expect(stored('idVault')).toEqual([
      {
        albumId: 'camera',
        name: 'p2.jpg',
        assetId: 'p2',
        albumTitle: 'Camera',
        vaultAssetId: 'p2',
        vaultName: 'p2.jpg',
        modificationTime: items[1].modificationTime,
      },
    ]);
    // The hidden item leaves the viewer and the screen at once.
    expect(screenList()).toBe('p1,p3');
    expect(position()).toBe('2 of 2');
    expect(dev.records.messages).toEqual([]);
  });

  it('into a vault album: the item moves there and its record is appended', async () => {
    const items = await seedVault();
    // An older record is already stored, so the check below can tell appending from overwriting.
    await storeIdVaultData([{ albumId: 'elsewhere', name: 'old.jpg' }]);
    // Passes p3 alone, so sending it away empties the list and closes the viewer.
    await show({ items: items.slice(2) });
    await tapPicture('p3');
    await press('viewer-hide');
    await waitFor(() => expect(tiles()).toContain('Kept'));
    await press('vault-picker-album-Kept');
    await waitFor(() => expect(screen.getByTestId('viewer-closed')).toBeTruthy());
    expect(dev.assets().find((a) => a.id === 'p3')?.albumId).toBe('kept');
    expect(stored('idVault')).toEqual([
      { albumId: 'elsewhere', name: 'old.jpg' },
      expect.objectContaining({
        albumId: 'camera',
        name: 'p3.jpg',
        assetId: 'p3',
        albumTitle: 'Camera',
      }),
    ]);
  });

  it('a failed move logs, keeps the sheet open and the item in the list; a failed count keeps the list shown', async () => {
    const items = await seedVault();
    await show({ items });
    await tapPicture('p1');
    await press('viewer-hide');
    await waitFor(() => expect(tiles()).toEqual(['Kept', 'Secret']));
    dev.fail('media.addAssetsToAlbum');
    await press('vault-picker-album-Kept');
    // Checked before the second failure is set up, so the list of errors holds those of the move
    // alone.
    expect(dev.records.errors.map((e) => e.text)).toEqual(['Error while trying to add media:']);
    expect(screen.getByTestId('vault-picker')).toBeTruthy();
    expect(screenList()).toBe('p1,p2,p3');
    // A failed move must leave no record, since a record would claim that an item still in its own
    // album is in the vault.
    expect(stored('idVault')).toEqual([]);

    await press('vault-picker-close');
    // The picker has been filled once already, so this failure hits a refresh. The earlier tiles
    // stay instead of giving way to the text for an empty vault.
    dev.fail('media.getAssets');
    await press('viewer-hide');
    await act(async () => {});
    expect(tiles()).toEqual(['Kept', 'Secret']);
  });

  it('a second tap on a tile while the first send runs writes one record', async () => {
    const items = await seedVault();
    await show({ items });
    await tapPicture('p1');
    await press('viewer-hide');
    await waitFor(() => expect(tiles()).toContain('Kept'));
    // Holds the move open while the same tile and the delete button are pressed. A second send
    // would add a duplicate record, and a delete would remove an item that is being moved.
    const held = dev.hold('media.addAssetsToAlbum');
    await press('vault-picker-album-Kept');
    await press('vault-picker-album-Kept');
    await press('viewer-delete');
    held.release();
    await waitFor(() => expect(screen.queryByTestId('vault-picker')).toBeNull());
    expect(stored('idVault')).toHaveLength(1);
    expect(dev.callsOf('media.deleteAssets')).toEqual([]);
  });

  // A function declaration is hoisted within the block, so the tests above can call it. It reads
  // the camera items back from the device instead of seeding them a second time.
  function seedAlbumItems() {
    return dev
      .assets()
      .filter((a) => a.albumId === 'camera')
      .map(toItem);
  }
});

describe('unhide', () => {
  /** Vault album "Safe" holding two items named same.jpg, from Camera and from Trip. */
  function seedHidden() {
    // The second file carries a changed name, while the records in most of these tests keep
    // `same.jpg` for both. The name therefore cannot tell the two apart, and the asset id has to.
    dev.addAlbum('Camera', 'camera');
    dev.addAlbum('Trip', 'trip');
    dev.addAlbum('Safe', 'safe');
    return [
      toItem(dev.addAsset({ albumId: 'safe', id: 's1', filename: 'same.jpg' })),
      toItem(dev.addAsset({ albumId: 'safe', id: 's2', filename: 'same (1).jpg' })),
    ];
  }

  it('moves each item back into its own album by its record and drops only that record', async () => {
    const items = seedHidden();
    await storeIdVaultData([
      { albumId: 'camera', name: 'same.jpg', assetId: 's1', albumTitle: 'Camera' },
      { albumId: 'trip', name: 'same.jpg', assetId: 's2', albumTitle: 'Trip' },
    ]);
    // With `IsVault` false the viewer offers unhiding in place of hiding, so the items passed here
    // are those already in the vault album.
    await show({ items, start: 1, IsVault: false });
    await tapPicture('s2');
    await press('viewer-unhide');
    expect(dev.assets().find((a) => a.id === 's2')?.albumId).toBe('trip');
    expect(stored('idVault')).toEqual([
      { albumId: 'camera', name: 'same.jpg', assetId: 's1', albumTitle: 'Camera' },
    ]);
    expect(dev.records.messages).toEqual([{ title: 'Vault data successfully updated.' }]);
    // s2 was the last item, so the viewer steps back to s1; unhiding that one too empties the list
    // and closes the viewer.
    expect(position()).toBe('1 of 1');

    await press('viewer-unhide');
    expect(dev.assets().find((a) => a.id === 's1')?.albumId).toBe('camera');
    expect(screen.getByTestId('viewer-closed')).toBeTruthy();
    expect(stored('idVault')).toEqual([]);
  });

  it("a delete in the vault drops the deleted item's record, and only that one", async () => {
    const items = seedHidden();
    const other = { albumId: 'camera', name: 'same.jpg', assetId: 's1', albumTitle: 'Camera' };
    await storeIdVaultData([
      other,
      { albumId: 'trip', name: 'same.jpg', assetId: 's2', albumTitle: 'Trip' },
    ]);
    await show({ items, start: 1, IsVault: false });
    await tapPicture('s2');
    await press('viewer-delete');
    // Lets the record's removal finish before the store is read.
    await act(async () => {});
    expect(screenList()).toBe('s1');
    expect(stored('idVault')).toEqual([other]);
  });

  it('finds an older record by file name', async () => {
    const items = seedHidden();
    // This record has no `assetId`, so the file name is all there is to match, and s1 is the item
    // whose name equals it.
    await storeIdVaultData([{ albumId: 'trip', name: 'same.jpg' }]);
    await show({ items, IsVault: false });
    await tapPicture('s1');
    await press('viewer-unhide');
    expect(dev.assets().find((a) => a.id === 's1')?.albumId).toBe('trip');
    expect(stored('idVault')).toEqual([]);
  });

  it('with no record keeps the item in the vault and says so', async () => {
    const items = seedHidden();
    // The name matches s1 but the asset id is that of another item. The fallback to names must not
    // apply to a record that has an id, or s1 would go to an album it did not come from.
    await storeIdVaultData([{ albumId: 'trip', name: 'same.jpg', assetId: 'other' }]);
    await show({ items, IsVault: false });
    await tapPicture('s1');
    await press('viewer-unhide');
    expect(dev.records.messages).toEqual([
      {
        title: 'Not unhidden',
        text: 'No album is recorded for this item, so it stays in the vault.',
      },
    ]);
    expect(screenList()).toBe('s1,s2');
    expect(dev.assets().find((a) => a.id === 's1')?.albumId).toBe('safe');
    expect(stored('idVault')).toHaveLength(1);
  });

  it('a failed move logs, keeps the record and the item; an unreadable store moves nothing', async () => {
    const items = seedHidden();
    await storeIdVaultData([{ albumId: 'camera', name: 'same.jpg', assetId: 's1' }]);
    await show({ items, IsVault: false });
    await tapPicture('s1');
    // The first attempt fails at the move and the second at reading the store, each once. The
    // first logs one error; the second logs two, one for the read and one for the unhiding that
    // depended on it.
    dev.fail('media.addAssetsToAlbum', new Error('busy'), { times: 1 });
    await press('viewer-unhide');
    dev.fail('keyValue.getItem', new Error('store down'), { times: 1 });
    await press('viewer-unhide');
    expect(dev.records.errors.map((e) => e.text)).toEqual([
      'Error handling vault data:',
      'Error retrieving my album data:',
      'Error handling vault data:',
    ]);
    // The one call belongs to the first attempt: the second stopped before moving anything,
    // because without the records the target album is unknown.
    expect(dev.callsOf('media.addAssetsToAlbum')).toHaveLength(1);
    expect(screenList()).toBe('s1,s2');
    expect(stored('idVault')).toHaveLength(1);
    // An unreadable store is not taken for an item without a record.
    expect(dev.records.messages).toEqual([]);
  });

  it('makes the album again under its recorded title when it is gone', async () => {
    const items = seedHidden();
    await storeIdVaultData([
      { albumId: 'removed', name: 'same.jpg', assetId: 's1', albumTitle: 'Old' },
    ]);
    await show({ items, IsVault: false });
    await tapPicture('s1');
    await press('viewer-unhide');
    // The recorded id names no album on the device, so the title is what the new album is made
    // from. It gets its own id, which is why the item is compared with the album found by title
    // and not with `removed`.
    const made = dev.albums().find((a) => a.title === 'Old');
    expect(dev.assets().find((a) => a.id === 's1')?.albumId).toBe(made?.id);
    expect(stored('idVault')).toEqual([]);
  });
});
