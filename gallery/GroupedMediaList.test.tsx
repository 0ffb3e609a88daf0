/*
 * Runs the date-grouped list in a small host component, on an in-memory device whose open album
 * holds seven items from three months. Tests press cells and action buttons, then compare the
 * names still drawn with the device's records. The host copies `items` into its state when it
 * mounts, so a test that wants other items must replace them before rendering. Sections are worked
 * out from that state, so an action that removes items changes the headings too.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { useCallback, useMemo, useState } from 'react';
import { Pressable } from 'react-native';

import type { MediaItem } from '@/platform';
import type { MemoryDevice } from '@/platform/memory';
import { asItem as toItem, freshDevice } from '@/test/fixtures';
import { renderList as render } from '@/test/render';
import type { AlbumEntry } from '../store/collections';
import { groupMediaByDate, type GroupingOption } from '../store/dateGrouping';
import { GroupedMediaList } from './GroupedMediaList';
import { sectionRows } from './groupedRows';

let dev: MemoryDevice;
let items: MediaItem[];
let albums: AlbumEntry[];

/**
 * Months count from zero, so `at(2, 20)` is 20 March 2024. Noon local time keeps each item well
 * away from a change of day.
 */
const at = (month: number, day: number) => new Date(2024, month, day, 12).getTime();

// Newest first, as the screen loads them: two in March, two in February, three in January.
const SEEDS: [string, number][] = [
  ['m1.jpg', at(2, 20)],
  ['m2.jpg', at(2, 10)],
  ['f1.jpg', at(1, 15)],
  ['f2.jpg', at(1, 3)],
  ['j1.jpg', at(0, 30)],
  ['j2.mp4', at(0, 20)],
  ['j3.jpg', at(0, 2)],
];

beforeEach(() => {
  dev = freshDevice();
  // The album comes before the assets that name its id.
  dev.addAlbum('Camera', 'camera');
  // All seven get a duration of 75 seconds, though only `j2.mp4` is a video, so a time label on a
  // picture would show up as an extra one.
  items = SEEDS.map(([filename, modificationTime]) =>
    toItem(dev.addAsset({ albumId: 'camera', filename, modificationTime, duration: 75 })),
  );
  // A second album gives the move test a target other than the open one.
  dev.addAlbum('Trips', 'trips');
  const sea = toItem(dev.addAsset({ albumId: 'trips', filename: 'sea.jpg' }));
  albums = [
    { id: 'camera', title: 'Camera', firstMedia: items[0], totalCount: items.length },
    { id: 'trips', title: 'Trips', firstMedia: sea, totalCount: 1 },
  ];
});

interface HostProps {
  /**
   * Sets the first grouping only. After mounting, the grouping changes through the "group-by-day"
   * button.
   */
  option?: GroupingOption;
  onMediaPress?: (id: string) => void;
  handleScroll?: (event: unknown) => void;
  onRefresh?: () => void;
  loadingMoreMedia?: boolean;
}

/** Holds the item list and the grouping as the gallery screen does. */
function Host({ option = 'Month', onMediaPress = () => {}, ...rest }: HostProps) {
  const [mediaItems, setMediaItems] = useState(items);
  const [selectedOption, setSelectedOption] = useState<GroupingOption>(option);
  // Derived from the items on each change, so a group disappears with its last item.
  const groups = useMemo(
    () => groupMediaByDate(mediaItems, selectedOption),
    [mediaItems, selectedOption],
  );
  const onRefresh = useCallback(() => rest.onRefresh?.(), [rest]);
  return (
    <>
      <Pressable testID="group-by-day" onPress={() => setSelectedOption('Day')} />
      <GroupedMediaList
        groupedMediaItems={groups}
        mediaAlbumItems={mediaItems}
        selectedAlbum="camera"
        setMediaItems={setMediaItems}
        onMediaPress={onMediaPress}
        albums={albums}
        handleScroll={rest.handleScroll ?? (() => {})}
        loadingMoreMedia={rest.loadingMoreMedia ?? false}
        refreshing={false}
        onRefresh={onRefresh}
      />
    </>
  );
}

