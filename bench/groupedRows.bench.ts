// What the date-grouped list does each time the screen's item list changes (a further page,
// a move, a delete): regroup and cut the sections into rows of three.
// Median milliseconds over many runs, for albums of thousands of items in hundreds of sections.
import type { MediaItem } from '../platform';
import { groupMediaByDate, type GroupingOption } from '../store/dateGrouping';
import { sectionRows } from '../gallery/groupedRows';

const RUNS = 41;
const SIZES = [1_000, 5_000, 20_000];
const OPTIONS: GroupingOption[] = ['Day', 'Month', 'Year'];
const DAY = 86_400_000;

/** `count` items over about 400 days, newest first as the gallery loads them. */
function makeItems(count: number): MediaItem[] {
  const now = Date.now();
  return Array.from({ length: count }, (_, i) => ({
    id: String(i),
    uri: `file:///media/${i}.jpg`,
    mediaType: 'photo' as const,
    duration: 0,
    modificationTime: now - Math.floor((i * 400 * DAY) / count),
    filename: `${i}.jpg`,
    width: 4000,
    height: 3000,
    albumId: 'camera',
  }));
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

console.log('items   option  sections   rows   regroup+rows (median ms)');
for (const size of SIZES) {
  const items = makeItems(size);
  for (const option of OPTIONS) {
    const times: number[] = [];
    let sections = 0;
    let rows = 0;
    for (let run = 0; run < RUNS; run++) {
      const start = performance.now();
      const groups = groupMediaByDate(items, option);
      const cut = sectionRows(groups, 3);
      times.push(performance.now() - start);
      sections = groups.length;
      rows = cut.length;
    }
    console.log(
      `${String(size).padStart(6)}  ${option.padEnd(6)}  ${String(sections).padStart(8)}  ${String(rows).padStart(6)}   ${median(times).toFixed(2)}`,
    );
  }
}
