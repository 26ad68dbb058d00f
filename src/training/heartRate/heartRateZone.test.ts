/*
 * Pins both zone bounds from each side, 132 against 133 and 161 against 162, together with the
 * texts, so changing a threshold or a wording means changing these cases too.
 */
import { describe, expect, it } from 'vitest';
import { heartRateAlarmText, heartRateZone } from './heartRateZone';

describe('heartRateZone', () => {
  it.each([
    [60, 'ok', '心率读数', ''],
    [132, 'ok', '心率读数', ''],
    [133, 'warn', '心率提醒', '保持均匀呼吸'],
    [161, 'warn', '心率提醒', '保持均匀呼吸'],
    [162, 'danger', '心率提醒', '放慢节奏，注意呼吸'],
    [200, 'danger', '心率提醒', '放慢节奏，注意呼吸'],
  ])('%i bpm is %s', (bpm, tone, label, tip) => {
    expect(heartRateZone(bpm)).toEqual({ tone, label, tip });
  });

  it('words the alarm of the danger zone', () => {
    expect(heartRateAlarmText(heartRateZone(170))).toBe('心率提醒，放慢节奏，注意呼吸');
  });
});
