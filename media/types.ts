/** What a grid holds for one selected item; membership is tested by `id`. */
export interface SelectionEntry {
  id: string;
  albumId: string;
  /** The item's file name. */
  name: string;
}

/** The operation chosen for the album picker sheet. */
export type SelectionOperation = 'copy' | 'move';

/**
 * The keys held during a click (a desktop's mouse): Ctrl or ⌘ toggles the item into or out of
 * the selection, Shift selects the range from the item toggled last. None on a touch screen.
 */
export interface PressModifiers {
  toggle: boolean;
  range: boolean;
}
