/*
 * Checks how a failing rule reading becomes a spoken correction and a set of skeleton marks. The
 * cases first cover the building blocks: the body part taken from a rule's name or landmarks, the
 * side of the range the value missed, and the way a segment has to turn. correctionPhrase is then
 * tested as the combination of these, with a plain prompt taking precedence over them. Rules and
 * landmarks are built from small helpers, so a case lists little more than the fields it depends
 * on.
 */
import { describe, expect, it } from 'vitest';
import type { WorldLandmark } from '../core/landmarks';
import type { RuleReading } from '../core/ruleEngine';
import type { Rule } from '../core/sportModel';
import {
  boneKey,
  correctionPhrase,
  deviationDirection,
  failingHighlights,
  partFromRuleName,
  rulePartLabel,
  rotationHint,
} from './correctionPhrases';

/**
 * Without overrides this is a flexion rule at the left knee (25) with an empty name, an empty
 * prompt and no bounds, so neither name nor prompt can decide a result by accident. The spread
 * comes last so that the given fields win.
 */
function rule(fields: Partial<Rule>): Rule {
  return {
    id: 'r1',
    name: '',
    kind: 'flexion',
    points: [23, 25, 27],
    axis: 'z',
    min: null,
    max: null,
    standard: null,
    prompt: '',
    ...fields,
  };
}

/**
 * The pass flag is set by hand and not worked out from value and bounds, so a case can combine a
 * failing flag with a value inside the range.
 */
function reading(fields: Partial<Rule>, value: number | null, pass: boolean | null = false): RuleReading {
  return { rule: rule(fields), value, pass };
}

/** World landmarks with the given points set; the rest are missing. */
function world(points: Record<number, [number, number, number]>): (WorldLandmark | null)[] {
  // With 33 slots a landmark number is also its array index; a slot left null makes rotationHint
  // give up instead of computing a direction.
  const list: (WorldLandmark | null)[] = Array.from({ length: 33 }, () => null);
  for (const [index, [x, y, z]] of Object.entries(points)) list[Number(index)] = { x, y, z };
  return list;
}

// Hip above the knee, the thigh nearly vertical (about 88.6 degrees in the XY plane).
const nearlyVerticalThigh = world({ 23: [0, 0, 0], 25: [0.01, 0.4, 0] });
// Shoulder to elbow pointing along +x (0 degrees).
const levelUpperArm = world({ 11: [0, 0, 0], 13: [0.3, 0, 0] });
// Along +z: 0 degrees in the ZX plane, 90 degrees in the YZ plane.
const forwardSegment = world({ 11: [0, 0, 0], 13: [0, 0, 0.4] });

describe('boneKey', () => {
  it('orders the two indices', () => {
    expect(boneKey(13, 11)).toBe('11-13');
    expect(boneKey(11, 13)).toBe('11-13');
  });
});

describe('partFromRuleName', () => {
  // Brackets go first, innermost outwards: "左膝（（嵌套））角" becomes "左膝（）角", then "左膝角", and dropping
  // the measure word leaves "左膝". Longer measure words are tried before shorter ones, or "手臂旋转角"
  // would lose just "角" and keep "手臂旋转". What remains is tested again: "动作夹角读数" shrinks to "动作夹角",
  // which is still generic and gives "".
  it.each([
    ['左膝角度（度）', '左膝'],
    [' 右肘夹角 (deg) ', '右肘'],
    ['左髋（外展)旋转角', '左髋'],
    ['左膝（（嵌套））角', '左膝'],
    ['手臂旋转角', '手臂'],
    ['躯干旋转', '躯干'],
    ['双脚间距', '双脚'],
    ['肩膀幅度', '肩膀'],
    ['角度', ''],
    ['动作距离', ''],
    ['动作频率', ''],
    ['动作夹角读数', ''],
    ['身体角度', ''],
    ['关节', ''],
    ['（备注）', ''],
    ['knee angle', ''],
    ['', ''],
  ])('%j gives %j', (name, part) => {
    expect(partFromRuleName(name)).toBe(part);
  });

  it('reads a missing name as empty', () => {
    expect(partFromRuleName(undefined)).toBe('');
  });
});

