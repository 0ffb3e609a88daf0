import type { MediaItem } from '../platform';

/** How an open album is cut into sections. */
export type GroupingOption = 'Year' | 'Month' | 'Day';

/** A date label with its items, in the order they came in. */
export interface MediaGroup {
  label: string;
  items: MediaItem[];
}

/** The label of a time for a grouping option (local time zone). */
export function formatDate(_time: number, _option: GroupingOption | string): string {
  throw new Error('formatDate: not built yet');
}

/** Items cut into labelled groups, newest group first; items keep their order. */
export function groupMediaByDate(_items: readonly MediaItem[], _option: GroupingOption): MediaGroup[] {
  throw new Error('groupMediaByDate: not built yet');
}

/** A running time in seconds as "m:ss" or "h:mm:ss". */
export function formatDuration(_seconds: number): string {
  throw new Error('formatDuration: not built yet');
}
