/*
 * Checks the pure helpers that place and word what is drawn over a pose picture. `poseViewSpace`
 * comes first in the chain: the stroke unit it derives scales the boxes and labels that
 * `readoutBox` and `planeLabelAt` keep off the picture's edges. The remaining suites take plain
 * values and cover the hint line, the photo scaling and the choice of background address.
 */
import { describe, expect, it } from 'vitest';
import type { RuleKind } from '../../core/sportModel';
import {
  backgroundAddress,
  planeLabelAt,
  poseImageSize,
  poseMetaLine,
  poseViewSpace,
  readoutBox,
  readoutText,
  type MetaLineInput,
} from './poseView';

describe('poseViewSpace', () => {
  it('takes the background size, else the 100 × 133 figure, with a stroke unit of the larger side / 100', () => {
    expect(poseViewSpace({ url: 'blob:x', width: 960, height: 1280 })).toEqual({
      width: 960,
      height: 1280,
      unit: 12.8,
    });
    expect(poseViewSpace(null)).toEqual({ width: 100, height: 133, unit: 1.33 });
    expect(poseViewSpace(null, { width: 1920, height: 1080 })).toEqual({
      width: 1920,
      height: 1080,
      unit: 19.2,
    });
  });
});

describe('readoutBox', () => {
  // A 1000 × 500 picture gives a unit of 10, so the 2-unit margin is 20 pixels in the cases below.
  const space = poseViewSpace({ url: 'blob:x', width: 1000, height: 500 });
  const text = readoutText(92.34, '°');

  it('writes the reading to a tenth', () => {
    expect(text).toBe('≈ 92.3°');
  });

  // The text has 7 characters, so the box is (7 × 2.9 + 8) × 10 = 283 wide. Centred on x = 500 it
  // starts at 358.5, and at the right edge it stops at 1000 − 283 − 20 = 697.
  it.each<[string, { x: number; y: number }, { x: number; y: number }]>([
    ['centred above the joints', { x: 500, y: 400 }, { x: 500 - ((7 * 2.9 + 8) * 10) / 2, y: 400 - 140 }],
    ['held 2 units from the left edge', { x: 10, y: 400 }, { x: 20, y: 260 }],
    ['held 2 units from the right edge', { x: 995, y: 400 }, { x: 1000 - (7 * 2.9 + 8) * 10 - 20, y: 260 }],
    ['held 2 units below the top', { x: 500, y: 30 }, { x: 358.5, y: 20 }],
  ])('%s', (_name, centroid, at) => {
    const box = readoutBox(text, centroid, space);
    expect(box.x).toBeCloseTo(at.x, 9);
    expect(box.y).toBeCloseTo(at.y, 9);
    expect(box.width).toBeCloseTo((7 * 2.9 + 8) * 10, 9);
    expect(box.height).toBe(80);
  });

  it('keeps the plane label off the left and top edges', () => {
    // The y limit is 4 units, not 2: 30 − 20 = 10 is raised to 40.
    expect(planeLabelAt({ x: 5, y: 30 }, space)).toEqual({ x: 20, y: 40 });
    expect(planeLabelAt({ x: 300, y: 200 }, space)).toEqual({ x: 300, y: 180 });
  });
});

describe('poseMetaLine', () => {
  const rule = (kind: RuleKind, points: number[]) => ({ kind, points });
  it.each<[MetaLineInput, string]>([
    [
      { hasWorld: false, rule: rule('flexion', [24, 26, 28]), reading: 90 },
      '该姿态缺少三维数据，重新识别动作图片或视频帧即可读取标准值',
    ],
    [{ hasWorld: true, rule: null, reading: null }, '点按关节即可新建规则并选点'],
    [{ hasWorld: true, rule: rule('time', []), reading: null }, '该规则不依赖关节'],
    [{ hasWorld: true, rule: rule('flexion', [24]), reading: null }, '点选 3 个关节'],
    [{ hasWorld: true, rule: rule('rotation', [23, 25]), reading: null }, '关节被遮挡，可换帧或拖动关节微调'],
    [{ hasWorld: true, rule: rule('distance', [15, 16]), reading: 41.2 }, '已选 2 个关节'],
  ])('%j', (input, line) => {
    // The order of the checks matters: the first case has a full rule and a reading, yet the lack
    // of world landmarks decides its line.
    expect(poseMetaLine(input)).toBe(line);
  });
});

describe('poseImageSize', () => {
  it.each<[number, number, number, number]>([
    [2560, 1440, 1280, 720],
    [1, 3000, 1, 1280],
    [800, 600, 800, 600],
    [1281, 1281, 1280, 1280],
  ])('%i × %i → %i × %i', (width, height, w, h) => {
    // For 1 × 3000 the width scales to about 0.43 and rounds to 0, so the lower limit of 1 keeps
    // the picture from losing a side.
    expect(poseImageSize(width, height)).toEqual({ width: w, height: h });
  });
});

describe('backgroundAddress', () => {
  it.each<[string, string | null]>([
    ['blob:http://127.0.0.1/abc', 'blob:http://127.0.0.1/abc'],
    ['data:image/jpeg;base64,AAAA', 'data:image/jpeg;base64,AAAA'],
    ['https://cdn.test/a.jpg', 'https://cdn.test/a.jpg'],
    ['javascript:alert(1)', null],
    ['data:text/html;base64,AAAA', null],
  ])('%s', (url, address) => {
    expect(backgroundAddress(url)).toBe(address);
  });
});
