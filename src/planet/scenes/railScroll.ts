/** What the rail needs of its scroller's geometry. */
export interface RailBox {
  scrollLeft: number;
  clientWidth: number;
  scrollWidth: number;
}

export interface RailFlags {
  canLeft: boolean;
  canRight: boolean;
}

const edgeSlackPx = 2;

export function railFlags(box: RailBox): RailFlags {
  return {
    canLeft: box.scrollLeft > edgeSlackPx,
    canRight: box.scrollWidth - box.clientWidth - box.scrollLeft > edgeSlackPx,
  };
}

export interface RailWheel {
  deltaX: number;
  deltaY: number;
  /** 0 pixels, 1 lines, 2 pages. */
  deltaMode: number;
  shiftKey: boolean;
}

export const lineHeightPx = 16;
export const snapRestoreMs = 150;
export const pageShare = 0.86;

/**
 * The pixels a wheel turn scrolls the rail sideways, or null when the page should scroll as usual:
 * taken over only when mainly sideways or with Shift, and only when the rail overflows.
 */
export function railWheelPixels(
  wheel: RailWheel,
  box: Pick<RailBox, 'clientWidth' | 'scrollWidth'>,
): number | null {
  const sideways = Math.abs(wheel.deltaX) > Math.abs(wheel.deltaY);
  if (!sideways && !wheel.shiftKey) return null;
  if (!(box.scrollWidth > box.clientWidth)) return null;
  const delta = sideways ? wheel.deltaX : wheel.deltaY;
  if (delta === 0) return null;
  const unit = wheel.deltaMode === 1 ? lineHeightPx : wheel.deltaMode === 2 ? box.clientWidth : 1;
  return delta * unit;
}

/** One page of the rail in a direction (+1 next, −1 previous). */
export const railPagePixels = (direction: 1 | -1, clientWidth: number) => direction * pageShare * clientWidth;
