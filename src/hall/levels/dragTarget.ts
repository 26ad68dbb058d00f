// Reordering levels by dragging a handle, as plain arithmetic over the rows laid out when the drag began.

/** A row as laid out at pointer-down (screen y grows downwards). */
export interface RowRect {
  top: number;
  height: number;
}

/** The handle must move this far before the drag takes over. */
export const dragActivationPx = 6;

/** Rows between the two places move by the dragged row's height plus this gap. */
export const dragRowGapPx = 8;

export function dragActive(dy: number): boolean {
  return Math.abs(dy) >= dragActivationPx;
}

/** The position the dragged row would take when its centre has moved by `dy`. */
export function dragTarget(rows: readonly RowRect[], from: number, dy: number): number {
  const dragged = rows[from];
  if (!dragged) return from;
  const centre = dragged.top + dragged.height / 2 + dy;
  let target = from;
  rows.forEach((row, i) => {
    const rowCentre = row.top + row.height / 2;
    if (i < from && rowCentre > centre) target = Math.min(target, i);
    if (i > from && rowCentre < centre) target = Math.max(target, i);
  });
  return target;
}

/** How far the row at `index` moves aside while the dragged row hovers over `target`. */
export function dragShift(index: number, from: number, target: number, draggedHeight: number): number {
  const step = draggedHeight + dragRowGapPx;
  if (target > from && index > from && index <= target) return -step;
  if (target < from && index < from && index >= target) return step;
  return 0;
}

/** The list with the item at `from` moved to `to`. */
export function moveItem<T>(items: readonly T[], from: number, to: number): T[] {
  const next = [...items];
  const [item] = next.splice(from, 1);
  if (item !== undefined) next.splice(to, 0, item);
  return next;
}
