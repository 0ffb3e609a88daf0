import { useEffect, useMemo, useRef } from 'react';

import { device, type Device, type InterstitialSlot } from '../platform';

/** The tab screens that own interstitial slots. */
export type SlotOwner = 'Home' | 'Photos' | 'Videos' | 'Collection' | 'Vault';

export interface ScreenInterstitials {
  /** Shows the first slot if it has loaded; never waits. */
  showFirst(): void;
  /** Shows the second slot if it has loaded; never waits. */
  showSecond(): void;
}

interface SlotPair {
  first: InterstitialSlot;
  second: InterstitialSlot;
}

// The slots belong to the screen's code, not to one showing of it: each owner gets its pair
// once and keeps it for the run. Keyed by device so that a freshly installed device (a new
// run, in tests) starts with no slots.
const slotsByDevice = new WeakMap<Device, Map<SlotOwner, SlotPair>>();

/** The owner's pair for the installed device, if it has been made. */
function existingSlots(owner: SlotOwner): SlotPair | undefined {
  return slotsByDevice.get(device())?.get(owner);
}

/** The owner's two slots, created on first need; null when advertisements are off. */
function slotsOf(owner: SlotOwner): SlotPair | null {
  const current = device();
  const adUnitId = current.ads.adUnitId;
  if (adUnitId == null || adUnitId === '') return null;
  let owners = slotsByDevice.get(current);
  if (!owners) {
    owners = new Map();
    slotsByDevice.set(current, owners);
  }
  let pair = owners.get(owner);
  if (!pair) {
    pair = {
      first: current.ads.createInterstitial(adUnitId),
      second: current.ads.createInterstitial(adUnitId),
    };
    owners.set(owner, pair);
  }
  return pair;
}

// An advertisement must never stop the screen's own step: failures are logged and passed over.
function attempt<T>(text: string, request: () => T): T | undefined {
  try {
    return request();
  } catch (error) {
    device().log.error(text, error);
    return undefined;
  }
}

function showIfLoaded(slot: InterstitialSlot | undefined): void {
  if (!slot) return;
  attempt('Error showing advertisement:', () => {
    if (slot.loaded) slot.show();
  });
}

/**
 * A tab screen's two slots. Both are asked to load when the screen is set up, and not again
 * while it stays set up; `showFirst` / `showSecond` show a slot only if it has loaded, and
 * return at once either way.
 */
export function useInterstitials(owner: SlotOwner): ScreenInterstitials {
  // Survives the effect being run twice for one set-up (development checks), so a set-up
  // loads once; a new set-up of the screen is a new component and loads again.
  const loadedFor = useRef<SlotOwner | null>(null);

  useEffect(() => {
    if (loadedFor.current === owner) return;
    loadedFor.current = owner;
    const pair = attempt('Error loading advertisement:', () => slotsOf(owner));
    if (!pair) return;
    attempt('Error loading advertisement:', () => pair.first.load());
    attempt('Error loading advertisement:', () => pair.second.load());
  }, [owner]);

  return useMemo(
    () => ({
      showFirst: () => showIfLoaded(existingSlots(owner)?.first),
      showSecond: () => showIfLoaded(existingSlots(owner)?.second),
    }),
    [owner],
  );
}
