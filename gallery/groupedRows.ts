import type { MediaItem } from '../platform';
import type { MediaGroup } from '../store/dateGrouping';

/**
 * A section of the date-grouped list is drawn as its heading row followed by rows of cells,
 * as many as the grid has columns. The outer list recycles these rows, so a section of thousands of items costs no more
 * than a screenful. Keys: a section by its position, a row by its section and its place in it.
 */
export type GroupedRow =
  | { type: 'heading'; key: string; label: string }
  | { type: 'cells'; key: string; items: MediaItem[] };

export function sectionRows(groups: readonly MediaGroup[], columns: number): GroupedRow[] {
  const rows: GroupedRow[] = [];
  groups.forEach((group, section) => {
    rows.push({ type: 'heading', key: `section-${section}`, label: group.label });
    for (let start = 0; start < group.items.length; start += columns) {
      rows.push({
        type: 'cells',
        key: `section-${section}-${start}`,
        items: group.items.slice(start, start + columns),
      });
    }
  });
  return rows;
}
