/*
 * Runs readModelFile against two tables of documents and compares what comes back. A document is
 * built from the fixtures, turned into text by read, and must either give a model with an exact
 * list of notes or throw a ModelFileError with an exact sentence. The accepted table is used
 * twice: once for the model and notes, and once for a round trip in which buildModelFile and
 * modelFileText write the model and the reader takes it back. Since a refusal names one fault, the
 * refused table also pins the order in which the reader makes its checks.
 */
import { describe, expect, it } from 'vitest';
import { buildModelFile, modelFileText } from './buildModelFile';
import { fileAction, fileDoc, fileLevel, filePose, fileRule, fileTextOf } from './modelFileFixtures.fake';
import { ModelFileError } from './ModelFileError';
import type { FileSport, ParsedModelFile } from './modelFileTypes';
import { readModelFile } from './readModelFile';

/**
 * Values stay unknown so that a case can put a wrong type in a field, such as a score of true.
 */
type Raw = Record<string, unknown>;

/**
 * A string goes to the reader untouched, which lets a case supply broken JSON or a leading
 * byte-order mark; other values pass through fileTextOf first.
 */
const read = (doc: unknown) => readModelFile(typeof doc === 'string' ? doc : fileTextOf(doc));

/**
 * Returns the sentence of the refusal, so the caller can compare it whole. A file that is read
 * without an error makes the helper throw, which fails the test.
 */
function refusal(doc: unknown): string {
  try {
    read(doc);
  } catch (error) {
    // These checks sit with the message because a plain Error carrying the right sentence, or a
    // TypeError from a bad field access, must not pass for a refusal.
    expect(error).toBeInstanceOf(ModelFileError);
    expect((error as Error).name).toBe('ModelFileError');
    return (error as Error).message;
  }
  // Stands after the try block: thrown inside it, this error would land in the catch above and be
  // reported as one of the wrong class.
  throw new Error('the file was read');
}

/**
 * Takes the numbers the file states, which may differ from the list positions: levels(5, 10) puts
 * 5 at position 1 and 10 at position 2.
 */
const levels = (...numbers: unknown[]) => numbers.map((n) => fileLevel(n));
/**
 * One character but two UTF-16 units, so a cut by length can fall in its middle.
 */
const emoji = '\u{1F3BF}';
/**
 * Both writes of a round trip get this same moment, so the clock cannot make their texts differ.
 */
const pin = new Date('2025-03-07T01:05:09.123Z');

