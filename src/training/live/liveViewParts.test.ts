/*
 * Checks the pure functions behind the live training screen: reading rows, template metrics, top
 * bar texts, stage layout and the choice of action. Each is called with small inputs and compared
 * with the exact text or numbers it returns, so nothing is rendered. The rules and the reading
 * helper at the top are shared between tests, which therefore copy them instead of changing them.
 * Expected strings are written out, so a changed label in the text table shows up here.
 */
import { describe, expect, it } from 'vitest';
import type { RuleReading } from '../../core/ruleEngine';
import type { Rule } from '../../core/sportModel';
import { action, rule, standingTemplate } from '../run/runFixtures.fake';
import { upright } from '../run/upright';
import { chosenAction, initialActionId } from './actionChoice';
import { liveSubtitle, liveTitle, scoreChip } from './liveHeader';
import { readingRows } from './readingRows';
import { fallbackRatio, stageLayout } from './stageLayout';
import { templateMetrics } from './templateMetrics';

/**
 * Has a minimum only, so its upper side reads "不限".
 */
const knee = rule({ kind: 'flexion', points: [23, 25, 27], min: 150, name: '左膝角度' });
const stance = rule({ kind: 'distance', points: [27, 28], min: 20, max: 45, name: '两脚间距' });
const hold = rule({ kind: 'time', points: [], min: 30, name: '保持时长' });
/**
 * Has a maximum only, the opposite case to the knee rule.
 */
const pace = rule({ kind: 'rate', points: [15], max: 40, name: '摆臂频率' });
const drift = rule({ kind: 'displacement', points: [0], max: 5.5, name: '头部稳定' });
/**
 * Given neither min nor max, so it must never produce a row.
 */
const unbounded = rule({ kind: 'rotation', points: [11, 12], name: '肩线方向' });

/**
 * Value and pass are set independently, as readingRows takes over the verdict and does not work it
 * out from the bounds.
 */
const reading = (r: Rule, value: number | null, pass: boolean | null): RuleReading => ({
  rule: r,
  value,
  pass,
});

describe('readingRows', () => {
  // The unbounded rule sits second in the input to show that skipping it leaves the others in
  // order. Without readings each value is a dash, while the targets are still filled in.
  it('lists only bounded rules, in rule order, with their targets and units', () => {
    const rows = readingRows(action({ rules: [knee, unbounded, stance, hold, pace, drift] }), []);
    expect(rows.map((r) => [r.name, r.target, r.value])).toEqual([
      ['左膝角度', '目标 150—不限°', '—'],
      ['两脚间距', '目标 20—45cm', '—'],
      ['保持时长', '目标 30—不限秒', '—'],
      ['摆臂频率', '目标 不限—40次/分', '—'],
      ['头部稳定', '目标 不限—5.5cm', '—'],
    ]);
  });

  // Values are rounded for display only: 151.6 shows as 152° and 120.2 as 120°. A null value gives
  // the dash without a unit and a null mark.
  it.each([
    { value: 151.6, pass: true, shown: '152°', mark: true },
    { value: 120.2, pass: false, shown: '120°', mark: false },
    { value: null, pass: null, shown: '—', mark: null },
  ])('a reading of $value shows "$shown" marked $mark', ({ value, pass, shown, mark }) => {
    const [row] = readingRows(action({ rules: [knee] }), [reading(knee, value, pass)]);
    expect(row).toMatchObject({ value: shown, pass: mark });
  });

  // The spread makes a new object, so the identity lookup fails and the match has to come from the
  // id.
  it('finds a reading by rule id when the rule object was rebuilt', () => {
    const [row] = readingRows(action({ rules: [knee] }), [reading({ ...knee }, 160, true)]);
    expect(row?.value).toBe('160°');
  });

  it('is empty without bounded rules or without an action', () => {
    expect(readingRows(action({ rules: [unbounded] }), [])).toEqual([]);
    expect(readingRows(null, [])).toEqual([]);
    // The cast forces in a missing rules list, which the types forbid, to cover data that arrives
    // without one.
    expect(readingRows(action({ rules: undefined as unknown as Rule[] }), [])).toEqual([]);
  });
});

