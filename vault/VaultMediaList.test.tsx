/*
 * Runs the vault's album grid and an open vault album against an in-memory device, through the
 * whole MediaFolderManager. Each test starts from a fresh device that setUp fills before it
 * renders, then taps, holds or presses keys and checks three places: the albums' files, the stored
 * lists and the screen. Actions run asynchronously, so a test has to settle before it looks at
 * their results.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import type { MemoryDevice } from '../platform/memory';
import { filesIn, freshDevice, stored as storedIn, storeRaw } from '../test/fixtures';
import { MediaFolderManager } from './MediaFolderManager';

/**
 * Replaced before each test. The helpers below read it when they are called, so they reach the
 * current device and not the one of an earlier test.
 */
let dev: MemoryDevice;
beforeEach(() => {
  dev = freshDevice();
});

/**
 * An empty async act lets promises under way resolve and their state updates render before the
 * next expectation.
 */
const settle = () => act(async () => {});
const stored = (key: string) => storedIn(dev, key);
const store = (key: string, value: unknown) => storeRaw(dev, key, value);
const inAlbum = (albumId: string) => filesIn(dev, albumId);
const press = (testID: string) => fireEvent.press(screen.getByTestId(testID));
const hold = (testID: string) => fireEvent(screen.getByTestId(testID), 'longPress');
/**
 * An element without an accessibility state counts as enabled, while a missing element throws in
 * getByTestId instead of passing as either.
 */
const disabled = (testID: string) =>
  Boolean(screen.getByTestId(testID).props.accessibilityState?.disabled);

/** A vault album "Private" of three photos from two albums, and a pending album "Later". */
async function setUp() {
  dev.addAlbum('Camera', 'camera');
  dev.addAlbum('Trips', 'trips');
  // Camera already holds a file, so a test can tell items added to an album from an album
  // replaced. Trips starts empty.
  dev.addAsset({ albumId: 'camera', filename: 'left.jpg' });
  dev.addAlbum('Private', 'private');
  // i2 and i3 share the recorded name "x.jpg" further down though their files differ, and i4 gets
  // no record at all. The unhide tests lean on both cases.
  for (const [name, id] of [
    ['a.jpg', 'i1'],
    ['x.jpg', 'i2'],
    ['x.jpg (1)', 'i3'],
    ['norecord.jpg', 'i4'],
  ])
    dev.addAsset({ albumId: 'private', filename: name, id, mediaType: 'photo' });
  // An album that exists on the device is listed under "myVault"; one that is only pending, with
  // no device album behind it, under "Vault".
  store('myVault', [{ id: 'private', title: 'Private' }]);
  store('Vault', [{ id: 'later', title: 'Later', firstMedia: null, totalCount: 0 }]);
  // The record of i3 stands before that of i2 under the same name. Matching by name alone would
  // send x.jpg (i2) to Trips; only the asset id tells the two apart.
  store('idVault', [
    { albumId: 'camera', name: 'a.jpg', assetId: 'i1', albumTitle: 'Camera' },
    { albumId: 'trips', name: 'x.jpg', assetId: 'i3', albumTitle: 'Trips' },
    { albumId: 'camera', name: 'x.jpg', assetId: 'i2', albumTitle: 'Camera' },
  ]);
  await render(<MediaFolderManager />);
  await settle();
}

async function openPrivate() {
  await press('album-Private');
  await settle();
}

describe('the vault album grid', () => {
  it('a pending album opens on a tap with an empty grid, and a long press selects it', async () => {
    await setUp();
    await press('album-Later');
    await settle();
    expect(screen.getByTestId('vault-album-title')).toHaveTextContent('Later');
    expect(screen.queryAllByTestId(/^media-/)).toEqual([]);
    await press('vault-back');

    await hold('album-Later');
    expect(screen.getByTestId('select-albums-count')).toHaveTextContent('1 selected');
    expect(screen.getByTestId('album-Later').props.accessibilityState.checked).toBe(true);
    // Private holds photos, so a preview would be possible; the vault still draws a plain folder.
    expect(screen.queryByTestId('preview-Private')).toBeNull();
    await press('album-Private');
    expect(screen.getByTestId('select-albums-count')).toHaveTextContent('2 selected');
    // In album selection a tap toggles; it opens nothing.
    expect(screen.queryByTestId('vault-album-title')).toBeNull();
  });

  it('deleting a vault album and a pending one: items and records go, both leave the list', async () => {
    await setUp();
    await hold('album-Private');
    await press('album-Later');
    await press('select-albums-delete');
    await settle();
    expect(inAlbum('private')).toEqual([]);
    expect(stored('myVault')).toEqual([]);
    expect(stored('Vault')).toEqual([]);
    // The item without a record is deleted along with the three recorded ones, and no record is
    // left behind.
    expect(stored('idVault')).toEqual([]);
    expect(screen.queryByTestId('album-Private')).toBeNull();
    expect(screen.queryByTestId('album-Later')).toBeNull();
  });
});