const labels = () => screen.queryAllByRole('header').map((h) => h.props.children as string);
/**
 * A cell without a checked state counts as not selected, so this can also be asked outside
 * selection mode.
 */
const isSelected = (name: string) =>
  screen.getByTestId(`media-${name}`).props.accessibilityState?.checked === true;
const press = (id: string) => fireEvent.press(screen.getByTestId(id));
/**
 * Puts the list into selection mode with this item as the first one chosen.
 */
const longPress = (name: string) => fireEvent(screen.getByTestId(`media-${name}`), 'longPress');
/**
 * Cuts off the six characters of "media-", so `media-m1.jpg` becomes "m1.jpg"; the names come in
 * drawn order across all sections.
 */
const shownNames = () =>
  screen.queryAllByTestId(/^media-/).map((cell) => String(cell.props.testID).slice(6));

describe('sections', () => {
  it('shows one labelled section per group, items in their order, videos with their time', async () => {
    await render(<Host />);
    expect(labels()).toEqual(['March 2024', 'February 2024', 'January 2024']);
    // The seeds are newest first, so the sections read one after another must give the same order.
    expect(shownNames()).toEqual(SEEDS.map(([name]) => name));
    // 75 seconds are one minute and 15 seconds. `getByText` throws on a second match, so this also
    // proves that the pictures show no time.
    expect(screen.getByText('1:15')).toBeTruthy();
  });

  it('cuts sections into rows of three, each section keyed by its position', () => {
    // All seven items fall in 2024, so there is one heading, followed by rows of 3, 3 and 1.
    const rows = sectionRows(groupMediaByDate(items, 'Year'), 3);
    expect(rows.map((r) => (r.type === 'heading' ? r.label : r.items.length))).toEqual([
      '2024',
      3,
      3,
      1,
    ]);
    expect(rows[0].key).toBe('section-0');
    expect(sectionRows([], 3)).toEqual([]);
  });

  it('opens the viewer on the tapped item', async () => {
    const opened: string[] = [];
    await render(<Host onMediaPress={(id) => opened.push(id)} />);
    await press('media-j2.mp4');
    await press('media-m1.jpg');
    // The viewer is given the item's id, whichever section the item is drawn in: `j2.mp4` is the
    // sixth seed, in the last section.
    expect(opened).toEqual([items[5].id, items[0].id]);
  });

  it('labels the sections of today and yesterday under "Day"', async () => {
    const now = new Date();
    // One second past local midnight, so it is today at almost any hour the test runs. Twelve
    // hours earlier is around noon of the day before: less than 24 hours back and still
    // "Yesterday", as calendar days count and not elapsed time.
    const today = new Date(now.getFullYear(), now.getMonth(), now.getDate(), 0, 0, 1).getTime();
    items = [
      { ...items[0], id: 't', filename: 't.jpg', modificationTime: today },
      { ...items[1], id: 'y', filename: 'y.jpg', modificationTime: today - 12 * 3600 * 1000 },
    ];
    await render(<Host option="Day" />);
    expect(labels()).toEqual(['Today', 'Yesterday']);
  });

  it('hands every scroll event to handleScroll, shows the spinner and refreshes', async () => {
    const events: unknown[] = [];
    const refreshes: number[] = [];
    await render(
      <Host
        handleScroll={(e) => events.push(e)}
        onRefresh={() => refreshes.push(1)}
        loadingMoreMedia
      />,
    );
    // An offset of 400 plus a visible height of 600 makes the full 1000, so this event stands at
    // the very end of the content.
    const scroll = {
      nativeEvent: {
        contentOffset: { x: 0, y: 400 },
        contentSize: { width: 390, height: 1000 },
        layoutMeasurement: { width: 390, height: 600 },
      },
    };
    await fireEvent.scroll(screen.getByTestId('grouped-media-scroll'), scroll);
    expect(events).toHaveLength(1);
    expect(screen.getByTestId('grouped-media-scroll').props.scrollEventThrottle).toBe(16);
    // Matched loosely, since the event may carry more fields than the test sent.
    expect(events[0]).toMatchObject(scroll);
    expect(screen.getByTestId('loading-more').props).toMatchObject({
      size: 'large',
      color: '#00ff00',
    });
    await fireEvent(screen.getByTestId('grouped-media-scroll'), 'refresh');
    expect(refreshes).toEqual([1]);
  });
});

