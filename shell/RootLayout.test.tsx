import { Asset } from 'expo-asset';
import { act, screen, waitFor } from 'expo-router/testing-library';
import { Text } from 'react-native';

import type { MemoryDevice } from '@/platform/memory';
import { freshDevice } from '@/test/fixtures';
// Loads the root layout's code, and so keeps the splash screen up (see below).
import { renderApp } from '@/test/render';
import { NavigationProvider, useAppNavigation } from './NavigationContext';

// The splash screen has no seam of ours and its native stand-in cannot be watched: record its calls.
jest.mock('expo-splash-screen', () => ({
  preventAutoHideAsync: jest.fn(async () => true),
  hideAsync: jest.fn(async () => undefined),
}));
const splash = jest.requireMock<{ preventAutoHideAsync: jest.Mock; hideAsync: jest.Mock }>(
  'expo-splash-screen',
);
// Asked once, when the root layout's code was loaded by the import above.
const preventedAtLoad = splash.preventAutoHideAsync.mock.calls.length;

/** Makes the font's asset wait until the test settles it, so the font stays unloaded. */
function holdFont() {
  let settle: { resolve: () => void; reject: (e: Error) => void } | undefined;
  const download = jest.spyOn(Asset.prototype, 'downloadAsync').mockImplementation(function (
    this: Asset,
  ) {
    return new Promise<Asset>((resolve, reject) => {
      settle = { resolve: () => resolve(this), reject };
    });
  });
  const asked = () => waitFor(() => expect(download).toHaveBeenCalled());
  return {
    asked,
    load: async () => {
      await asked();
      await act(async () => settle!.resolve());
    },
    fail: async (e: Error) => {
      await asked();
      await act(async () => settle!.reject(e));
    },
  };
}

let dev: MemoryDevice;
let hide: jest.Mock;
beforeEach(() => {
  dev = freshDevice();
  hide = splash.hideAsync;
  hide.mockClear();
});
afterEach(() => jest.restoreAllMocks());

const app = (overrides = {}) => renderApp(undefined, overrides);

describe('RootLayout', () => {
  it('keeps the splash screen up from the moment its code loads', () => {
    expect(preventedAtLoad).toBe(1);
  });

  // The font loader remembers a font once loaded: the failing load comes first.
  it('goes on with the system font when the font cannot load, and logs it', async () => {
    const font = holdFont();
    await app();
    await font.fail(new Error('no font'));
    expect(await screen.findByTestId('gallery-Home')).toBeTruthy();
    expect(hide).toHaveBeenCalledTimes(1);
    expect(dev.records.errors.map((e) => e.text)).toEqual(['Error loading font:']);
  });

  it('draws nothing until the font loads, then hides the splash once and opens Home at "/"', async () => {
    const font = holdFont();
    const router = app();
    await router;
    await font.asked();
    expect(screen.queryByTestId('gallery-Home')).toBeNull();
    expect(hide).not.toHaveBeenCalled();

    await font.load();
    expect(await screen.findByTestId('gallery-Home')).toBeTruthy();
    expect(router.getPathname()).toBe('/');
    expect(hide).toHaveBeenCalledTimes(1);
    // The stack draws no header of its own above the drawer.
    expect(screen.queryByText('(drawer)')).toBeNull();
  });

  it('reports "/Photos" on the Photos tab', async () => {
    const router = renderApp('/Photos');
    await router;
    expect(await screen.findByTestId('gallery-Photos')).toBeTruthy();
    expect(router.getPathname()).toBe('/Photos');
  });
});

describe('NavigationProvider', () => {
  it('starts with "Year", no popup and India', async () => {
    let seen: ReturnType<typeof useAppNavigation> | undefined;
    function Probe() {
      seen = useAppNavigation();
      return <Text>probe</Text>;
    }
    const { render } = jest.requireActual('@testing-library/react-native');
    await render(
      <NavigationProvider>
        <Probe />
      </NavigationProvider>,
    );
    expect(seen).toMatchObject({
      selectedOption: 'Year',
      showJumpToDatePopup: false,
      selectedCountry: { label: 'India', value: 'IN' },
    });
  });
});
