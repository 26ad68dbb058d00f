/*
 * Lays out four metrics as label and value tiles above the grading note. The values arrive as
 * finished texts, so nothing is calculated or rounded here.
 */
import { liveTexts } from './liveTexts';
import type { TemplateMetrics } from './templateMetrics';

/** Similarity to the standard template, target duration, repetitions and their rate. */
export function TemplateMetricsRow({ metrics }: { metrics: TemplateMetrics }) {
  // The array order is the display order. Labels also serve as React keys, so they have to differ
  // from one another.
  const tiles = [
    { label: liveTexts.similarity, value: metrics.similarity },
    { label: liveTexts.targetDuration, value: metrics.targetDuration },
    { label: liveTexts.repetitions, value: metrics.repetitions },
    { label: liveTexts.rate, value: metrics.rate },
  ];
  return (
    <section className="live-metrics" aria-label={liveTexts.similarity}>
      <dl className="live-metrics__tiles">
        {tiles.map((tile) => (
          <div key={tile.label} className="live-metrics__tile">
            <dt>{tile.label}</dt>
            <dd>{tile.value}</dd>
          </div>
        ))}
      </dl>
      <p className="live-metrics__note">{liveTexts.gradeNote}</p>
    </section>
  );
}
