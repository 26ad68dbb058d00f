/** The ink and text backing of a scene card, chosen by contrast against its background. */
export interface SceneTone {
  tone: 'light' | 'dark';
  ink: string;
  /** "transparent" or an rgba scrim behind the text. */
  surface: string;
}

type Rgb = readonly [number, number, number];

export const toneInks = { light: '#ffffff', dark: '#142f2b' } as const;
const coverTone: SceneTone = { tone: 'light', ink: toneInks.light, surface: 'rgba(0,0,0,.58)' };
const minContrast = 4.5;
const alphaSteps = 46;

/** Red, green and blue in 0 … 1 of "#rrggbb", else null. */
export function parseHexColor(text: unknown): Rgb | null {
  if (typeof text !== 'string' || !/^#[0-9a-f]{6}$/i.test(text)) return null;
  const channel = (i: number) => parseInt(text.slice(i, i + 2), 16) / 255;
  return [channel(1), channel(3), channel(5)];
}

/** The sRGB relative luminance of WCAG 2. */
export function relativeLuminance(r: number, g: number, b: number): number {
  const linear = (c: number) => (c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4);
  return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
}

const luminanceOf = ([r, g, b]: Rgb) => relativeLuminance(r, g, b);
const contrast = (a: number, b: number) => (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05);
const darkInkLuminance = luminanceOf(parseHexColor(toneInks.dark) ?? [0, 0, 0]);

/** The gradient's 11 colours and their lifted variants; none for a colour that does not parse. */
function samples(sky: Rgb | null, ground: Rgb | null): Rgb[] {
  if (!sky || !ground) return [];
  const out: Rgb[] = [];
  for (let k = 0; k <= 10; k++) {
    const c = sky.map((s, i) => s + ((ground[i] ?? 0) - s) * (k / 10)) as unknown as Rgb;
    out.push(c, c.map((v) => v * 0.952 + 0.048) as unknown as Rgb);
  }
  return out;
}

/** The least contrast of the ink over every sample under a scrim; NaN without samples. */
function worstContrast(colours: readonly Rgb[], light: boolean, alpha: number): number {
  if (colours.length === 0) return Number.NaN;
  const ink = light ? 1 : darkInkLuminance;
  let worst = Number.POSITIVE_INFINITY;
  for (const c of colours) {
    const covered = c.map((v) => (light ? v * (1 - alpha) : v * (1 - alpha) + alpha)) as unknown as Rgb;
    worst = Math.min(worst, contrast(luminanceOf(covered), ink));
  }
  return worst;
}

function neededAlpha(colours: readonly Rgb[], light: boolean): number {
  for (let k = 0; k < alphaSteps; k++) {
    const alpha = k / 50;
    if (worstContrast(colours, light, alpha) >= minContrast) return alpha;
  }
  return 0.9;
}

function computeTone(sky: string, ground: string): SceneTone {
  const colours = samples(parseHexColor(sky), parseHexColor(ground));
  const lightAlpha = neededAlpha(colours, true);
  const darkAlpha = neededAlpha(colours, false);
  const light =
    lightAlpha < darkAlpha ||
    (lightAlpha === darkAlpha &&
      worstContrast(colours, true, lightAlpha) > worstContrast(colours, false, darkAlpha));
  const alpha = light ? lightAlpha : darkAlpha;
  const scrim = light ? '0,0,0' : '255,255,255';
  return {
    tone: light ? 'light' : 'dark',
    ink: light ? toneInks.light : toneInks.dark,
    surface: alpha === 0 ? 'transparent' : `rgba(${scrim},${alpha.toFixed(2)})`,
  };
}

const remembered = new Map<string, SceneTone>();

/** The tone of a card with this sky and ground, or over a cover picture; remembered per input. */
export function sceneTextTone(sky: unknown, ground: unknown, hasCover: boolean): SceneTone {
  if (hasCover) return coverTone;
  const key = `${String(sky)}|${String(ground)}`;
  let tone = remembered.get(key);
  if (!tone) {
    tone = computeTone(String(sky), String(ground));
    remembered.set(key, tone);
  }
  return tone;
}
