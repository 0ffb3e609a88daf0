/**
 * What a screen reader meets on each screen: every control has a name, the tiles say what
 * they hold, and while a sheet or the viewer is open nothing under it is left to it.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { TestInstance } from 'test-renderer';

import { freshDevice, seedAlbum, storeRaw } from '@/test/fixtures';
import { hiddenFromReaders } from '@/test/readers';
import { renderApp, settle, tapViewerPicture } from '@/test/render';
import type { MemoryDevice } from '../platform/memory';
import { MediaFolderManager } from '../vault/MediaFolderManager';
import { VaultScreen } from '../vault/VaultScreen';

const CONTROL_ROLES = ['button', 'checkbox', 'radio', 'tab', 'link', 'menuitem', 'img'];

const roleOf = (node: TestInstance) =>
  (node.props.role ?? node.props.accessibilityRole) as string | undefined;

/** The text a node shows, its own and its children's. */
function textOf(node: TestInstance | string): string {
  if (typeof node === 'string') return node;
  return node.children.map(textOf).join('');
}

/** What a screen reader calls a control: its label, else the text it holds. */
const nameOf = (node: TestInstance) =>
  String(node.props.accessibilityLabel ?? node.props['aria-label'] ?? textOf(node)).trim();

/** Every control a screen reader can reach now, by test id (or role), with its name. */
function reachableControls() {
  return screen.container
    .queryAll(
      (node) =>
        typeof node.type === 'string' &&
        CONTROL_ROLES.includes(roleOf(node) ?? '') &&
        !hiddenFromReaders(node),
    )
    .map((node) => ({ id: String(node.props.testID ?? roleOf(node)), name: nameOf(node) }));
}

/** No control the screen reader reaches is without a name. */
function expectAllNamed() {
  const controls = reachableControls();
  expect(controls.length).toBeGreaterThan(0);
  expect(controls.filter((control) => control.name === '')).toEqual([]);
}

const nameOfId = (testID: string) => nameOf(screen.getByTestId(testID));
const hidden = (testID: string) => hiddenFromReaders(screen.getByTestId(testID));
const press = (testID: string) => fireEvent.press(screen.getByTestId(testID));

let dev: MemoryDevice;
beforeEach(() => {
  dev = freshDevice();
});

describe('the gallery', () => {
  const TAKEN = new Date(2024, 2, 5, 9, 7).getTime();

  async function openApp() {
    dev.addAlbum('Trip', 'trip');
    const at = { albumId: 'trip', modificationTime: TAKEN };
    const photo = dev.addAsset({ ...at, filename: 'a.jpg' });
    dev.addAsset({ ...at, filename: 'b.jpg' });
    dev.addAsset({ ...at, filename: 'clip.mp4', mediaType: 'video', duration: 75 });
    await renderApp('/');
    await screen.findByTestId('album-Trip');
    await settle();
    return photo;
  }

  it('names every control and tile, as buttons, then as boxes checked or not while selecting', async () => {
    await openApp();
    expectAllNamed();
    expect(nameOfId('album-Trip')).toBe('Trip, 3 items');

    await press('album-Trip');
    await screen.findByTestId('media-a.jpg');
    await settle();
    expectAllNamed();
    expect(nameOfId('media-a.jpg')).toBe('a.jpg, photo, March 5, 2024');
    expect(nameOfId('media-clip.mp4')).toBe('clip.mp4, video, 1:15, March 5, 2024');
    expect(roleOf(screen.getByTestId('media-a.jpg'))).toBe('button');

    await fireEvent(screen.getByTestId('media-a.jpg'), 'longPress');
    expectAllNamed();
    const tile = (name: string) => screen.getByTestId(`media-${name}`);
    const checked = (name: string) => tile(name).props.accessibilityState?.checked;
    expect([roleOf(tile('a.jpg')), checked('a.jpg'), checked('b.jpg')]).toEqual([
      'checkbox',
      true,
      false,
    ]);
  });

  it('hides the album under the viewer, and the viewer under its details sheet', async () => {
    const photo = await openApp();
    await press('album-Trip');
    await screen.findByTestId('media-a.jpg');
    expect(hidden('grid-media')).toBe(false);

    await press('media-a.jpg');
    await tapViewerPicture(photo.id);
    expectAllNamed();
    expect(hidden('grid-media')).toBe(true);
    expect(hidden('tab-Home')).toBe(true);
    expect(hidden('viewer-details')).toBe(false);

    await press('viewer-details');
    expectAllNamed();
    expect(hidden('viewer-details')).toBe(true);
    expect(hidden('details-close')).toBe(false);

    await press('details-close');
    expect(hidden('viewer-details')).toBe(false);
    await press('viewer-back');
    await act(async () => {});
    expect(hidden('grid-media')).toBe(false);
  });

  it('hides the screen under a sheet, and gives it back when the sheet closes', async () => {
    await openApp();
    await press('header-more');
    expect(hidden('header-more')).toBe(true);
    await press('menu-create-album');
    expect(hidden('new-album-input')).toBe(false);
    expect(hidden('album-Trip')).toBe(true);
    await press('new-album-cancel');
    expect(hidden('album-Trip')).toBe(false);
  });
});

describe('the vault', () => {
  it('names the keys of the lock, and says how many digits are in, never which', async () => {
    await render(<VaultScreen />);
    await settle();
    expectAllNamed();
    expect(nameOfId('passcode-boxes')).toBe('Passcode, 0 of 4 digits entered');
    await press('keypad-7');
    await press('keypad-3');
    expect(nameOfId('passcode-boxes')).toBe('Passcode, 2 of 4 digits entered');
  });

  it('names the tiles and buttons of a vault album', async () => {
    seedAlbum(dev, 'Private', ['s.jpg'], 'private');
    storeRaw(dev, 'myVault', [{ id: 'private', title: 'Private' }]);
    await render(<MediaFolderManager />);
    await settle();
    expectAllNamed();
    expect(nameOfId('album-Private')).toBe('Private, 1 item');
    await press('album-Private');
    await screen.findByTestId('media-s.jpg');
    await press('vault-add');
    expectAllNamed();
  });
});
