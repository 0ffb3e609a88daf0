import type { MediaItem } from '../platform';

/** How an open album is cut into sections. */
export type GroupingOption = 'Year' | 'Month' | 'Day';

/** A date label with its items, in the order they came in. */
export interface MediaGroup {
  label: string;
  items: MediaItem[];
}

// Month names are fixed English whatever the device's locale; written out by hand so that
// no locale data (absent or different on some engines) can change them.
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

const INVALID_OPTION = 'Invalid format type';
// What the locale formatter shows for a time it cannot place; such items still get a section.
const INVALID_TIME = 'Invalid Date';

type Period = 'year' | 'month' | 'day';

function periodOf(option: string): Period | null {
  const lower = option.toLowerCase();
  return lower === 'year' || lower === 'month' || lower === 'day' ? lower : null;
}

/** Start of the local calendar day that holds the moment `now`, and of the day before. */
function todayAndYesterday(now: number): { today: number; yesterday: number } {
  const d = new Date(now);
  const y = d.getFullYear();
  const m = d.getMonth();
  const day = d.getDate();
  // The Date constructor rolls day 0 back into the month (and year) before.
  return { today: localStart(y, m, day), yesterday: localStart(y, m, day - 1) };
}

/** The instant that a local calendar date begins, years 0-99 included. */
function localStart(year: number, month: number, day: number): number {
  const d = new Date(year, month, day);
  if (year >= 0 && year < 100) d.setFullYear(year, month, day);
  return d.getTime();
}

/** One local period (a day, a month or a year) with its label: [start, end). */
interface Window {
  start: number;
  end: number;
  label: string;
}

function windowOf(time: number, period: Period, today: number, yesterday: number): Window {
  const d = new Date(time);
  const y = d.getFullYear();
  if (Number.isNaN(y)) return { start: NaN, end: NaN, label: INVALID_TIME };
  const m = d.getMonth();
  if (period === 'year') {
    return { start: localStart(y, 0, 1), end: localStart(y + 1, 0, 1), label: String(y) };
  }
  if (period === 'month') {
    return {
      start: localStart(y, m, 1),
      end: localStart(y, m + 1, 1),
      label: `${MONTHS[m]} ${y}`,
    };
  }
  const day = d.getDate();
  const start = localStart(y, m, day);
  const label =
    start === today ? 'Today' : start === yesterday ? 'Yesterday' : `${MONTHS[m]} ${day}, ${y}`;
  return { start, end: localStart(y, m, day + 1), label };
}

/**
 * The label of a time for a grouping option, in the device's time zone: "2024",
 * "March 2024", or "Today" / "Yesterday" / "March 5, 2024". No option gives no label.
 */
export function formatDate(time: number, option: GroupingOption | string): string;
export function formatDate(time: number, option?: undefined | null): undefined;
export function formatDate(
  time: number,
  option?: GroupingOption | string | null,
): string | undefined;
export function formatDate(
  time: number,
  option?: GroupingOption | string | null,
): string | undefined {
  if (option === undefined || option === null) return undefined;
  const period = periodOf(option);
  if (period === null) return INVALID_OPTION;
  const { today, yesterday } = todayAndYesterday(Date.now());
  return windowOf(time, period, today, yesterday).label;
}

// Buckets of a quarter hour: every period boundary of today's time zones falls on one, so a
// bucket nearly always lies in one period. Each hit is still checked against the period.
const BUCKET_MS = 15 * 60 * 1000;

interface Section {
  window: Window;
  group: MediaGroup;
}

/**
 * Items cut into labelled groups, newest group first ("Today", then "Yesterday", then older
 * dates); items keep their input order. Each label is worked out once per local period, not
 * once per item, so large albums regroup quickly.
 */
export function groupMediaByDate(
  items: readonly MediaItem[],
  option: GroupingOption,
): MediaGroup[] {
  if (items.length === 0) return [];
  const period = periodOf(option);
  if (period === null) return [{ label: INVALID_OPTION, items: items.slice() }];

  const { today, yesterday } = todayAndYesterday(Date.now());
  const byLabel = new Map<string, Section>();
  const byBucket = new Map<number, Section>();
  const sections: Section[] = [];
  let last: Section | undefined;

  for (const item of items) {
    const t = item.modificationTime;
    // Items come newest first, so most fall in the period of the item before.
    if (last === undefined || !(t >= last.window.start && t < last.window.end)) {
      const bucket = Math.floor(t / BUCKET_MS);
      let found = byBucket.get(bucket);
      if (found === undefined || !(t >= found.window.start && t < found.window.end)) {
        const window = windowOf(t, period, today, yesterday);
        found = byLabel.get(window.label);
        if (found === undefined) {
          found = { window, group: { label: window.label, items: [] } };
          byLabel.set(window.label, found);
          sections.push(found);
        }
        byBucket.set(bucket, found);
      }
      last = found;
    }
    last.group.items.push(item);
  }

  // Newest period first; a section of unplaceable times goes last. The sort is stable.
  const key = (s: Section) => (Number.isNaN(s.window.start) ? -Infinity : s.window.start);
  return sections.sort((a, b) => key(b) - key(a)).map((s) => s.group);
}

/** A running time in seconds as "m:ss" or "h:mm:ss"; fractions of a second are dropped. */
export function formatDuration(seconds: number): string {
  // A missing or negative running time shows as no time rather than as "NaN:NaN".
  const total = Number.isFinite(seconds) && seconds > 0 ? Math.floor(seconds) : 0;
  const h = Math.floor(total / 3600);
  const m = Math.floor((total % 3600) / 60);
  const s = total % 60;
  const ss = s < 10 ? `0${s}` : String(s);
  if (h > 0) return `${h}:${m < 10 ? `0${m}` : m}:${ss}`;
  if (m > 0) return `${m}:${ss}`;
  return `0:${ss}`;
}