/** Accepted files: what they read as and the notes they give. */
const accepted: [string, unknown, (model: FileSport) => void, string[]][] = [
  [
    'a byte-order mark in front',
    `\uFEFF${fileTextOf(fileDoc())}`,
    (m) => expect(m.name).toBe('双板滑雪'),
    [],
  ],
  ['no schema', fileDoc({}, { schema: undefined }), () => undefined, []],
  ['schema given as the text "1"', fileDoc({}, { schema: '1' }), () => undefined, []],
  ['a schema that is no number', fileDoc({}, { schema: { v: 2 } }), () => undefined, []],
  [
    'levels 5 and 10 renumbered, with their action and band',
    fileDoc({
      modelLevels: levels(5, 10),
      bands: [{ name: '初级', minLevel: 5, maxLevel: 10 }],
      actions: [fileAction({ level: 10 })],
    }),
    (m) => {
      // The default names follow the new positions, so the level stated as 5 is called 1 级.
      expect(m.modelLevels.map((l) => [l.level, l.name])).toEqual([
        [1, '1 级'],
        [2, '2 级'],
      ]);
      // The stated numbers map as 5 to 1 and 10 to 2, so an action stated at level 10 ends at
      // level 2.
      expect(m.actions[0]?.level).toBe(2);
      // The band's ends go through the same map, 5 to 10 becoming 1 to 2. Its sort order is
      // counted by the reader from 1.
      expect(m.bands).toEqual([{ name: '初级', minLevel: 1, maxLevel: 2, color: '', sortOrder: 1 }]);
    },
    ['等级编号已按顺序重排为 1—2'],
  ],
  [
    'a band naming a level the model lacks is dropped',
    fileDoc({ modelLevels: levels(1, 2, 3, 4, 5), bands: [{ name: '高级', minLevel: 7, maxLevel: 7 }] }),
    (m) => expect(m.bands).toEqual([]),
    ['第 1 个等级分段引用了不存在的等级，已忽略'],
  ],
  [
    'action levels: 0 means none, a missing level is noted',
    fileDoc({
      modelLevels: levels(1, 2, 3, 4, 5),
      actions: [fileAction({ level: 0 }), fileAction({ level: '0' }), fileAction({ level: 9 })],
    }),
    (m) => expect(m.actions.map((a) => a.level)).toEqual([null, null, null]),
    ['动作「蹬伸」关联的等级 9 不存在，已改为不区分等级'],
  ],
  [
    'a model without levels gives no action a level, silently',
    fileDoc({ actions: [fileAction({ level: 3 })] }),
    (m) => expect(m.actions[0]?.level).toBeNull(),
    [],
  ],
  [
    'rate rules with no point or one, flexion with three',
    fileDoc({
      actions: [
        fileAction({
          rules: [
            fileRule({ kind: 'rate', points: [] }),
            fileRule({ kind: 'rate', points: [15] }),
            fileRule({ kind: 'flexion', points: [11, 13, 15] }),
            fileRule({ kind: 'time', points: undefined }),
          ],
        }),
      ],
    }),
    (m) => expect(m.actions[0]?.rules.map((r) => r.points)).toEqual([[], [15], [11, 13, 15], []]),
    [],
  ],
  [
    'a rule bound that is no number reads as null',
    fileDoc({ actions: [fileAction({ rules: [fileRule({ min: 'abc', max: '120', standard: true })] })] }),
    (m) => expect(m.actions[0]?.rules[0]).toMatchObject({ min: null, max: 120, standard: null }),
    [],
  ],
  [
    'an empty evaluator fee leaves the field out; numeric texts count',
    fileDoc({ modelLevels: [fileLevel(1, { evaluatorFee: '', minScore: '80', timeoutHours: 24 })] }),
    (m) => {
      // Checks that the key itself is absent; a comparison with undefined would also pass for a
      // key that is present without a value.
      expect(m.modelLevels[0]).not.toHaveProperty('evaluatorFee');
      // Numeric text is converted, '80' to 80, and the student minimum is null because the reader
      // passes null for it.
      expect(m.modelLevels[0]).toMatchObject({ minScore: 80, timeoutHours: 24, studentMinLevel: null });
    },
    [],
  ],
  [
    'fractional seconds on an action',
    fileDoc({ actions: [fileAction({ targetSeconds: 1.5, levelMinScore: '60' })] }),
    (m) => expect(m.actions[0]).toMatchObject({ targetSeconds: 1.5, levelMinScore: 60 }),
    [],
  ],
  [
    'action ids: upper case is dropped, lower case kept',
    fileDoc({
      actions: [
        fileAction({ id: '3F2504E0-4F89-11D3-9A0C-0305E82C3301' }),
        fileAction({ id: '3f2504e0-4f89-11d3-9a0c-0305e82c3301' }),
      ],
    }),
    (m) => expect(m.actions.map((a) => a.id)).toEqual(['', '3f2504e0-4f89-11d3-9a0c-0305e82c3301']),
    [],
  ],
  [
    'a 70-character model id reads as none; a rule id of 64 stays',
    fileDoc({
      id: 'a'.repeat(70),
      actions: [fileAction({ rules: [fileRule({ id: 'R'.repeat(64) })] })],
    }),
    (m) => {
      // An id that is too long becomes empty instead of being cut, since a shortened id could
      // match something else.
      expect(m.id).toBe('');
      // Rule ids follow a looser rule than action ids: upper case is kept here, while an
      // upper-case action id reads as empty.
      expect(m.actions[0]?.rules[0]?.id).toBe('R'.repeat(64));
    },
    [],
  ],
  [
    'media addresses: protocol-relative, climbing and script addresses give none',
    fileDoc({
      coverUrl: '//host/x.png',
      videoUrl: ' HTTPS://cdn.example/v.mp4 ',
      actions: [
        fileAction({ coverUrl: '/media/a/../b.png', videoUrl: 'javascript:alert(1)' }),
        fileAction({ coverUrl: 'data:image/png;base64,AAAA', videoUrl: '/media/action-covers/a.png' }),
        fileAction({ coverUrl: 'blob:https://x/1', videoUrl: `http://x/${'y'.repeat(600)}` }),
      ],
    }),
    (m) => {
      // An address starting with two slashes looks like a local path but names another host, so it
      // gives null. The video address loses its outer spaces and keeps its upper-case scheme.
      expect([m.coverUrl, m.videoUrl]).toEqual([null, 'HTTPS://cdn.example/v.mp4']);
      // A text is shown by its length and a missing address as null, because null?.length is
      // undefined and the fallback then yields the null itself. The last address has 9 + 600 = 609
      // characters and comes back cut to 500.
      expect(m.actions.map((a) => [a.coverUrl, a.videoUrl?.length ?? a.videoUrl])).toEqual([
        [null, null],
        [null, '/media/action-covers/a.png'.length],
        [null, 500],
      ]);
    },
    [],
  ],
  [
    'a pose of 34 points is dropped, one of 33 rebuilt',
    fileDoc({
      actions: [
        fileAction({ poseFrame: filePose(34) }),
        fileAction({
          poseFrame: filePose(33, { extra: 'x', source: { type: 'scan', url: 'javascript:x' } }),
        }),
      ],
    }),
    (m) => {
      // Only the pose is lost; the action that carried it is still read.
      expect(m.actions[0]?.poseFrame).toBeNull();
      const pose = m.actions[1]?.poseFrame;
      // Object.keys gives the keys in insertion order, so this fixes both the set and the order of
      // the fields. The stray extra key must not come through, and the order matters for a text
      // comparison after writing.
      expect(pose && Object.keys(pose)).toEqual([
        'points',
        'landmarks',
        'world',
        'source',
        'modelVersion',
        'detectedAt',
      ]);
      // An unknown source type falls back to image, and the script address is left out altogether.
      expect(pose?.source).toEqual({ type: 'image' });
      // 33 is the largest count accepted, which agrees with rule points being limited to the
      // indices 0 to 32.
      expect(pose?.points).toHaveLength(33);
    },
    [],
  ],
  [
    'pose entries out of bounds become null; bad landmarks read empty, a bad world is left out',
    fileDoc({
      actions: [
        fileAction({
          poseFrame: {
            points: [{ x: 21, y: 0 }, { x: '0.5', y: 0.5 }, { x: 0.5, y: 0.5, z: 99 }, null],
            landmarks: { 0: { x: 0, y: 0, z: 0 } },
            world: 'none',
            source: { type: 'video', name: ' clip.mp4 ', url: '/media/v.mp4', time: 2.5 },
          },
        }),
        fileAction({
          poseFrame: {
            points: [],
            landmarks: [
              { x: 0, y: 0, z: Number.MAX_VALUE },
              { x: 0, y: 0, z: 0, visibility: 1.5 },
            ],
            world: [{ x: 0, y: 0, z: 0, visibility: 0.5, name: 'nose' }],
            source: { type: 'camera', time: -1 },
          },
        }),
      ],
    }),
    (m) => {
      // A bad x or y costs the whole point, as with 21 or the text '0.5', which is not converted
      // here as level numbers are. A bad z of 99 costs only the z. Landmarks given as an object
      // instead of a list read as empty.
      expect(m.actions[0]?.poseFrame).toEqual({
        points: [null, null, { x: 0.5, y: 0.5 }, null],
        landmarks: [],
        source: { type: 'video', name: 'clip.mp4', url: '/media/v.mp4', time: 2.5 },
        modelVersion: '',
        detectedAt: '',
      });
      // The landmark with a huge z turns into null but keeps its slot, so the entries after it
      // stay at their indices. A visibility of 1.5 does not cost the landmark its coordinates.
      expect(m.actions[1]?.poseFrame).toMatchObject({
        landmarks: [null, { x: 0, y: 0, z: 0 }],
        world: [{ x: 0, y: 0, z: 0, visibility: 0.5 }],
        source: { type: 'camera' },
      });
    },
    [],
  ],
  [
    'level and band colours: kept when they are colours, else empty',
    fileDoc({
      themeColor: 'red',
      modelLevels: [fileLevel(1, { color: 'red' }), fileLevel(2, { color: ' #ABC ' })],
      bands: [{ name: '初级', minLevel: 1, maxLevel: 2, color: '#12345678' }],
    }),
    (m) => {
      // The model's theme colour has a default to fall back on, while levels and bands fall back
      // to an empty text.
      expect(m.themeColor).toBe('#21685c');
      // Outer spaces are trimmed, and the letters keep their case.
      expect(m.modelLevels.map((l) => l.color)).toEqual(['', '#ABC']);
      // Eight hex digits count as a colour as well as three.
      expect(m.bands[0]?.color).toBe('#12345678');
    },
    [],
  ],
  [
    'texts: cut at 255 without splitting an emoji, lone surrogates mended, over-long notes',
    fileDoc({
      description: `${'简'.repeat(254)}${emoji}尾`,
      releaseNotes: 'x'.repeat(2001),
      authorName: ' 李\uD800教练 ',
      icon: '',
    }),
    (m) => {
      // The 254 characters and the two units of the emoji make 256, so a cut at 255 would leave
      // half an emoji. The whole emoji goes instead, and 254 characters remain.
      expect(m.description).toBe('简'.repeat(254));
      // One character over the limit is enough for a cut and its note.
      expect(m.releaseNotes).toHaveLength(2000);
      // The unpaired half is replaced by U+FFFD inside an author name. In a model name a lone
      // surrogate leads to a refusal, as the refused table shows.
      expect(m.authorName).toBe('李\uFFFD教练');
      // An empty icon takes the default, as the model needs one.
      expect(m.icon).toBe('ski');
    },
    ['模型简介超过 255 字，已截断', '更新说明超过 2000 字，已截断'],
  ],
  [
    'fixed values of a read action',
    fileDoc({
      actions: [
        fileAction({ sortOrder: 7, measure: 'rotation', marketTargetSeconds: 30, rounds: 3, stdValue: 'x' }),
        fileAction({ required: false }),
      ],
    }),
    (m) => {
      // The values stated in the file are ignored for these fields: the sort order comes from the
      // list index, so 7 turns into 0, and the others are constants of the reader.
      expect(m.actions[0]).toMatchObject({
        sortOrder: 0,
        measure: 'angle',
        marketTargetSeconds: 0,
        rounds: 1,
        stdValue: '',
        required: true,
      });
      // The second action gets index 1, and a stated false is what makes an action optional.
      expect(m.actions[1]).toMatchObject({ sortOrder: 1, required: false });
    },
    [],
  ],
  [
    'a name with the allowed punctuation',
    fileDoc({ name: ' 双板·基础（进阶）【A+B】&训练, 一/二：三 ' }),
    (m) => expect(m.name).toBe('双板·基础（进阶）【A+B】&训练, 一/二：三'),
    [],
  ],
];

