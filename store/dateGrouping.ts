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
// Beyond this many milliseconds from the epoch a time has no date.
const MAX_TIME = 8.64e15;
const DAY_MS = 86_400_000;

type Period = 'year' | 'month' | 'day';

function periodOf(option: string): Period | null {
  const lower = option.toLowerCase();
  return lower === 'year' || lower === 'month' || lower === 'day' ? lower : null;
}

/** The instant that a local calendar date begins (month from 0), years 0-99 included. */
function localStart(year: number, month: number, day: number): number {
  const d = new Date(year, month, day);
  if (year >= 0 && year < 100) d.setFullYear(year, month, day);
  return d.getTime();
}

const isLeap = (y: number) => (y % 4 === 0 && y % 100 !== 0) || y % 400 === 0;
const MONTH_DAYS = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];
const daysIn = (y: number, m: number) => (m === 1 && isLeap(y) ? 29 : MONTH_DAYS[m]);

/** A local calendar period: the day, month (d = 1) or year (m = 0, d = 1) that it opens. */
interface Fields {
  y: number;
  m: number;
  d: number;
}

/** The period `step` places after (1) or before (-1) the given one, by calendar arithmetic. */
function shift(period: Period, { y, m, d }: Fields, step: 1 | -1): Fields {
  if (period === 'year') return { y: y + step, m, d };
  if (period === 'day') {
    d += step;
    if (d >= 1 && d <= daysIn(y, m)) return { y, m, d };
  }
  m += step;
  if (m < 0) return { y: y - 1, m: 11, d: period === 'day' ? 31 : 1 };
  if (m > 11) return { y: y + 1, m: 0, d: 1 };
  return { y, m, d: period === 'day' && step < 0 ? daysIn(y, m) : 1 };
}

/** Local periods through which a run is labelled: the moments today and yesterday begin. */
interface Clock {
  today: number;
  yesterday: number;
}

function clockAt(now: number): Clock {
  const d = new Date(now);
  const y = d.getFullYear();
  const m = d.getMonth();
  const day = d.getDate();
  // The Date constructor rolls day 0 back into the month (and year) before.
  return { today: localStart(y, m, day), yesterday: localStart(y, m, day - 1) };
}

/** One local period with its label and group of items: it holds the times [start, end). */
interface Section {
  start: number;
  end: number;
  fields: Fields;
  group: MediaGroup;
}

function labelOf(period: Period, { y, m, d }: Fields, start: number, clock: Clock): string {
  if (period === 'year') return String(y);
  if (period === 'month') return `${MONTHS[m]} ${y}`;
  if (start === clock.today) return 'Today';
  if (start === clock.yesterday) return 'Yesterday';
  return `${MONTHS[m]} ${d}, ${y}`;
}

function section(period: Period, fields: Fields, start: number, end: number, clock: Clock) {
  return { start, end, fields, group: { label: labelOf(period, fields, start, clock), items: [] } };
}

/** The section of the period holding `time`, found through the calendar. */
function sectionAt(period: Period, time: number, clock: Clock): Section {
  const date = new Date(time);
  const y = date.getFullYear();
  if (!(Math.abs(time) <= MAX_TIME) || Number.isNaN(y)) {
    return {
      start: NaN,
      end: NaN,
      fields: { y, m: 0, d: 1 },
      group: { label: INVALID_TIME, items: [] },
    };
  }
  const fields: Fields = {
    y,
    m: period === 'year' ? 0 : date.getMonth(),
    d: period === 'day' ? date.getDate() : 1,
  };
  const next = shift(period, fields, 1);
  const start = localStart(fields.y, fields.m, fields.d);
  return section(period, fields, start, localStart(next.y, next.m, next.d), clock);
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
  return sectionAt(period, time, clockAt(Date.now())).group.label;
}

const holds = (s: Section | undefined, t: number): s is Section =>
  s !== undefined && t >= s.start && t < s.end;

/**
 * Items cut into labelled groups, newest group first ("Today", then "Yesterday", then older
 * dates); items keep their input order. Labels are worked out once per local period, never
 * per item, so that large albums regroup without a stall.
 */
export function groupMediaByDate(
  items: readonly MediaItem[],
  option: GroupingOption,
): MediaGroup[] {
  if (items.length === 0) return [];
  const period = periodOf(option);
  if (period === null) return [{ label: INVALID_OPTION, items: items.slice() }];

  const clock = clockAt(Date.now());
  // Every section by the moment its period begins (unplaceable times under NaN).
  const byStart = new Map<number, Section>();
  // The sections met in each UTC day, for items in no particular order.
  const byUtcDay = new Map<number, Section[]>();
  let last: Section | undefined;

  const kept = (s: Section): Section => {
    const known = byStart.get(s.start);
    if (known !== undefined) return known;
    byStart.set(s.start, s);
    return s;
  };
  const inDay = (day: number, t: number) => byUtcDay.get(day)?.find((s) => holds(s, t));

  /** The period just before or after the last one, if it holds `t`: sorted input's usual step. */
  const besideLast = (t: number): Section | undefined => {
    if (last === undefined) return undefined;
    let s: Section;
    if (t < last.start) {
      const fields = shift(period, last.fields, -1);
      s = section(period, fields, localStart(fields.y, fields.m, fields.d), last.start, clock);
    } else {
      const fields = shift(period, last.fields, 1);
      const after = shift(period, fields, 1);
      s = section(period, fields, last.end, localStart(after.y, after.m, after.d), clock);
    }
    return holds(s, t) ? s : undefined;
  };

  const find = (t: number): Section => {
    if (!(Math.abs(t) <= MAX_TIME)) return kept(sectionAt(period, t, clock));
    const day = Math.floor(t / DAY_MS);
    const known = inDay(day, t) ?? inDay(day - 1, t) ?? inDay(day + 1, t);
    if (known === undefined) {
      // Sorted input needs no index: its next item is nearly always in the adjacent period.
      const near = besideLast(t);
      if (near !== undefined) return kept(near);
    }
    const found = known ?? kept(sectionAt(period, t, clock));
    const list = byUtcDay.get(day);
    if (list === undefined) byUtcDay.set(day, [found]);
    else if (!list.includes(found)) list.push(found);
    return found;
  };

  // Items of one period mostly come in runs; a run goes into its group in one copy.
  const count = items.length;
  let i = 0;
  while (i < count) {
    const t = items[i].modificationTime;
    if (!holds(last, t)) last = find(t);
    const { start, end } = last;
    let j = i + 1;
    while (j < count) {
      const u = items[j].modificationTime;
      if (!(u >= start && u < end)) break;
      j += 1;
    }
    const group = last.group;
    if (group.items.length === 0) group.items = items.slice(i, j);
    else for (let k = i; k < j; k += 1) group.items.push(items[k]);
    i = j;
  }

  // Newest period first; a section of unplaceable times goes last.
  const key = (s: Section) => (Number.isNaN(s.start) ? -Infinity : s.start);
  return [...byStart.values()].sort((a, b) => key(b) - key(a)).map((s) => s.group);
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
