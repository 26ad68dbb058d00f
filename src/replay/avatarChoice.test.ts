/*
 * Checks when the avatar is possible, when it is really shown, and which help line stands under
 * the stage. Each case starts from a base choice where everything favours the avatar and changes
 * at most one field, so a different result can be traced to that field. The help line table also
 * varies the companion switch and the list error, which avatarHelpLine takes as separate
 * arguments.
 */
import { describe, expect, it } from 'vitest';
import { avatarHelpLine, avatarPossible, avatarShown, type AvatarChoice } from './avatarChoice';

/**
 * The model counts as failed only when failedUrl equals modelUrl, so a failure noted for b.vrm
 * leaves this one shown.
 */
const url = 'https://media.test/a.vrm';
const base: AvatarChoice = { mode: 'avatar', failedUrl: null, modelUrl: url, supported: true };

describe('the avatar choice', () => {
  it.each([
    ['avatar, a companion, a record that can pose it', base, true, true],
    ['skeleton chosen', { ...base, mode: 'skeleton' }, true, false],
    ['no companion', { ...base, modelUrl: null }, false, false],
    ['a record without usable frames', { ...base, supported: false }, false, false],
    ['the companion’s model failed', { ...base, failedUrl: url }, true, false],
    ['another model failed', { ...base, failedUrl: 'https://media.test/b.vrm' }, true, true],
  ] as const)('%s: possible %s, shown %s', (_label, choice, possible, shown) => {
    expect([avatarPossible(choice), avatarShown(choice)]).toEqual([possible, shown]);
  });

  it.each([
    [
      'the model failed',
      { ...base, failedUrl: url },
      true,
      '',
      'failed',
      '人物暂时无法加载，已使用骨骼回放。',
    ],
    [
      'the companion switched off',
      { ...base, modelUrl: null },
      false,
      '',
      'note',
      '陪练已关闭，回放使用骨骼显示。',
    ],
    ['all well', base, true, '', null, null],
    ['the list failed but the avatar shows', base, true, '陪练暂时无法加载', null, null],
    [
      'the list failed and the skeleton shows',
      { ...base, modelUrl: null },
      true,
      '陪练暂时无法加载',
      'status',
      '陪练暂时无法加载，已使用骨骼回放。',
    ],
    [
      'a record that cannot pose an avatar',
      { ...base, supported: false },
      true,
      '',
      'note',
      '这条记录暂不支持人物回放，仍可查看骨骼与原始画面。',
    ],
  ] as const)('help line when %s', (_label, choice, enabled, error, kind, text) => {
    const line = avatarHelpLine(choice, enabled, error);
    // A null line has no kind or text to read, so it is mapped to a pair of nulls.
    expect(line === null ? [null, null] : [line.kind, line.text]).toEqual([kind, text]);
  });
});
