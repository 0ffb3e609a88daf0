/*
 * Checks date labels, grouping and running-time text against fixed answers and, for grouping,
 * against a second, slower calculation through the platform's own formatter. The date tests run
 * once per zone, with the real process's zone switched before each block and put back at the end.
 * Local times are turned into instants only while a test runs, after that switch. Tests that
 * depend on "today" freeze the clock first, since the grouping code reads it on every call.
 */
import { runInThisContext } from 'vm';

import type { MediaItem } from '../platform';
import { formatDate, formatDuration, groupMediaByDate, type GroupingOption } from './dateGrouping';

// Jest gives each test file a copy of `process`; the engine's time zone follows the real one.
const realEnv = (runInThisContext('process') as NodeJS.Process).env;
const zoneBefore = realEnv.TZ;
function useZone(zone: string | undefined) {
  // Assigning undefined to an environment variable would store the text "undefined", so an unset
  // zone has to be deleted.
  if (zone === undefined) delete realEnv.TZ;
  else realEnv.TZ = zone;
}
afterAll(() => useZone(zoneBefore));

/** A local time of the zone in force: month 1 is January. */
const at = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0, ms = 0) =>
  new Date(y, mo - 1, d, h, mi, s, ms).getTime();

let serial = 0;
const item = (modificationTime: number, id = `m${serial++}`): MediaItem => ({
  id,
  uri: `file:///${id}.jpg`,
  mediaType: 'photo',
  duration: 0,
  modificationTime,
  filename: `${id}.jpg`,
  width: 1,
  height: 1,
  albumId: 'a',
});
/**
 * Pairs in arrays, not an object, so that a comparison checks the order of groups as well as of
 * items.
 */
const summary = (items: MediaItem[], option: GroupingOption) =>
  groupMediaByDate(items, option).map((g) => [g.label, g.items.map((i) => i.id)]);

afterEach(() => jest.useRealTimers());

