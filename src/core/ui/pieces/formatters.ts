/** Time and money texts shared by the screens. */

const twoDigits = (n: number): string => String(n).padStart(2, '0');

/** Seconds as mm:ss; minutes are not capped at 59. Bad input counts as 0. */
export function formatClock(seconds: number): string {
  const s = Number.isFinite(seconds) && seconds > 0 ? seconds : 0;
  return `${twoDigits(Math.floor(s / 60))}:${twoDigits(Math.floor(s % 60))}`;
}

type TimeInput = number | string | Date | null | undefined;

function toDate(time: TimeInput): Date | null {
  if (time === null || time === undefined || time === '') return null;
  const date = time instanceof Date ? new Date(time.getTime()) : new Date(time);
  return Number.isFinite(date.getTime()) ? date : null;
}

const shortFormat = new Intl.DateTimeFormat('zh-CN', {
  month: '2-digit',
  day: '2-digit',
  hour: '2-digit',
  minute: '2-digit',
  hour12: false,
});

/** Month, day, hour and minute in the device's time zone; "—" for a missing or invalid time. */
export function formatShortDateTime(time: TimeInput): string {
  const date = toDate(time);
  return date ? shortFormat.format(date) : '—';
}

const shopFormat = new Intl.DateTimeFormat('zh-CN', {
  timeZone: 'Asia/Shanghai',
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
  hour: '2-digit',
  minute: '2-digit',
  hourCycle: 'h23',
});

/** Shop date-times, always in China's time zone: "2025/03/07 09:05"; "—" for nothing, 0 or an invalid time. */
export function formatDateTime(time: TimeInput): string {
  if (time === 0) return '—';
  const date = toDate(time);
  if (!date) return '—';
  const part = (type: Intl.DateTimeFormatPartTypes): string =>
    shopFormat.formatToParts(date).find((p) => p.type === type)?.value ?? '';
  return `${part('year')}/${part('month')}/${part('day')} ${part('hour')}:${part('minute')}`;
}

/** Integer cents as "¥" with two decimals; a missing or non-finite value counts as 0. */
export function formatYuan(cents: number | null | undefined): string {
  const value = typeof cents === 'number' && Number.isFinite(cents) ? cents : 0;
  return `¥${(value / 100).toFixed(2)}`;
}
