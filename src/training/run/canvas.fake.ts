/** One drawn shape or copied picture, with the style that was in force. */
export type DrawnShape =
  | {
      kind: 'line';
      from: [number, number];
      to: [number, number];
      strokeStyle: string;
      lineWidth: number;
      lineCap: string;
      dash: number[];
    }
  | { kind: 'dot'; x: number; y: number; radius: number; fillStyle: string }
  | { kind: 'clear'; width: number; height: number }
  | {
      /**
       * Width and height are NaN when the picture was drawn without a size.
       */
      kind: 'image';
      image: unknown;
      x: number;
      y: number;
      width: number;
      height: number;
      transform: string[];
    };

/** A 2D context for tests that records what was drawn instead of drawing it. */
export class RecordingContext {
  strokeStyle: string | CanvasGradient | CanvasPattern = '#000';
  fillStyle: string | CanvasGradient | CanvasPattern = '#000';
  lineWidth = 1;
  lineCap: CanvasLineCap = 'butt';
  readonly shapes: DrawnShape[] = [];
  private dash: number[] = [];
  /**
   * Points since the last `beginPath` or `moveTo`; `stroke` reads the first two.
   */
  private path: [number, number][] = [];
  private arcAt: { x: number; y: number; radius: number } | null = null;
  private transform: string[] = [];

  clearRect(_x: number, _y: number, width: number, height: number): void {
    this.shapes.push({ kind: 'clear', width, height });
  }
  beginPath(): void {
    this.path = [];
    this.arcAt = null;
  }
  moveTo(x: number, y: number): void {
    // Starts the point list over, so each line needs its own `stroke` before the next `moveTo`, or
    // it goes unrecorded.
    this.path = [[x, y]];
  }
  lineTo(x: number, y: number): void {
    this.path.push([x, y]);
  }
  stroke(): void {
    const [from, to] = this.path;
    // Fewer than two points record nothing. With more, only the first segment counts: (0,0),
    // (5,5), (9,9) gives the line from (0,0) to (5,5).
    if (!from || !to) return;
    this.shapes.push({
      kind: 'line',
      from,
      to,
      strokeStyle: String(this.strokeStyle),
      lineWidth: this.lineWidth,
      lineCap: this.lineCap,
      dash: [...this.dash],
    });
  }
  arc(x: number, y: number, radius: number): void {
    this.arcAt = { x, y, radius };
  }
  fill(): void {
    // Records a dot only if an `arc` came after the last `beginPath`. The style is read now, at
    // fill time, not when the arc was set.
    if (this.arcAt) this.shapes.push({ kind: 'dot', ...this.arcAt, fillStyle: String(this.fillStyle) });
  }
  setLineDash(segments: Iterable<number>): void {
    this.dash = [...segments];
  }
  /**
   * Any call counts as a reset to no transform; arguments are not looked at.
   */
  setTransform(): void {
    this.transform = [];
  }
  translate(x: number, y: number): void {
    this.transform.push(`translate(${x},${y})`);
  }
  rotate(angle: number): void {
    // Turns radians into whole degrees, so π/2 reads `rotate(90)` and rounding noise does not
    // reach a test's comparison.
    this.transform.push(`rotate(${Math.round((angle * 180) / Math.PI)})`);
  }
  scale(x: number, y: number): void {
    this.transform.push(`scale(${x},${y})`);
  }
  drawImage(image: unknown, x: number, y: number, width = Number.NaN, height = Number.NaN): void {
    // The transform list is copied, because later `translate`, `rotate` and `scale` calls push
    // onto the same array and would change shapes already recorded.
    this.shapes.push({ kind: 'image', image, x, y, width, height, transform: [...this.transform] });
  }

  /** What was drawn since the last clear. */
  lastFrame(): DrawnShape[] {
    // Without a clear `lastIndexOf` gives -1, so the slice starts at 0 and returns everything
    // drawn.
    const cleared = this.shapes.map((s) => s.kind).lastIndexOf('clear');
    return this.shapes.slice(cleared + 1);
  }
  lines(shapes: DrawnShape[] = this.shapes): Extract<DrawnShape, { kind: 'line' }>[] {
    return shapes.filter((s): s is Extract<DrawnShape, { kind: 'line' }> => s.kind === 'line');
  }
  dots(shapes: DrawnShape[] = this.shapes): Extract<DrawnShape, { kind: 'dot' }>[] {
    return shapes.filter((s): s is Extract<DrawnShape, { kind: 'dot' }> => s.kind === 'dot');
  }
}

/** A canvas for tests whose 2D context records. */
export class RecordingCanvas {
  /**
   * 300×150 is the size a canvas element has by default.
   */
  width = 300;
  height = 150;
  readonly context = new RecordingContext();

  /**
   * Hands out the same context each time, so a test can read from `context` what the code under
   * test drew.
   */
  getContext(_id: '2d'): RecordingContext {
    return this.context;
  }
}
