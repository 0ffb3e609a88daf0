import { router } from 'expo-router';
import { act, fireEvent, screen, within } from 'expo-router/testing-library';
import * as React from 'react';
import { StyleSheet, Text } from 'react-native';

import { freshDevice, seedAlbum } from '@/test/fixtures';
import { renderApp, watchBackKey } from '@/test/render';

type Host = ReturnType<typeof screen.getByTestId>;

const KEYS = ['Home', 'Photos', 'Videos', 'Collection', 'Vault'] as const;

beforeEach(() => void freshDevice());
afterEach(() => jest.restoreAllMocks());

async function app(initialUrl = '/', overrides: Record<string, () => React.ReactElement> = {}) {
  const rendered = renderApp(initialUrl, overrides);
  await rendered;
  // Not the render itself: being a promise, it would be unwrapped on return.
  return { getPathname: () => rendered.getPathname() };
}

/** The flattened styles of an element and every element above it. */
function stylesUp(element: Host | null) {
  const found: Record<string, unknown>[] = [];
  for (let at = element; at; at = at.parent) {
    found.push(StyleSheet.flatten(at.props.style) ?? {});
  }
  return found;
}

function drawerItem(key: string) {
  const item = screen.getByTestId(`drawer-item-${key}`);
  const ground = stylesUp(item).find((style) => style.backgroundColor)?.backgroundColor;
  const label = within(item).getByText(/./);
  return {
    selected: item.props.accessibilityState?.selected === true,
    ground,
    labelColor: StyleSheet.flatten(label.props.style).color,
    iconTint: screen.getByTestId(`drawer-icon-${key}`).props.tintColor,
  };
}

function markedDrawerItems() {
  return KEYS.filter((key) => drawerItem(key).selected);
}

/** The tab bar draws each icon twice to fade between them; the shown one is at full opacity. */
function shownTabIconTint(key: string) {
  const shown = screen
    .getAllByTestId(`tab-icon-${key}`)
    .filter((icon) => stylesUp(icon.parent).every((style) => style.opacity !== 0));
  expect(shown).toHaveLength(1);
  return shown[0].props.tintColor;
}

describe('drawer', () => {
  it('shows the app icon at 86 × 86, "Gallery" and the five destinations in order, 230 wide', async () => {
    await app();
    const icon = screen.getByTestId('drawer-app-icon');
    expect(StyleSheet.flatten(icon.props.style)).toMatchObject({ width: 86, height: 86 });
    expect(screen.getByText('Gallery')).toBeTruthy();
    const labels = KEYS.map(
      (key) => within(screen.getByTestId(`drawer-item-${key}`)).getByText(/./).props.children,
    );
    expect(labels).toEqual(['Home', 'Photos', 'Videos', 'Collection', 'Vault']);
    for (const key of KEYS) {
      const style = StyleSheet.flatten(screen.getByTestId(`drawer-icon-${key}`).props.style);
      expect(style).toMatchObject({ width: 20, height: 20 });
    }
    expect(stylesUp(screen.getByTestId('drawer-item-Home')).some((s) => s.width === 230)).toBe(
      true,
    );
  });

  it('marks only the item whose path equals the current one, in the marking colours', async () => {
    await app('/Photos');
    expect(markedDrawerItems()).toEqual(['Photos']);
    // The marking blue is the nearest to the tint that a white label reads on (4.5:1).
    expect(drawerItem('Photos')).toMatchObject({
      ground: '#1F71EE',
      labelColor: '#fff',
      iconTint: '#fff',
    });
    expect(drawerItem('Videos')).toMatchObject({
      ground: '#fff',
      labelColor: '#000',
      iconTint: '#3478F6',
    });
  });

  it('marks nothing on a path that is none of the five', async () => {
    await app('/elsewhere', { '(drawer)/elsewhere': () => <Text>elsewhere</Text> });
    expect(screen.getByText('elsewhere')).toBeTruthy();
    expect(markedDrawerItems()).toEqual([]);
  });

  it.each([
    ['Home', '/(drawer)/(tabs)/', '/', 'gallery-Home'],
    ['Photos', '/(drawer)/(tabs)/Photos', '/Photos', 'gallery-Photos'],
    ['Videos', '/(drawer)/(tabs)/Videos', '/Videos', 'gallery-Videos'],
    ['Collection', '/(drawer)/(tabs)/Collection', '/Collection', 'gallery-Collection'],
    ['Vault', '/(drawer)/(tabs)/Vault', '/Vault', 'vault-lock'],
  ])(
    'a tap on "%s" pushes %s and marks it in the drawer and the tab bar',
    async (key, href, path, shown) => {
      const start = key === 'Home' ? '/Videos' : '/';
      const rendered = await app(start);
      const push = jest.spyOn(router, 'push');
      await fireEvent.press(screen.getByTestId(`drawer-item-${key}`));
      expect(push.mock.calls).toEqual([[href]]);
      expect(rendered.getPathname()).toBe(path);
      expect(await screen.findByTestId(shown)).toBeTruthy();
      expect(markedDrawerItems()).toEqual([key]);
      expect(screen.getByTestId(`tab-${key}`).props.accessibilityState?.selected).toBe(true);
    },
  );
});

