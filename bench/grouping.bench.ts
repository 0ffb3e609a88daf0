// Date grouping of a large album: median ns per item for each option, beside two fair
// straightforward versions that label every item, one with a single reused locale formatter,
// one with the Date getters.
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';

import type { MediaItem } from '../platform';
import { groupMediaByDate, type GroupingOption, type MediaGroup } from '../store/dateGrouping';

// A zone with summer time unless one is given, so period edges move through the year.
if (!process.env.TZ) process.env.TZ = 'America/New_York';

const COUNT = 100_000;
const YEARS = 10;
const RUNS = 15;
const BASELINE_RUNS = 7;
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

const MONTHS = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
];

/**
 * The straightforward way with the locale formatter, made once and reused for every item:
 * items grouped by their label, groups ordered by their newest item.
 */
function formatterGroup(items: readonly MediaItem[], option: GroupingOption): MediaGroup[] {
  const format = new Intl.DateTimeFormat('en-US', FORMS[option]);
  const now = new Date();
  const today = now.toDateString();
  const yesterday = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1).toDateString();
  const groups = new Map<string, { key: number; group: MediaGroup }>();
  for (const item of items) {
    const d = new Date(item.modificationTime);
    let label = format.format(d);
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

/**
 * The straightforward way with the Date getters: each item's period as a number from its
 * local year, month and day, the label made once per group.
 */
function gettersGroup(items: readonly MediaItem[], option: GroupingOption): MediaGroup[] {
  const now = new Date();
  const todayKey = now.getFullYear() * 512 + now.getMonth() * 32 + now.getDate();
  const before = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1);
  const yesterdayKey = before.getFullYear() * 512 + before.getMonth() * 32 + before.getDate();
  const groups = new Map<number, { at: number; group: MediaGroup }>();
  for (const item of items) {
    const d = new Date(item.modificationTime);
    const y = d.getFullYear();
    const m = option === 'Year' ? 0 : d.getMonth();
    const day = option === 'Day' ? d.getDate() : 0;
    const key = y * 512 + m * 32 + day;
    let entry = groups.get(key);
    if (!entry) {
      const label =
        option === 'Year'
          ? String(y)
          : option === 'Month'
            ? `${MONTHS[m]} ${y}`
            : key === todayKey
              ? 'Today'
              : key === yesterdayKey
                ? 'Yesterday'
                : `${MONTHS[m]} ${day}, ${y}`;
      entry = { at: item.modificationTime, group: { label, items: [] } };
      groups.set(key, entry);
    }
    entry.group.items.push(item);
  }
  return [...groups.values()].sort((a, b) => b.at - a.at).map((e) => e.group);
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

// The fast version first, for all options, so the others' garbage does not weigh on it.
const fast = OPTIONS.map((option) => {
  for (let i = 0; i < 5; i += 1) groupMediaByDate(items, option);
  return {
    option,
    sorted: measure(RUNS, () => groupMediaByDate(items, option)),
    shuffled: measure(RUNS, () => groupMediaByDate(shuffled, option)),
  };
});

console.log(`${COUNT} items over ${YEARS} years, newest first; time zone ${process.env.TZ}`);
console.log(
  'option   groups   grouped ns/item   formatter ns/item  speed-up   getters ns/item  speed-up   shuffled ns/item',
);
let met = true;
let agree = true;
for (const { option, sorted, shuffled: mixed } of fast) {
  const formatter = measure(BASELINE_RUNS, () => formatterGroup(items, option));
  const getters = measure(BASELINE_RUNS, () => gettersGroup(items, option));
  for (const [name, other] of [
    ['formatter', formatter],
    ['getters', getters],
  ] as const) {
    if (!sameGroups(sorted.groups, other.groups)) {
      console.log(`${option}: the grouping differs from the ${name} version`);
      agree = false;
    }
  }
  console.log(
    [
      option.padEnd(6),
      String(sorted.groups.length).padStart(7),
      sorted.ns.toFixed(1).padStart(17),
      formatter.ns.toFixed(1).padStart(18),
      `${(formatter.ns / sorted.ns).toFixed(1)}×`.padStart(9),
      getters.ns.toFixed(1).padStart(17),
      `${(getters.ns / sorted.ns).toFixed(1)}×`.padStart(9),
      mixed.ns.toFixed(1).padStart(18),
    ].join(' '),
  );
  if (sorted.ns > 100 || getters.ns < sorted.ns) met = false;
}
console.log(
  met
    ? 'targets met: ≤ 100 ns/item, faster than both straightforward versions'
    : 'targets missed (≤ 100 ns/item, faster than both straightforward versions)',
);
if (!agree) process.exit(1);
