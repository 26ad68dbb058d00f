/*
 * Checks that the countdown ring shrinks in step with the seconds left, by reading the drawn SVG
 * attributes back.
 */
import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import type { Gate } from '../run/phases';
import { GateOverlay } from './GateOverlay';

/** The share of the ring still drawn: 1 − offset / dash length. */
function ringShare(gate: Gate): number {
  // The dash length comes from the element itself, so the test holds for a ring of another radius.
  const { container } = render(<GateOverlay gate={gate} />);
  const ring = container.querySelector('.live-gate__progress');
  const length = Number(ring?.getAttribute('stroke-dasharray'));
  return 1 - Number(ring?.getAttribute('stroke-dashoffset')) / length;
}

describe('GateOverlay', () => {
  // The shares imply full spans of 5, 5 and 30 seconds.
  it.each([
    [{ phase: 'arming', seconds: 5 }, 1],
    [{ phase: 'arming', seconds: 1 }, 0.2],
    [{ phase: 'resuming', seconds: 4 }, 0.8],
    [{ phase: 'ending', seconds: 30 }, 1],
    [{ phase: 'ending', seconds: 15 }, 0.5],
    [{ phase: 'ending', seconds: 3 }, 0.1],
  ] as const)('%j keeps %s of the ring: the seconds left of the countdown', (gate, share) => {
    expect(ringShare(gate)).toBeCloseTo(share, 6);
  });
});
