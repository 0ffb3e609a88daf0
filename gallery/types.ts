import type { NativeScrollEvent, NativeSyntheticEvent } from 'react-native';

/** What a grid holds for one selected item; membership is tested by `id`. */
export interface SelectionEntry {
  id: string;
  albumId: string;
  /** The item's file name. */
  name: string;
}

/** The operation chosen for the album picker sheet. */
export type SelectionOperation = 'copy' | 'move';

/** A list's scroll event, as the screen's `handleScroll` reads it. */
export type ScrollEvent = NativeSyntheticEvent<NativeScrollEvent>;