/**
 * One level at position 1, so a message about it starts with 第 1 级 whichever field is at fault.
 */
const level1 = (extra: Raw) => fileDoc({ modelLevels: [fileLevel(1, extra)] });
/**
 * One action with one rule, so the expected messages all speak of rule 1 of the fixture's action.
 */
const rule1 = (extra: Raw) => fileDoc({ actions: [fileAction({ rules: [fileRule(extra)] })] });

/** Refused files with the exact sentence. */
const refused: [string, unknown, string][] = [
  ['text that is not JSON', '{"kind": ', '文件不是有效的 JSON，可能已损坏或不是模型导出文件'],
  ['a list', '[]', '文件内容不是模型导出格式'],
  ['null', 'null', '文件内容不是模型导出格式'],
  ['a number', '42', '文件内容不是模型导出格式'],
  ['another kind', fileDoc({}, { kind: 'rirev.models' }), '这不是模型导出文件（缺少 rirev.model 标识）'],
  ['schema 2', fileDoc({}, { schema: 2 }), '文件格式版本（2）高于当前 APP 支持的版本（1），请先升级 APP'],
  [
    'schema "2.5"',
    fileDoc({}, { schema: '2.5' }),
    '文件格式版本（2.5）高于当前 APP 支持的版本（1），请先升级 APP',
  ],
  ['no model', fileDoc({}, { sport: [] }), '文件缺少模型内容'],
  ['an empty name', fileDoc({ name: '  ' }), '缺少模型名称'],
  ['a name that is no text', fileDoc({ name: 123 }), '缺少模型名称'],
  ['a name of digits', fileDoc({ name: '123' }), '模型名称不能是纯数字'],
  ['a name of a dash', fileDoc({ name: '—' }), '模型名称需包含中文或字母'],
  ['a name with an emoji', fileDoc({ name: `Ski${emoji}Pro` }), '模型名称含有无法识别的字符（可能为乱码）'],
  [
    'a name with a lone surrogate',
    fileDoc({ name: '滑雪\uDC00' }),
    '模型名称含有无法识别的字符（可能为乱码）',
  ],
  [
    '100 levels',
    fileDoc({ modelLevels: levels(...Array.from({ length: 100 }, (_, i) => i + 1)) }),
    '等级配置超过 99 级',
  ],
  ['a level that is no object', fileDoc({ modelLevels: [fileLevel(1), 'two'] }), '第 2 级等级配置格式不正确'],
  ['coverage 80', level1({ minCoverage: 80 }), '第 1 级的覆盖率需在 0—1 之间'],
  ['seconds 90.5', level1({ minSeconds: 90.5 }), '第 1 级的最小考核时长需在 60—86400 之间的整数'],
  ['a fee of 1e8', level1({ evaluatorFee: 1e8 }), '第 1 级的考评费用需在 0—10000000 之间的整数'],
  ['a score given as true', level1({ minScore: true }), '第 1 级的合格率需在 0—100 之间'],
  ['a similarity of "1e999"', level1({ minSimilarity: '1e999' }), '第 1 级的相似度需在 0—100 之间'],
  ['a review count in a list', level1({ approvalCount: [5] }), '第 1 级的审核人数需在 0—50 之间的整数'],
  ['timeout 0', level1({ timeoutHours: 0 }), '第 1 级的有效期需在 1—720 之间的整数'],
  [
    'overlapping bands',
    fileDoc({
      modelLevels: levels(1, 2, 3, 4, 5),
      bands: [
        { name: 'a', minLevel: 1, maxLevel: 3 },
        { name: 'b', minLevel: 3, maxLevel: 5 },
      ],
    }),
    '第 2 个等级分段范围不合法（不能重叠或超出等级数量）',
  ],
  [
    'bands out of order',
    fileDoc({
      modelLevels: levels(1, 2, 3, 4, 5),
      bands: [
        { name: 'a', minLevel: 4, maxLevel: 5 },
        { name: 'b', minLevel: 1, maxLevel: 3 },
      ],
    }),
    '第 2 个等级分段范围不合法（不能重叠或超出等级数量）',
  ],
  [
    'a band ending before it starts',
    fileDoc({ modelLevels: levels(1, 2), bands: [{ name: 'a', minLevel: 2, maxLevel: 1 }] }),
    '第 1 个等级分段范围不合法（不能重叠或超出等级数量）',
  ],
  [
    'a band that is no object',
    fileDoc({ modelLevels: levels(1), bands: [null] }),
    '第 1 个等级分段格式不正确',
  ],
  [
    'a band without a name',
    fileDoc({ modelLevels: levels(1), bands: [{ name: ' ', minLevel: 1, maxLevel: 1 }] }),
    '缺少第 1 个等级分段名称',
  ],
  [
    '100 bands',
    fileDoc({ bands: Array.from({ length: 100 }, () => ({ name: 'a', minLevel: 1, maxLevel: 1 })) }),
    '等级分段超过 99 个',
  ],
  ['no action', fileDoc({ actions: [] }), '文件中没有任何动作，无法导入'],
  ['actions that are no list', fileDoc({ actions: { 0: fileAction() } }), '文件中没有任何动作，无法导入'],
  [
    '201 actions',
    fileDoc({ actions: Array.from({ length: 201 }, () => fileAction()) }),
    '文件中的动作超过 200 个，已超出单个模型的上限',
  ],
  ['an action that is no object', fileDoc({ actions: [fileAction(), 7] }), '第 2 个动作格式不正确'],
  ['an action without a name', fileDoc({ actions: [fileAction({ name: '' })] }), '缺少第 1 个动作的名称'],
  [
    'an action without rules',
    fileDoc({ actions: [fileAction({ rules: [] })] }),
    '动作「蹬伸」至少需要一条评分规则',
  ],
  [
    '101 rules',
    fileDoc({ actions: [fileAction({ rules: Array.from({ length: 101 }, () => fileRule()) })] }),
    '动作「蹬伸」的评分规则超过 100 条',
  ],
  [
    'a rule that is no object',
    fileDoc({ actions: [fileAction({ rules: [fileRule(), 'x'] })] }),
    '动作「蹬伸」第 2 条规则格式不正确',
  ],
  ['an unknown kind', rule1({ kind: 'twist' }), '动作「蹬伸」第 1 条规则的评分类型无法识别'],
  [
    'a rate rule with two points',
    rule1({ kind: 'rate', points: [15, 16] }),
    '动作「蹬伸」第 1 条规则的选点数量与评分类型不匹配',
  ],
  [
    'a point given as text',
    rule1({ points: [11, '13', 15] }),
    '动作「蹬伸」第 1 条规则的选点数量与评分类型不匹配',
  ],
  ['point 33', rule1({ points: [11, 13, 33] }), '动作「蹬伸」第 1 条规则的选点数量与评分类型不匹配'],
  ['point 12.5', rule1({ points: [11, 12.5, 15] }), '动作「蹬伸」第 1 条规则的选点数量与评分类型不匹配'],
  [
    'a time rule with a point',
    rule1({ kind: 'time', points: [0] }),
    '动作「蹬伸」第 1 条规则的选点数量与评分类型不匹配',
  ],
  [
    'target seconds 0.5',
    fileDoc({ actions: [fileAction({ targetSeconds: 0.5 })] }),
    '动作「蹬伸」的考核时长需在 1—86400 之间',
  ],
  [
    'a pass score of 101',
    fileDoc({ actions: [fileAction({ levelMinScore: 101 })] }),
    '动作「蹬伸」的合格率需在 0—100 之间',
  ],
  // Two faults: the first in reading order is reported.
  [
    'a bad level before a missing action list',
    fileDoc({ modelLevels: [fileLevel(1, { minCoverage: 2 })], actions: [] }),
    '第 1 级的覆盖率需在 0—1 之间',
  ],
  [
    'seconds before coverage in one level',
    level1({ minSeconds: 1, minCoverage: 2 }),
    '第 1 级的最小考核时长需在 60—86400 之间的整数',
  ],
  [
    'a rule before the action seconds',
    fileDoc({ actions: [fileAction({ targetSeconds: 0, rules: [fileRule({ kind: 'x' })] })] }),
    '动作「蹬伸」第 1 条规则的评分类型无法识别',
  ],
  ['the name before the levels', fileDoc({ name: '', modelLevels: ['x'] }), '缺少模型名称'],
];