describe('the open vault album', () => {
  it('four actions, disabled while nothing is selected; leaving the album ends the selection', async () => {
    await setUp();
    await openPrivate();
    await hold('media-a.jpg');
    // A second touch takes the item out again. Selection mode stays on at zero, which is the state
    // in which the four buttons must be disabled.
    await press('media-a.jpg');
    expect(screen.getByTestId('selection-count')).toHaveTextContent('0 selected');
    const buttons = ['action-unhide', 'action-move', 'action-delete', 'action-share'];
    expect(buttons.map(disabled)).toEqual([true, true, true, true]);
    expect(screen.queryByTestId('action-copy')).toBeNull();
    expect(screen.queryByTestId('action-hide')).toBeNull();

    await press('vault-back');
    await openPrivate();
    expect(screen.queryByTestId('selection-bar')).toBeNull();
    expect(screen.queryByTestId('action-bar')).toBeNull();
  });

  it("a keyboard's Delete deletes the selected items, as the delete button does", async () => {
    await setUp();
    await openPrivate();
    await hold('media-a.jpg');
    await press('media-x.jpg');
    // The key comes from the device and not through fireEvent, so it needs its own act for the
    // updates it sets off.
    await act(async () => dev.pressKey('Delete'));
    await settle();
    expect(inAlbum('private')).toEqual(['x.jpg (1)', 'norecord.jpg']);
    expect(screen.queryByTestId('selection-bar')).toBeNull();
  });

  it('unhide sends each item back to its own album; one with no record stays, and the box says so', async () => {
    await setUp();
    await openPrivate();
    await hold('media-x.jpg (1)');
    // The item with no record is selected among recorded ones, to show that it does not hold them
    // back.
    for (const name of ['norecord.jpg', 'x.jpg', 'a.jpg']) await press(`media-${name}`);
    await press('action-unhide');
    await settle();
    expect(inAlbum('trips')).toEqual(['x.jpg (1)']);
    expect(inAlbum('camera')).toEqual(['left.jpg', 'a.jpg', 'x.jpg']);
    expect(inAlbum('private')).toEqual(['norecord.jpg']);
    expect(stored('idVault')).toEqual([]);
    expect(dev.records.messages).toEqual([
      {
        title: 'Vault data successfully updated.',
        text: '1 item(s) had no recorded album and stayed in the vault.',
      },
    ]);
    expect(screen.queryAllByTestId(/^media-/).map((el) => el.props.testID)).toEqual([
      'media-norecord.jpg',
    ]);
    expect(screen.queryByTestId('selection-bar')).toBeNull();
  });

  it('an unhide into a gone album with no title fails: logged, item kept, selected, record kept', async () => {
    await setUp();
    const lost = { albumId: 'gone', name: 'norecord.jpg', assetId: 'i4' };
    const back = { albumId: 'camera', name: 'a.jpg', assetId: 'i1' };
    // Overwrites the records from setUp after the list has rendered, so the test holds only if
    // they are read later than that. The record that works comes first: a.jpg is moved before the
    // failure on i4.
    store('idVault', [back, lost]);
    await openPrivate();
    await hold('media-a.jpg');
    await press('media-norecord.jpg');
    await press('action-unhide');
    await settle();
    expect(dev.records.errors).toEqual([
      { text: 'Error handling vault data:', error: new Error('No album with id gone') },
    ]);
    expect(dev.records.messages).toEqual([]);
    expect(screen.getByTestId('selected-norecord.jpg')).toBeTruthy();
    // Only the record of the item that did move is gone; the other is still needed for a later
    // try.
    expect(stored('idVault')).toEqual([lost]);
    // The item moved back before the failure is out of the grid and of the selection.
    expect(inAlbum('camera')).toContain('a.jpg');
    expect(screen.queryByTestId('media-a.jpg')).toBeNull();
    expect(screen.getByTestId('selection-count')).toHaveTextContent('1 selected');
  });

  it('moving into the open album warns; into a pending album it is made real with the first', async () => {
    await setUp();
    await openPrivate();
    await hold('media-a.jpg');
    await press('media-x.jpg');
    await press('action-move');
    await press('album-picker-album-Private');
    await settle();
    expect(dev.records.messages).toEqual([
      { title: 'Warning', text: 'You cannot move media to the same album.' },
    ]);
    expect(screen.getByTestId('album-picker')).toBeTruthy();

    // Taken after the refused move and before the real one, as the baseline for the comparison
    // further down.
    const records = stored('idVault');
    await press('album-picker-album-Later');
    await settle();
    // Found by title, because its id is not known until the album has been made.
    const later = dev.albums().find((a) => a.title === 'Later')!;
    // Just one album is created, with the first selected item, i1; x.jpg joins it afterwards.
    expect(dev.callsOf('media.createAlbum')).toEqual([['Later', 'i1', false]]);
    expect(inAlbum(later.id)).toEqual(['a.jpg', 'x.jpg']);
    expect(stored('Vault')).toEqual([]);
    expect(stored('myVault')).toEqual([
      { id: 'private', title: 'Private' },
      { id: later.id, title: 'Later' },
    ]);
    // The records keep where each item came from, and follow it to where it is now.
    expect(stored('idVault')).toEqual((records as object[]).map((r) => expect.objectContaining(r)));
    expect(dev.records.messages.at(-1)).toEqual({
      title: 'Success',
      text: 'Media moveed successfully!',
    });
    expect(screen.queryByTestId('media-a.jpg')).toBeNull();
  });
});
