/*
 * Shows how a training went: three figures on top, and below them a chart of the pass rate over
 * time with a list of segments to jump to. computePassRateBins turns the session into bins, again
 * only when the session object changes, and the same bins feed the curve, the dots and the list.
 * The two scales x and y map time and rate into chartBox, so curve, dots, grid lines and time
 * labels stay aligned. With nothing recorded, a hint takes the place of chart and list.
 */
import { memo, useId, useMemo } from 'react';
import { formatClock } from '../core/ui/pieces/formatters';
import type { TrainingSession } from '../training';
import { computePassRateBins, type PassRateBin } from './passRateBins';
import { statsTexts } from './replayTexts';
import './ReplayStatsCard.css';

export interface ReplayStatsCardProps {
  session: Pick<TrainingSession, 'score' | 'duration' | 'frames'>;
  /**
   * Receives a bin's start, on the same time scale as session.duration. Bins without a rate can be
   * chosen too.
   */
  onSeek: (time: number) => void;
}

/** The chart's coordinate box and plot area. */
export const chartBox = {
  width: 600,
  height: 190,
  left: 38,
  top: 15,
  plotWidth: 545,
  plotHeight: 135,
} as const;

/**
 * Builds one SVG path per unbroken run of bins with a rate, so the line has gaps where there is no
 * rate instead of bridging them. Rates 50, null, 80, 90 give two paths: a lone "M" for the first
 * bin, and "M" then "L" for the last two. A lone move strokes nothing, so such a bin is visible by
 * its dot alone.
 */
function curvePieces(bins: readonly PassRateBin[], x: (t: number) => number, y: (r: number) => number) {
  const pieces: string[] = [];
  let piece: string[] = [];
  for (const bin of bins) {
    if (bin.rate === null) {
      if (piece.length) pieces.push(piece.join(' '));
      piece = [];
      continue;
    }
    piece.push(`${piece.length ? 'L' : 'M'}${x(bin.start).toFixed(1)} ${y(bin.rate).toFixed(1)}`);
  }
  // The last run may have no null after it to close it, so it is stored here.
  if (piece.length) pieces.push(piece.join(' '));
  return pieces;
}

/** The record's pass rate, passing and total time, and the passing share over the training. */
export const ReplayStatsCard = memo(function ReplayStatsCard({ session, onSeek }: ReplayStatsCardProps) {
  const titleId = useId();
  const report = useMemo(() => computePassRateBins(session), [session]);
  // A NaN, infinite or negative duration counts as 0, which keeps the time scale below finite.
  const duration = Number.isFinite(session.duration) ? Math.max(0, session.duration) : 0;
  // The floor of 1 avoids dividing by zero: with duration 0, time 0 lands on the left edge at 38.
  // With duration 200, time 100 gives 38 + 0.5 * 545 = 310.5.
  const x = (t: number) => chartBox.left + (t / Math.max(1, duration)) * chartBox.plotWidth;
  // SVG y grows downwards, so the rate is turned over: 100 gives 15, 50 gives 82.5 and 0 gives
  // 150.
  const y = (r: number) => chartBox.top + ((100 - r) / 100) * chartBox.plotHeight;
  const pieces = curvePieces(report.bins, x, y);

  return (
    <section className="replay-card replay-stats" aria-labelledby={titleId}>
      <header className="replay-card__head">
        <h2 className="replay-card__title" id={titleId}>
          {statsTexts.title}
        </h2>
        <span className="replay-card__label">{statsTexts.label}</span>
      </header>
      <dl className="replay-stats__figures">
        <div>
          <dt>{statsTexts.score}</dt>
          <dd>{session.score}%</dd>
        </div>
        <div>
          <dt>{statsTexts.passed}</dt>
          <dd>{formatClock(report.passed)}</dd>
        </div>
        <div>
          <dt>{statsTexts.total}</dt>
          <dd>{formatClock(session.duration)}</dd>
        </div>
      </dl>
      {report.recorded === 0 ? (
        <p className="replay-stats__hint">{statsTexts.noFrames}</p>
      ) : (
        <>
          <svg
            className="replay-stats__chart"
            viewBox={`0 0 ${chartBox.width} ${chartBox.height}`}
            role="img"
            aria-label={statsTexts.chart}
          >
            {[0, 50, 100].map((rate) => (
              <g key={rate} className="replay-stats__grid">
                <line
                  x1={chartBox.left}
                  x2={chartBox.left + chartBox.plotWidth}
                  y1={y(rate)}
                  y2={y(rate)}
                  strokeDasharray="4 4"
                />
                <text x={30} y={y(rate) + 4} textAnchor="end">
                  {rate}%
                </text>
              </g>
            ))}
            {pieces.map((d, i) => (
              <path key={i} className="replay-stats__curve" d={d} />
            ))}
            {report.bins.map((bin) =>
              bin.rate === null ? null : (
                <circle
                  key={bin.start}
                  className="replay-stats__dot"
                  cx={x(bin.start)}
                  cy={y(bin.rate)}
                  r={3}
                >
                  <title>{statsTexts.dot(formatClock(bin.start), bin.rate)}</title>
                </circle>
              ),
            )}
            {(
              [
                [0, 'start'],
                [duration / 2, 'middle'],
                [duration, 'end'],
              ] as const
            ).map(([t, anchor]) => (
              <text key={anchor} className="replay-stats__time" x={x(t)} y={176} textAnchor={anchor}>
                {formatClock(t)}
              </text>
            ))}
          </svg>
          <p className="replay-stats__hint">{statsTexts.hint}</p>
          <details className="replay-stats__segments">
            <summary>{statsTexts.segments}</summary>
            <ul>
              {report.bins.map((bin) => (
                <li key={bin.start}>
                  <button type="button" onClick={() => onSeek(bin.start)}>
                    {formatClock(bin.start)} ·{' '}
                    {bin.rate === null ? statsTexts.noSample : statsTexts.rate(bin.rate)}
                  </button>
                </li>
              ))}
            </ul>
          </details>
        </>
      )}
    </section>
  );
});
