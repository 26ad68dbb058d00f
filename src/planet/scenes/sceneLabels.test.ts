/*
 * Tests the texts of a scene's usage label and the choice of ink and backing for its card. The
 * figures are checked from raw input, including negative, missing and NaN values. The tone is
 * checked against fixed examples and then against a slow, plain version of the same choice written
 * out in the test, over 1500 generated gradients.
 */
import { describe, expect, it } from 'vitest';
import { heatCountText, heatFigures, heatLabel } from './sceneHeat';
import { parseHexColor, relativeLuminance, sceneTextTone } from './sceneTextTone';

describe('SceneHeat figures', () => {
  // Rounding comes first: 59.6 turns into a full minute, 59.4 stays 59 seconds, and 0.4 falls to
  // zero and reads as no minutes.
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
  // "red" and "#fff" are not six-digit hex, so there are no samples: both inks need 0.9, both
  // worst contrasts are NaN, the tie-break comparison is false, and dark wins.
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
    // With a cover the colours are ignored: white on white still gets light ink.
    expect(sceneTextTone('#ffffff', '#ffffff', true)).toEqual({
      tone: 'light',
      ink: '#ffffff',
      surface: 'rgba(0,0,0,.58)',
    });
  });

  it('gives the same answer again from memory', () => {
    // `toBe` compares identity, so the second call must return the stored object, not an equal new
    // one.
    expect(sceneTextTone('#123456', '#654321', false)).toBe(sceneTextTone('#123456', '#654321', false));
  });

  it('agrees with the plain step-by-step choice over many gradients', () => {
    // The choice as described, every opacity tried in turn with the exact luminance: the quick
    // table and the halving must never change an answer.
    const plainTone = (sky: string, ground: string) => {
      const a = parseHexColor(sky)!;
      const b = parseHexColor(ground)!;
      // Eleven evenly spaced mixes from sky to ground, each followed by a copy moved 4.8% towards
      // white.
      const colours = Array.from({ length: 11 }, (_, k) => a.map((v, i) => v + (b[i]! - v) * (k / 10)))
        .flatMap((c) => [c, c.map((v) => v * 0.952 + 0.048)])
        .map(([r, g, bl]) => [r!, g!, bl!] as const);
      const darkInk = relativeLuminance(0x14 / 255, 0x2f / 255, 0x2b / 255);
      const worst = (light: boolean, alpha: number) =>
        Math.min(
          ...colours.map((c) => {
            // A black scrim only scales the channels down; a white one also adds its opacity.
            const [r, g, bl] = c.map((v) => (light ? v * (1 - alpha) : v * (1 - alpha) + alpha));
            const l = relativeLuminance(r!, g!, bl!);
            const ink = light ? 1 : darkInk;
            return (Math.max(l, ink) + 0.05) / (Math.min(l, ink) + 0.05);
          }),
        );
      const needed = (light: boolean) => {
        // Tries 0, 0.02 up to 0.90 and takes the first opacity whose worst contrast reaches 4.5;
        // if none does, 0.9 is used anyway.
        for (let k = 0; k < 46; k++) if (worst(light, k / 50) >= 4.5) return k / 50;
        return 0.9;
      };
      const [la, da] = [needed(true), needed(false)];
      // The ink needing less scrim wins; on a tie, the one with the higher worst contrast, and
      // dark if those are equal too.
      const light = la < da || (la === da && worst(true, la) > worst(false, da));
      const alpha = light ? la : da;
      const scrim = light ? '0,0,0' : '255,255,255';
      return `${light ? 'light' : 'dark'} ${alpha === 0 ? 'transparent' : `rgba(${scrim},${alpha.toFixed(2)})`}`;
    };
    // A fixed seed gives the same colours on each run, so a failure can be repeated.
    let seed = 7;
    const channel = () => {
      seed = (seed * 1103515245 + 12345) % 2 ** 31;
      return (seed >> 8) & 0xff;
    };
    const hex = (r: number, g: number, b: number) =>
      `#${[r, g, b].map((v) => v.toString(16).padStart(2, '0')).join('')}`;
    for (let n = 0; n < 1500; n++) {
      const grey = channel();
      // One sky in four is grey, with equal channels; the others draw three separate channels.
      const sky = n % 4 === 0 ? hex(grey, grey, grey) : hex(channel(), channel(), channel());
      const ground = hex(channel(), channel(), channel());
      const { tone, surface } = sceneTextTone(sky, ground, false);
      // The second argument names the gradient in the failure message.
      expect(`${tone} ${surface}`, `${sky} to ${ground}`).toBe(plainTone(sky, ground));
    }
  });

  it('reads colours and luminance as WCAG does', () => {
    expect(parseHexColor('#ff8000')).toEqual([1, 128 / 255, 0]);
    expect(parseHexColor('#ff80')).toBeNull();
    expect(relativeLuminance(1, 1, 1)).toBeCloseTo(1);
    // 0.5 lies above the linear part of the curve: ((0.5 + 0.055) / 1.055) to the power 2.4 is
    // about 0.214, and the three weights add up to 1.
    expect(relativeLuminance(0.5, 0.5, 0.5)).toBeCloseTo(0.214, 3);
  });
});