describe('rulePartLabel', () => {
  // A usable name beats the landmarks, so "左膝" wins although 24, 26, 28 belong to the other leg.
  // For rotation an exact ordered match is tried before a preset that merely contains the points:
  // [27, 25] fails the first search and is found by the second. Distance pairs are looked up by
  // sorted key, so [26, 25] finds "25-26".
  it.each<[string, Partial<Rule>, string]>([
    ['name words first', { name: '左膝角度（度）', points: [24, 26, 28] }, '左膝'],
    ['flexion vertex', { kind: 'flexion', points: [23, 25, 27] }, '左膝'],
    ['flexion without three points', { kind: 'flexion', points: [23, 25] }, '关节'],
    ['rotation preset in order', { kind: 'rotation', points: [23, 25] }, '左大腿'],
    ['rotation preset containing the points', { kind: 'rotation', points: [27, 25] }, '左小腿'],
    ['rotation preset of one point', { kind: 'rotation', points: [11] }, '左上臂'],
    ['rotation without preset', { kind: 'rotation', points: [15, 27] }, '左腕到左踝'],
    ['rotation without points', { kind: 'rotation', points: [] }, '关节'],
    ['distance pair', { kind: 'distance', points: [26, 25] }, '双膝'],
    ['distance other pair', { kind: 'distance', points: [15, 27] }, '左腕和左踝'],
    ['distance of three points', { kind: 'distance', points: [1, 2, 3] }, '两关节'],
    ['displacement point', { kind: 'displacement', points: [0] }, '鼻尖'],
    ['displacement without point', { kind: 'displacement', points: [] }, '关节'],
    ['time rule', { kind: 'time', points: [] }, '身体'],
  ])('%s', (_, fields, label) => {
    expect(rulePartLabel(rule(fields))).toBe(label);
  });
});

describe('deviationDirection', () => {
  // The words tell which way the value has to go: 59 under a minimum of 60 reads "up". A null
  // bound sets no limit on its side, and a null value has no direction.
  it.each<[number | null, number | null, number | null, string | null]>([
    [75, 60, 90, null],
    [59, 60, 90, 'up'],
    [91, 60, 90, 'down'],
    [10, null, 5, 'down'],
    [10, 20, null, 'up'],
    [null, 60, 90, null],
  ])('value %s in %s..%s reads %s', (value, min, max, direction) => {
    expect(deviationDirection(reading({ min, max }, value))).toBe(direction);
  });
});

describe('rotationHint', () => {
  // The thigh stands at about 88.6 degrees, so reaching the maximum of 75 takes a turn of about
  // -13.6. That moves the knee about 0.094 along +x and 0.014 upwards, and the sideways part
  // clears the threshold of 0.12 × 0.4 = 0.048. The mirror flag then swaps right and left.
  const thigh = rule({ kind: 'rotation', points: [23, 25], min: 60, max: 75 });

  it.each([
    [false, '再往右一点'],
    [true, '再往左一点'],
  ])('a sideways turn with mirror %s reads %s', (mirror, hint) => {
    expect(rotationHint(thigh, nearlyVerticalThigh, mirror)).toBe(hint);
  });

  // The upper arm is 0.3 long and lies at 0 degrees, so a minimum of 30 moves the elbow 0.3 × sin
  // 30 = 0.15 along +y, which is down. A turn of 2 degrees moves it about 0.01, below the
  // threshold of 0.036, and gives no hint. In plane x the forward segment reads 90 degrees, and
  // turning back to 60 moves its end 0.2 down. In plane z the same segment projects to a single
  // point and has no angle.
  it.each<[string, Partial<Rule>, (WorldLandmark | null)[], string | null]>([
    ['turn towards +y lowers', { points: [11, 13], min: 30, max: 60 }, levelUpperArm, '再放低一点'],
    ['turn towards -y raises', { points: [11, 13], min: -60, max: -30 }, levelUpperArm, '再抬高一点'],
    ['a turn under the threshold', { points: [11, 13], min: 2, max: 10 }, levelUpperArm, null],
    [
      'plane y moves along x',
      { points: [11, 13], axis: 'y', min: 20, max: 40 },
      forwardSegment,
      '再往右一点',
    ],
    ['plane x moves along y', { points: [11, 13], axis: 'x', min: 0, max: 60 }, forwardSegment, '再放低一点'],
    ['a missing landmark', { points: [11, 14], min: 30, max: 60 }, levelUpperArm, null],
    ['a point on the axis', { points: [11, 13], axis: 'z', min: 30 }, forwardSegment, null],
  ])('%s', (_, fields, landmarks, hint) => {
    expect(rotationHint(rule({ kind: 'rotation', ...fields }), landmarks, false)).toBe(hint);
  });
});

