/** The tab screens that own interstitial slots. */
export type SlotOwner = 'Home' | 'Photos' | 'Videos' | 'Collection' | 'Vault';

export interface ScreenInterstitials {
  /** Shows the first slot if it has loaded; never waits. */
  showFirst(): void;
  /** Shows the second slot if it has loaded; never waits. */
  showSecond(): void;
}

/** A tab screen's two slots, loaded when the screen is set up. Placeholder until built. */
export function useInterstitials(_owner: SlotOwner): ScreenInterstitials {
  return { showFirst() {}, showSecond() {} };
}
