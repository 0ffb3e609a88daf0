/**
 * The app in the dark scheme: no screen, bar, sheet or the viewer keeps a light ground or
 * black text, which would mean a colour fixed when its code loaded instead of read at render.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import type { TestInstance } from 'test-renderer';

import { freshDevice, seedAlbum } from '@/test/fixtures';
import { renderApp, settle, tapViewerPicture } from '@/test/render';
import type { MemoryDevice } from '../platform/memory';
import { VaultScreen } from '../vault/VaultScreen';

// The test preset answers the system's setting with a stub that says "light": say "dark".
const systemScheme = jest.requireMock<{ default: jest.Mock }>(
  'react-native/Libraries/Utilities/useColorScheme',
).default;

const LIGHT_GROUNDS = ['#fff', '#ffffff', 'white', '#F9F9F9', '#F2F2F2', '#EFEFEF', '#E8F1FF'];
const DARK_INKS = ['#000', '#000000', 'black', '#333', '#555555'];

/** The elements drawn in a colour of the light scheme, by test id or type. */
function lightLeftovers() {
  const same = (a: unknown, list: string[]) =>
    typeof a === 'string' && list.some((b) => b.toLowerCase() === a.toLowerCase());
  return screen.container
    .queryAll((node: TestInstance) => {
      if (typeof node.type !== 'string') return false;
      const style = StyleSheet.flatten(node.props.style) ?? {};
      return same(style.backgroundColor, LIGHT_GROUNDS) || same(style.color, DARK_INKS);
    })
    .map(
      (node) =>
        `${node.props.testID ?? node.type}: ${JSON.stringify(StyleSheet.flatten(node.props.style))}`,
    );
}

const press = (testID: string) => fireEvent.press(screen.getByTestId(testID));

let dev: MemoryDevice;
beforeEach(() => {
  dev = freshDevice();
  systemScheme.mockReturnValue('dark');
});
afterEach(() => systemScheme.mockReturnValue('light'));

it('draws the gallery, its selection, sheets and the viewer in the dark roles', async () => {
  const [photo] = seedAlbum(dev, 'Trip', ['a.jpg', 'b.jpg'], 'trip');
  await renderApp('/');
  await screen.findByTestId('album-Trip');
  await settle();
  expect(lightLeftovers()).toEqual([]);

  await press('header-more');
  expect(lightLeftovers()).toEqual([]);
  await press('menu-create-album');
  expect(lightLeftovers()).toEqual([]);
  await press('new-album-cancel');

  await press('album-Trip');
  await screen.findByTestId('media-a.jpg');
  await fireEvent(screen.getByTestId('media-a.jpg'), 'longPress');
  await press('grouping-button');
  expect(lightLeftovers()).toEqual([]);
  await press('action-copy');
  expect(lightLeftovers()).toEqual([]);
  await press('album-picker-close');
  await press('selection-close');

  await press('media-a.jpg');
  await tapViewerPicture(photo.id);
  await press('viewer-details');
  expect(lightLeftovers()).toEqual([]);
});

it('draws the lock and its security sheet in the dark roles', async () => {
  await render(<VaultScreen />);
  await settle();
  for (const digit of '13571357') await press(`keypad-${digit}`);
  await screen.findByTestId('security-sheet');
  await press('security-question');
  expect(lightLeftovers()).toEqual([]);
});
