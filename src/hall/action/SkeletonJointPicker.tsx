/*
 * Draws a body diagram as SVG, with bones as lines beneath joints that act as buttons. Positions
 * are scaled once when the module loads, and each render only marks what is selected. A click,
 * Enter or Space reports the landmark, and the new selection comes back through the props.
 */
import type { KeyboardEvent } from 'react';
import { boneConnections, diagramPositions, landmarkName } from '../../core/landmarks';
import './SkeletonJointPicker.css';

export interface SkeletonJointPickerProps {
  /** Landmark indices in picking order. */
  selected: readonly number[];
  onPick: (landmark: number) => void;
}

/**
 * Units of the viewBox, not screen pixels. Positions are fractions of this box, so an x of 0.5
 * lands at 100.
 */
const width = 200;
const height = 240;

/**
 * Object keys are strings. Without Number, the strict comparison in selected.indexOf would never
 * find a joint.
 */
const placed = Object.entries(diagramPositions).map(([index, at]) => ({
  landmark: Number(index),
  x: at.x * width,
  y: at.y * height,
}));

/**
 * A bone is dropped when either end has no place on the diagram, as its coordinates could not be
 * read.
 */
const bones = boneConnections.flatMap(([a, b]) => {
  const from = diagramPositions[a];
  const to = diagramPositions[b];
  return from && to ? [{ a, b, from, to }] : [];
});

/** The body template on which joints are picked while an action has no standard pose. */
export function SkeletonJointPicker({ selected, onPick }: SkeletonJointPickerProps) {
  const onKey = (event: KeyboardEvent, landmark: number) => {
    if (event.key !== 'Enter' && event.key !== ' ') return;
    // Keeps Space from scrolling the page. An SVG group has no built-in key activation, so both
    // keys are handled by hand.
    event.preventDefault();
    onPick(landmark);
  };
  return (
    <svg className="joint-picker" viewBox={`0 0 ${width} ${height}`} role="group" aria-label="人体关节点选择">
      {bones.map(({ a, b, from, to }) => (
        <line
          key={`${a}-${b}`}
          className={`joint-picker__bone${selected.includes(a) || selected.includes(b) ? ' is-active' : ''}`}
          x1={from.x * width}
          y1={from.y * height}
          x2={to.x * width}
          y2={to.y * height}
        />
      ))}
      {placed.map(({ landmark, x, y }) => {
        // Place 0 means not picked, and other values are the number drawn beside the joint.
        const place = selected.indexOf(landmark) + 1;
        return (
          <g
            key={landmark}
            className={`joint-picker__joint${place > 0 ? ' is-active' : ''}`}
            role="button"
            tabIndex={0}
            aria-label={landmarkName(landmark)}
            aria-pressed={place > 0}
            onClick={() => onPick(landmark)}
            onKeyDown={(event) => onKey(event, landmark)}
          >
            <circle cx={x} cy={y} r={6} />
            {place > 0 && (
              <text x={x + 8} y={y - 7} fontSize={9}>
                {place}
              </text>
            )}
          </g>
        );
      })}
    </svg>
  );
}