it('a tap on the entry of the tab already shown goes nowhere new', async () => {
  const rendered = await app('/Photos');
  const push = jest.spyOn(router, 'push');
  await fireEvent.press(screen.getByTestId('drawer-item-Photos'));
  expect(push).not.toHaveBeenCalled();
  expect(rendered.getPathname()).toBe('/Photos');
  expect(markedDrawerItems()).toEqual(['Photos']);
});

it("the back key closes only the shown tab's open album", async () => {
  seedAlbum(freshDevice(), 'Camera', ['a.jpg']);
  const backKey = watchBackKey();
  await app('/');
  backKey.from();
  await fireEvent.press(await screen.findByTestId('album-Camera'));
  await screen.findByTestId('header-back');
  await fireEvent.press(screen.getByTestId('tab-Videos'));
  await screen.findByTestId('gallery-Videos');
  // Home, set up but not shown, leaves the key to the navigation.
  expect(await backKey.press()).toEqual([false]);
  backKey.restore();
});

describe('tab bar', () => {
  it('lists the five tabs in order, icons only, each with its navigation name', async () => {
    await app();
    const tabs = screen.getAllByTestId(/^tab-(Home|Photos|Videos|Collection|Vault)$/);
    expect(tabs.map((tab) => tab.props.testID)).toEqual(KEYS.map((key) => `tab-${key}`));
    for (const tab of tabs) expect(within(tab).queryAllByText(/./)).toEqual([]);
    // The Collection tab is "collections" to the navigation while the drawer says "Collection".
    expect(tabs.map((tab) => tab.props.accessibilityLabel)).toEqual([
      'Home',
      'Photos',
      'Videos',
      'collections',
      'Vault',
    ]);
  });

  it('opens on Home, draws the bar on #F9F9F9 and tints the focused icon', async () => {
    const rendered = await app();
    expect(rendered.getPathname()).toBe('/');
    expect(screen.getByTestId('tab-Home').props.accessibilityState?.selected).toBe(true);
    expect(
      stylesUp(screen.getByTestId('tab-Home')).some((s) => s.backgroundColor === '#F9F9F9'),
    ).toBe(true);
    expect(KEYS.map(shownTabIconTint)).toEqual(['#3478F6', ...Array(4).fill('#555555')]);
    for (const icon of screen.getAllByTestId(/^tab-icon-/)) {
      expect(StyleSheet.flatten(icon.props.style)).toMatchObject({ width: 20, height: 20 });
    }

    await fireEvent.press(screen.getByTestId('tab-Collection'));
    expect(rendered.getPathname()).toBe('/Collection');
    expect(KEYS.map(shownTabIconTint)).toEqual([
      '#555555',
      '#555555',
      '#555555',
      '#3478F6',
      '#555555',
    ]);
    expect(markedDrawerItems()).toEqual(['Collection']);
  });

  it('leaves the bottom inset to the tab bar, which pads itself by it', async () => {
    await app();
    expect(screen.getByTestId('tab-layout').props.edges).toMatchObject({
      top: 'additive',
      bottom: 'off',
    });
  });

  it('sets a tab screen up when first shown and keeps it set up when another tab is shown', async () => {
    const mounts: string[] = [];
    const unmounts: string[] = [];
    function Probe() {
      // Records each set-up and tear-down of the screen.
      React.useEffect(() => {
        mounts.push('Photos');
        return () => void unmounts.push('Photos');
      }, []);
      return <Text>probe</Text>;
    }
    await app('/', { '(drawer)/(tabs)/Photos': Probe });
    expect(mounts).toEqual([]);
    await fireEvent.press(screen.getByTestId('tab-Photos'));
    await fireEvent.press(screen.getByTestId('tab-Home'));
    await fireEvent.press(screen.getByTestId('tab-Photos'));
    await act(async () => router.push('/(drawer)/(tabs)/Videos'));
    expect(mounts).toEqual(['Photos']);
    expect(unmounts).toEqual([]);
  });
});