describe('templateMetrics', () => {
  // Elapsed counts seconds, as the repetition rate below shows.
  const inputs = { similarityMean: null, reps: 0, elapsed: 0 };

  it('is null for an action without a standard template', () => {
    expect(templateMetrics(action(), inputs)).toBeNull();
  });

  // The grade follows the rounded number: 74.6 becomes 75 and reaches 晋级, while 74.4 becomes 74
  // and stays 合格. A null mean reads as pending, not as 0%.
  it.each([
    { mean: null, shown: '识别中' },
    { mean: 91.4, shown: '91% 优秀' },
    { mean: 74.6, shown: '75% 晋级' },
    { mean: 74.4, shown: '74% 合格' },
    { mean: 12, shown: '12% 不合格' },
  ])('similarity $mean reads "$shown"', ({ mean, shown }) => {
    const metrics = templateMetrics(action({ standardTemplate: standingTemplate() }), {
      ...inputs,
      similarityMean: mean,
    });
    expect(metrics?.similarity).toBe(shown);
  });

  // The rows go down the order of preference: the action's own target seconds, then the
  // template's, then the template's duration. Each is rounded to whole seconds, and a duration of
  // 0 still shows as "0s".
  it.each([
    { extra: { targetSeconds: 45.4 }, template: { targetSeconds: 20, duration: 3 }, shown: '45s' },
    { extra: {}, template: { targetSeconds: 19.6, duration: 3 }, shown: '20s' },
    { extra: {}, template: { duration: 3.4 }, shown: '3s' },
    { extra: {}, template: { duration: 0 }, shown: '0s' },
  ])('target duration $shown', ({ extra, template, shown }) => {
    const metrics = templateMetrics(
      action({ ...extra, standardTemplate: { ...standingTemplate(), ...template } }),
      inputs,
    );
    expect(metrics?.targetDuration).toBe(shown);
  });

  // 6 repetitions in 30 seconds make 12 per minute. With no time elapsed the rate is a dash, and
  // without a target rate the count stands alone.
  it('counts repetitions against the target rate and gives their rate per minute', () => {
    const withRate = action({ standardTemplate: standingTemplate(), targetRate: 20 });
    expect(templateMetrics(withRate, { similarityMean: 80, reps: 6, elapsed: 30 })).toMatchObject({
      repetitions: '6/20',
      rate: '12 次/分',
    });
    expect(templateMetrics(action({ standardTemplate: standingTemplate() }), inputs)).toMatchObject({
      repetitions: '0',
      rate: '— 次/分',
    });
  });
});

describe('the top bar texts', () => {
  // The assessment flag decides, not the target: target 3 without the flag gives the room's title.
  // An empty scene name counts as no name.
  it.each([
    { target: 3, assessment: true, scene: { name: '雪山' }, title: 'Lv.3 晋级机器考评' },
    { target: undefined, assessment: false, scene: { name: '雪山' }, title: '雪山' },
    { target: 3, assessment: false, scene: null, title: 'AI 训练室' },
    { target: undefined, assessment: false, scene: { name: '' }, title: 'AI 训练室' },
  ])('title "$title"', ({ target, assessment, scene, title }) => {
    expect(liveTitle(target, assessment, scene)).toBe(title);
  });

  // The camera label stays set in every copy below, so the stream, file and idle rows also prove
  // that it is ignored there.
  const run = { running: true, source: 'camera' as const, cameraLabel: '前置摄像头', streamLabel: '' };
  it.each([
    { run, assessment: false, line: '前置摄像头' },
    {
      run: { ...run, source: 'stream' as const, streamLabel: '门口机位' },
      assessment: false,
      line: '门口机位',
    },
    { run: { ...run, source: 'stream' as const }, assessment: false, line: '外部视频流' },
    { run: { ...run, source: 'video' as const }, assessment: false, line: '视频分析' },
    { run: { ...run, running: false }, assessment: true, line: '机器考评 · 仅摄像头' },
    { run: { ...run, running: false }, assessment: false, line: '准备开始训练' },
  ])('subtitle "$line"', ({ run, assessment, line }) => {
    expect(liveSubtitle(run, assessment)).toBe(line);
  });

  // 79 and 80 lie on either side of the limit and show that 80 itself counts as high. For null,
  // the visible value is a dash but the spoken label says that recognition is pending.
  it.each([
    {
      score: null,
      assessment: false,
      chip: { label: '动作达标率', value: '—', high: false, ariaLabel: '动作达标率 识别中' },
    },
    {
      score: 79,
      assessment: false,
      chip: { label: '动作达标率', value: '79%', high: false, ariaLabel: '动作达标率 79%' },
    },
    {
      score: 80,
      assessment: true,
      chip: { label: '整帧合格率', value: '80%', high: true, ariaLabel: '整帧合格率 80%' },
    },
  ])('score $score in assessment $assessment', ({ score, assessment, chip }) => {
    expect(scoreChip(score, assessment)).toEqual(chip);
  });
});