describe('readModelFile', () => {
  // Each row is spread over the parameters, and its label fills the %s in the test name.
  it.each(accepted)('reads %s', (_label, doc, check, notes) => {
    const parsed = read(doc);
    // The assertions live in the row's own check function; rows that only care about being
    // accepted return undefined.
    check(parsed.model);
    // Compares the whole list in order, so an unexpected extra note fails as surely as a missing
    // one.
    expect(parsed.notes).toEqual(notes);
  });

  it.each(refused)('refuses %s', (_label, doc, message) => {
    // Exact equality, because the sentence is shown to the user as it stands.
    expect(refusal(doc)).toBe(message);
  });

  it('reads the levels of a model in list order with their positions and fields', () => {
    const { model } = read(
      fileDoc({
        modelLevels: [
          fileLevel(1, { name: '入门', icon: 'star', iconDisplay: 'number', approvalMode: 'evaluator' }),
          fileLevel(2, { studentMinLevel: 3, evaluatorMinLevel: 4, certificateUrl: '/media/c.png' }),
        ],
      }),
    );
    // The first level states its own name and settings, which must survive reading.
    expect(model.modelLevels[0]).toMatchObject({
      level: 1,
      name: '入门',
      icon: 'star',
      iconDisplay: 'number',
      approvalMode: 'evaluator',
    });
    // The second level leaves its name to the default. Its stated minimum levels 3 and 4 both read
    // as null, while the certificate address is kept.
    expect(model.modelLevels[1]).toMatchObject({
      level: 2,
      name: '2 级',
      iconDisplay: 'icon',
      approvalMode: 'student',
      studentMinLevel: null,
      evaluatorMinLevel: null,
      certificateUrl: '/media/c.png',
    });
  });

  /** Writes, reads and writes again: the second write equals the first, and adds no note. */
  function roundTrip(parsed: ParsedModelFile) {
    // Starts from the model that was read, not from the source text, which may hold values the
    // reader has mended.
    const first = modelFileText(buildModelFile(parsed.model, pin));
    const again = readModelFile(first);
    // Holds even for rows that gave notes the first time: levels are already renumbered and texts
    // already cut, so nothing is left to mend.
    expect(again.notes).toEqual([]);
    // Comparing the texts also catches a changed key order, which an object comparison ignores.
    expect(modelFileText(buildModelFile(again.model, pin))).toBe(first);
    // Needed besides the text check: a field the writer drops would be missing from both texts and
    // leave them equal.
    expect(again.model).toEqual(parsed.model);
  }

  // Uses the rows' documents only; their checks and notes belong to the first run.
  it.each(accepted)('writes what it read of %s so that it reads back the same', (_label, doc) => {
    roundTrip(read(doc));
  });
});