describe('selection', () => {
  it('select-all takes every loaded item of every section', async () => {
    await render(<Host />);
    await longPress('f1.jpg');
    expect(screen.getByTestId('selection-count').props.children).toBe('1 selected');
    // One press takes the count from 1 to 7, reaching the March and January items as well as
    // February's.
    await press('selection-all');
    expect(screen.getByTestId('selection-count').props.children).toBe('7 selected');
    expect(SEEDS.every(([name]) => isSelected(name))).toBe(true);
  });

  it('taps toggle in selection mode and open nothing', async () => {
    const opened: string[] = [];
    await render(<Host onMediaPress={(id) => opened.push(id)} />);
    // The long press selects `m2.jpg`, the next tap adds `j1.jpg`, and the last one takes `m2.jpg`
    // out again, which leaves one item chosen and the viewer unopened.
    await longPress('m2.jpg');
    await press('media-j1.jpg');
    await press('media-m2.jpg');
    expect(opened).toEqual([]);
    expect(shownNames().filter(isSelected)).toEqual(['j1.jpg']);
  });

  it('keeps the selection when the grouping changes from "Month" to "Day"', async () => {
    await render(<Host />);
    await longPress('m2.jpg');
    await press('media-j3.jpg');
    await press('group-by-day');
    // The seven items lie on seven different days, so each gets its own section. The selection
    // survives because it does not depend on the section an item is in.
    expect(labels()).toHaveLength(7);
    expect(shownNames().filter(isSelected)).toEqual(['m2.jpg', 'j3.jpg']);
    expect(screen.getByTestId('selection-count').props.children).toBe('2 selected');
  });
});

