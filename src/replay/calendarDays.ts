import { localDayKey } from './replayRows';

export type DayIntensity = 0 | 1 | 2 | 3 | 4;

/** Lower bounds in seconds of intensities 2, 3 and 4; any training at all is 1. */
export const intensitySteps = [900, 1800, 3600] as const;

/** Seconds trained per day key; negative durations count as 0. */
export function daySeconds(rows: readonly { startedAt: string; duration: number }[]): Map<string, number> {
  const days = new Map<string, number>();
  for (const row of rows) {
    const key = localDayKey(row.startedAt);
    if (!key) continue;
    const seconds = Number.isFinite(row.duration) && row.duration > 0 ? row.duration : 0;
    days.set(key, (days.get(key) ?? 0) + seconds);
  }
  return days;
}

export function dayIntensity(seconds: number | undefined): DayIntensity {
  if (seconds === undefined) return 0;
  const [two, three, four] = intensitySteps;
  if (seconds >= four) return 4;
  if (seconds >= three) return 3;
  if (seconds >= two) return 2;
  return 1;
}

/** The first day of the month of a day key (or of `today` for none). */
export function monthOf(dayKey: string, today: Date): Date {
  const match = /^(\d{4})-(\d{2})-\d{2}$/.exec(dayKey);
  if (match) return new Date(Number(match[1]), Number(match[2]) - 1, 1);
  return new Date(today.getFullYear(), today.getMonth(), 1);
}

export function shiftMonth(month: Date, by: number): Date {
  return new Date(month.getFullYear(), month.getMonth() + by, 1);
}

export interface MonthGrid {
  /** Empty cells before day 1: its weekday counted from Monday (0) to Sunday (6). */
  blanks: number;
  days: { day: number; key: string }[];
}

export function monthGrid(month: Date): MonthGrid {
  const year = month.getFullYear();
  const index = month.getMonth();
  const first = new Date(year, index, 1);
  const blanks = (first.getDay() + 6) % 7;
  const count = new Date(year, index + 1, 0).getDate();
  const days = Array.from({ length: count }, (_, i) => ({
    day: i + 1,
    key: localDayKey(new Date(year, index, i + 1)),
  }));
  return { blanks, days };
}
