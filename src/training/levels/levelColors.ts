import { levelConfig, type LevelSource } from '../../core/levels';
import { safeColor } from '../../core/ui/pieces/safeCss';

/** Band colours by position, for bands whose own colour is not a plain "#rrggbb". */
export const bandPalette = ['#22c55e', '#6366f1', '#ef4444'] as const;

/** Background of a tint whose colour is not a plain "#rrggbb". */
export const tintFallback = '#eef2ec';

/** Colour of the levels outside every band. */
export const otherBandColor = '#94a3b8';

/** A band's colour as sent when it is "#rrggbb", else the palette's by position. */
export function bandColor(color: unknown, position: number): string {
  const index = ((Math.trunc(position) % bandPalette.length) + bandPalette.length) % bandPalette.length;
  return safeColor(color, bandPalette[index] ?? bandPalette[0]);
}

/** A "#rrggbb" colour with two hex digits of opacity after it, else the neutral tint. */
export function tintColor(color: unknown, alphaHex: string): string {
  const plain = safeColor(color, '');
  return plain !== '' && /^[0-9a-f]{2}$/i.test(alphaHex) ? `${plain}${alphaHex}` : tintFallback;
}

/** A level's own colour when it is "#rrggbb", else the given fallback. */
export function levelColor(sport: LevelSource | null | undefined, level: number, fallback: string): string {
  return safeColor(levelConfig(sport, level).color, fallback);
}
