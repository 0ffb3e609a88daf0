/** What a grid holds for one selected item; membership is tested by `id`. */
export interface SelectionEntry {
  id: string;
  albumId: string;
  /** The item's file name. */
  name: string;
}

/** The operation chosen for the album picker sheet. */
export type SelectionOperation = 'copy' | 'move';