describe('stageLayout', () => {
  const size = { width: 640, height: 480 };

  // The mirror flag is true in both calls; only the source differs, so a video file ignores it.
  it('mirrors the whole picture of a front camera and nothing else', () => {
    expect(stageLayout('camera', true, upright, size)).toEqual({
      ratio: 640 / 480,
      mirrored: true,
      videoTransform: 'translate(-50%, -50%)',
      quarterTurn: false,
    });
    expect(stageLayout('video', true, upright, size).mirrored).toBe(false);
  });

  // Quarter turns swap the sides, so 640 by 480 gives 480 / 640 = 0.75, while 0° and 180° keep 640
  // / 480. CSS applies the transform list from right to left: the picture is rotated first, then
  // flipped, then centred. Swapping the last two would turn a flipped 270° picture the wrong way.
  it.each([
    {
      rotation: 90 as const,
      flip: false,
      ratio: 480 / 640,
      transform: 'translate(-50%, -50%) rotate(90deg)',
    },
    {
      rotation: 270 as const,
      flip: true,
      ratio: 480 / 640,
      transform: 'translate(-50%, -50%) scaleX(-1) rotate(270deg)',
    },
    {
      rotation: 180 as const,
      flip: false,
      ratio: 640 / 480,
      transform: 'translate(-50%, -50%) rotate(180deg)',
    },
    { rotation: 0 as const, flip: true, ratio: 640 / 480, transform: 'translate(-50%, -50%) scaleX(-1)' },
  ])(
    'a stream turned $rotation° (flip $flip) turns the video only',
    ({ rotation, flip, ratio, transform }) => {
      const layout = stageLayout('stream', false, { rotation, flip }, size);
      expect(layout).toMatchObject({ ratio, videoTransform: transform, mirrored: false });
      // 90 and 270 both leave 90 when divided by 180; 0 and 180 leave 0.
      expect(layout.quarterTurn).toBe(rotation % 180 === 90);
    },
  );

  // The orientation belongs to streams, so a value left from an earlier choice must not turn the
  // camera picture.
  it('keeps a camera upright even with a stream orientation chosen', () => {
    expect(stageLayout('camera', false, { rotation: 90, flip: true }, size)).toMatchObject({
      ratio: 640 / 480,
      quarterTurn: false,
      videoTransform: 'translate(-50%, -50%)',
    });
  });

  // A size of 0 by 0 counts as unknown too, since dividing it would give NaN as the ratio.
  it('takes an upright phone shape until the picture size is known', () => {
    expect(stageLayout('camera', false, upright, null).ratio).toBe(fallbackRatio);
    expect(stageLayout('camera', false, upright, { width: 0, height: 0 }).ratio).toBe(fallbackRatio);
  });
});

describe('the chosen action', () => {
  const sport = { actions: [action({ id: 'a1' }), action({ id: 'a2' })] };

  // An id that the sport lacks is treated like no hand-over: the first action is used.
  it.each([
    { intent: { actionId: 'a2' }, id: 'a2' },
    { intent: { actionId: 'gone' }, id: 'a1' },
    { intent: null, id: 'a1' },
  ])('starts as $id for the hand-over $intent', ({ intent, id }) => {
    expect(initialActionId(sport, intent)).toBe(id);
  });

  // With no actions the two functions differ in their empty result: chosenAction gives null and
  // initialActionId an empty string.
  it('falls back to the first action, and to none without actions', () => {
    expect(chosenAction(sport, 'a2')?.id).toBe('a2');
    expect(chosenAction(sport, 'gone')?.id).toBe('a1');
    expect(chosenAction({ actions: [] }, 'a1')).toBeNull();
    expect(initialActionId({ actions: [] }, { actionId: 'a1' })).toBe('');
  });
});
