/*
 * Drives the header through the rendered gallery on an in-memory device, so a test can check both
 * the screen and what reached the store or the device's records. The device starts with one album,
 * Camera, holding one picture, which is why the expected lists begin with it. `openSheet` needs a
 * shown gallery, and `create` needs the sheet that it opens. Store calls are held or made to fail
 * to fix the order in which overlapping work happens.
 */
import { act, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';

import { albumTitleProblem } from '@/common/albumTitle';
import type { MemoryDevice } from '@/platform/memory';
import {
  storeAlbumData,
  storeMyAlbumData,
  storeMyVaultData,
  storeVaultData,
} from '@/store/collections';
import {
  freshDevice,
  pendingAlbum as pending,
  seedAlbum,
  stored as storedIn,
} from '@/test/fixtures';
import { showGallery as show } from '@/test/render';

let dev: MemoryDevice;
// A new device per test keeps stored albums, settings and recorded messages from reaching the next
// one.
beforeEach(() => {
  dev = freshDevice();
  seedAlbum(dev, 'Camera', ['a.jpg']);
});

/**
 * Gives the tiles in drawn order by cutting the prefix off their test ids: `album-Trips` becomes
 * "Trips". Looking inside the grid alone leaves out other elements whose ids start the same way.
 */
const titles = () =>
  within(screen.getByTestId('grid-albums'))
    .queryAllByTestId(/^album-/)
    .map((c) => c.props.testID.slice('album-'.length));
const stored = (key: string) => storedIn(dev, key) as any;

/**
 * Checks on the way that the menu has gone once the sheet is up, so the two are not open together.
 */
async function openSheet() {
  await fireEvent.press(screen.getByTestId('header-more'));
  await fireEvent.press(screen.getByTestId('menu-create-album'));
  expect(screen.queryByTestId('menu-create-album')).toBeNull();
  expect(screen.getByText('New Album')).toBeTruthy();
}
async function create(name: string) {
  await fireEvent.changeText(screen.getByTestId('new-album-input'), name);
  await fireEvent.press(screen.getByTestId('new-album-create'));
  // The press returns before the name check and the store write are done; the empty `act` lets
  // that work settle before the test looks.
  await act(async () => {});
}

describe('album creation', () => {
  it('appends the album at the end of the list with 0 and at the end of "albums"', async () => {
    // Stored before `show`, so "Older" is already on the list when "Trips" is appended after it.
    await storeAlbumData([pending('Older')]);
    await show();
    await openSheet();
    await create('Trips');
    expect(screen.queryByTestId('new-album-sheet')).toBeNull();
    expect(titles()).toEqual(['Camera', 'Older', 'Trips']);
    expect(screen.getByTestId('album-Trips')).toHaveTextContent('Trips 0');
    // Compares the raw text, which pins the set of fields and their order as well as the values.
    expect(dev.keyValueData.get('albums')).toBe(
      JSON.stringify([
        pending('Older'),
        {
          id: '00000000-0000-4000-8000-000000000001',
          title: 'Trips',
          firstMedia: null,
          totalCount: 0,
        },
      ]),
    );
    // The field is empty the next time.
    await openSheet();
    expect(screen.getByTestId('new-album-input').props.value).toBe('');
  });

  it('keeps an album made while a reload runs, before its record is written', async () => {
    await show();
    // With writes held, the new album is on the screen but not in the store when the reload reads
    // it.
    const writing = dev.hold('keyValue.setItem');
    await openSheet();
    await create('Trips');
    let reloaded!: Promise<void>;
    await act(async () => {
      // The promise is kept instead of awaited here, because the reload has to overlap the write
      // that is released only afterwards.
      reloaded = screen.getByTestId('grid-albums').props.refreshControl.props.onRefresh();
    });
    writing.release();
    await act(() => reloaded);
    expect(titles()).toEqual(['Camera', 'Trips']);
    expect(stored('albums').map((a: { title: string }) => a.title)).toEqual(['Trips']);
  });

  it.each([
    ['an album on the screen', 'CAMERA', async () => {}],
    ['a pending gallery album not yet listed', 'trips', () => storeAlbumData([pending('Trips')])],
    ['a pending vault album', 'tRIPS', () => storeVaultData([pending('Trips')])],
    // "é" as one character, and as "e" with a combining accent: the two look alike.
    [
      'an album typed with its accent apart',
      'Caf\u00e9',
      () => storeAlbumData([pending('Cafe\u0301')]),
    ],
    // On the phone an album is the folder of its title: this one would be the vault's.
    ['a vault album', 'trips', () => storeMyVaultData([{ id: 'v1', title: 'Trips' }])],
  ])(
    'refuses a name that differs only in letter case or accent typing from %s',
    async (_, name, arrange) => {
      // Shown first and arranged second: the stored albums are not on the screen, so the refusal
      // proves that the stores are read at the moment of the check.
      await show();
      await arrange();
      // Taken after the arrangement, so the later comparison shows that the refused name added
      // nothing.
      const before = dev.keyValueData.get('albums');
      await openSheet();
      await create(name);
      expect(dev.records.messages).toEqual([
        {
          title: 'Duplicate Album',
          text: 'An album with this name already exists. Please choose a different name.',
        },
      ]);
      expect(dev.keyValueData.get('albums')).toBe(before);
      expect(titles()).toEqual(['Camera']);
      // The typed name stays in the field, ready to be changed.
      expect(screen.getByTestId('new-album-input').props.value).toBe(name);
    },
  );

  it.each([' Trips', 'Trips '])(
    'accepts %j beside "Trips" and stores it as typed',
    async (name) => {
      // A space at either end makes a different title, so neither the duplicate test nor the
      // storing trims. A name of spaces alone is refused below.
      await storeAlbumData([pending('Trips')]);
      await show();
      await openSheet();
      await create(name);
      expect(dev.records.messages).toEqual([]);
      expect(stored('albums').map((a: { title: string }) => a.title)).toEqual(['Trips', name]);
    },
  );

  // No device can make a folder of these, so the album could never be filled.
  it.each([
    'Trip/2024',
    'Trip\\2024',
    '   ',
    '..',
    '.hidden',
    'a..b',
    'tab\there',
    '\u202egpj.exe',
  ])('refuses %j, saying why, and keeps the sheet open', async (name) => {
    await show();
    await openSheet();
    await create(name);
    expect(dev.records.messages).toEqual([
      { title: 'Invalid Album Name', text: albumTitleProblem(name) },
    ]);
    // The expected text above comes from the same function as the message, so this makes sure that
    // there is a text at all.
    expect(albumTitleProblem(name)).toEqual(expect.any(String));
    // The refusal comes before any write, not after one that is undone.
    expect(dev.callsOf('keyValue.setItem')).toEqual([]);
    expect(titles()).toEqual(['Camera']);
    expect(screen.getByTestId('new-album-input').props.value).toBe(name);
  });

  it('takes at most 20 characters, does nothing on an empty name, and keeps the name on "Cancel"', async () => {
    await show();
    await openSheet();
    // Pressed before anything was typed: the sheet stays and nothing is written.
    await fireEvent.press(screen.getByTestId('new-album-create'));
    expect(screen.getByTestId('new-album-sheet')).toBeTruthy();
    expect(dev.callsOf('keyValue.setItem')).toEqual([]);

    // The event carries 26 letters and the value ends at "t", the 20th, so the cut is seen in the
    // value itself, apart from the field's `maxLength`.
    await fireEvent.changeText(screen.getByTestId('new-album-input'), 'abcdefghijklmnopqrstuvwxyz');
    expect(screen.getByTestId('new-album-input').props.value).toBe('abcdefghijklmnopqrst');
    expect(screen.getByTestId('new-album-input').props.maxLength).toBe(20);
    await fireEvent.press(screen.getByTestId('new-album-cancel'));
    expect(screen.queryByTestId('new-album-sheet')).toBeNull();
    await openSheet();
    // Cancelling keeps the draft, unlike a successful creation, after which the field is empty.
    expect(screen.getByTestId('new-album-input').props.value).toBe('abcdefghijklmnopqrst');
  });

  it('a second "Create" while the first is still reading the store makes no second album', async () => {
    await show();
    await openSheet();
    // Held only now, since the gallery had to read its albums first. The first press then stalls
    // at its store read.
    const held = dev.hold('keyValue.getItem');
    await fireEvent.changeText(screen.getByTestId('new-album-input'), 'Trips');
    await fireEvent.press(screen.getByTestId('new-album-create'));
    // Without this wait the second press could come before the first has reached the store, and
    // the overlap would not be tested.
    await held.untilWaiting(1);
    await fireEvent.press(screen.getByTestId('new-album-create'));
    await act(async () => held.release());
    await act(async () => {});
    expect(titles()).toEqual(['Camera', 'Trips']);
    expect(stored('albums').map((a: { title: string }) => a.title)).toEqual(['Trips']);
  });

  it('leaves "albums" untouched when it cannot be read, and keeps the album on screen', async () => {
    await storeAlbumData([pending('Kept')]);
    await show();
    // Fails after the list was shown, and for this key alone, so the failure meets the creation
    // and not the first load.
    dev.fail('keyValue.getItem', new Error('busy'), { when: (key) => key === 'albums' });
    await openSheet();
    await create('Trips');
    expect(titles()).toEqual(['Camera', 'Kept', 'Trips']);
    // Had the failed read been taken for an empty list, the write would have left "Trips" alone
    // and lost "Kept".
    expect(stored('albums')).toEqual([pending('Kept')]);
  });
});

describe('menu', () => {
  it.each(['Home', 'Photos', 'Videos'] as const)('offers both entries on %s', async (variant) => {
    await show(variant);
    await fireEvent.press(screen.getByTestId('header-more'));
    expect(screen.getByText('Create Album')).toBeTruthy();
    expect(screen.getByText('Open Camera')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('menu-backdrop'));
    expect(screen.queryByText('Open Camera')).toBeNull();
  });

  it('closes on Escape, as a sheet does', async () => {
    await show();
    await fireEvent.press(screen.getByTestId('header-more'));
    await act(async () => dev.pressKey('Escape'));
    expect(screen.queryByText('Open Camera')).toBeNull();
  });

  it('offers no "Create Album" on Collection', async () => {
    // Puts the device's own Camera album into the Collection, by its id, before that tab is shown.
    await storeMyAlbumData([{ id: dev.albums()[0].id, title: 'Camera' }]);
    await show('Collection');
    await fireEvent.press(screen.getByTestId('header-more'));
    expect(screen.queryByText('Create Album')).toBeNull();
    expect(screen.getByText('Open Camera')).toBeTruthy();
  });

  // Each row holds the permission answer, the intents expected and the errors expected. Only
  // "granted" starts the camera; both refusals pass without a log entry or a message.
  it.each([
    ['granted', [{ action: 'android.media.action.STILL_IMAGE_CAMERA' }], []],
    ['denied', [], []],
    ['blocked', [], []],
  ] as const)('camera permission %s', async (answer, intents, errors) => {
    dev.settings.cameraPermission = answer;
    await show();
    await fireEvent.press(screen.getByTestId('header-more'));
    await fireEvent.press(screen.getByTestId('menu-open-camera'));
    await act(async () => {});
    expect(dev.records.intents).toEqual(intents);
    expect(dev.records.errors).toEqual(errors);
    expect(dev.records.messages).toEqual([]);
    // The menu stays open while the camera runs.
    expect(screen.getByText('Open Camera')).toBeTruthy();
  });

  it('logs a camera that cannot start, and shows nothing', async () => {
    const failure = new Error('no camera app');
    // The start itself fails here, after the permission step, so the error must be logged without
    // a dialog.
    dev.fail('activities.startActivity', failure);
    await show();
    await fireEvent.press(screen.getByTestId('header-more'));
    await fireEvent.press(screen.getByTestId('menu-open-camera'));
    await act(async () => {});
    expect(dev.records.errors).toEqual([{ text: 'Error launching camera:', error: failure }]);
    expect(dev.records.messages).toEqual([]);
  });
});

describe('search row with an album open', () => {
  it('stays until "Cancel", which shows the back button and the album title', async () => {
    await show();
    await fireEvent.press(screen.getByTestId('header-search'));
    // Lower-case "cam" still finds "Camera", so the album can be opened from the filtered list.
    await fireEvent.changeText(screen.getByTestId('search-input'), 'cam');
    await fireEvent.press(screen.getByTestId('album-Camera'));
    await waitFor(() => expect(screen.getByTestId('media-a.jpg')).toBeTruthy());
    // Opening an album does not end search mode, and the search row hides the back button until it
    // is cancelled.
    expect(screen.getByTestId('search-input')).toBeTruthy();
    expect(screen.queryByTestId('header-back')).toBeNull();
    await fireEvent.press(screen.getByTestId('search-cancel'));
    expect(screen.getByTestId('header-back')).toBeTruthy();
    expect(screen.getByTestId('header-title')).toHaveTextContent('Camera');
  });
});