// A zone west of Greenwich with summer time, and one with a half-hour offset east of it.
describe.each(['America/New_York', 'Asia/Kolkata'])('in %s', (zone) => {
  beforeAll(() => useZone(zone));

  // Rows hold date fields, not instants: Jest builds the table while collecting tests, before
  // beforeAll has set the zone.
  type Local = Parameters<typeof at>;
  // [what, now, item time, option, label], as local times of the zone.
  it.each<[string, Local, Local, string, string]>([
    ['today, first moment', [2024, 3, 5, 12], [2024, 3, 5], 'Day', 'Today'],
    ['today, last moment', [2024, 3, 5, 12], [2024, 3, 5, 23, 59, 59, 999], 'Day', 'Today'],
    ['yesterday, last moment', [2024, 3, 5, 12], [2024, 3, 4, 23, 59, 59, 999], 'Day', 'Yesterday'],
    ['two days ago', [2024, 3, 5, 12], [2024, 3, 3, 23, 59], 'Day', 'March 3, 2024'],
    ['tomorrow', [2024, 3, 5, 12], [2024, 3, 6], 'Day', 'March 6, 2024'],
    ['last evening, after midnight', [2024, 3, 5, 0, 5], [2024, 3, 4, 21], 'Day', 'Yesterday'],
    ['Feb 29 on the first of March', [2024, 3, 1, 8], [2024, 2, 29, 22], 'Day', 'Yesterday'],
    [
      'Feb 28 on the first of March',
      [2024, 3, 1, 8],
      [2024, 2, 28, 22],
      'Day',
      'February 28, 2024',
    ],
    ['Dec 31 on Jan 1', [2025, 1, 1, 0, 1], [2024, 12, 31, 23], 'Day', 'Yesterday'],
    ['Dec 31 on Jan 1, by month', [2025, 1, 1, 0, 1], [2024, 12, 31, 23], 'Month', 'December 2024'],
    [
      'Dec 31 on Jan 1, by year',
      [2025, 1, 1, 0, 1],
      [2024, 12, 31, 23, 59, 59, 999],
      'Year',
      '2024',
    ],
    ['Jan 1, by year', [2025, 1, 1, 0, 1], [2025, 1, 1], 'Year', '2025'],
    ['the short spring day', [2024, 3, 11, 0, 30], [2024, 3, 10, 0, 30], 'Day', 'Yesterday'],
    ['the long autumn day', [2024, 11, 4, 0, 30], [2024, 11, 3, 23, 30], 'Day', 'Yesterday'],
    ['a single-digit day', [2024, 3, 5], [2023, 7, 9, 9], 'Day', 'July 9, 2023'],
    ['an option in small letters', [2024, 3, 5], [2024, 3, 5, 1], 'day', 'Today'],
    ['an option in capitals', [2024, 3, 5], [2024, 3, 5, 1], 'MONTH', 'March 2024'],
    ['an unknown option', [2024, 3, 5], [2024, 3, 5, 1], 'Week', 'Invalid format type'],
  ])('labels %s', (_what, now, time, option, label) => {
    // The clock must be set before formatDate reads it. In New York, March 10, 2024 has 23 hours,
    // so 24 hours before 00:30 on March 11 is 23:30 on March 9; only calendar arithmetic finds the
    // right yesterday.
    jest.useFakeTimers({ now: at(...now) });
    expect(formatDate(at(...time), option)).toBe(label);
  });

  it('gives no label without an option', () => {
    expect(formatDate(at(2024, 3, 5))).toBeUndefined();
  });

  it('puts today and yesterday first by day, and in the current month by month', () => {
    jest.useFakeTimers({ now: at(2024, 3, 5, 9) });
    const items = [
      item(at(2024, 3, 4, 20), 'yesterday'),
      item(at(2024, 2, 27), 'february'),
      item(at(2024, 3, 5, 8), 'today'),
      item(at(2023, 3, 5, 8), 'lastYear'),
    ];
    expect(summary(items, 'Day')).toEqual([
      ['Today', ['today']],
      ['Yesterday', ['yesterday']],
      ['February 27, 2024', ['february']],
      ['March 5, 2023', ['lastYear']],
    ]);
    // Items stay in input order inside a group, so 'yesterday' precedes 'today' here although the
    // groups themselves run newest first.
    expect(summary(items, 'Month')).toEqual([
      ['March 2024', ['yesterday', 'today']],
      ['February 2024', ['february']],
      ['March 2023', ['lastYear']],
    ]);
  });

  it('orders years highest first and keeps apart items of one label together, in input order', () => {
    // 'd' comes right after 'c', so its 2022 section is built afresh as the neighbour of 2023; the
    // lookup by start time must then hand back the one that 'a' opened, or 2022 would appear
    // twice.
    const items = [
      item(at(2022, 6, 1), 'a'),
      item(at(2024, 1, 1), 'b'),
      item(at(2023, 12, 31, 23, 59), 'c'),
      item(at(2022, 1, 1), 'd'),
      item(at(2024, 12, 31, 23, 59), 'e'),
    ];
    expect(summary(items, 'Year')).toEqual([
      ['2024', ['b', 'e']],
      ['2023', ['c']],
      ['2022', ['a', 'd']],
    ]);
  });

  it('matches per-item formatting in U.S. English on items in any order', () => {
    // Three years around now, with many items on period edges, shuffled with a fixed seed.
    const now = at(2024, 3, 10, 12);
    jest.useFakeTimers({ now });
    let seed = 7;
    // The seed stays between 1 and 2147483646, so the result is at least 0 and below 1. The first
    // draw is 7 * 16807 = 117649, giving about 0.00005.
    const random = () => ((seed = (seed * 16807) % 2147483647) - 1) / 2147483646;
    const times: number[] = [NaN];
    for (let day = -900; day <= 200; day += 1) {
      const start = at(2024, 3, 10 + day);
      // The first moment of a day, the last millisecond of the day before, and some moment within
      // 24 hours of the start.
      times.push(start, start - 1, start + random() * 86_400_000);
    }
    for (let i = times.length - 1; i > 0; i -= 1) {
      const j = Math.floor(random() * (i + 1));
      [times[i], times[j]] = [times[j], times[i]];
    }
    // Passing item straight to map would make the array index the id.
    const items = times.map((t) => item(t));

    const today = new Date(now).toDateString();
    const yesterday = new Date(at(2024, 3, 9)).toDateString();
    const forms = {
      Year: { year: 'numeric' },
      Month: { year: 'numeric', month: 'long' },
      Day: { year: 'numeric', month: 'long', day: 'numeric' },
    } as const;
    for (const option of ['Year', 'Month', 'Day'] as const) {
      const expected = new Map<string, { key: number; ids: string[] }>();
      for (const it of items) {
        const d = new Date(it.modificationTime);
        let label = d.toLocaleDateString('en-US', forms[option]);
        if (option === 'Day' && d.toDateString() === today) label = 'Today';
        if (option === 'Day' && d.toDateString() === yesterday) label = 'Yesterday';
        // NaN would make the sort's comparison meaningless; -Infinity puts the undated group last.
        const key = Number.isNaN(d.getTime()) ? -Infinity : d.getTime();
        const entry = expected.get(label) ?? { key, ids: [] };
        // The newest item ranks its group, whatever order the items are met in. Periods do not
        // overlap, so this agrees with ranking by period start.
        entry.key = Math.max(entry.key, key);
        entry.ids.push(it.id);
        expected.set(label, entry);
      }
      const ordered = [...expected].sort((a, b) => b[1].key - a[1].key);
      expect(summary(items, option)).toEqual(ordered.map(([label, e]) => [label, e.ids]));
    }
  });
});

describe('groupMediaByDate', () => {
  it('gives no groups for no items', () => {
    expect(groupMediaByDate([], 'Day')).toEqual([]);
  });
});

describe('formatDuration', () => {
  // 3725.7 drops to 3725: 1 hour leaves 125 seconds, which is 2 minutes and 5 seconds, and minutes
  // are padded only after an hour.
  it.each([
    [5, '0:05'],
    [59.9, '0:59'],
    [75, '1:15'],
    [600, '10:00'],
    [3600, '1:00:00'],
    [3725.7, '1:02:05'],
    [0, '0:00'],
    [36_000, '10:00:00'],
    [-3, '0:00'],
    [NaN, '0:00'],
  ])('%p seconds → %p', (seconds, text) => {
    expect(formatDuration(seconds)).toBe(text);
  });
});
