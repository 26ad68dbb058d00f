import type { TrainingSession } from '../training';

export interface PassRateBin {
  /** Seconds from the start of the training. */
  start: number;
  /** Seconds of the bin covered by frames. */
  seconds: number;
  /** Of those, seconds covered by passing frames. */
  passed: number;
  /** Whole per cent, or null when nothing in the bin is covered. */
  rate: number | null;
}

export interface PassRateReport {
  recorded: number;
  passed: number;
  bins: PassRateBin[];
}

/** At most this many bins, each at least a second long. */
const maxBins = 40;
/** A frame stands for at most this long: a longer gap stays uncovered. */
const maxCover = 0.5;
/** The last frame stands for this long. */
const lastCover = 0.1;

/**
 * How the share of passing frames changes over a training: the time covered by frames and by passing
 * frames, overall and in up to 40 equal bins.
 */
export function computePassRateBins(
  session: Pick<TrainingSession, 'duration'> & { frames: readonly { t: number; ok: boolean }[] },
): PassRateReport {
  const total = Number.isFinite(session.duration) ? Math.max(0, session.duration) : 0;
  const width = Math.max(1, Math.ceil(total / maxBins));
  const count = Math.max(1, Math.ceil(total / width));
  const bins: PassRateBin[] = Array.from({ length: count }, (_, i) => ({
    start: i * width,
    seconds: 0,
    passed: 0,
    rate: null,
  }));

  const frames = session.frames.filter((f) => Number.isFinite(f.t) && f.t >= 0 && f.t < total);
  // Frames come in time order; sorting an ordered list costs one pass.
  frames.sort((a, b) => a.t - b.t);

  let recorded = 0;
  let passed = 0;
  for (let i = 0; i < frames.length; i++) {
    const frame = frames[i] as { t: number; ok: boolean };
    const next = frames[i + 1];
    const end = Math.min(total, next ? next.t : frame.t + lastCover, frame.t + maxCover);
    if (!(end > frame.t)) continue;
    // Split the covered span at bin borders.
    let from = frame.t;
    while (from < end) {
      const index = Math.min(count - 1, Math.floor(from / width));
      const bin = bins[index] as PassRateBin;
      const to = Math.min(end, (index + 1) * width);
      const piece = to - from;
      if (!(piece > 0)) break;
      bin.seconds += piece;
      recorded += piece;
      if (frame.ok === true) {
        bin.passed += piece;
        passed += piece;
      }
      from = to;
    }
  }
  for (const bin of bins) {
    // Halves upward; the epsilon keeps sums of pieces such as 0.1 from rounding a half down.
    if (bin.seconds > 0) bin.rate = Math.floor((bin.passed / bin.seconds) * 100 + 0.5 + 1e-9);
  }
  return { recorded, passed, bins };
}
