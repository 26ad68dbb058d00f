/** The numbers of a scene's usage label. */
export interface HeatFigures {
  count: number;
  kilometres: string;
  duration: string;
}

/**
 * Rejects NaN, the infinities and numeric strings, so the callers below count those as 0.
 */
const finite = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);
const kilometreFormat = new Intl.NumberFormat('zh-CN', { maximumFractionDigits: 2 });

/** Training time as "1 小时 2 分钟", "5 分钟", "30 秒" or "0 分钟". */
export function heatDuration(seconds: unknown): string {
  // Rounds before splitting, so 59.6 becomes 60 and reads as one minute. 3725 gives 1 hour and
  // floor(125 / 60) = 2 minutes; the 5 seconds left are dropped.
  const total = finite(seconds) ? Math.max(0, Math.round(seconds)) : 0;
  const hours = Math.floor(total / 3600);
  const minutes = Math.floor((total % 3600) / 60);
  if (hours > 0) return minutes !== 0 ? `${hours} 小时 ${minutes} 分钟` : `${hours} 小时`;
  if (total >= 60) return `${Math.floor(total / 60)} 分钟`;
  if (total > 0) return `${total} 秒`;
  return '0 分钟';
}

export function heatFigures(count: unknown, meters: unknown, seconds: unknown): HeatFigures {
  const distance = finite(meters) ? Math.max(0, meters) : 0;
  // The count is cut, not rounded: 1200.7 gives 1200. 1234 m becomes 1.234 and is formatted as
  // "1.23".
  return {
    count: finite(count) ? Math.max(0, Math.trunc(count)) : 0,
    kilometres: kilometreFormat.format(distance / 1000),
    duration: heatDuration(seconds),
  };
}

const countFormat = new Intl.NumberFormat('zh-CN');

export const heatCountText = (count: number) => countFormat.format(count);

/** What a screen reader hears for the label. */
export function heatLabel(figures: HeatFigures): string {
  return `使用 ${figures.count} 次，累计 ${figures.kilometres} 公里，${figures.duration}`;
}
