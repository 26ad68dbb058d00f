import { describe, expect, it } from 'vitest';
import { heatCountText, heatFigures, heatLabel } from './sceneHeat';
import { parseHexColor, relativeLuminance, sceneTextTone } from './sceneTextTone';

describe('SceneHeat figures', () => {
  it.each([
    [3725, '1 小时 2 分钟'],
    [3600, '1 小时'],
    [59.6, '1 分钟'],
    [59.4, '59 秒'],
    [0.4, '0 分钟'],
    [Number.NaN, '0 分钟'],
    [-5, '0 分钟'],
  ])('%d s reads %s', (seconds, text) => {
    expect(heatFigures(0, 0, seconds).duration).toBe(text);
  });

  it.each([
    [-100, '0'],
    [undefined, '0'],
    [1234, '1.23'],
    [2500, '2.5'],
  ])('%s m reads 累计 %s 公里', (meters, km) => {
    expect(heatFigures(0, meters, 0).kilometres).toBe(km);
  });

  it('groups a count on screen but not in the label', () => {
    const figures = heatFigures(1200.7, 0, 0);
    expect(heatCountText(figures.count)).toBe('1,200');
    expect(heatLabel(figures)).toBe('使用 1200 次，累计 0 公里，0 分钟');
  });
});

describe('sceneTextTone', () => {
  it.each([
    ['#ffffff', '#ffffff', { tone: 'dark', ink: '#142f2b', surface: 'transparent' }],
    ['#000000', '#000000', { tone: 'light', ink: '#ffffff', surface: 'transparent' }],
    ['#f6c28b', '#b4532a', { tone: 'dark', ink: '#142f2b', surface: 'rgba(255,255,255,0.26)' }],
    ['#777777', '#777777', { tone: 'light', ink: '#ffffff', surface: 'rgba(0,0,0,0.06)' }],
    ['red', '#000000', { tone: 'dark', ink: '#142f2b', surface: 'rgba(255,255,255,0.90)' }],
    ['#fff', '#ffffff', { tone: 'dark', ink: '#142f2b', surface: 'rgba(255,255,255,0.90)' }],
  ])('%s to %s gives %j', (sky, ground, tone) => {
    expect(sceneTextTone(sky, ground, false)).toEqual(tone);
  });

  it('puts light ink on a dark scrim over any cover', () => {
    expect(sceneTextTone('#ffffff', '#ffffff', true)).toEqual({
      tone: 'light',
      ink: '#ffffff',
      surface: 'rgba(0,0,0,.58)',
    });
  });

  it('gives the same answer again from memory', () => {
    expect(sceneTextTone('#123456', '#654321', false)).toBe(sceneTextTone('#123456', '#654321', false));
  });

  it('reads colours and luminance as WCAG does', () => {
    expect(parseHexColor('#ff8000')).toEqual([1, 128 / 255, 0]);
    expect(parseHexColor('#ff80')).toBeNull();
    expect(relativeLuminance(1, 1, 1)).toBeCloseTo(1);
    expect(relativeLuminance(0.5, 0.5, 0.5)).toBeCloseTo(0.214, 3);
  });
});