describe('actions', () => {
  it('moves items into an album: they leave, and an emptied section goes', async () => {
    await render(<Host />);
    // Takes both March items and one of the two from February, so one section empties while the
    // other only shrinks.
    await longPress('m1.jpg');
    await press('media-m2.jpg');
    await press('media-f1.jpg');
    await press('action-move');
    await press('album-picker-album-Trips');
    await waitFor(() => expect(dev.records.messages).toHaveLength(1));
    expect(dev.records.messages).toEqual([
      { title: 'Success', text: 'Media moveed successfully!' },
    ]);
    expect(labels()).toEqual(['February 2024', 'January 2024']);
    expect(shownNames()).toEqual(['f2.jpg', 'j1.jpg', 'j2.mp4', 'j3.jpg']);
    expect(screen.queryByTestId('selection-bar')).toBeNull();
    // Sorted, because the order in which the device returns its assets is not what is tested here.
    expect(
      dev
        .assets()
        .filter((a) => a.albumId === 'trips')
        .map((a) => a.filename)
        .sort(),
    ).toEqual(['f1.jpg', 'm1.jpg', 'm2.jpg', 'sea.jpg']);
  });

  it('refuses the open album with "Warning" and keeps the sheet and the selection', async () => {
    await render(<Host />);
    await longPress('j1.jpg');
    // Camera is the open album, so choosing it as the target is refused. Sheet and selection stay,
    // and another album can be picked at once.
    await press('action-copy');
    await press('album-picker-album-Camera');
    expect(dev.records.messages).toEqual([
      { title: 'Warning', text: 'You cannot copy media to the same album.' },
    ]);
    expect(screen.getByTestId('album-picker-album-Camera')).toBeTruthy();
    expect(isSelected('j1.jpg')).toBe(true);
  });

  it('sends items to a pending vault album and takes them off the list', async () => {
    // The vault album is stored before rendering, so the picker has it to offer.
    dev.keyValueData.set(
      'Vault',
      JSON.stringify([{ id: 'v', title: 'Secret', firstMedia: null, totalCount: 0 }]),
    );
    await render(<Host />);
    await longPress('j3.jpg');
    await press('media-j1.jpg');
    await press('action-hide');
    await fireEvent.press(await screen.findByTestId('vault-picker-album-Secret'));
    await waitFor(() => expect(shownNames()).not.toContain('j3.jpg'));
    // The records follow the order of selection: `j3.jpg` was chosen before `j1.jpg`, although it
    // comes later in the list.
    expect(JSON.parse(dev.keyValueData.get('idVault')!)).toEqual([
      expect.objectContaining({
        albumId: 'camera',
        name: 'j3.jpg',
        assetId: items[6].id,
        albumTitle: 'Camera',
      }),
      expect.objectContaining({
        albumId: 'camera',
        name: 'j1.jpg',
        assetId: items[4].id,
        albumTitle: 'Camera',
      }),
    ]);
    expect(shownNames()).toEqual(['m1.jpg', 'm2.jpg', 'f1.jpg', 'f2.jpg', 'j2.mp4']);
    expect(screen.queryByTestId('vault-picker-album-Secret')).toBeNull();
    expect(dev.records.messages).toEqual([]);
  });

  it('shares in the list’s order and deletes; a declined delete keeps the items selected', async () => {
    // Stands for a user who declines the system's question about deleting.
    dev.settings.deleteAnswer = false;
    await render(<Host />);
    await longPress('j1.jpg');
    await press('media-m1.jpg');
    await press('action-share');
    // `j1.jpg` was chosen first, yet `m1.jpg` leads, because sharing goes by the list's order and
    // not by that of the taps.
    expect(dev.records.shares).toEqual([
      { title: 'Share Media', uris: [items[0].uri, items[4].uri] },
    ]);
    expect(isSelected('m1.jpg')).toBe(true);
    await press('action-delete');
    // Waits for the delete call itself; without that, seven items would still be on the screen
    // simply because nothing had happened yet.
    await waitFor(() => expect(dev.callsOf('media.deleteAssets')).toHaveLength(1));
    expect(shownNames()).toHaveLength(7);
    expect(isSelected('m1.jpg')).toBe(true);
    dev.settings.deleteAnswer = true;
    // The same selection is used again without choosing anew, and 7 items less 2 leave 5.
    await press('action-delete');
    await waitFor(() => expect(shownNames()).toHaveLength(5));
    expect(shownNames()).not.toContain('m1.jpg');
    expect(screen.queryByTestId('selection-bar')).toBeNull();
  });

  it("a keyboard's Delete deletes the selection, but not with nothing selected or a sheet open", async () => {
    await render(<Host />);
    // A key press changes state outside React's own events, so it is wrapped in `act`.
    const key = (name: string) => act(async () => dev.pressKey(name));
    await key('Delete');
    // Selecting an item and tapping it again leaves nothing chosen, a second way for Delete to
    // find no items besides never having selected any.
    await longPress('j1.jpg');
    await press('media-j1.jpg');
    await key('Delete');
    expect(dev.callsOf('media.deleteAssets')).toEqual([]);
    await press('media-f2.jpg');
    // Opens the album picker over the list, and while it is up Delete must not reach the selection
    // underneath.
    await press('action-move');
    await key('Delete');
    expect(dev.callsOf('media.deleteAssets')).toEqual([]);
    // Escape closes the sheet and leaves the selection, so the next Delete takes `f2.jpg`.
    await key('Escape');
    await key('Delete');
    // The nesting reads from the outside as the list of calls, the arguments of one call, and the
    // array of ids passed as its first argument.
    expect(dev.callsOf('media.deleteAssets')).toEqual([[[items[3].id]]]);
    await waitFor(() => expect(shownNames()).not.toContain('f2.jpg'));
  });
});
