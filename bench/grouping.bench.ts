// Date grouping of a large album: median ns per item for each option, beside a naive version
// that formats every item with the locale formatter.
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';

import type { MediaItem } from '../platform';
import { groupMediaByDate, type GroupingOption, type MediaGroup } from '../store/dateGrouping';

// A zone with summer time unless one is given, so period edges move through the year.
if (!process.env.TZ) process.env.TZ = 'America/New_York';

const COUNT = 100_000;
const YEARS = 10;
const RUNS = 15;
const NAIVE_RUNS = 3;
const OPTIONS: GroupingOption[] = ['Day', 'Month', 'Year'];

/** Items over the last ten years, newest first as the gallery loads them. */
function makeItems(): MediaItem[] {
  const now = Date.now();
  const span = YEARS * 365.25 * 86_400_000;
  const times = Array.from({ length: COUNT }, () => now - random() * span).sort((a, b) => b - a);
  return times.map((modificationTime, i) => ({
    id: String(i),
    uri: `file:///media/${i}.jpg`,
    mediaType: 'photo',
    duration: 0,
    modificationTime: Math.round(modificationTime),
    filename: `${i}.jpg`,
    width: 4000,
    height: 3000,
    albumId: 'camera',
  }));
}

const FORMS = {
  Year: { year: 'numeric' },
  Month: { year: 'numeric', month: 'long' },
  Day: { year: 'numeric', month: 'long', day: 'numeric' },
} as const;

/** The straightforward way: format each item, then order the groups by date. */
function naiveGroup(items: readonly MediaItem[], option: GroupingOption): MediaGroup[] {
  const now = new Date();
  const today = now.toDateString();
  const yesterday = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1).toDateString();
  const groups = new Map<string, { key: number; group: MediaGroup }>();
  for (const item of items) {
    const d = new Date(item.modificationTime);
    let label = d.toLocaleDateString('en-US', FORMS[option]);
    if (option === 'Day') {
      const day = d.toDateString();
      if (day === today) label = 'Today';
      else if (day === yesterday) label = 'Yesterday';
    }
    let entry = groups.get(label);
    if (!entry) {
      entry = { key: item.modificationTime, group: { label, items: [] } };
      groups.set(label, entry);
    }
    entry.group.items.push(item);
  }
  return [...groups.values()].sort((a, b) => b.key - a.key).map((e) => e.group);
}

// Each run starts on a settled heap, so that one run's garbage is not charged to the next.
setFlagsFromString('--expose-gc');
const collectGarbage = runInNewContext('gc') as () => void;

/** Median time of the runs in ns per item, and what the last run gave. */
function measure(runs: number, run: () => MediaGroup[]): { ns: number; groups: MediaGroup[] } {
  const times: number[] = [];
  let groups: MediaGroup[] = [];
  for (let i = 0; i < runs; i += 1) {
    collectGarbage();
    const start = process.hrtime.bigint();
    groups = run();
    times.push(Number(process.hrtime.bigint() - start) / COUNT);
  }
  times.sort((a, b) => a - b);
  return { ns: times[Math.floor(times.length / 2)], groups };
}

function sameGroups(a: MediaGroup[], b: MediaGroup[]): boolean {
  return (
    a.length === b.length &&
    a.every(
      (g, i) =>
        g.label === b[i].label &&
        g.items.length === b[i].items.length &&
        g.items.every((item, j) => item === b[i].items[j]),
    )
  );
}

let seed = 12345;
const random = () => ((seed = (seed * 16807) % 2147483647) - 1) / 2147483646;
const items = makeItems();
// The same items in no order: the slower path, where neighbours share no period.
const shuffled = items.slice();
for (let i = shuffled.length - 1; i > 0; i -= 1) {
  const j = Math.floor(random() * (i + 1));
  [shuffled[i], shuffled[j]] = [shuffled[j], shuffled[i]];
}

// The fast version first, for all options, so the naive one's garbage does not weigh on it.
const fast = OPTIONS.map((option) => {
  for (let i = 0; i < 5; i += 1) groupMediaByDate(items, option);
  return {
    option,
    sorted: measure(RUNS, () => groupMediaByDate(items, option)),
    shuffled: measure(RUNS, () => groupMediaByDate(shuffled, option)),
  };
});

console.log(`${COUNT} items over ${YEARS} years, newest first; time zone ${process.env.TZ}`);
console.log('option   groups   grouped ns/item   naive ns/item   speed-up   shuffled ns/item');
let met = true;
let agree = true;
for (const { option, sorted, shuffled: mixed } of fast) {
  const naive = measure(NAIVE_RUNS, () => naiveGroup(items, option));
  if (!sameGroups(sorted.groups, naive.groups)) {
    console.log(`${option}: the grouping differs from the naive version`);
    agree = false;
  }
  const ratio = naive.ns / sorted.ns;
  console.log(
    [
      option.padEnd(6),
      String(sorted.groups.length).padStart(7),
      sorted.ns.toFixed(1).padStart(17),
      naive.ns.toFixed(1).padStart(15),
      `${ratio.toFixed(0)}×`.padStart(10),
      mixed.ns.toFixed(1).padStart(18),
    ].join(' '),
  );
  if (sorted.ns > 100 || ratio < 20) met = false;
}
console.log(met ? 'targets met: ≤ 100 ns/item, ≥ 20× the naive version' : 'targets missed');
if (!agree) process.exit(1);
