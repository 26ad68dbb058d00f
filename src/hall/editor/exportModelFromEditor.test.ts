import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { MarketAction } from '../../core/sportModel';
import { buildModelFile, exportModelFile, readModelFile, type FileAction } from '../modelFile';
import { action, band, edits, level, rule, sport } from './editorFixtures.fake';
import { editorModel, exportModelFromEditor } from './exportModelFromEditor';
import { validateModelForReview } from './validateModelForReview';

vi.mock('../modelFile', async (original) => ({
  ...(await original<typeof import('../modelFile')>()),
  exportModelFile: vi.fn(),
}));

const exported = vi.mocked(exportModelFile);
beforeEach(() => {
  exported.mockReset();
});

/** What the checks and the training judge of an action. */
const judged = ({
  id,
  name,
  level,
  targetSeconds,
  levelMinScore,
  required,
  rules,
}: FileAction | MarketAction) => ({
  id,
  name,
  level,
  targetSeconds,
  levelMinScore,
  required,
  rules,
});

describe('the editor model through its file', () => {
  it('a submittable model with two levels, a band and two actions with rules reads back as it was', () => {
    const model = edits({
      name: '双板滑雪',
      description: '从犁式到平行',
      coverUrl: 'https://cdn.test/cover.png',
      releaseNotes: '第一版',
      modelLevels: [
        level(1, { name: '入门', color: '#22c55e', minCoverage: 0.8 }),
        level(2, { name: '进阶', studentApprovals: 1, evaluatorApprovals: 2, evaluatorFee: 2900 }),
      ],
      bands: [band(1, 2)],
      actions: [
        action({ id: 'snow-plough', level: 1, targetSeconds: 30, levelMinScore: 70 }),
        action({
          id: 'parallel',
          name: '平行转弯',
          level: 2,
          required: false,
          rules: [
            rule({ id: 'hip', kind: 'rotation', points: [23, 24], axis: 'y', min: -20, max: 20 }),
            rule(),
          ],
        }),
      ],
    });
    expect(validateModelForReview(model)).toBe('');
    const sent = editorModel('sport-1', sport(), model);
    const read = readModelFile(JSON.stringify(buildModelFile(sent)));
    expect(read.notes).toEqual([]);
    expect(read.model.name).toBe('双板滑雪');
    expect(read.model.modelLevels).toEqual(
      model.modelLevels.map((l) => {
        const { evaluatorFee, ...rest } = l;
        return evaluatorFee === null ? rest : l;
      }),
    );
    expect(read.model.bands).toEqual(model.bands);
    expect(read.model.actions.map(judged)).toEqual(model.actions.map(judged));
  });

  it('a new model without a name is written as "未命名模型", a draft of version 0', () => {
    const model = editorModel('', null, edits());
    expect(model).toMatchObject({ id: '', name: '未命名模型', status: 'draft', version: 0, icon: 'ski' });
  });
});

describe('exportModelFromEditor', () => {
  it.each([
    [{ mode: 'share', fileName: 'f.json' }, '模型文件已生成，在分享面板选择微信即可发送'],
    [
      { mode: 'download', fileName: '模型-双板-20250307-0905.json' },
      '已下载 模型-双板-20250307-0905.json；若未保存，请在浏览器中打开后重试',
    ],
    [{ mode: 'cancelled', fileName: 'f.json' }, null],
  ] as const)('%j', async (result, notice) => {
    exported.mockResolvedValue(result);
    expect(await exportModelFromEditor('', null, edits())).toBe(notice);
  });

  it.each([
    ['in our words', '写入失败：存储空间不足', '导出失败：写入失败：存储空间不足'],
    ['in the platform’s English', 'EACCES', '导出失败：请稍后重试'],
  ])('a failure %s', async (_name, message, notice) => {
    exported.mockRejectedValue(new Error(message));
    expect(await exportModelFromEditor('', null, edits())).toBe(notice);
  });
});
