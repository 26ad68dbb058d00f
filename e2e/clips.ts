// Builds fake-camera and video clips from still pictures with ffmpeg, so a test can have a person
// enter the picture, stay and leave. Clips are cached under e2e/.artifacts/clips/ by content hash.
import { execFile } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import { findFfmpeg, missingToolsMessage } from '../scripts/find-tools.mjs';
import { artifactsDir, repoRoot } from './harness';

const run = promisify(execFile);

export const SAMPLE_BODY_IMAGE = path.join(repoRoot, 'e2e', 'fixtures', 'human-sample-body.jpg');
/** Close to the sample picture's own backdrop, so letterboxing and empty frames look alike. */
export const DEFAULT_BACKGROUND = '0xF2F2F2';

export type ClipSegment =
  | { kind: 'empty'; seconds: number }
  | {
      kind: 'person';
      seconds: number;
      /** Picture of a person; default the sample body picture. */
      image?: string;
      /** Share of the frame height that the picture fills (0..1]; default 0.96. */
      fill?: number;
    };

export interface ClipOptions {
  /** y4m for Chromium's fake camera, mp4 (H.264) or webm (VP8) for video-file tests. Default y4m. */
  format?: 'y4m' | 'mp4' | 'webm';
  width?: number;
  height?: number;
  fps?: number;
  background?: string;
}

// Bump when the ffmpeg recipe changes so cached clips are rebuilt.
const RECIPE_VERSION = 1;

function even(n: number): number {
  return Math.max(2, Math.round(n / 2) * 2);
}

function fileHash(file: string): string {
  return crypto.createHash('sha256').update(fs.readFileSync(file)).digest('hex');
}

function encoderArgs(format: NonNullable<ClipOptions['format']>, fps: number): string[] {
  switch (format) {
    case 'y4m':
      return ['-pix_fmt', 'yuv420p', '-f', 'yuv4mpegpipe'];
    case 'mp4':
      return [
        '-c:v',
        'libx264',
        '-preset',
        'veryfast',
        '-crf',
        '23',
        '-pix_fmt',
        'yuv420p',
        '-g',
        String(fps),
        '-movflags',
        '+faststart',
        '-f',
        'mp4',
      ];
    case 'webm':
      return ['-c:v', 'libvpx', '-b:v', '800k', '-pix_fmt', 'yuv420p', '-g', String(fps), '-f', 'webm'];
  }
}

/** Total duration of the segments in seconds. */
export function clipSeconds(segments: readonly ClipSegment[]): number {
  return segments.reduce((sum, s) => sum + s.seconds, 0);
}

/**
 * Returns the path of a clip made of the segments in order (building it when not cached). Person
 * segments letterbox the picture onto the frame, filling most of its height so the pose model finds
 * the whole body.
 */
export async function makeClip(segments: readonly ClipSegment[], options: ClipOptions = {}): Promise<string> {
  const ffmpeg = findFfmpeg();
  if (!ffmpeg) throw new Error(missingToolsMessage() ?? 'ffmpeg not found');
  if (segments.length === 0) throw new Error('a clip needs at least one segment');
  const format = options.format ?? 'y4m';
  const width = even(options.width ?? 320);
  const height = even(options.height ?? 240);
  const fps = options.fps ?? 15;
  const background = options.background ?? DEFAULT_BACKGROUND;
  for (const segment of segments) {
    if (!(segment.seconds > 0)) throw new Error('every clip segment needs a positive duration');
    if (segment.kind === 'person' && segment.fill !== undefined && !(segment.fill > 0 && segment.fill <= 1)) {
      throw new Error('a person segment fill must be in (0, 1]');
    }
  }

  const resolved = segments.map((s) =>
    s.kind === 'person'
      ? { ...s, image: path.resolve(s.image ?? SAMPLE_BODY_IMAGE), fill: s.fill ?? 0.96 }
      : s,
  );
  const key = crypto
    .createHash('sha256')
    .update(
      JSON.stringify({
        RECIPE_VERSION,
        format,
        width,
        height,
        fps,
        background,
        segments: resolved.map((s) => (s.kind === 'person' ? { ...s, image: fileHash(s.image) } : s)),
      }),
    )
    .digest('hex')
    .slice(0, 20);
  const dir = path.join(artifactsDir, 'clips');
  const out = path.join(dir, `${key}.${format}`);
  if (fs.existsSync(out)) return out;
  fs.mkdirSync(dir, { recursive: true });

  const inputs: string[] = [];
  const filters: string[] = [];
  resolved.forEach((s, i) => {
    if (s.kind === 'empty') {
      inputs.push(
        '-f',
        'lavfi',
        '-t',
        String(s.seconds),
        '-i',
        `color=c=${background}:s=${width}x${height}:r=${fps}`,
      );
      filters.push(`[${i}:v]setsar=1,format=yuv420p[v${i}]`);
    } else {
      inputs.push('-loop', '1', '-framerate', String(fps), '-t', String(s.seconds), '-i', s.image);
      const boxHeight = even(height * s.fill);
      filters.push(
        `[${i}:v]scale=w=${width}:h=${boxHeight}:force_original_aspect_ratio=decrease:force_divisible_by=2,` +
          `pad=${width}:${height}:(ow-iw)/2:(oh-ih)/2:color=${background},setsar=1,fps=${fps},format=yuv420p[v${i}]`,
      );
    }
  });
  const concat = `${resolved.map((_, i) => `[v${i}]`).join('')}concat=n=${resolved.length}:v=1:a=0[out]`;
  const tmp = `${out}.tmp-${process.pid}-${crypto.randomUUID()}`;
  const args = [
    '-hide_banner',
    '-loglevel',
    'error',
    '-y',
    ...inputs,
    '-filter_complex',
    [...filters, concat].join(';'),
    '-map',
    '[out]',
    '-an',
    '-r',
    String(fps),
    ...encoderArgs(format, fps),
    tmp,
  ];
  try {
    await run(ffmpeg, args, { maxBuffer: 16 * 1024 * 1024 });
    // Parallel test files may build the same clip; the rename makes the last one win whole.
    fs.renameSync(tmp, out);
  } catch (error) {
    fs.rmSync(tmp, { force: true });
    throw new Error(`ffmpeg failed to build ${path.basename(out)}: ${(error as Error).message}`);
  }
  return out;
}
