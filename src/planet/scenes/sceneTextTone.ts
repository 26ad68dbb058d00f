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

/** The sRGB transfer of one channel, to linear light. */
const toLinear = (c: number) => (c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4);

/** The sRGB relative luminance of WCAG 2. */
export function relativeLuminance(r: number, g: number, b: number): number {
  return 0.2126 * toLinear(r) + 0.7152 * toLinear(g) + 0.0722 * toLinear(b);
}

const luminanceOf = ([r, g, b]: Rgb) => relativeLuminance(r, g, b);
const contrast = (a: number, b: number) => (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05);
const darkInkLuminance = luminanceOf(parseHexColor(toneInks.dark) ?? [0, 0, 0]);

// The ink is readable over a covered colour when the colour's luminance is at most this (white ink)
// or at least this (dark ink; a colour darker than the ink never reaches the level).
const lightLevel = (1 + 0.05) / minContrast - 0.05;
const darkLevel = minContrast * (darkInkLuminance + 0.05) - 0.05;

// A tone weighs hundreds of luminances, and the exact transfer's power is slow: a table read between
// its points stays within `tableError` of it (the transfer is smooth and convex), and only a luminance
// that close to the level is computed exactly, so every answer is the exact one.
const tableSize = 1024;
const transferTable = Float64Array.from({ length: tableSize + 1 }, (_, i) => toLinear(i / tableSize));
const tableError = 1e-5;
const quickLinear = (c: number) => {
  const x = Math.min(1, Math.max(0, c)) * tableSize;
  const i = Math.min(tableSize - 1, Math.floor(x));
  const low = transferTable[i] ?? 0;
  return low + ((transferTable[i + 1] ?? low) - low) * (x - i);
};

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

/** A sample under a scrim of opacity alpha: black for the light ink, white for the dark ink. */
function covered([r, g, b]: Rgb, light: boolean, alpha: number): Rgb {
  const keep = 1 - alpha;
  const lift = light ? 0 : alpha;
  return [r * keep + lift, g * keep + lift, b * keep + lift];
}

/** The least contrast of the ink over every sample under a scrim; NaN without samples. */
function worstContrast(colours: readonly Rgb[], light: boolean, alpha: number): number {
  if (colours.length === 0) return Number.NaN;
  const ink = light ? 1 : darkInkLuminance;
  let worst = Number.POSITIVE_INFINITY;
  for (const c of colours) worst = Math.min(worst, contrast(luminanceOf(covered(c, light, alpha)), ink));
  return worst;
}

/** Whether the ink's contrast over every sample under the scrim reaches the level. */
function readable(colours: readonly Rgb[], light: boolean, alpha: number): boolean {
  const keep = 1 - alpha;
  const lift = light ? 0 : alpha;
  const level = light ? lightLevel : darkLevel;
  for (const [red, green, blue] of colours) {
    const r = red * keep + lift;
    const g = green * keep + lift;
    const b = blue * keep + lift;
    const quick = 0.2126 * quickLinear(r) + 0.7152 * quickLinear(g) + 0.0722 * quickLinear(b);
    const passes =
      Math.abs(quick - level) > tableError
        ? light
          ? quick < level
          : quick > level
        : contrast(relativeLuminance(r, g, b), light ? 1 : darkInkLuminance) >= minContrast;
    if (!passes) return false;
  }
  return true;
}

/**
 * The first of the opacities 0, 0.02 … 0.90 at which the ink is readable over every sample, else 0.9.
 * Readability only ever comes with more scrim (a black one darkens the colour under white ink, a white
 * one lightens it under dark ink), so the first one is found by halving.
 */
function neededAlpha(colours: readonly Rgb[], light: boolean): number {
  if (colours.length === 0) return 0.9;
  let low = 0;
  let high = alphaSteps;
  while (low < high) {
    const mid = (low + high) >> 1;
    if (readable(colours, light, mid / 50)) high = mid;
    else low = mid + 1;
  }
  return low < alphaSteps ? low / 50 : 0.9;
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
