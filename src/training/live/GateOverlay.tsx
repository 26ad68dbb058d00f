/*
 * Draws the countdown before a change of phase: gateSpans gives the phase's full length, and the
 * seconds left against it set how much of the ring remains.
 */
import type { Gate } from '../run/phases';
import { gateSpans, liveTexts } from './liveTexts';

const radius = 54;
/**
 * One dash as long as the whole ring, about 339.3; shifting it by a part of that hides the same
 * part.
 */
const circumference = 2 * Math.PI * radius;

/** The countdown: a ring with the seconds left, what comes next and what to do. */
export function GateOverlay({ gate }: { gate: Gate }) {
  const span = gateSpans[gate.phase];
  // Held between 0 and 1, so seconds beyond the span do not overdraw the ring. With 4 of 5 seconds
  // left it is 0.8, and the offset is 0.2 × 339.3, about 67.9.
  const left = Math.min(1, Math.max(0, gate.seconds / span));
  const hint = gate.phase === 'ending' ? liveTexts.gateHintEnding : liveTexts.gateHintKeep;
  return (
    <div className={`live-gate live-gate--${gate.phase}`} role="status" aria-live="polite">
      <div className="live-gate__ring" aria-label={liveTexts.gateSeconds(gate.seconds)} role="img">
        <svg viewBox="0 0 120 120" aria-hidden="true">
          <circle className="live-gate__track" cx="60" cy="60" r={radius} />
          <circle
            className="live-gate__progress"
            cx="60"
            cy="60"
            r={radius}
            strokeDasharray={circumference}
            strokeDashoffset={circumference * (1 - left)}
          />
        </svg>
        <span className="live-gate__seconds" aria-hidden="true">
          {gate.seconds}
        </span>
      </div>
      <p className="live-gate__title">{liveTexts.gateTitles[gate.phase]}</p>
      <p className="live-gate__hint">{hint}</p>
    </div>
  );
}
