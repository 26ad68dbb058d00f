/**
 * Sorts a heart rate into one of three zones, each with a tone, a label and a tip, and words the
 * alarm from a zone. A rate equal to a threshold belongs to the higher zone.
 */
export const heartRateThresholds = {
  attentionBpm: 133,
  slowDownBpm: 162,
} as const;

export type HeartRateTone = 'ok' | 'warn' | 'danger';

export interface HeartRateZone {
  tone: HeartRateTone;
  label: string;
  tip: string;
}

export const heartRateZones = {
  danger: { tone: 'danger', label: '心率提醒', tip: '放慢节奏，注意呼吸' },
  warn: { tone: 'warn', label: '心率提醒', tip: '保持均匀呼吸' },
  ok: { tone: 'ok', label: '心率读数', tip: '' },
} as const satisfies Record<HeartRateTone, HeartRateZone>;

export function heartRateZone(bpm: number): HeartRateZone {
  // The higher bound goes first; in the other order 170 would stop at warn.
  if (bpm >= heartRateThresholds.slowDownBpm) return heartRateZones.danger;
  if (bpm >= heartRateThresholds.attentionBpm) return heartRateZones.warn;
  return heartRateZones.ok;
}

/** What the alarm says: label, "，", tip. */
export function heartRateAlarmText(zone: HeartRateZone): string {
  return `${zone.label}，${zone.tip}`;
}