describe('correctionPhrase', () => {
  const knee: Partial<Rule> = { kind: 'flexion', points: [23, 25, 27], min: 90, max: 170 };

  // The range is 90 to 170, so 60 asks for straightening and 175 for bending. A plain prompt is
  // returned trimmed whichever side was missed, while lists, either-or wording, digits or a lack
  // of Chinese send the phrase back to part plus direction. With no landmarks rotationHint returns
  // null and the general turning words take its place.
  it.each<[string, Partial<Rule>, number, string]>([
    ['a plain prompt below the range', { ...knee, prompt: '保持背部挺直' }, 60, '保持背部挺直'],
    ['a plain prompt above the range', { ...knee, prompt: ' 保持背部挺直 ' }, 175, '保持背部挺直'],
    ['an either-or prompt', { ...knee, prompt: '膝盖过直或过深' }, 60, '左膝再伸直一点'],
    ['a too-little-or-too-much prompt', { ...knee, prompt: '屈膝不足或过度' }, 175, '左膝再弯曲一点'],
    ['a prompt with a semicolon', { ...knee, prompt: '伸直；别太快' }, 60, '左膝再伸直一点'],
    ['a prompt with an ASCII semicolon', { ...knee, prompt: '伸直;别太快' }, 60, '左膝再伸直一点'],
    ['a prompt with a line break', { ...knee, prompt: '伸直\n别太快' }, 60, '左膝再伸直一点'],
    ['a prompt with a slash', { ...knee, prompt: '伸直/弯曲' }, 60, '左膝再伸直一点'],
    ['a prompt with a digit', { ...knee, prompt: '保持90度' }, 60, '左膝再伸直一点'],
    ['a prompt without Chinese', { ...knee, prompt: 'straighten' }, 60, '左膝再伸直一点'],
    ['name words over joints', { ...knee, name: '右腿角度' }, 175, '右腿再弯曲一点'],
    ['a generic name falls back to joints', { ...knee, name: '角度' }, 60, '左膝再伸直一点'],
    ['inside the range', knee, 100, '左膝再调整一下'],
    [
      'distance up',
      { kind: 'distance', points: [27, 28], min: 30, name: '动作距离' },
      20,
      '双脚踝再分开一点',
    ],
    ['distance down', { kind: 'distance', points: [15, 27], max: 30 }, 40, '左腕和左踝再收拢一点'],
    ['displacement up', { kind: 'displacement', points: [15], min: 10 }, 5, '左腕再伸出去一点'],
    ['displacement down', { kind: 'displacement', points: [15], max: 10 }, 15, '左腕再收回来一点'],
    ['rotation without landmarks', { kind: 'rotation', points: [23, 25], min: 60 }, 40, '左大腿再转动一点'],
    ['another kind', { kind: 'rate', points: [], max: 100 }, 120, '身体再调整一下'],
  ])('%s', (_, fields, value, phrase) => {
    expect(correctionPhrase(reading(fields, value))).toBe(phrase);
  });

  it('takes the rotation direction from the frame and the mirror flag', () => {
    // The value 88.6 only has to lie outside the range so that a direction exists; the hint works
    // out the angle again from the landmarks.
    const thigh = reading({ kind: 'rotation', points: [23, 25], min: 60, max: 75 }, 88.6);
    expect(correctionPhrase(thigh, { world: nearlyVerticalThigh })).toBe('左大腿再往右一点');
    expect(correctionPhrase(thigh, { world: nearlyVerticalThigh, mirror: true })).toBe('左大腿再往左一点');
  });
});

describe('failingHighlights', () => {
  it('marks bones, joints and dashed pairs of the failing readings only', () => {
    // A flexion rule marks both bones but just its middle joint, here 25, while rotation and
    // distance mark both ends. The last two readings leave no trace because pass is true and null:
    // a rule that could not be judged does not count as failing.
    const highlights = failingHighlights([
      reading({ kind: 'flexion', points: [27, 25, 23] }, 60, false),
      reading({ kind: 'rotation', points: [13, 11] }, 10, false),
      reading({ kind: 'distance', points: [15, 16] }, 10, false),
      reading({ kind: 'displacement', points: [0] }, 10, false),
      reading({ kind: 'flexion', points: [24, 26, 28] }, 100, true),
      reading({ kind: 'distance', points: [27, 28] }, null, null),
    ]);
    expect([...highlights.bones].sort()).toEqual(['11-13', '23-25', '25-27']);
    expect([...highlights.joints].sort((a, b) => a - b)).toEqual([0, 11, 13, 15, 16, 25]);
    expect(highlights.pairs).toEqual([[15, 16]]);
  });

  it('marks only the joints of a rule short of points', () => {
    // Two points are too few for a flexion angle, so the rule drops to the general branch that
    // marks its joints and draws no bone.
    const highlights = failingHighlights([reading({ kind: 'flexion', points: [23, 25] }, 60, false)]);
    expect(highlights.bones.size).toBe(0);
    expect([...highlights.joints]).toEqual([23, 25]);
  });
});
