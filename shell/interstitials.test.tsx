import { render } from '@testing-library/react-native';
import { StrictMode } from 'react';
import { Text } from 'react-native';

import { installDevice } from '../platform';
import { createMemoryDevice, type MemoryDevice } from '../platform/memory';
import { useInterstitials, type ScreenInterstitials, type SlotOwner } from './interstitials';

let dev: MemoryDevice;
beforeEach(() => {
  dev = createMemoryDevice({ adsLoadAtOnce: false });
  installDevice(dev);
});

/** A stand-in tab screen that hands out its interstitials. */
function screenOf(owner: SlotOwner) {
  const handle: { ads?: ScreenInterstitials } = {};
  function Screen() {
    handle.ads = useInterstitials(owner);
    return <Text>{owner}</Text>;
  }
  return { Screen, handle };
}

const counts = () => dev.records.slots.map((slot) => [slot.loadCalls, slot.showCalls]);

describe('useInterstitials', () => {
  it('loads both slots once per set-up, shows only a loaded slot, and a shown slot stays used', async () => {
    const { Screen, handle } = screenOf('Photos');
    const shown = await render(<Screen />);
    expect(dev.records.slots.map((slot) => slot.adUnitId)).toEqual([
      'memory-ad-unit',
      'memory-ad-unit',
    ]);
    expect(counts()).toEqual([
      [1, 0],
      [1, 0],
    ]);

    // Not loaded yet: nothing is shown and the caller goes on at once.
    expect(handle.ads!.showFirst()).toBeUndefined();
    expect(counts()).toEqual([
      [1, 0],
      [1, 0],
    ]);

    dev.records.slots[0].finishLoad();
    handle.ads!.showFirst();
    handle.ads!.showFirst();
    await shown.rerender(<Screen />);
    handle.ads!.showFirst();
    // Shown once; not loaded again while the screen stays set up, so not shown again.
    expect(counts()).toEqual([
      [1, 1],
      [1, 0],
    ]);

    dev.records.slots[1].finishLoad();
    handle.ads!.showSecond();
    expect(counts()).toEqual([
      [1, 1],
      [1, 1],
    ]);
  });

  it('keeps one pair per screen for the run and loads it again on a new set-up', async () => {
    const photos = screenOf('Photos');
    const vault = screenOf('Vault');
    const first = await render(
      <>
        <photos.Screen />
        <vault.Screen />
      </>,
    );
    expect(dev.records.slots).toHaveLength(4);
    await first.unmount();
    await render(<photos.Screen />);
    expect(dev.records.slots).toHaveLength(4);
    expect(counts()).toEqual([
      [2, 0],
      [2, 0],
      [1, 0],
      [1, 0],
    ]);
  });

  it('gives a newly installed device slots of its own', async () => {
    const { Screen } = screenOf('Home');
    const first = await render(<Screen />);
    await first.unmount();
    const before = dev.records.slots.length;
    dev = createMemoryDevice();
    installDevice(dev);
    await render(<Screen />);
    expect(before).toBe(2);
    expect(counts()).toEqual([
      [1, 0],
      [1, 0],
    ]);
  });

  it('loads once for a set-up that development checks run twice', async () => {
    const { Screen } = screenOf('Videos');
    await render(
      <StrictMode>
        <Screen />
      </StrictMode>,
    );
    expect(counts()).toEqual([
      [1, 0],
      [1, 0],
    ]);
  });

  it('makes, loads and shows nothing when advertisements are off', async () => {
    dev.settings.adUnitId = null;
    const { Screen, handle } = screenOf('Collection');
    await render(<Screen />);
    handle.ads!.showFirst();
    handle.ads!.showSecond();
    expect(dev.records.slots).toEqual([]);
    expect(dev.callsOf('ads.createInterstitial')).toEqual([]);
  });

  it('logs a failing advertisement and lets the screen go on', async () => {
    const failing = new Error('no fill');
    const { createInterstitial } = dev.ads;
    dev.ads.createInterstitial = (id) => {
      const slot = createInterstitial(id);
      return {
        get loaded() {
          return true;
        },
        load: () => {
          throw failing;
        },
        show: () => slot.show(),
      };
    };
    const { Screen, handle } = screenOf('Home');
    await render(<Screen />);
    expect(() => handle.ads!.showFirst()).not.toThrow();
    expect(dev.records.errors).toEqual([
      { text: 'Error loading advertisement:', error: failing },
      { text: 'Error loading advertisement:', error: failing },
    ]);
  });
});
