/*
 * Checks the names generated from a rule's kind and joints, from a preset's label down to single
 * landmark names.
 */
import { describe, expect, it } from 'vitest';
import type { RuleKind } from '../../core/sportModel';
import { autoRuleName } from './ruleNames';

describe('autoRuleName', () => {
  it.each<[RuleKind, number[], string]>([
    ['flexion', [24, 26, 28], '右膝屈伸角'],
    ['flexion', [11, 13, 16], '左肘屈伸角'],
    ['flexion', [11, 13], '左肘屈伸角'],
    ['flexion', [26], '右膝屈伸角'],
    ['rotation', [23, 24], '髋线旋转角'],
    ['rotation', [0, 11], '鼻尖-左肩 旋转角'],
    ['rotation', [5], '关键点 5 旋转角'],
    ['distance', [15, 16], '双手腕间距距离'],
    ['distance', [11, 15], '左肩-左腕 距离'],
    ['displacement', [28], '右踝位移'],
    ['displacement', [15], '左腕移动位移'],
    ['flexion', [], '屈伸角'],
    ['distance', [], '距离'],
    ['time', [], '训练时长'],
    ['rate', [15], '往返频率'],
  ])('%s on %j is %s', (kind, points, name) => {
    // [11, 13, 16] names the elbow because flexion takes the middle joint, index floor(3 / 2) = 1;
    // with [11, 13] that index is the last joint.
    expect(autoRuleName(kind, points)).toBe(name);
  });
});
