// Where a floating panel may stand: wholly inside the viewport with a margin.

export interface PanelPlace {
  left: number;
  top: number;
}

export interface PanelSize {
  width: number;
  height: number;
}

export const panelMargin = 8;
/** Assumed when the panel cannot be measured. */
export const fallbackPanelSize: PanelSize = { width: 140, height: 220 };
/** How far an arrow key moves the panel. */
export const panelKeyStep = 16;

/** The place kept `panelMargin` inside the viewport for a panel of this size. */
export function clampPanel(place: PanelPlace, size: PanelSize, viewport: PanelSize): PanelPlace {
  const measured = size.width > 0 && size.height > 0 ? size : fallbackPanelSize;
  const clamp = (value: number, room: number) => Math.max(panelMargin, Math.min(room - panelMargin, value));
  return {
    left: clamp(place.left, viewport.width - measured.width),
    top: clamp(place.top, viewport.height - measured.height),
  };
}

const arrowSteps: Readonly<Record<string, readonly [number, number]>> = {
  ArrowLeft: [-1, 0],
  ArrowRight: [1, 0],
  ArrowUp: [0, -1],
  ArrowDown: [0, 1],
};

/** The place one arrow key step away, or null for any other key. */
export function arrowStep(key: string, place: PanelPlace): PanelPlace | null {
  const step = arrowSteps[key];
  if (!step) return null;
  return { left: place.left + step[0] * panelKeyStep, top: place.top + step[1] * panelKeyStep };
}
