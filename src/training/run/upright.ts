import { rotatedSize } from '../camera';

export const streamRotations = [0, 90, 180, 270] as const;
export type StreamRotation = (typeof streamRotations)[number];

/** How the screen turns a stream's picture upright: clockwise degrees, then a mirror. */
export interface StreamOrientation {
  rotation: StreamRotation;
  flip: boolean;
}

export const upright: Readonly<StreamOrientation> = Object.freeze({ rotation: 0, flip: false });

export type UprightContext = Pick<
  CanvasRenderingContext2D,
  'setTransform' | 'clearRect' | 'translate' | 'rotate' | 'scale' | 'drawImage'
>;

export interface UprightCanvas {
  width: number;
  height: number;
  getContext(contextId: '2d'): UprightContext | null;
}

/** A picture as the detector reads it, with its size. */
export interface UprightPicture<P> {
  picture: P;
  width: number;
  height: number;
}

export const isUpright = (o: StreamOrientation): boolean => o.rotation === 0 && !o.flip;

/**
 * Draws a turned stream's picture upright into one reused canvas, so that detection, rules and
 * hints all work in the upright frame: turned clockwise about the centre, then mirrored.
 */
export class UprightCopy {
  private canvas: UprightCanvas | null = null;

  constructor(private readonly create: () => UprightCanvas) {}

  draw(
    video: { videoWidth: number; videoHeight: number },
    orientation: StreamOrientation,
  ): UprightPicture<UprightCanvas> | null {
    const w = video.videoWidth;
    const h = video.videoHeight;
    if (!(w > 0 && h > 0)) return null;
    const size = rotatedSize(w, h, orientation.rotation);
    this.canvas ??= this.create();
    const canvas = this.canvas;
    if (canvas.width !== size.width) canvas.width = size.width;
    if (canvas.height !== size.height) canvas.height = size.height;
    const ctx = canvas.getContext('2d');
    if (!ctx) return null;
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.clearRect(0, 0, size.width, size.height);
    ctx.translate(size.width / 2, size.height / 2);
    if (orientation.flip) ctx.scale(-1, 1);
    ctx.rotate((orientation.rotation * Math.PI) / 180);
    // In the page this is the <video> element, which a canvas draws directly.
    ctx.drawImage(video as unknown as CanvasImageSource, -w / 2, -h / 2, w, h);
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    return { picture: canvas, width: size.width, height: size.height };
  }

  release(): void {
    if (this.canvas) {
      this.canvas.width = 0;
      this.canvas.height = 0;
    }
    this.canvas = null;
  }
}
